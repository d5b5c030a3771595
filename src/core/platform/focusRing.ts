/**
 * Draws keyboard focus in the theme's colour. Android draws focus itself and text fields show
 * their caret, so there is nothing to do here; the browser's twin replaces its default outline.
 */
export function showFocusIn(colour: string): () => void {
  void colour;
  return () => {};
}
