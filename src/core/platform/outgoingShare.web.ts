import { readBytes } from './files';

/*
 * Development preview: the browser's own share (Web Share), where the browser has it. Headless
 * chromium has none, so the preview then offers no share button.
 */

function webShare(): (Navigator & Required<Pick<Navigator, 'share' | 'canShare'>>) | null {
  if (typeof navigator === 'undefined') return null;
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return null;
  }
  return navigator as Navigator & Required<Pick<Navigator, 'share' | 'canShare'>>;
}

export async function canShareFiles(): Promise<boolean> {
  const share = webShare();
  if (!share || typeof File === 'undefined') return false;
  return share.canShare({ files: [new File(['x'], 'x.txt', { type: 'text/plain' })] });
}

export async function shareFile(
  uri: string,
  options: { mimeType: string; dialogTitle: string },
): Promise<void> {
  const share = webShare();
  if (!share) throw new Error('分享暂时不可用');
  const name = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
  const file = new File([readBytes(uri) as BlobPart], name, { type: options.mimeType });
  await share.share({ files: [file], title: options.dialogTitle });
}

/** Whether the browser can share a text (headless chromium cannot). */
export function canSharePlainText(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  return typeof navigator.canShare !== 'function' || navigator.canShare({ title: 'x', text: 'x' });
}

export async function sharePlainText(text: {
  title: string;
  message: string;
  dialogTitle: string;
}): Promise<void> {
  if (!canSharePlainText()) throw new Error('分享暂时不可用');
  try {
    await navigator.share({ title: text.title, text: text.message });
  } catch (error) {
    // The user closed the sheet: that is no failure, as on the phone.
    if ((error as { name?: unknown } | null)?.name !== 'AbortError') throw error;
  }
}
