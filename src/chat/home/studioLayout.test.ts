/*
 * Checks both window measures at and around their limits, so that a shifted limit or a changed
 * comparison fails here.
 */
import { compactStudioLayout, directorPictureHeight } from '@/chat/home/studioLayout';

describe('compactStudioLayout', () => {
  it.each([
    [390, 1, false],
    [390, 1.4, false],
    [390, 1.5, true],
    [345, 1, false],
    [344, 1, true],
    [300, 2, true],
  ])('a window %d points wide at font scale %d: compact %s', (width, fontScale, compact) => {
    expect(compactStudioLayout({ width, fontScale })).toBe(compact);
  });
});

describe('directorPictureHeight', () => {
  // At 390 the formula gives 350 / 2.45, about 142.86; 304.6 and 490.8 are exactly where it meets
  // 108 and 184.
  it.each([
    [300, 108],
    [304.6, 108],
    [390, 350 / 2.45],
    [490.8, 184],
    [1024, 184],
  ])('a window %d points wide: %d points', (width, height) => {
    expect(directorPictureHeight(width)).toBeCloseTo(height, 6);
  });
});
