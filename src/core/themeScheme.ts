// Impure: follows the system colour scheme.
import { useColorScheme } from 'react-native';

/** True while the system is in dark mode; follows changes while the app runs. */
export function useSystemDark(): boolean {
  return useColorScheme() === 'dark';
}
