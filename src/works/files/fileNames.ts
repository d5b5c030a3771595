/**
 * A safe file name from a text of the service's: every character that is not a letter, a
 * number, a space, "_" or "-" becomes "_" (so "/" and "." can never make a path), spaces are
 * trimmed, and the first `length` code points are kept; an empty result gives `fallback`.
 */
export function cleanedName(text: string, length: number, fallback: string): string {
  const cleaned = text.replace(/[^\p{L}\p{N} _-]/gu, '_').replace(/^ +| +$/g, '');
  const kept = Array.from(cleaned).slice(0, length).join('');
  return kept === '' ? fallback : kept;
}
