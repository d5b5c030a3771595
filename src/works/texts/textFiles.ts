// Impure: saves and shares texts through the platform's save-folder and share adapters.
import { canSharePlainText, sharePlainText } from '@/core/platform/outgoingShare';
import {
  createSavedFile,
  deleteSavedFile,
  pickSaveFolder,
  savedNames,
  writeSavedFile,
  type SavedFile,
} from '@/core/platform/saveFolder';

export const textFileMessages = {
  taken: '所选目录已有同名文件，请选择其他目录。',
  unwritten: '文本写入失败，请检查所选目录和可用空间。',
} as const;

/** Whether "分享文本" is offered: always on the phone; in a browser only where it can share text. */
export function canShareText(): boolean {
  return canSharePlainText();
}

/** Opens the system share sheet for a plain text. */
export function shareText(title: string, text: string): Promise<void> {
  return sharePlainText({ title, message: text, dialogTitle: '分享文本' });
}

function unwritten(cause: unknown): Error {
  return new Error(textFileMessages.unwritten, { cause });
}

/**
 * Saves the text as a new plain-text file `name` in a folder the user picks. A name already in
 * the folder is refused (nothing is overwritten, no numbered variant is made), and a file that
 * could not be created or written whole is deleted again. Backing out of the picker fails with
 * an "AbortError".
 */
export async function saveText(name: string, text: string): Promise<void> {
  const folder = await pickSaveFolder();
  let names: string[];
  try {
    names = savedNames(folder);
  } catch (error) {
    throw unwritten(error);
  }
  if (names.includes(name)) throw new Error(textFileMessages.taken);
  let file: SavedFile | null = null;
  let failure: Error;
  try {
    file = createSavedFile(folder, name, 'text/plain');
    // A folder that had to change the name holds that name by now (saved meanwhile).
    if (file.name === name) {
      writeSavedFile(file, text);
      return;
    }
    failure = new Error(textFileMessages.taken);
  } catch (error) {
    failure = unwritten(error);
  }
  if (file) {
    try {
      deleteSavedFile(file);
    } catch {
      // What the user needs to hear about is the failure before.
    }
  }
  throw failure;
}
