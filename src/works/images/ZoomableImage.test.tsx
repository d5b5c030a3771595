/*
 * Drives the zoomable picture with made-up layout, load and touch events and checks the rectangle
 * it is drawn in, the percentage and the state of the buttons. No real layout or image loading
 * happens, so `showPicture` first reports a surface size and then, unless told otherwise, the
 * picture's own size; gestures work only after both. The expected numbers follow from that one
 * pair of sizes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { ZoomableImage } from '@/works/images/ZoomableImage';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// A 400 × 300 picture on a 200 × 300 surface fits at 200 × 150.
const surfaceSize = { width: 200, height: 300 };

/**
 * Passing null, unlike leaving the argument out, does not bring in the default: the picture is
 * then rendered and laid out, but its load is never reported.
 */
function showPicture(
  natural: { width: number; height: number } | null = { width: 400, height: 300 },
) {
  render(<ZoomableImage uri="https://cdn.example.com/a.png" title="晨雾山谷" />);
  const surface = screen.getByLabelText('晨雾山谷');
  measure(surface, surfaceSize);
  if (natural) picture('onLoad', { nativeEvent: { source: natural } });
  return surface;
}

/** Lays the surface out (the testing library holds back events while it takes no touch). */
function measure(surface: ReturnType<typeof screen.getByLabelText>, size: object) {
  act(() => surface.props.onLayout({ nativeEvent: { layout: size } }));
}

/**
 * Hands the picture a load or error event (the surface takes every touch, so the testing
 * library would not fire events inside it).
 */
function picture(handler: 'onLoad' | 'onError', event: object) {
  // Looks the picture up on each call, so after a retry the event reaches the newly mounted one.
  act(() => screen.getByTestId('zoomable-picture').props[handler](event));
}

/**
 * An event with the fingers that are still down, in surface coordinates; `at()` without points is
 * what a release looks like.
 */
const at = (...points: [number, number][]) => ({
  nativeEvent: { touches: points.map(([locationX, locationY]) => ({ locationX, locationY })) },
});

/** Where the picture is drawn: left, top, width and height. */
function drawn() {
  // Flattens nested style arrays, with later entries overriding earlier ones. Width and height are
  // there only once the picture's size is known; before that the picture merely fills the surface.
  const style = Object.assign(
    {},
    ...[screen.getByTestId('zoomable-picture').props.style].flat(Infinity),
  ) as Record<string, number>;
  return [style.left, style.top, style.width, style.height];
}

/**
 * Found by its label, because the text on it changes with the zoom.
 */
const percent = () => screen.getByRole('button', { name: '还原整图' });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('ZoomableImage', () => {
  it('at 100 % the "−" and the percentage are disabled; "＋" twice gives 400 % and disables it', () => {
    showPicture();
    // The fitted height of 150 leaves 150 of the surface's 300 points, half of them above the
    // picture: 75.
    expect(drawn()).toEqual([0, 75, 200, 150]);
    expect(screen.getByRole('button', { name: '缩小图片' })).toBeDisabled();
    expect(percent()).toBeDisabled();
    expect(percent()).toHaveTextContent('100%');
    // The signs shown are the minus sign U+2212 and the fullwidth plus U+FF0B, not the keyboard
    // characters; the labels carry the meaning.
    expect(screen.getByRole('button', { name: '缩小图片' })).toHaveTextContent('\u2212');
    expect(screen.getByRole('button', { name: '放大图片' })).toHaveTextContent('\uFF0B');
    press('放大图片');
    expect(percent()).toHaveTextContent('200%');
    press('放大图片');
    expect(percent()).toHaveTextContent('400%');
    expect(screen.getByRole('button', { name: '放大图片' })).toBeDisabled();
    // Four times 200 × 150 is 800 × 600. Centred, that starts at (200 − 800) / 2 = −300 and (300 −
    // 600) / 2 = −150.
    expect(drawn()).toEqual([-300, -150, 800, 600]);
    press('缩小图片');
    expect(percent()).toHaveTextContent('200%');
    press('还原整图');
    expect(percent()).toHaveTextContent('100%');
    expectTouchablesAccessible();
  });

  it('one finger pans, within the picture, and stays centred on an axis that fits', () => {
    const surface = showPicture();
    press('放大图片'); // 400 × 300 on 200 × 300: 100 points of slack sideways, none upright
    fireEvent(surface, 'responderGrant', at([100, 100]));
    // The finger goes 30 right and 60 down. The left edge moves from −100 to −70; the 60 has no
    // effect, as the picture is exactly as high as the surface.
    fireEvent(surface, 'responderMove', at([130, 160]));
    expect(drawn()).toEqual([-70, 0, 400, 300]);
    // Another 270 to the right would put the left edge at 200, but it stops at 0 so that no gap
    // opens beside the picture.
    fireEvent(surface, 'responderMove', at([400, 160]));
    expect(drawn()).toEqual([0, 0, 400, 300]);
    fireEvent(surface, 'responderRelease', at());
  });

  it('a finger added mid-gesture moves nothing, and the pinch then zooms about the middle', () => {
    const surface = showPicture();
    fireEvent(surface, 'responderGrant', at([100, 150]));
    fireEvent(surface, 'responderStart', at([100, 150], [140, 150]));
    expect(drawn()).toEqual([0, 75, 200, 150]);
    // The fingers move apart to twice their distance about the same middle.
    fireEvent(surface, 'responderMove', at([80, 150], [160, 150]));
    // The distance grows from 40 to 80 points and the middle stays at 120, so 100 % doubles.
    expect(percent()).toHaveTextContent('200%');
    // Lifting one finger and moving the other moves nothing until the next move.
    fireEvent(surface, 'responderEnd', at([160, 150]));
    const before = drawn();
    fireEvent(surface, 'responderMove', at([160, 150]));
    expect(drawn()).toEqual(before);
  });

  it('a pinch stops at 400 % and at 100 %', () => {
    const surface = showPicture();
    fireEvent(surface, 'responderGrant', at([90, 150], [110, 150]));
    // From 20 to 200 points apart would be ten times the size; the limit holds it at four.
    fireEvent(surface, 'responderMove', at([0, 150], [200, 150]));
    expect(percent()).toHaveTextContent('400%');
    // From 200 down to 2 points would shrink it to a hundredth; it stops at the whole picture,
    // centred again.
    fireEvent(surface, 'responderMove', at([99, 150], [101, 150]));
    expect(percent()).toHaveTextContent('100%');
    expect(drawn()).toEqual([0, 75, 200, 150]);
  });

  it('takes no touch before the size is known, and a layout change resets to 100 %', () => {
    const surface = showPicture(null);
    // Refusing the touch leaves it to whatever lies around the surface while there is nothing to
    // pan.
    expect(surface.props.onStartShouldSetResponder()).toBe(false);
    expect(screen.getByRole('button', { name: '放大图片' })).toBeDisabled();
    picture('onLoad', { nativeEvent: { source: { width: 400, height: 300 } } });
    expect(surface.props.onStartShouldSetResponder()).toBe(true);
    press('放大图片');
    // On 300 × 200 the height now decides: 400 × 300 shrinks by 2/3 to about 267 × 200, leaving
    // (300 − 267) / 2, rounded to 17, on the left.
    measure(surface, { width: 300, height: 200 });
    expect(percent()).toHaveTextContent('100%');
    expect(drawn().map((value) => Math.round(value!))).toEqual([17, 0, 267, 200]);
  });

  it('asks the platform for the size when the load event does not tell it', async () => {
    // Answers at once, yet the component waits on a promise, so the size arrives only after the
    // empty async `act` below.
    const getSize = jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, success) => success(400, 300));
    showPicture(null);
    picture('onLoad', { nativeEvent: {} });
    await act(async () => {});
    expect(getSize).toHaveBeenCalledWith(
      'https://cdn.example.com/a.png',
      expect.any(Function),
      expect.any(Function),
    );
    expect(drawn()).toEqual([0, 75, 200, 150]);
    getSize.mockRestore();
  });

  // Two ways to fail must end in the same state. One returns nothing and the other a promise; the
  // `await` in the test body takes both.
  it.each([
    ['a load error', () => picture('onError', { nativeEvent: {} })],
    [
      'a size the platform cannot tell',
      async () => {
        jest
          .spyOn(Image, 'getSize')
          .mockImplementationOnce((_uri, _success, failure) => failure?.(new Error('no')));
        picture('onLoad', { nativeEvent: {} });
        await act(async () => {});
      },
    ],
  ])('%s shows "重试加载图片", which loads the picture anew', async (_, fail) => {
    showPicture(null);
    await fail();
    // The zoom buttons give way to the retry button, and the picture itself is unmounted.
    expect(screen.queryByRole('button', { name: '放大图片' })).toBeNull();
    expect(screen.queryByTestId('zoomable-picture')).toBeNull();
    press('重试加载图片');
    expect(screen.getByTestId('zoomable-picture')).toBeTruthy();
    // The zoom buttons are back as soon as the retry starts, before a new load has been reported.
    expect(screen.getByRole('button', { name: '放大图片' })).toBeTruthy();
  });
});
