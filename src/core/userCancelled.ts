/**
 * True for the error a system sheet or picker gives when the user backs out of it: an abort,
 * or the picker's own cancel code. Such an error is no failure and shows nothing.
 */
export function userCancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'AbortError' || code === 'ERR_PICKER_CANCELLED';
}
