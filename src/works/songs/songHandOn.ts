// Impure: hands a link to the system share sheet and the clipboard through their adapters.
import { copyText } from '@/core/platform/clipboard';
import { sharePlainText } from '@/core/platform/outgoingShare';

import { songMessages } from '@/works/songs/songLink';

/** Sending a link through the system share sheet is always offered. */
export function canSendSong(): boolean {
  return true;
}

/** Opens the share sheet with the text as its message; completes once the sheet is dealt with. */
export async function sendSong(title: string, text: string): Promise<void> {
  await sharePlainText({ title, message: text, dialogTitle: title });
}

/** Puts the text on the clipboard; fails when the clipboard reports that nothing was copied. */
export async function copySong(text: string): Promise<void> {
  if (!(await copyText(text))) throw new Error(songMessages.clipboardRefused);
}
