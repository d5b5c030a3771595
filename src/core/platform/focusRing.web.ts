const sheetId = 'studio-focus-ring';

/**
 * The browser's own focus ring is a thick black (or black and white) outline; the app draws
 * focused fields and keyboard-focused controls with a ring of its primary colour instead.
 */
export function focusRingCss(colour: string): string {
  if (!/^#[0-9A-Fa-f]{6}$/.test(colour)) throw new Error(`not a colour: ${colour}`);
  return `:focus-visible { outline: 2px solid ${colour}; outline-offset: 0; }`;
}

/** Puts the ring's style sheet into the page (once; a later colour replaces it). */
export function showFocusIn(colour: string): () => void {
  let sheet = document.getElementById(sheetId);
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = sheetId;
    document.head.appendChild(sheet);
  }
  sheet.textContent = focusRingCss(colour);
  const shown = sheet;
  return () => shown.remove();
}
