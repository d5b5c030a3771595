/** The browser has no system back button to listen to (its own back is the history's). */
export function watchBackPress(handler: () => boolean): () => void {
  void handler;
  return () => {};
}
