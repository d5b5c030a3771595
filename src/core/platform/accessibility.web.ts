/*
 * A page cannot tell whether a screen reader is running (react-native-web answers "on" for
 * every page), so the browser preview reports it off and never changes.
 */
export function screenReaderOn(): Promise<boolean> {
  return Promise.resolve(false);
}

export function watchScreenReader(_listener: (on: boolean) => void): () => void {
  return () => {};
}
