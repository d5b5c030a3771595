/** Measures of the studio home that follow from the window. */

/** Narrower windows than this use the compact layout. */
export const compactWidthLimit = 345;
/** Font scales above this use the compact layout. */
export const compactFontScaleLimit = 1.4;

/** The compact layout: no portrait in the hero card, and the web address stacked on its button. */
export function compactStudioLayout(window: { width: number; fontScale: number }): boolean {
  return window.fontScale > compactFontScaleLimit || window.width < compactWidthLimit;
}

/** Height of the director card's picture: (window width − 40) / 2.45, kept within 108…184. */
export function directorPictureHeight(windowWidth: number): number {
  return Math.min(184, Math.max(108, (windowWidth - 40) / 2.45));
}
