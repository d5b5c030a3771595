/*
 * Pins the boundaries of the room's measures: how close to the end counts as near, when a scroll
 * stops the list from following, and how the editor's height is clamped. The numbers sit on or
 * beside the limits, so a changed comparison or constant shows up.
 */
import { editorHeight, editorMaxHeight, followsAfterScroll, nearEnd } from '@/chat/room/roomLayout';

describe('nearEnd', () => {
  // The limit is exclusive. Offset 1301 leaves 2000 - 1901 = 99 points and counts as near; 1300
  // leaves exactly 100 and does not.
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

describe('followsAfterScroll', () => {
  // Offsets above 1300 are near the end here.
  const at = (offset: number) => ({ offset, contentHeight: 2000, viewHeight: 600 });
  // An unchanged offset, 1300 to 1300, is not a move up, so the list goes on following.
  it.each([
    ['near the end', false, 1000, at(1350), true],
    ['moved up away from the end', true, 1400, at(1200), false],
    ['moved down but still far from the end', false, 200, at(900), false],
    // The list jumped to an end that has since moved on: not the user's doing.
    ['pushed away from the end by new content', true, 1300, at(1300), true],
    ['moved down behind content that grew', true, 1100, at(1200), true],
  ])('%s', (_, following, lastOffset, metrics, expected) => {
    expect(followsAfterScroll(following, lastOffset, metrics)).toBe(expected);
  });
});

describe('the editor height', () => {
  // In turn the font scale decides twice, then the window (0.29 × 400 = 116, under 210), then the
  // minimum, since 0.29 × 120 = 34.8 is below 48.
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
