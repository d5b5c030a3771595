import { BackHandler } from 'react-native';

/**
 * Listens to the system back button. The handler answers true when it took the press; the
 * newest listener is asked first. Returns the unsubscribe.
 */
export function watchBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
