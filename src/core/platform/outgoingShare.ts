import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { Share } from 'react-native';

/*
 * Handing things to other apps through the system share sheet. (What other apps share into this
 * one is `share.ts`.)
 */

/** Whether files can be shared from this device. */
export function canShareFiles(): Promise<boolean> {
  return isAvailableAsync();
}

/** Opens the share sheet for a local file of ours; completes when the sheet has been dealt with. */
export async function shareFile(
  uri: string,
  options: { mimeType: string; dialogTitle: string },
): Promise<void> {
  await shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.dialogTitle });
}

/** Whether plain text can be shared: the system's share sheet always takes it. */
export function canSharePlainText(): boolean {
  return true;
}

/**
 * Opens the share sheet for a plain text (React Native's own share: expo-sharing shares files
 * only); completes when the sheet has been dealt with.
 */
export async function sharePlainText(text: {
  title: string;
  message: string;
  dialogTitle: string;
}): Promise<void> {
  await Share.share(
    { title: text.title, message: text.message },
    { dialogTitle: text.dialogTitle },
  );
}
