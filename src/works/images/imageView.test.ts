/*
 * Checks the geometry of the zoomable picture with small numbers that can be worked out by hand. A
 * picture is first fitted to the surface, `moveImage` then zooms and pans that fitted size within
 * its limits, and `touchStep` turns successive finger positions into such moves. The gesture cases
 * feed each returned gesture into the next step, because a move is measured against the sample
 * before it.
 */
import * as fc from 'fast-check';

import {
  fittedSize,
  maxImageScale,
  moveImage,
  touchStep,
  wholeImage,
  type Gesture,
  type Point,
} from '@/works/images/imageView';

describe('fittedSize', () => {
  // The smaller of the two side ratios wins. For 400 × 300 on 200 × 300 they are 0.5 and 1, giving
  // 200 × 150; for 20 × 10 they are 10 and 30, so the picture grows tenfold.
  it.each([
    ['a wide picture on a tall surface', { width: 400, height: 300 }, { width: 200, height: 150 }],
    ['a tall picture', { width: 300, height: 900 }, { width: 100, height: 300 }],
    ['a small picture, enlarged to fit', { width: 20, height: 10 }, { width: 200, height: 100 }],
    ['the same proportions', { width: 400, height: 600 }, { width: 200, height: 300 }],
  ])('%s', (_, natural, fitted) => {
    expect(fittedSize({ width: 200, height: 300 }, natural)).toEqual(fitted);
  });
});

describe('moveImage', () => {
  const surface = { width: 200, height: 300 };
  // At scale 2 this is drawn 400 × 300, leaving a slack of 100 across and 0 upright. At scale 4 it
  // is 800 × 600, with slacks of 300 and 150. The expected offsets below follow from these.
  const fitted = { width: 200, height: 150 };
  const centre = { x: 0, y: 0 };

  // Each axis works out (offset - before) * ratio + after and clamps it to the slack. Zooming from
  // 1 to 2 about x = 50 gives (0 - 50) * 2 + 50 = -50. Panning by 500 at scale 2 stops at 100, and
  // an axis without slack returns to 0.
  it.each([
    ['clamps the zoom above', wholeImage, 9, centre, centre, { x: 0, y: 0, scale: 4 }],
    ['clamps the zoom below', { x: 50, y: 0, scale: 2 }, 0.2, centre, centre, wholeImage],
    [
      'keeps the point under the anchor while zooming about it',
      wholeImage,
      2,
      { x: 50, y: 0 },
      { x: 50, y: 0 },
      // 200 × 300 drawn 400 × 300: the image point 50 right of centre stays where it was.
      { x: -50, y: 0, scale: 2 },
    ],
    [
      'centres an axis on which the picture is no larger than the surface',
      { x: 0, y: 0, scale: 2 },
      2,
      { x: 0, y: 0 },
      { x: 0, y: 80 },
      { x: 0, y: 0, scale: 2 },
    ],
    [
      'pans within the slack and stops at its edge',
      { x: 0, y: 0, scale: 2 },
      2,
      { x: 0, y: 0 },
      { x: 500, y: 0 },
      { x: 100, y: 0, scale: 2 },
    ],
    [
      'at 4 × the upright axis has slack too',
      { x: 0, y: 0, scale: 4 },
      4,
      { x: 0, y: 0 },
      { x: -40, y: 400 },
      { x: -40, y: 150, scale: 4 },
    ],
  ])('%s', (_, view, wanted, before, after, expected) => {
    expect(moveImage(view, wanted, before, after, surface, fitted)).toEqual(expected);
  });

  it('never leaves a margin on an axis where the picture is larger, and centres the others', () => {
    const point = fc.record({
      x: fc.integer({ min: -400, max: 400 }),
      y: fc.integer({ min: -400, max: 400 }),
    });
    // The wanted zoom runs from 0 to 10, beyond both limits, and the points reach past the
    // surface, so the clamping of scale and offset is exercised from both sides.
    fc.assert(
      fc.property(
        fc.double({ min: 1, max: 4, noNaN: true }),
        fc.double({ min: 0, max: 10, noNaN: true }),
        point,
        point,
        (scale, wanted, before, after) => {
          const next = moveImage({ x: 0, y: 0, scale }, wanted, before, after, surface, fitted);
          expect(next.scale).toBeGreaterThanOrEqual(1);
          expect(next.scale).toBeLessThanOrEqual(maxImageScale);
          const slackX = (fitted.width * next.scale - surface.width) / 2;
          const slackY = (fitted.height * next.scale - surface.height) / 2;
          // A negative slack means the picture is narrower than the surface, and the bound becomes
          // 0, which demands centring. The 1e-9 absorbs floating-point rounding.
          expect(Math.abs(next.x)).toBeLessThanOrEqual(Math.max(0, slackX) + 1e-9);
          expect(Math.abs(next.y)).toBeLessThanOrEqual(Math.max(0, slackY) + 1e-9);
        },
      ),
    );
  });
});

describe('touchStep', () => {
  const surface = { width: 200, height: 300 };
  const fitted = { width: 200, height: 150 };
  const step = (gesture: Gesture, moving: boolean, ...touches: Point[]) =>
    touchStep(gesture, touches, moving, surface, fitted);

  it('adding, lifting and swapping fingers only takes a new sample', () => {
    let gesture: Gesture = { view: { x: 20, y: 0, scale: 2 }, sample: null };
    gesture = step(gesture, false, { x: 100, y: 150 });
    // The surface is 200 × 300, so a touch at (100, 150) is its centre and reads as (0, 0).
    expect(gesture.sample).toEqual({ count: 1, span: 0, point: { x: 0, y: 0 } });
    gesture = step(gesture, true, { x: 100, y: 150 }, { x: 160, y: 230 });
    expect(gesture.view).toEqual({ x: 20, y: 0, scale: 2 });
    // The fingers are 60 and 80 apart, so the span is 100. Their middle (130, 190) lies (30, 40)
    // from the centre.
    expect(gesture.sample).toEqual({ count: 2, span: 100, point: { x: 30, y: 40 } });
    gesture = step(gesture, true, { x: 160, y: 230 });
    // `moving` is true here, yet the count fell from 2 to 1, so the step may not pan.
    expect(gesture.view).toEqual({ x: 20, y: 0, scale: 2 });
  });

  it('without a fitted size or a touch, the sample is dropped and the view stays', () => {
    const gesture: Gesture = { view: wholeImage, sample: { count: 1, span: 0, point: centre() } };
    // An unknown fitted size drops the sample even during a move. The next usable event then
    // starts afresh instead of jumping from an old point.
    expect(touchStep(gesture, [{ x: 1, y: 1 }], true, surface, null)).toEqual({
      view: wholeImage,
      sample: null,
    });
    expect(step(gesture, false)).toEqual({ view: wholeImage, sample: null });
  });

  // Both spans are 0, and dividing them would give NaN, so the zoom factor falls back to 1. The
  // middle moves 30 to the right, which is within the slack of 100 at scale 2.
  it('two fingers at the same place zoom by nothing and pan with their middle', () => {
    let gesture: Gesture = { view: { x: 0, y: 0, scale: 2 }, sample: null };
    gesture = step(gesture, false, { x: 100, y: 150 }, { x: 100, y: 150 });
    gesture = step(gesture, true, { x: 130, y: 150 }, { x: 130, y: 150 });
    expect(gesture.view).toEqual({ x: 30, y: 0, scale: 2 });
  });
});

function centre(): Point {
  return { x: 0, y: 0 };
}
