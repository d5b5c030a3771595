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

/** Whether the system asks apps to reduce motion (Android's "remove animations"). */
export function reducedMotionOn(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled();
}

/** Calls the listener whenever that setting changes; returns the unsubscribe. */
export function watchReducedMotion(listener: (on: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
  return () => subscription.remove();
}
