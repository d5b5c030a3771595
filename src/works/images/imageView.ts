/**
 * The geometry of the zoomable picture: the fitted size, moving and zooming the view about an
 * anchor, and turning the fingers on the surface into a change of the view.
 */

/** Offsets of the image centre from the surface centre (points) and the zoom over the fit. */
export type ImageView = { x: number; y: number; scale: number };

export type Size = { width: number; height: number };
export type Point = { x: number; y: number };

export const wholeImage: ImageView = { x: 0, y: 0, scale: 1 };

export const maxImageScale = 4;

/** The largest size with the picture's proportions that fits the surface. */
export function fittedSize(surface: Size, natural: Size): Size {
  const factor = Math.min(surface.width / natural.width, surface.height / natural.height);
  return { width: natural.width * factor, height: natural.height * factor };
}

/** Zero when a size has no area yet (not measured, or not known). */
const known = (size: Size | null): size is Size =>
  size !== null && size.width > 0 && size.height > 0;

/** The fitted size once both the surface and the picture's own size are known, else null. */
export function fittedOrNull(surface: Size, natural: Size | null): Size | null {
  return known(surface) && known(natural) ? fittedSize(surface, natural) : null;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function axis(
  offset: number,
  ratio: number,
  before: number,
  after: number,
  surface: number,
  fitted: number,
  scale: number,
): number {
  const slack = (fitted * scale - surface) / 2;
  if (slack <= 0) return 0;
  return clamp((offset - before) * ratio + after, -slack, slack);
}

/**
 * The view zoomed to `wanted` (kept within 1 … `maxImageScale`) so that the image point under
 * `before` comes to lie under `after`; an axis on which the image is no larger than the surface
 * stays centred, and on the others the image never leaves an empty margin.
 */
export function moveImage(
  view: ImageView,
  wanted: number,
  before: Point,
  after: Point,
  surface: Size,
  fitted: Size,
): ImageView {
  const scale = clamp(wanted, 1, maxImageScale);
  const ratio = scale / view.scale;
  return {
    x: axis(view.x, ratio, before.x, after.x, surface.width, fitted.width, scale),
    y: axis(view.y, ratio, before.y, after.y, surface.height, fitted.height, scale),
    scale,
  };
}

/** The fingers on the surface at one moment: how many, how far apart, and their middle. */
export type TouchSample = { count: 1 | 2; span: number; point: Point };

/**
 * A sample of the first two touches (positions within the surface); null when there is no touch
 * or nothing to move yet. The point is measured from the surface centre.
 */
export function touchSample(
  touches: readonly Point[],
  surface: Size,
  fitted: Size | null,
): TouchSample | null {
  const first = touches[0];
  if (!first || fitted === null) return null;
  const second = touches[1];
  const dx = second ? second.x - first.x : 0;
  const dy = second ? second.y - first.y : 0;
  return {
    count: second ? 2 : 1,
    span: Math.hypot(dx, dy),
    point: { x: first.x + dx / 2 - surface.width / 2, y: first.y + dy / 2 - surface.height / 2 },
  };
}

export type Gesture = { view: ImageView; sample: TouchSample | null };

/**
 * One touch event applied to the view. Every event takes a new sample; only a move whose
 * previous sample had as many fingers changes the view, so a finger put down or lifted never
 * makes the picture jump. One finger pans; two zoom about their middle and pan with it.
 */
export function touchStep(
  gesture: Gesture,
  touches: readonly Point[],
  moving: boolean,
  surface: Size,
  fitted: Size | null,
): Gesture {
  const sample = touchSample(touches, surface, fitted);
  const previous = gesture.sample;
  if (!sample || !moving || !previous || previous.count !== sample.count || fitted === null) {
    return { view: gesture.view, sample };
  }
  const factor = previous.span > 0 && sample.span > 0 ? sample.span / previous.span : 1;
  return {
    view: moveImage(
      gesture.view,
      gesture.view.scale * factor,
      previous.point,
      sample.point,
      surface,
      fitted,
    ),
    sample,
  };
}

/** The view zoomed by `factor` about the surface centre (the zoom buttons). */
export function zoomAboutCentre(
  view: ImageView,
  factor: number,
  surface: Size,
  fitted: Size,
): ImageView {
  const centre = { x: 0, y: 0 };
  return moveImage(view, view.scale * factor, centre, centre, surface, fitted);
}

/** What the three zoom buttons show and allow. */
export function zoomButtons(
  view: ImageView,
  fitted: Size | null,
): { zoomOut: boolean; reset: boolean; zoomIn: boolean; percent: string } {
  return {
    zoomOut: fitted !== null && view.scale > 1,
    reset: view.scale !== 1,
    zoomIn: fitted !== null && view.scale < maxImageScale,
    percent: Math.round(view.scale * 100) + '%',
  };
}
