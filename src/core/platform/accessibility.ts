import { AccessibilityInfo } from 'react-native';

/** Whether a screen reader (TalkBack) is on now. */
export function screenReaderOn(): Promise<boolean> {
  return AccessibilityInfo.isScreenReaderEnabled();
}

/** Calls the listener whenever the screen reader is turned on or off; returns the unsubscribe. */
export function watchScreenReader(listener: (on: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
  return () => subscription.remove();
}
