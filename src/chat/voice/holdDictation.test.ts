/*
 * Tests the `HoldDictation` state machine alone, without a screen, a microphone or timers. `setup`
 * hands it fake capture, transcription and insertion functions whose promises stay open until a
 * test settles them, and a clock that moves only when told to. A test can therefore stop at each
 * stage, from opening and recording to transcribing and inserting, and let answers arrive late or
 * in an awkward order. After settling a promise, a test has to await `settle` before it looks at
 * the state.
 */
import {
  HoldDictation,
  idleDictation,
  type DictationState,
  type VoiceRecorder,
} from '@/chat/voice/holdDictation';

/**
 * A promise that is settled from outside, so the test decides when and how a step ends.
 */
type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

function deferred<T>(): Deferred<T> {
  // The `!` is sound because the promise constructor runs its callback at once, so both functions
  // are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Counts the calls made to it. `finished` is what `finish` returns, and the test settles it with
 * audio or an error.
 */
type FakeRecorder = VoiceRecorder & {
  cancels: number;
  finishes: number;
  finished: Deferred<Uint8Array>;
};

function fakeRecorder(): FakeRecorder {
  const finished = deferred<Uint8Array>();
  const recorder: FakeRecorder = {
    cancels: 0,
    finishes: 0,
    finished,
    // Only counts: it does not settle `finished`, so a recording may still report its end after it
    // was cancelled.
    cancel() {
      recorder.cancels += 1;
    },
    finish() {
      recorder.finishes += 1;
      return finished.promise;
    },
  };
  return recorder;
}

/**
 * One opening of the microphone: `opened` delivers the recorder, `fail` reports trouble at any
 * later time, and `signal` shows whether the machine has given the dictation up.
 */
type Capture = {
  signal: AbortSignal;
  fail: (message: string) => void;
  opened: Deferred<VoiceRecorder>;
};

/**
 * One shared object, so `toBe` can prove that the very same audio is passed on and kept.
 */
const audio = new Uint8Array([1, 2, 3]);

/** A machine over a fake clock, a fake capture and recorded transcriptions and insertions. */
function setup() {
  // Changed only by the helpers below. Moving it tells the machine nothing until `tick` or another
  // call makes it read the time.
  let clock = 10_000;
  const states: DictationState[] = [];
  const captures: Capture[] = [];
  const transcriptions: { audio: Uint8Array; signal: AbortSignal; answer: Deferred<string> }[] = [];
  const insertions: { text: string; answer: Deferred<void> }[] = [];
  const machine = new HoldDictation({
    capture(signal, fail) {
      const opened = deferred<VoiceRecorder>();
      captures.push({ signal, fail, opened });
      return opened.promise;
    },
    // The signal is recorded but not obeyed, so an answer can still arrive after an abort and the
    // machine has to ignore it by itself.
    transcribe(sound, signal) {
      const answer = deferred<string>();
      transcriptions.push({ audio: sound, signal, answer });
      return answer.promise;
    },
    // An insertion is given no signal, so once begun it cannot be called off.
    insert(text) {
      const answer = deferred<void>();
      insertions.push({ text, answer });
      return answer.promise;
    },
    notify: (state) => states.push(state),
    now: () => clock,
  });
  // `setImmediate` fires after the queued promise callbacks have run, including those that they
  // queue in turn, so one call carries the machine through a chain of awaits.
  const settle = () => new Promise((done) => setImmediate(done));
  return {
    machine,
    states,
    captures,
    transcriptions,
    insertions,
    settle,
    advance(ms: number) {
      clock += ms;
    },
    /** begin at y, and the microphone opens. */
    async recording(y = 400): Promise<FakeRecorder> {
      // Not awaited, because the capture it starts is answered only further down.
      void machine.begin(y);
      const recorder = fakeRecorder();
      // The last capture is the one just begun, which lets a test call this again for a second
      // dictation.
      captures[captures.length - 1]!.opened.resolve(recorder);
      await settle();
      return recorder;
    },
    /** Recording, held for `ms`, released, finished with `audio`. */
    async transcribing(ms = 1500): Promise<FakeRecorder> {
      // Goes through `this`, so it has to be called as a method of the object that `setup`
      // returns.
      const recorder = await this.recording();
      clock += ms;
      // Brings the counter up to date before the release: the default 1500 ms gives `seconds: 1`,
      // the value seen in the retry states further down.
      machine.tick();
      void machine.release();
      recorder.finished.resolve(audio);
      await settle();
      return recorder;
    },
  };
}

/**
 * Fills the named fields into the idle state, so a comparison also checks that the fields left out
 * have their idle values.
 */
const state = (partial: Partial<DictationState>): DictationState => ({
  ...idleDictation,
  ...partial,
});

describe('HoldDictation: a whole dictation', () => {
  it('opens, records, counts seconds, transcribes, inserts and ends idle', async () => {
    const t = setup();
    expect(t.machine.state).toEqual(idleDictation);
    void t.machine.begin(400);
    expect(t.machine.state).toEqual(state({ phase: 'opening' }));
    expect(t.machine.originY).toBe(400);

    const recorder = fakeRecorder();
    t.captures[0]!.opened.resolve(recorder);
    await t.settle();
    expect(t.machine.state).toEqual(state({ phase: 'recording' }));
    expect(t.machine.recorder).toBe(recorder);

    // 999 ms still counts as 0 seconds; one more millisecond makes 1.
    t.advance(999);
    t.machine.tick();
    expect(t.machine.state.seconds).toBe(0);
    t.advance(1);
    t.machine.tick();
    expect(t.machine.state.seconds).toBe(1);
    const notified = t.states.length;
    // A tick within the same second notifies nobody, so listeners are not called without a change.
    t.machine.tick();
    expect(t.states).toHaveLength(notified);

    void t.machine.release(390);
    expect(t.machine.state.phase).toBe('transcribing');
    expect(t.machine.originY).toBeNull();
    recorder.finished.resolve(audio);
    await t.settle();
    // The recorder is closed through `cancel` after a successful finish too, so a count of 1 here
    // does not mean that the recording was lost.
    expect(recorder.cancels).toBe(1);
    expect(t.transcriptions).toHaveLength(1);
    expect(t.transcriptions[0]!.audio).toBe(audio);
    // Capture and transcription share one signal, so a single abort ends whichever stage is under
    // way.
    expect(t.transcriptions[0]!.signal).toBe(t.captures[0]!.signal);

    t.transcriptions[0]!.answer.resolve('画一只猫');
    await t.settle();
    expect(t.insertions.map((call) => call.text)).toEqual(['画一只猫']);
    // The phase stays at transcribing until the insertion has succeeded as well.
    expect(t.machine.state.phase).toBe('transcribing');
    t.insertions[0]!.answer.resolve();
    await t.settle();
    expect(t.machine.state).toEqual(idleDictation);
    expect([t.machine.action, t.machine.audio, t.machine.text]).toEqual([null, null, null]);
    // The signal is aborted at a normal end too, so an aborted signal means that the dictation is
    // over, not that it failed.
    expect(t.captures[0]!.signal.aborted).toBe(true);
    // The second `recording` is the counter reaching 1; the repeated tick added no entry.
    expect(t.states.map((s) => s.phase)).toEqual([
      'opening',
      'recording',
      'recording',
      'transcribing',
      'transcribing',
      'idle',
    ]);
  });

  it('begins nothing while a dictation exists', async () => {
    const t = setup();
    await t.recording();
    // Returns without opening a second capture, and leaves the starting point at 400 instead of
    // moving it to 100.
    await t.machine.begin(100);
    expect(t.captures).toHaveLength(1);
    expect(t.machine.originY).toBe(400);
  });

  it('finishes by itself at 120 s, as if released', async () => {
    const t = setup();
    const recorder = await t.recording();
    // 119,999 ms is still 119 whole seconds, so the recording goes on.
    t.advance(119_999);
    t.machine.tick();
    expect(t.machine.state).toEqual(state({ phase: 'recording', seconds: 119 }));
    // The clock now stands at 124,999 ms of recording, but the count is held at 120. A late tick
    // therefore never shows more than the limit.
    t.advance(5_000);
    t.machine.tick();
    expect(t.machine.state).toEqual(state({ phase: 'transcribing', seconds: 120 }));
    expect(recorder.finishes).toBe(1);
    // A further tick must not finish the recorder a second time.
    t.machine.tick();
    expect(recorder.finishes).toBe(1);
  });
});

describe('HoldDictation: sliding up to cancel', () => {
  it('cancels from 52 points above the start; 51 turns it back', async () => {
    const t = setup();
    const recorder = await t.recording(400);
    // 400 − 349 is 51 points, one short of cancelling; 348 makes it 52.
    t.machine.move(349);
    expect(t.machine.state.cancelling).toBe(false);
    t.machine.move(348);
    expect(t.machine.state.cancelling).toBe(true);
    const notified = t.states.length;
    // Sliding further up changes nothing in the state, so no notification follows.
    t.machine.move(300);
    expect(t.states).toHaveLength(notified);
    t.machine.move(349);
    expect(t.machine.state.cancelling).toBe(false);
    t.advance(2000);
    // The last move had turned cancelling off, so it is the position of the release, 52 points up,
    // that decides. The 2000 ms held do not save the recording.
    await t.machine.release(348);
    expect(t.machine.state).toEqual(state({ message: '已取消录音' }));
    expect(recorder.cancels).toBe(1);
    expect(recorder.finishes).toBe(0);
    expect(t.transcriptions).toHaveLength(0);
  });

  it('ignores moves and releases when no hold is under way', async () => {
    const t = setup();
    // With no hold there is no starting point to measure from, so even the topmost position
    // cancels nothing.
    t.machine.move(0);
    await t.machine.release(0);
    expect(t.states).toHaveLength(0);
  });
});

describe('HoldDictation: releasing too early', () => {
  // Both sides of the limit are covered: 299 ms cancels here, and 300 ms transcribes in the next
  // test.
  it.each([
    ['after 200 ms', 200],
    ['after 299 ms', 299],
  ])('a release %s cancels with the hint', async (_case, ms) => {
    const t = setup();
    const recorder = await t.recording();
    t.advance(ms);
    await t.machine.release();
    expect(t.machine.state).toEqual(state({ message: '按住按钮说话，说完再松手' }));
    expect(recorder.cancels).toBe(1);
    expect(recorder.finishes).toBe(0);
  });

  it('a release after exactly 300 ms transcribes', async () => {
    const t = setup();
    await t.transcribing(300);
    expect(t.transcriptions).toHaveLength(1);
  });

  it('a release while the microphone opens cancels, and the late recorder is closed', async () => {
    const t = setup();
    void t.machine.begin(400);
    // Five seconds of waiting do not count as a hold, since nothing was recorded while the
    // microphone was still opening.
    t.advance(5000);
    await t.machine.release();
    expect(t.machine.state).toEqual(state({ message: '按住按钮说话，说完再松手' }));
    expect(t.captures[0]!.signal.aborted).toBe(true);
    const late = fakeRecorder();
    // The microphone opens after the dictation has ended. The recorder has to be closed at once,
    // or the device would stay in use, and it must not become the current one.
    t.captures[0]!.opened.resolve(late);
    await t.settle();
    expect(late.cancels).toBe(1);
    expect(t.machine.state).toEqual(state({ message: '按住按钮说话，说完再松手' }));
    expect(t.machine.recorder).toBeNull();
  });
});

describe('HoldDictation: interruption', () => {
  it('answers false and changes nothing when idle', () => {
    const t = setup();
    // The answer tells whether a recording was lost: true while opening or recording, false when
    // idle, transcribing or in retry.
    expect(t.machine.interrupt()).toBe(false);
    expect(t.states).toHaveLength(0);
  });

  it('loses the recording while opening or recording, and says so', async () => {
    const t = setup();
    void t.machine.begin(400);
    expect(t.machine.interrupt()).toBe(true);
    expect(t.machine.state).toEqual(state({ message: '录音被中断，请重试' }));

    // The message of the first interruption does not stand in the way of a new dictation.
    const recorder = await t.recording();
    expect(t.machine.interrupt()).toBe(true);
    expect(t.machine.state).toEqual(state({ message: '录音被中断，请重试' }));
    expect(recorder.cancels).toBe(1);
  });

  it('drops a transcription under way silently, and its late text is never inserted', async () => {
    const t = setup();
    await t.transcribing();
    // The recording had already ended, so this is not reported as a loss and the state carries no
    // message.
    expect(t.machine.interrupt()).toBe(false);
    expect(t.machine.state).toEqual(idleDictation);
    expect(t.transcriptions[0]!.signal.aborted).toBe(true);
    // The text arrives although the signal was aborted. Inserting it would change the draft after
    // the user had left the dictation.
    t.transcriptions[0]!.answer.resolve('迟到的文字');
    await t.settle();
    expect(t.insertions).toHaveLength(0);
    expect(t.machine.state).toEqual(idleDictation);
  });

  it('drops a held failure in retry silently', async () => {
    const t = setup();
    await t.transcribing();
    t.transcriptions[0]!.answer.reject(new Error('转写等待超时，请重试'));
    await t.settle();
    expect(t.machine.state.phase).toBe('retry');
    // The kept audio goes too, so nothing is left over to retry.
    expect(t.machine.interrupt()).toBe(false);
    expect(t.machine.state).toEqual(idleDictation);
    expect(t.machine.audio).toBeNull();
  });

  it('a failure the finished stream reports late does not touch the state', async () => {
    const t = setup();
    const recorder = await t.recording();
    t.advance(1000);
    void t.machine.release();
    // Comes between the release and the end of the recording, so the rejection below belongs to a
    // dictation that no longer exists.
    t.machine.interrupt();
    recorder.finished.reject(new Error('录音时间太短，请重新录音'));
    await t.settle();
    expect(t.machine.state).toEqual(idleDictation);
  });
});

describe('HoldDictation: the microphone fails', () => {
  it('a format change mid-way ends the dictation with its message, once', async () => {
    const t = setup();
    const recorder = await t.recording();
    t.captures[0]!.fail('录音设备的格式发生变化，请重新录音');
    expect(t.machine.state).toEqual(state({ message: '录音设备的格式发生变化，请重新录音' }));
    expect(recorder.cancels).toBe(1);

    // A new dictation is not touched by the old capture's late reports.
    await t.recording();
    // The old capture still holds its `fail` function. Its report must be matched to its own
    // dictation, or it would end the new one.
    t.captures[0]!.fail('录音设备的格式发生变化，请重新录音');
    expect(t.machine.state.phase).toBe('recording');
  });

  it('a format change while opening ends it too, and the recorder opened later is closed', async () => {
    const t = setup();
    void t.machine.begin(400);
    // The failure arrives before there is a recorder to close, so the closing has to happen when
    // the recorder turns up later.
    t.captures[0]!.fail('录音设备的格式发生变化，请重新录音');
    const late = fakeRecorder();
    t.captures[0]!.opened.resolve(late);
    await t.settle();
    expect(late.cancels).toBe(1);
    expect(t.machine.state).toEqual(state({ message: '录音设备的格式发生变化，请重新录音' }));
  });

  // An error's own text is shown when it has one. An empty message, or a thrown value that is not
  // an error, gives the general text, so the notice is never blank.
  it.each([
    ['its message', new Error('录音已取消'), '录音已取消'],
    ['the fallback without one', new Error(''), '无法开始录音，请重试'],
    ['the fallback for a non-error', 'boom', '无法开始录音，请重试'],
  ])('a microphone that does not open shows %s', async (_case, error, message) => {
    const t = setup();
    void t.machine.begin(400);
    t.captures[0]!.opened.reject(error);
    await t.settle();
    expect(t.machine.state).toEqual(state({ message }));
    expect(t.machine.action).toBeNull();
  });

  it.each([
    ['its message', new Error('录音时间太短，请重新录音'), '录音时间太短，请重新录音'],
    ['the fallback without one', new Error(''), '录音未完成，请重新录音'],
  ])('a recording that does not finish shows %s', async (_case, error, message) => {
    const t = setup();
    const recorder = await t.recording();
    t.advance(1000);
    void t.machine.release();
    recorder.finished.reject(error);
    await t.settle();
    expect(t.machine.state).toEqual(state({ message }));
    // At least one close is required; the exact number is left open, as a repeated cancel does no
    // harm to the result.
    expect(recorder.cancels).toBeGreaterThanOrEqual(1);
    expect(t.transcriptions).toHaveLength(0);
  });
});

describe('HoldDictation: retrying', () => {
  it('holds the audio after a failed transcription and transcribes it again on retry', async () => {
    const t = setup();
    await t.transcribing();
    t.transcriptions[0]!.answer.reject(new Error('无法连接墨汀，请检查网络后重试'));
    await t.settle();
    // The count of seconds survives the failure, and the phase is retry instead of idle because
    // the audio is still there to be used.
    expect(t.machine.state).toEqual(
      state({ phase: 'retry', seconds: 1, message: '无法连接墨汀，请检查网络后重试' }),
    );
    expect(t.machine.audio).toBe(audio);

    // The state and the second request are checked without a wait, so `retry` has to start both
    // before it first gives up control.
    void t.machine.retry();
    expect(t.machine.state).toEqual(state({ phase: 'transcribing', seconds: 1 }));
    expect(t.transcriptions).toHaveLength(2);
    expect(t.transcriptions[1]!.audio).toBe(audio);
    t.transcriptions[1]!.answer.resolve('第二次');
    await t.settle();
    t.insertions[0]!.answer.resolve();
    await t.settle();
    expect(t.insertions.map((call) => call.text)).toEqual(['第二次']);
    expect(t.machine.state).toEqual(idleDictation);
  });

  it('retries a failed insertion with the stored text, without transcribing again', async () => {
    const t = setup();
    await t.transcribing();
    t.transcriptions[0]!.answer.resolve('写一首儿歌');
    await t.settle();
    t.insertions[0]!.answer.reject(new Error('草稿保存失败'));
    await t.settle();
    expect(t.machine.state).toEqual(state({ phase: 'retry', seconds: 1, message: '草稿保存失败' }));
    // The text is stored before the insertion is tried, which lets a retry skip the transcription
    // and repeat only the last step.
    expect(t.machine.text).toBe('写一首儿歌');

    void t.machine.retry();
    await t.settle();
    expect(t.transcriptions).toHaveLength(1);
    expect(t.insertions.map((call) => call.text)).toEqual(['写一首儿歌', '写一首儿歌']);
    t.insertions[1]!.answer.resolve();
    await t.settle();
    expect(t.machine.state).toEqual(idleDictation);
  });

  it('shows the fallback for a failure without a message', async () => {
    const t = setup();
    await t.transcribing();
    t.transcriptions[0]!.answer.reject(new Error(''));
    await t.settle();
    expect(t.machine.state.message).toBe('转文字失败，请重试');
  });

  it('"重新录音" drops the held audio and the stored text', async () => {
    const t = setup();
    await t.transcribing();
    t.transcriptions[0]!.answer.reject(new Error('转写等待超时，请重试'));
    await t.settle();
    t.machine.cancel();
    expect(t.machine.state).toEqual(idleDictation);
    expect([t.machine.audio, t.machine.text, t.machine.action]).toEqual([null, null, null]);
    // After the cancel the phase is idle, so the retry finds nothing to do and the number of
    // transcriptions stays at 1.
    await t.machine.retry();
    expect(t.transcriptions).toHaveLength(1);
  });

  it('does nothing outside the retry phase', async () => {
    const t = setup();
    await t.machine.retry();
    await t.recording();
    await t.machine.retry();
    // Called directly, `recognize` also leaves a running recording alone.
    await t.machine.recognize();
    expect(t.transcriptions).toHaveLength(0);
    expect(t.machine.state.phase).toBe('recording');
  });

  it('a dictation cancelled while inserting keeps a newer dictation untouched', async () => {
    const t = setup();
    await t.transcribing();
    t.transcriptions[0]!.answer.resolve('旧的');
    await t.settle();
    // The insertion is still open at this point and cannot be recalled. When it ends below, its
    // clean-up must not reset the newer dictation to idle.
    t.machine.cancel();
    await t.recording();
    t.insertions[0]!.answer.resolve();
    await t.settle();
    expect(t.machine.state.phase).toBe('recording');
  });
});

describe('HoldDictation: cancel and update', () => {
  it('update merges and notifies; cancel keeps only the message', async () => {
    const t = setup();
    t.machine.update({ message: '提示' });
    // Listeners receive the whole merged state, not just the changed field.
    expect(t.states).toEqual([state({ message: '提示' })]);
    const recorder = await t.recording();
    // The given message replaces the earlier one, and the other fields return to their idle
    // values.
    t.machine.cancel('录音已取消');
    expect(t.machine.state).toEqual(state({ message: '录音已取消' }));
    expect(recorder.cancels).toBe(1);
    expect([t.machine.recorder, t.machine.originY]).toEqual([null, null]);
  });
});
