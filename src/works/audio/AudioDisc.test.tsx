/*
 * Renders AudioDisc with the accessibility adapter mocked, so each test decides whether motion is
 * reduced and can change it midway. Covers are followed by firing the image's error handler and
 * reading which address is shown next. Turning is judged by the calls to Animated.timing, not by
 * the angle on screen.
 */
import { act, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { reducedMotionOn, watchReducedMotion } from '@/core/platform/accessibility';
import { AudioDisc } from '@/works/audio/AudioDisc';

import { renderWithProviders as render } from '../../../test-support/renderWithProviders';

jest.mock('@/core/platform/accessibility', () => ({
  reducedMotionOn: jest.fn(),
  watchReducedMotion: jest.fn(),
}));

const cover = 'https://bucket.oss-cn-hangzhou.aliyuncs.com/covers/a.png';
/**
 * What thumbnailUrl is expected to make of the cover above, with the disc's 800 as the longest
 * side.
 */
const resized = cover + '?x-oss-process=image/resize,l_800,limit_1/quality,q_80/format,png';
const shared = 'https://www.morvane.cn/api/share/music/ab/cover';

/**
 * Holds the listener the component registers, so a test can announce a changed motion setting.
 */
let tellMotion: (reduced: boolean) => void = () => {};

beforeEach(() => {
  jest.mocked(reducedMotionOn).mockResolvedValue(false);
  jest.mocked(watchReducedMotion).mockImplementation((listener) => {
    tellMotion = listener;
    return () => {};
  });
});

/** The record is hidden from screen readers: the queries look past that. */
const hidden = { includeHiddenElements: true };

/** The cover the label shows, or null for the drawn circles. */
const shownCover = (): string | null =>
  screen.queryByTestId('disc-cover', hidden)?.props.source.uri ?? null;

/** The shown cover fails to load (handed to it directly: the record takes no touch). */
const fails = () => act(() => screen.getByTestId('disc-cover', hidden).props.onError());

describe('AudioDisc', () => {
  it('falls back from the resized cover to the cover, the song page cover, then the circles', async () => {
    render(<AudioDisc size={200} cover={cover} sharedCover={shared} playing={false} />);
    // Lets the promise of reducedMotionOn settle inside act, so its state update is applied before
    // the checks.
    await act(async () => {});
    expect(shownCover()).toBe(resized);
    fails();
    expect(shownCover()).toBe(cover);
    fails();
    expect(shownCover()).toBe(shared);
    fails();
    expect(shownCover()).toBeNull();
  });

  it('without any cover shows the circles; a cover elsewhere is tried once', async () => {
    const { rerender } = render(<AudioDisc size={200} playing={false} />);
    await act(async () => {});
    expect(shownCover()).toBeNull();
    // The same instance gets a cover outside the object store. One failure must lead straight to
    // the circles, with no second try of the same address.
    rerender(<AudioDisc size={200} cover="https://cdn.example.com/a.png" playing={false} />);
    expect(shownCover()).toBe('https://cdn.example.com/a.png');
    fails();
    expect(shownCover()).toBeNull();
  });

  it('turns once in 28 s on the native driver while playing, outside user interactions', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<AudioDisc size={200} playing />);
    // Until the setting is read, motion counts as reduced.
    expect(timing).not.toHaveBeenCalled();
    await act(async () => {});
    // Just one timing exists so far: the loop's own is created only after the first turn has
    // finished. Starting from 0, that first turn lasts the full 28 000 ms.
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]![1]).toMatchObject({
      toValue: 1,
      duration: 28000,
      useNativeDriver: true,
      isInteraction: false,
    });
    timing.mockRestore();
  });

  it('never turns while the system asks for reduced motion, and follows a change of it', async () => {
    jest.mocked(reducedMotionOn).mockResolvedValue(true);
    const timing = jest.spyOn(Animated, 'timing');
    render(<AudioDisc size={200} playing />);
    await act(async () => {});
    expect(timing).not.toHaveBeenCalled();
    // Turning has to start from the listener alone, without new props.
    act(() => tellMotion(false));
    expect(timing).toHaveBeenCalledTimes(1);
    timing.mockRestore();
  });

  it('is decoration only: hidden from screen readers and taking no touch', async () => {
    render(<AudioDisc size={200} playing={false} />);
    await act(async () => {});
    // The default query skips hidden elements, so finding nothing proves the label is hidden; the
    // next query finds it by including them.
    expect(screen.queryByTestId('disc-label')).toBeNull();
    let node = screen.getByTestId('disc-label', hidden).parent;
    // Climbs to the nearest ancestor that sets pointerEvents, since the record sets it and not the
    // label.
    while (node && node.props.pointerEvents === undefined) node = node.parent;
    expect(node?.props.pointerEvents).toBe('none');
  });
});
