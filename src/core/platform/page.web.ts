/** Development preview: the page's own origin, where the local studio service serves the app. */
export function pageOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}
