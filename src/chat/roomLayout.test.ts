/*
 * Pins the limits of the chat screen's layout sums: when the list counts as being at its end, and
 * how tall the editor may grow.
 */
import { editorHeight, editorMaxHeight, nearEnd } from '@/chat/roomLayout';

describe('nearEnd', () => {
  // Below the view remain 2000 − 600 − offset: 99 at offset 1301 still counts as near, 100 at 1300
  // does not.
  it.each([
    [{ offset: 1400, contentHeight: 2000, viewHeight: 600 }, true],
    [{ offset: 1301, contentHeight: 2000, viewHeight: 600 }, true],
    [{ offset: 1300, contentHeight: 2000, viewHeight: 600 }, false],
    [{ offset: 0, contentHeight: 2000, viewHeight: 600 }, false],
    // Content shorter than the view is always at its end.
    [{ offset: 0, contentHeight: 300, viewHeight: 600 }, true],
  ])('%j → %s', (metrics, expected) => {
    expect(nearEnd(metrics)).toBe(expected);
  });
});

describe('the editor height', () => {
  // 105 grows with the font scale (1.5 gives 157.5), a low window caps it (116, not 210), and 48
  // is the floor.
  it.each([
    // font scale, window height, tallest
    [1, 844, 105],
    [1.5, 844, 157.5],
    [2, 400, 116],
    [1, 120, 48],
  ])('font scale %d in a window %d high grows to %d', (fontScale, windowHeight, tallest) => {
    expect(editorMaxHeight(fontScale, windowHeight)).toBeCloseTo(tallest);
  });

  it('follows its text between 48 points and the tallest', () => {
    expect([20, 48, 80, 105, 300].map((text) => editorHeight(text, 1, 844))).toEqual([
      48, 48, 80, 105, 105,
    ]);
  });
});
