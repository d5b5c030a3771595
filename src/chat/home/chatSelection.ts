// Impure: keeps the open conversation in the app's files.
import { validConversationId } from '@/chat/service/conversation';
import { chatValue, writeChatValue } from '@/core/valueStore';

/** The local value holding the id of the open conversation, as bare text. */
export const selectedKey = 'selected';

/**
 * The conversation that was open when the app was last left, or null. A value that is no
 * conversation id is dropped; a store that cannot be read counts as none.
 */
export function storedSelection(scope: string): string | null {
  let stored: string | null;
  try {
    stored = chatValue(scope, selectedKey);
  } catch {
    return null;
  }
  if (stored === null || validConversationId(stored)) return stored;
  saveSelection(scope, null);
  return null;
}

/** Remembers the open conversation (null: none). A failed write only costs the reopening. */
export function saveSelection(scope: string, id: string | null): void {
  try {
    writeChatValue(scope, selectedKey, id);
  } catch {
    // The conversation opens all the same.
  }
}
