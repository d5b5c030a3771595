// The outgoing share adapter under the test's control; jestSetup installs it for every test.
type Answer = boolean | Error | (() => Promise<boolean>);

export const outgoingShare = {
  /** What "can files be shared" answers: a flag, an error to throw, or a function. */
  canShare: true as Answer,
  /** What "can texts be shared" answers. */
  canShareText: true,
  files: [] as { uri: string; mimeType: string; dialogTitle: string }[],
  texts: [] as { title: string; message: string; dialogTitle: string }[],
  /** Makes the next shares fail with this error (a dismissed sheet, a broken app). */
  failure: null as Error | null,
  reset() {
    this.canShare = true;
    this.canShareText = true;
    this.files = [];
    this.texts = [];
    this.failure = null;
  },
};

export const fakeOutgoingShareModule = {
  async canShareFiles(): Promise<boolean> {
    const answer = outgoingShare.canShare;
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  },
  async shareFile(uri: string, options: { mimeType: string; dialogTitle: string }) {
    if (outgoingShare.failure) throw outgoingShare.failure;
    outgoingShare.files.push({ uri, ...options });
  },
  canSharePlainText: () => outgoingShare.canShareText,
  async sharePlainText(text: { title: string; message: string; dialogTitle: string }) {
    if (outgoingShare.failure) throw outgoingShare.failure;
    outgoingShare.texts.push(text);
  },
};
