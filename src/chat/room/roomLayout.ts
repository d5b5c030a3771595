/** The room's measures: when the list counts as read to its end, and how tall the editor grows. Pure. */

/** Closer than this to the end of the list, in points, the list keeps following new content. */
export const followDistance = 100;

export type ScrollMetrics = {
  /** The scroll offset from the top of the content. */
  offset: number;
  contentHeight: number;
  /** The height of the visible part of the list. */
  viewHeight: number;
};

/** Whether the bottom of the view is within `followDistance` of the bottom of the content. */
export function nearEnd({ offset, contentHeight, viewHeight }: ScrollMetrics): boolean {
  return contentHeight - (offset + viewHeight) < followDistance;
}

/**
 * Whether the list follows its end after a scroll to `metrics`, from `lastOffset`. Near the end it
 * does; after moving up away from it, it does not. A scroll that did not move up keeps the state:
 * the content may have grown again between the list's own jump to the end and the event of that
 * jump, which leaves the list far from the new end without the user having scrolled away.
 */
export function followsAfterScroll(
  following: boolean,
  lastOffset: number,
  metrics: ScrollMetrics,
): boolean {
  if (nearEnd(metrics)) return true;
  return metrics.offset < lastOffset ? false : following;
}

export const editorMinHeight = 48;

/** The tallest the editor grows: the larger of 48 and the smaller of 105 × font scale and 29 % of the window. */
export function editorMaxHeight(fontScale: number, windowHeight: number): number {
  return Math.max(editorMinHeight, Math.min(105 * fontScale, 0.29 * windowHeight));
}

/** The editor's height for the height of its text. */
export function editorHeight(textHeight: number, fontScale: number, windowHeight: number): number {
  return Math.min(Math.max(textHeight, editorMinHeight), editorMaxHeight(fontScale, windowHeight));
}
