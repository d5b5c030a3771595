/** The studio's measures. Pure. */

/** The content is at most this wide, centred. */
export const contentMaxWidth = 680;

/** Scroll events reach the studio's views at most this often, in ms. */
export const scrollEventInterval = 48;

/** The height of the library card's picture. */
export const pictureHeight = 138;

export const inputMinHeight = 48;
export const inputMaxHeight = 104;

/** The text input grows with its text between 48 and 104 points. */
export function inputHeight(contentHeight: number): number {
  return Math.min(Math.max(Math.ceil(contentHeight), inputMinHeight), inputMaxHeight);
}
