/*
 * Checks the pure functions behind the voice panel: given a panel state, which label, notice and
 * controls come out. The `panel` helper lays a few changed fields over an idle, ready, hold-mode
 * state and passes the result to `voiceView`, so a table row names just what differs from that
 * base. The tables build their views while the tests are being collected, and each test then
 * compares a few fields of the finished view. Clock text and meter fill are checked on their own
 * with plain numbers.
 */
import { idleDictation, type DictationState } from '@/chat/voice/holdDictation';
import { meterFill, voiceClock, voiceView, type VoicePanelState } from '@/chat/voice/voicePanel';

const ready: VoicePanelState = {
  dictation: idleDictation,
  ready: true,
  micError: '',
  screenReader: false,
  mode: 'hold',
};

/**
 * `dictation` is spread last, so a `dictation` inside `rest` would be overwritten; dictation
 * changes belong in the first argument.
 */
function panel(dictation: Partial<DictationState>, rest: Partial<VoicePanelState> = {}) {
  return voiceView({ ...ready, ...rest, dictation: { ...idleDictation, ...dictation } });
}

describe('voiceView', () => {
  // The rows pin the order of precedence. The label follows the phase and cancelling, while the
  // notice takes a microphone error first, then a message, then the cancelling hint, so "a message
  // over cancelling" changes just the notice. For 75 seconds the clock gives floor(75 / 60) = 1
  // and 75 % 60 = 15, hence "1:15".
  it.each([
    ['not prepared', panel({}, { ready: false }), '正在准备麦克风…', '上滑取消，松手转成文字'],
    ['ready', panel({}), '按住说话', '上滑取消，松手转成文字'],
    ['opening', panel({ phase: 'opening' }), '正在打开麦克风…', '上滑取消，松手转成文字'],
    [
      'recording',
      panel({ phase: 'recording', seconds: 75 }),
      '1:15  松手转文字',
      '上滑取消，松手转成文字',
    ],
    [
      'cancelling',
      panel({ phase: 'recording', cancelling: true }),
      '松手取消',
      '向下滑回可继续录音',
    ],
    ['transcribing', panel({ phase: 'transcribing' }), '正在转文字…', '文字会回到当前草稿'],
    ['a message', panel({ message: '已取消录音' }), '按住说话', '已取消录音'],
    [
      'a microphone error over a message',
      panel({ message: '已取消录音' }, { micError: '麦克风权限未开启，可在系统设置中允许录音。' }),
      '按住说话',
      '麦克风权限未开启，可在系统设置中允许录音。',
    ],
    [
      'a message over cancelling',
      panel({ phase: 'recording', cancelling: true, message: 'x' }),
      '松手取消',
      'x',
    ],
    ['tap, idle', panel({}, { mode: 'tap' }), '按住说话', '转成文字后可以编辑'],
    [
      'tap, recording',
      panel({ phase: 'recording' }, { mode: 'tap' }),
      '0:00  松手转文字',
      '说完后点结束',
    ],
    [
      'screen reader, opening',
      panel({ phase: 'opening' }, { screenReader: true }),
      '正在打开麦克风…',
      '说完后点结束',
    ],
    [
      'tap, transcribing',
      panel({ phase: 'transcribing' }, { mode: 'tap' }),
      '正在转文字…',
      '文字会回到当前草稿',
    ],
  ])('%s: label and notice', (_case, view, label, notice) => {
    expect([view.label, view.notice]).toEqual([label, notice]);
  });

  // The hold area has wording of its own while opening or recording and otherwise reuses the
  // visible label, as the idle and microphone error rows show.
  it.each([
    ['idle', panel({}), '按住说话', false],
    ['recording', panel({ phase: 'recording' }), '录音中', false],
    ['cancelling', panel({ phase: 'recording', cancelling: true }), '松手取消录音', true],
    ['opening and cancelling', panel({ phase: 'opening', cancelling: true }), '松手取消录音', true],
    ['a microphone error', panel({}, { micError: 'x', ready: false }), '正在准备麦克风…', true],
  ])('%s: hold area label and warning colour', (_case, view, holdLabel, danger) => {
    expect([view.holdLabel, view.noticeDanger]).toEqual([holdLabel, danger]);
  });

  // The tap offer also depends on `canStart`, so an unprepared microphone or the `retry` phase
  // withholds it even in interrupted mode.
  it.each([
    ['interrupted and idle', panel({}, { mode: 'interrupted' }), true],
    ['interrupted, not ready', panel({}, { mode: 'interrupted', ready: false }), false],
    [
      'interrupted while a dictation runs',
      panel({ phase: 'retry' }, { mode: 'interrupted' }),
      false,
    ],
    [
      'interrupted with a screen reader',
      panel({}, { mode: 'interrupted', screenReader: true }),
      false,
    ],
    ['holding', panel({}), false],
    ['tapping', panel({}, { mode: 'tap' }), false],
  ])('offers "点按录音" when %s: %s', (_case, view, offered) => {
    expect(view.tapOffer).toBe(offered);
  });

  it('derives active, can start and the tap interface', () => {
    expect(panel({ phase: 'opening' })).toMatchObject({ active: true, canStart: false });
    expect(panel({ phase: 'retry' })).toMatchObject({ active: false, canStart: false });
    expect(panel({}, { ready: false })).toMatchObject({ canStart: false });
    expect(panel({}, { screenReader: true, mode: 'interrupted' }).tapInterface).toBe(true);
    expect(panel({}, { mode: 'interrupted' }).tapInterface).toBe(false);
  });
});

it.each([
  [0, '0:00'],
  [9, '0:09'],
  [60, '1:00'],
  [120, '2:00'],
])('voiceClock(%i) is %s', (seconds, text) => {
  expect(voiceClock(seconds)).toBe(text);
});

// Three decades of level span the meter: 0.01 has log10 −2, giving 1 − 2/3 = 1/3. At 0.0005 the
// formula falls below zero and is clamped, and NaN fails the `level > 0` test, so it reads empty.
it.each([
  [0, 0],
  [0.0005, 0],
  [0.001, 0],
  [0.01, 1 / 3],
  [0.1, 2 / 3],
  [1, 1],
  [2, 1],
  [Number.NaN, 0],
])('meterFill maps −60…0 dB onto empty…full: %f → %f', (level, fill) => {
  expect(meterFill(level)).toBeCloseTo(fill, 10);
});
