/** What the voice panel shows for its state: labels, notice and which controls apply. */
import type { DictationState } from '@/chat/voice/holdDictation';

/** `interrupted`: a hold was lost, so a tap to record is offered too. */
export type VoiceMode = 'hold' | 'tap' | 'interrupted';

export type VoicePanelState = {
  dictation: DictationState;
  /** The microphone was prepared. */
  ready: boolean;
  /** The microphone preparation failed with this; empty for none. */
  micError: string;
  screenReader: boolean;
  mode: VoiceMode;
};

export type VoiceView = {
  /** Opening or recording. */
  active: boolean;
  /** The microphone is ready and no dictation exists. */
  canStart: boolean;
  /** Start and end by tapping instead of holding. */
  tapInterface: boolean;
  transcribing: boolean;
  label: string;
  notice: string;
  /** The notice warns: while cancelling or with a microphone error. */
  noticeDanger: boolean;
  /** The accessibility label of the hold area. */
  holdLabel: string;
  /** Offer "点按录音" after an interrupted hold. */
  tapOffer: boolean;
};

export const voiceTexts = {
  transcribing: '正在转文字…',
  releaseToCancel: '松手取消',
  opening: '正在打开麦克风…',
  releaseToTranscribe: '松手转文字',
  hold: '按住说话',
  preparing: '正在准备麦克风…',
  slideBack: '向下滑回可继续录音',
  backToDraft: '文字会回到当前草稿',
  tapToEnd: '说完后点结束',
  editable: '转成文字后可以编辑',
  holdHint: '上滑取消，松手转成文字',
  holdCancelling: '松手取消录音',
  holdRecording: '录音中',
  holdAccessibilityHint: '按住说话，松手转成文字。向上滑动再松手可取消录音。',
  keyboard: '键盘',
  retryMicrophone: '重试麦克风',
  openSettings: '打开设置',
  retryTranscribe: '重试转文字',
  recordAgain: '重新录音',
  tapStart: '开始说话',
  tapEnd: '结束并转文字',
  tapCancel: '取消录音',
  tapOffer: '点按录音',
  notAllowed: '请允许使用麦克风，再开始说话',
  settingsFailed: '请在系统设置中开启麦克风权限',
} as const;

/** Minutes, ":" and two-digit seconds. */
export function voiceClock(seconds: number): string {
  return Math.floor(seconds / 60) + ':' + String(seconds % 60).padStart(2, '0');
}

export function voiceView({
  dictation,
  ready,
  micError,
  screenReader,
  mode,
}: VoicePanelState): VoiceView {
  const { phase, cancelling, seconds, message } = dictation;
  const active = phase === 'opening' || phase === 'recording';
  const canStart = ready && phase === 'idle';
  const tapInterface = screenReader || mode === 'tap';
  const transcribing = phase === 'transcribing';

  let label: string;
  if (transcribing) label = voiceTexts.transcribing;
  else if (cancelling) label = voiceTexts.releaseToCancel;
  else if (phase === 'opening') label = voiceTexts.opening;
  else if (phase === 'recording') {
    label = voiceClock(seconds) + '  ' + voiceTexts.releaseToTranscribe;
  } else if (ready) label = voiceTexts.hold;
  else label = voiceTexts.preparing;

  let notice: string;
  if (micError !== '') notice = micError;
  else if (message !== '') notice = message;
  else if (cancelling) notice = voiceTexts.slideBack;
  else if (transcribing) notice = voiceTexts.backToDraft;
  else if (tapInterface) notice = active ? voiceTexts.tapToEnd : voiceTexts.editable;
  else notice = voiceTexts.holdHint;

  const holdLabel = active
    ? cancelling
      ? voiceTexts.holdCancelling
      : voiceTexts.holdRecording
    : label;

  return {
    active,
    canStart,
    tapInterface,
    transcribing,
    label,
    notice,
    noticeDanger: cancelling || micError !== '',
    holdLabel,
    tapOffer: mode === 'interrupted' && !screenReader && canStart,
  };
}

/** How full the level meter is for a loudness (0…1): −60 dB and below show empty. */
export function meterFill(level: number): number {
  if (!(level > 0)) return 0;
  return Math.max(0, Math.min(1, 1 + Math.log10(level) / 3));
}
