/*
 * Renders the dictation panel with its real hook and state machine, and drives it through touches,
 * button presses and fake microphone sound. HTTP, the settings opener, the screen reader watch and
 * the app phase are replaced by mocks, whose listeners and pending requests sit in module-level
 * variables that are reset before each test. A typical test mounts with `show`, records with
 * `recordFor`, releases, then answers the captured request by hand and checks labels, notices and
 * callbacks. Time is faked, so `flush` has to let promises run and `advance` has to move the clock
 * before the screen can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { ChatVoice } from '@/chat/voice/ChatVoice';
import type { AppPhase } from '@/core/platform/appState';
import { httpSend, type HttpCall, type HttpReply } from '@/core/platform/http';
import { openAppSettings } from '@/core/platform/opener';
import { palettes } from '@/core/theme';
import { readySession } from '../../../test-support/fakeSession';
import { fakeMicrophoneModule, microphone, toneBuffer } from '../../../test-support/fakeMicrophone';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// Jest moves `jest.mock` calls above the imports, so the panel already gets these replacements
// when it is loaded.
jest.mock('expo-router', () => {
  const actual = jest.requireActual('expo-router');
  const react = jest.requireActual('react');
  return {
    ...actual,
    // A plain effect stands in for the focus effect, so the panel needs no navigator around it:
    // the effect runs on mount and its clean-up on unmount.
    useFocusEffect: (mockEffect: () => void | (() => void)) =>
      react.useEffect(mockEffect, [mockEffect]),
  };
});
jest.mock('@/core/platform/http', () => ({ httpSend: jest.fn() }));
jest.mock('@/core/platform/opener', () => ({ openAppSettings: jest.fn() }));

/**
 * The name has to start with `mock`, or Jest refuses the reference from a hoisted factory. The
 * factory runs before this constant is set, which works because the object is read only inside the
 * functions, when they are called.
 */
const mockReader: { on: boolean; listeners: Set<(on: boolean) => void> } = {
  on: false,
  listeners: new Set(),
};
jest.mock('@/core/platform/accessibility', () => ({
  // Read at call time, so a test must set `mockReader.on` before it calls `show`. Changing the
  // flag later tells nobody; a later change goes through the listeners.
  screenReaderOn: () => Promise.resolve(mockReader.on),
  watchScreenReader: (listener: (on: boolean) => void) => {
    mockReader.listeners.add(listener);
    return () => mockReader.listeners.delete(listener);
  },
}));

const mockApp: { listeners: Set<(phase: AppPhase) => void> } = { listeners: new Set() };
jest.mock('@/core/platform/appState', () => ({
  // The app counts as active throughout; going to the background is played by calling the
  // listeners with that phase.
  currentAppPhase: () => 'active',
  watchAppPhase: (listener: (phase: AppPhase) => void) => {
    mockApp.listeners.add(listener);
    return () => mockApp.listeners.delete(listener);
  },
}));

const send = jest.mocked(httpSend);
const settings = jest.mocked(openAppSettings);
const light = palettes.light;

/**
 * One captured request together with the means to answer it. Until `answer` is called the request
 * stays pending, which is what lets a test look at the busy state.
 */
type Transcription = { call: HttpCall; answer(status: number, body: unknown): void };
let transcriptions: Transcription[];

/**
 * A reply without headers or a streaming reader; the body can be read only as JSON text.
 */
function reply(status: number, body: unknown): HttpReply {
  const text = JSON.stringify(body);
  return { status, header: () => null, text: () => Promise.resolve(text), reader: () => null };
}

// The mocks and the fake microphone outlive a single test, so everything they recorded is cleared
// here. Otherwise a listener or request of an earlier test would be counted in the next one.
beforeEach(() => {
  jest.useFakeTimers();
  microphone.reset();
  mockReader.on = false;
  mockReader.listeners.clear();
  mockApp.listeners.clear();
  transcriptions = [];
  settings.mockReset().mockResolvedValue(undefined);
  // `mockReset` also removes the implementation, so it has to be given again here.
  send.mockReset().mockImplementation(
    (call) =>
      new Promise((resolve) => {
        // Requests are kept in the order they were sent: index 0 is the first transcription and
        // index 1 the retry.
        transcriptions.push({ call, answer: (status, body) => resolve(reply(status, body)) });
      }),
  );
});

afterEach(() => jest.useRealTimers());

/**
 * Lets promise callbacks that are already due run, and applies the state updates they cause. It
 * does not move the fake clock.
 */
async function flush() {
  await act(async () => {});
}

/**
 * Moves the fake clock and fires the timers due on the way, letting promises run in between. The
 * asynchronous form matters because a timer may start work that goes on in a promise.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Mounts the panel with mock callbacks. `props` is spread last, so a test can replace a callback,
 * and the returned object then holds the replacement. The flush gives the screen reader query and
 * the microphone preparation the chance to finish before the first check.
 */
async function show(props: Partial<Parameters<typeof ChatVoice>[0]> = {}) {
  const actions = {
    insert: jest.fn(() => Promise.resolve()),
    keyboard: jest.fn(),
    leave: jest.fn(),
    ...props,
  };
  const view = renderWithProviders(<ChatVoice {...actions} />, { session: readySession() });
  await flush();
  return { ...actions, view };
}

const hint = '按住说话，松手转成文字。向上滑动再松手可取消录音。';

/**
 * The hold area changes its accessible name with the phase, so the pattern covers the names it
 * takes. It does not match the tap buttons, such as "取消录音" or "结束并转文字".
 */
function holdArea() {
  return screen.getByRole('button', { name: /按住说话|录音中|松手取消录音|正在/ });
}

/**
 * Looks the area up again for each touch, since the label may have changed since the last one.
 * `pageY` grows downwards, so a smaller number means the finger has slid up.
 */
function touch(kind: 'responderGrant' | 'responderMove' | 'responderRelease', pageY: number) {
  fireEvent(holdArea(), kind, { nativeEvent: { pageY } });
}

function notice(text: string) {
  return screen.getByText(text);
}

/** Holds from y = 500 until the microphone is open and has heard `seconds` of sound. */
async function recordFor(seconds: number) {
  touch('responderGrant', 500);
  // The stream has to exist before sound can be delivered to it, so the opening is flushed first.
  await flush();
  hear(toneBuffer(seconds));
  // Sound and clock advance separately: the buffer fills the recording, while the clock decides
  // the seconds shown and whether the press was long enough.
  await advance(seconds * 1000);
}

/** The microphone hands over a buffer. */
function hear(buffer: ReturnType<typeof toneBuffer>) {
  act(() => microphone.last().deliver(buffer));
}

describe('ChatVoice: holding to talk', () => {
  it('shows each phase of a hold with its label, notice and state, and inserts the text', async () => {
    // Keeps the microphone in its opening state until `release`, so that the label in between can
    // be seen.
    microphone.start = 'hold';
    const { insert } = await show();
    const area = screen.getByRole('button', { name: '按住说话' });
    expect(area.props.accessibilityHint).toBe(hint);
    expect(area.props.accessibilityState).toEqual({ disabled: false, busy: false });
    expect(screen.getByText('按住说话')).toBeOnTheScreen();
    expect(notice('上滑取消，松手转成文字').props.accessibilityLiveRegion).toBe('polite');
    expect(area).toHaveStyle({ backgroundColor: light.tint });

    touch('responderGrant', 500);
    await flush();
    expect(screen.getByText('正在打开麦克风…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '录音中' })).toHaveStyle({
      backgroundColor: light.primary,
    });

    microphone.release();
    await flush();
    expect(screen.getByText('0:00  松手转文字')).toBeOnTheScreen();
    hear(toneBuffer(1.2));
    // 1250 ms have passed, and only whole seconds are shown, hence 0:01.
    await advance(1250);
    expect(screen.getByText('0:01  松手转文字')).toBeOnTheScreen();

    // The touch began at 500, so 448 is 52 points up and cancels, while 449 below is 51 and
    // returns to recording.
    touch('responderMove', 448);
    expect(screen.getByRole('button', { name: '松手取消录音' })).toHaveStyle({
      backgroundColor: light.danger,
    });
    expect(screen.getByText('松手取消')).toBeOnTheScreen();
    expect(StyleSheet.flatten(notice('向下滑回可继续录音').props.style).color).toBe(light.danger);
    touch('responderMove', 449);
    expect(screen.getByRole('button', { name: '录音中' })).toBeOnTheScreen();
    expect(notice('上滑取消，松手转成文字')).toBeOnTheScreen();

    // 30 points above the start is under the cancel distance, so this release goes on to
    // transcription.
    touch('responderRelease', 470);
    await flush();
    const busy = screen.getByRole('button', { name: '正在转文字…' });
    expect(busy.props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(notice('文字会回到当前草稿')).toBeOnTheScreen();
    // The microphone is already closed while the text is still awaited.
    expect(microphone.last().closes).toBe(1);

    expect(transcriptions).toHaveLength(1);
    const { call } = transcriptions[0]!;
    expect(call.url).toMatch(/\/api\/tools\/mimo-asr\?source=chat-agent$/);
    expect(call.headers['Content-Type']).toBe('audio/wav');
    const wav = call.body as Uint8Array;
    expect(String.fromCharCode(...wav.subarray(0, 4))).toBe('RIFF');
    // A 44-byte header and two bytes for each sample: 1.2 s at 16,000 samples a second makes
    // 19,200 samples.
    expect(wav.length).toBe(44 + 2 * 19_200);

    // The spaces around the text are removed before it reaches `insert`.
    transcriptions[0]!.answer(200, { success: true, text: ' 画一只猫 ' });
    await flush();
    expect(insert).toHaveBeenCalledWith('画一只猫');
    expect(screen.getByRole('button', { name: '按住说话' })).toBeOnTheScreen();
    expect(notice('上滑取消，松手转成文字')).toBeOnTheScreen();
    expectTouchablesAccessible();
  });

  it('cancels when released after sliding up', async () => {
    const { insert } = await show();
    await recordFor(1);
    // No move comes before this release: the position of the release alone, 100 points up, is
    // enough to cancel.
    touch('responderRelease', 400);
    await flush();
    expect(notice('已取消录音')).toBeOnTheScreen();
    expect(transcriptions).toHaveLength(0);
    expect(insert).not.toHaveBeenCalled();
    expect(microphone.last().closes).toBe(1);
  });

  it('takes a short press for a tap and explains how to hold', async () => {
    await show();
    touch('responderGrant', 500);
    await flush();
    // 200 ms is below the 300 ms a hold must last, so nothing is sent and the hint appears
    // instead.
    await advance(200);
    touch('responderRelease', 500);
    await flush();
    expect(notice('按住按钮说话，说完再松手')).toBeOnTheScreen();
    expect(transcriptions).toHaveLength(0);
  });

  it('finishes at 2:00 by itself', async () => {
    await show();
    touch('responderGrant', 500);
    await flush();
    hear(toneBuffer(1));
    await advance(1000);
    // Jump the clock: the count follows the time since the recording began.
    jest.setSystemTime(Date.now() + 118_000);
    // 1000 + 118,000 + 250 ms is 119.25 s, shown as 1:59. The further second below passes 120 s,
    // and the recording ends although the finger was never lifted.
    await advance(250);
    expect(screen.getByText('1:59  松手转文字')).toBeOnTheScreen();
    expect(transcriptions).toHaveLength(0);
    await advance(1000);
    expect(screen.getByRole('button', { name: '正在转文字…' })).toBeOnTheScreen();
    expect(transcriptions).toHaveLength(1);
  });

  it('offers the retry after a failed transcription, and "重新录音" drops it', async () => {
    const { insert } = await show();
    await recordFor(1);
    touch('responderRelease', 500);
    await flush();
    transcriptions[0]!.answer(500, { success: false, error: '语音服务繁忙' });
    await flush();
    expect(notice('语音服务繁忙')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '重试转文字' }));
    await flush();
    expect(transcriptions).toHaveLength(2);
    // `toBe` asks for the same object: the retry sends the audio that was kept, not a newly
    // encoded copy.
    expect(transcriptions[1]!.call.body).toBe(transcriptions[0]!.call.body);
    // A reply with status 200 still counts as a failure when its body says `success: false`, so
    // the retry choice stays on offer.
    transcriptions[1]!.answer(200, { success: false, error: '还是繁忙' });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '重新录音' }));
    expect(screen.getByRole('button', { name: '按住说话' })).toBeOnTheScreen();
    expect(insert).not.toHaveBeenCalled();
  });

  it('retries a failed insertion with the same text, without transcribing again', async () => {
    // Fails once and then succeeds, so the second call can come only from the retry button.
    const insert = jest
      .fn<Promise<void>, [string]>()
      .mockRejectedValueOnce(new Error('草稿保存失败'))
      .mockResolvedValueOnce(undefined);
    await show({ insert });
    await recordFor(1);
    touch('responderRelease', 500);
    await flush();
    transcriptions[0]!.answer(200, { success: true, text: '春天的儿歌' });
    await flush();
    expect(notice('草稿保存失败')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '重试转文字' }));
    await flush();
    expect(insert.mock.calls).toEqual([['春天的儿歌'], ['春天的儿歌']]);
    expect(transcriptions).toHaveLength(1);
  });
});

describe('ChatVoice: interruptions', () => {
  // After the interruption, the tap offer starts a new recording at once, with buttons to end and
  // to cancel in place of the hold area.
  it('loses the recording when the app goes to the background, then offers tapping', async () => {
    await show();
    await recordFor(1);
    act(() => mockApp.listeners.forEach((listener) => listener('background')));
    expect(notice('录音被中断，请重试')).toBeOnTheScreen();
    expect(microphone.last().closes).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: '点按录音' }));
    await flush();
    expect(screen.queryByRole('button', { name: '点按录音' })).toBeNull();
    expect(notice('说完后点结束')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '取消录音' })).toBeOnTheScreen();
    hear(toneBuffer(1));
    await advance(1000);
    fireEvent.press(screen.getByRole('button', { name: '结束并转文字' }));
    await flush();
    expect(transcriptions).toHaveLength(1);
    expect(screen.getByRole('button', { name: '正在转文字…' })).toBeDisabled();
  });

  it('loses the recording when the system takes the touch away', async () => {
    await show();
    await recordFor(1);
    // The area refuses when another view asks for the touch. The event below is the case where the
    // touch is taken all the same.
    expect(holdArea().props.onResponderTerminationRequest()).toBe(false);
    fireEvent(holdArea(), 'responderTerminate');
    expect(notice('录音被中断，请重试')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '点按录音' })).toBeOnTheScreen();
  });

  it('a new hold after an interruption goes back to holding', async () => {
    await show();
    await recordFor(1);
    fireEvent(holdArea(), 'responderTerminate');
    // The new hold withdraws the tap offer that the interruption had brought up.
    touch('responderGrant', 500);
    await flush();
    expect(screen.queryByRole('button', { name: '点按录音' })).toBeNull();
    expect(screen.getByRole('button', { name: '录音中' })).toBeOnTheScreen();
  });

  it('ends the dictation when the panel closes', async () => {
    const { view } = await show();
    await recordFor(1);
    // Unmounting has to close the open stream, or the microphone would go on recording with no
    // panel to stop it.
    view.unmount();
    expect(microphone.last().closes).toBe(1);
  });

  it('the hardware back button leaves the panel and goes no further', async () => {
    const screenBehind = jest.fn(() => true);
    // Back handlers are asked from the newest to the oldest. This one is registered before the
    // panel mounts, so it is reached only if the panel lets the event through.
    const behind = BackHandler.addEventListener('hardwareBackPress', screenBehind);
    const { leave, view } = await show();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(leave).toHaveBeenCalledTimes(1);
    expect(screenBehind).not.toHaveBeenCalled();
    view.unmount();
    // With the panel gone its handler is gone too, and the same event now reaches the screen
    // behind.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screenBehind).toHaveBeenCalledTimes(1);
    behind.remove();
  });

  it('"键盘" hands over to the keyboard', async () => {
    const { keyboard } = await show();
    fireEvent.press(screen.getByRole('button', { name: '键盘' }));
    expect(keyboard).toHaveBeenCalledTimes(1);
  });
});

describe('ChatVoice: with a screen reader', () => {
  it('starts and ends by tapping instead of holding', async () => {
    mockReader.on = true;
    await show();
    expect(screen.queryByRole('button', { name: '按住说话' })).toBeNull();
    expect(notice('转成文字后可以编辑')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '开始说话' }));
    await flush();
    expect(screen.getByRole('button', { name: '结束并转文字' })).toBeEnabled();
    expect(notice('说完后点结束')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '取消录音' }));
    expect(screen.getByRole('button', { name: '开始说话' })).toBeOnTheScreen();
    expect(microphone.last().closes).toBe(1);
  });

  it('follows the screen reader being turned on and off, and never offers "点按录音"', async () => {
    await show();
    // Turned on after mounting, so this goes through the listener and not through the first query.
    act(() => mockReader.listeners.forEach((listener) => listener(true)));
    expect(screen.getByRole('button', { name: '开始说话' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '开始说话' }));
    await flush();
    act(() => mockApp.listeners.forEach((listener) => listener('background')));
    expect(notice('录音被中断，请重试')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '点按录音' })).toBeNull();
    // The offer was held back only while the reader was on; once it is off, the earlier
    // interruption brings the offer up.
    act(() => mockReader.listeners.forEach((listener) => listener(false)));
    expect(screen.getByRole('button', { name: '点按录音' })).toBeOnTheScreen();
  });

  it('keeps the start button disabled until the microphone is ready', async () => {
    mockReader.on = true;
    let grant!: (granted: boolean) => void;
    // Replaces one permission request by a promise the test settles itself, which keeps the panel
    // in its preparing state.
    const request = jest
      .spyOn(fakeMicrophoneModule, 'requestMicrophone')
      .mockReturnValueOnce(new Promise<boolean>((resolve) => (grant = resolve)));
    await show();
    expect(screen.getByRole('button', { name: '开始说话' })).toBeDisabled();
    await act(async () => grant(true));
    expect(screen.getByRole('button', { name: '开始说话' })).toBeEnabled();
    // The fake module is shared by the tests of this file, so the original function is put back.
    request.mockRestore();
  });
});

describe('ChatVoice: the microphone', () => {
  it('shows "正在准备麦克风…" and a disabled hold area until prepared', async () => {
    let grant!: (granted: boolean) => void;
    const request = jest
      .spyOn(fakeMicrophoneModule, 'requestMicrophone')
      .mockReturnValueOnce(new Promise<boolean>((resolve) => (grant = resolve)));
    await show();
    const area = screen.getByRole('button', { name: '正在准备麦克风…' });
    expect(area.props.accessibilityState).toEqual({ disabled: true, busy: false });
    // A touch before the microphone is ready must not open a stream.
    touch('responderGrant', 500);
    expect(microphone.streams).toHaveLength(0);
    await act(async () => grant(true));
    expect(screen.getByRole('button', { name: '按住说话' })).toBeOnTheScreen();
    request.mockRestore();
  });

  it('explains a refused permission and offers to retry or open the settings', async () => {
    microphone.permission = false;
    await show();
    const refused = notice('麦克风权限未开启，可在系统设置中允许录音。');
    expect(StyleSheet.flatten(refused.props.style).color).toBe(light.danger);
    expect(screen.queryByRole('button', { name: '按住说话' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '打开设置' }));
    expect(settings).toHaveBeenCalledTimes(1);
    // When the settings cannot be opened, the notice changes to tell the user to go there
    // themselves.
    settings.mockRejectedValueOnce(new Error('no settings'));
    fireEvent.press(screen.getByRole('button', { name: '打开设置' }));
    await flush();
    expect(notice('请在系统设置中开启麦克风权限')).toBeOnTheScreen();

    microphone.permission = true;
    fireEvent.press(screen.getByRole('button', { name: '重试麦克风' }));
    await flush();
    // One request on mounting and one from the retry button; opening the settings asks for
    // nothing.
    expect(microphone.permissionRequests).toBe(2);
    expect(screen.getByRole('button', { name: '按住说话' })).toBeOnTheScreen();
  });

  it('asks to allow the microphone when the platform reports it not allowed', async () => {
    // An error with this name gives a different notice from a plain refusal, which is reported as
    // `false`.
    microphone.permission = Object.assign(new Error('Permission denied'), {
      name: 'NotAllowedError',
    });
    await show();
    expect(notice('请允许使用麦克风，再开始说话')).toBeOnTheScreen();
  });

  it('shows the notice of a device format change', async () => {
    await show();
    await recordFor(1);
    // A buffer at another sample rate in mid-recording ends the dictation, and the panel goes back
    // to its idle hold area.
    hear(toneBuffer(0.1, 44_100));
    expect(notice('录音设备的格式发生变化，请重新录音')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '按住说话' })).toBeOnTheScreen();
  });
});
