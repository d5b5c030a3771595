// Impure: follows the system colour scheme.
import { useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';

const noChanges = () => () => {};

/**
 * True while the browser prefers dark mode. The exported pages are rendered in light mode, so
 * hydration uses the light server value and the real mode applies right after; otherwise the
 * tab bar would keep the light colours of the static page.
 */
export function useSystemDark(): boolean {
  const hydrated = useSyncExternalStore(
    noChanges,
    () => true,
    () => false,
  );
  const dark = useColorScheme() === 'dark';
  return hydrated && dark;
}
