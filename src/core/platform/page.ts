/** The origin of the page the app was loaded from: there is none in the Android app. */
export function pageOrigin(): string {
  return '';
}
