import * as Clipboard from 'expo-clipboard';

/** Puts the text on the system clipboard; true when the platform reports success. */
export function copyText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}
