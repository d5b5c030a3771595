import * as Linking from 'expo-linking';

/** Opens a web address (or another app's link) outside the app. */
export async function openAddress(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Opens this app's page in the system settings; rejects where there is none (the browser). */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
