/**
 * One dictation at a time: hold (or tap) to record, release to transcribe, and the text goes
 * into the draft. Every step checks the dictation's cancel handle after each wait, so a
 * cancelled dictation never changes the state or inserts text.
 */
import { maxVoiceSeconds } from '@/chat/voice/voiceWav';
import { messageOf } from '@/core/messageOf';

export type DictationPhase = 'idle' | 'opening' | 'recording' | 'transcribing' | 'retry';

export type DictationState = {
  phase: DictationPhase;
  /** Whole seconds recorded, at most 120. */
  seconds: number;
  /** The finger slid up far enough that releasing cancels. */
  cancelling: boolean;
  /** The last notice; empty for none. */
  message: string;
};

export const idleDictation: DictationState = {
  phase: 'idle',
  seconds: 0,
  cancelling: false,
  message: '',
};

/** A microphone capture under way. */
export type VoiceRecorder = {
  /** Stops and drops everything. */
  cancel(): void;
  /** Stops and answers the WAV bytes. */
  finish(): Promise<Uint8Array>;
};

export type DictationActions = {
  capture(cancel: AbortSignal, fail: (message: string) => void): Promise<VoiceRecorder>;
  transcribe(audio: Uint8Array, cancel: AbortSignal): Promise<string>;
  insert(text: string): Promise<void>;
  /** Called with every new state. */
  notify(state: DictationState): void;
  /** The clock in milliseconds; Date.now unless a test gives another. */
  now?: () => number;
};

export const dictationMessages = {
  interrupted: '录音被中断，请重试',
  cannotStart: '无法开始录音，请重试',
  cancelled: '已取消录音',
  unfinished: '录音未完成，请重新录音',
  tooQuick: '按住按钮说话，说完再松手',
  transcribeFailed: '转文字失败，请重试',
} as const;

/** How far above its start the finger must be for a release to cancel, in points. */
export const cancelDistance = 52;

/** A hold shorter than this is taken for a tap, in milliseconds. */
export const shortestHold = 300;

export class HoldDictation {
  /** The cancel handle of the dictation under way. */
  action: AbortController | null = null;
  recorder: VoiceRecorder | null = null;
  /** The finished WAV bytes. */
  audio: Uint8Array | null = null;
  /** The transcribed text once known, so that a failed insertion is retried without it. */
  text: string | null = null;
  /** Where the hold began; null while no hold is under way. */
  originY: number | null = null;
  startedAt = 0;
  state: DictationState = idleDictation;

  private readonly actions: DictationActions;
  private readonly now: () => number;

  constructor(actions: DictationActions) {
    this.actions = actions;
    this.now = actions.now ?? Date.now;
  }

  update(partial: Partial<DictationState>): void {
    this.state = { ...this.state, ...partial };
    this.actions.notify(this.state);
  }

  cancel(message = ''): void {
    this.action?.abort();
    this.action = null;
    const recorder = this.recorder;
    this.recorder = null;
    recorder?.cancel();
    this.originY = null;
    this.audio = null;
    this.text = null;
    this.update({ ...idleDictation, message });
  }

  /** The system took the microphone or the touch away; true when a recording was lost. */
  interrupt(): boolean {
    switch (this.state.phase) {
      case 'idle':
        return false;
      case 'opening':
      case 'recording':
        this.cancel(dictationMessages.interrupted);
        return true;
      default:
        this.cancel();
        return false;
    }
  }

  async begin(y: number): Promise<void> {
    if (this.action) return;
    const action = new AbortController();
    this.action = action;
    this.originY = y;
    this.update({ phase: 'opening', seconds: 0, cancelling: false, message: '' });
    let recorder: VoiceRecorder;
    try {
      recorder = await this.actions.capture(action.signal, (message) => {
        if (!action.signal.aborted) this.cancel(message);
      });
    } catch (error) {
      if (!action.signal.aborted) this.cancel(messageOf(error, dictationMessages.cannotStart));
      return;
    }
    if (action.signal.aborted) {
      recorder.cancel();
      return;
    }
    this.recorder = recorder;
    this.startedAt = this.now();
    this.update({ phase: 'recording' });
  }

  move(y: number): void {
    if (this.originY === null) return;
    const cancelling = this.originY - y >= cancelDistance;
    if (cancelling !== this.state.cancelling) this.update({ cancelling });
  }

  /** Every 250 ms while recording; at the limit the recording ends as if released. */
  tick(): void {
    if (this.state.phase !== 'recording') return;
    const seconds = Math.min(maxVoiceSeconds, Math.floor((this.now() - this.startedAt) / 1000));
    if (seconds !== this.state.seconds) this.update({ seconds });
    if (seconds >= maxVoiceSeconds) void this.release();
  }

  async release(y?: number): Promise<void> {
    if (this.originY === null) return;
    if (y !== undefined) this.move(y);
    this.originY = null;
    if (this.state.cancelling) {
      this.cancel(dictationMessages.cancelled);
      return;
    }
    const { action, recorder } = this;
    if (!action || !recorder || this.now() - this.startedAt < shortestHold) {
      this.cancel(dictationMessages.tooQuick);
      return;
    }
    this.update({ phase: 'transcribing' });
    let audio: Uint8Array;
    try {
      audio = await recorder.finish();
    } catch (error) {
      if (!action.signal.aborted) this.cancel(messageOf(error, dictationMessages.unfinished));
      return;
    } finally {
      // Closing twice does nothing; this only makes sure the stream is gone.
      recorder.cancel();
    }
    if (action.signal.aborted) return;
    this.recorder = null;
    this.audio = audio;
    await this.recognize(action);
  }

  async recognize(action: AbortController | null = this.action): Promise<void> {
    const audio = this.audio;
    if (!action || !audio || action.signal.aborted) return;
    this.update({ phase: 'transcribing', message: '' });
    try {
      const text = this.text ?? (await this.actions.transcribe(audio, action.signal));
      if (action.signal.aborted) return;
      this.text = text;
      await this.actions.insert(text);
      if (action.signal.aborted) return;
      this.cancel();
    } catch (error) {
      if (action.signal.aborted) return;
      this.update({
        phase: 'retry',
        message: messageOf(error, dictationMessages.transcribeFailed),
      });
    }
  }

  /** After a failed transcription or insertion; the stored text is not transcribed again. */
  async retry(): Promise<void> {
    if (!this.action || this.state.phase !== 'retry') return;
    await this.recognize(this.action);
  }
}
