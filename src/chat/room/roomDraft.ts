/**
 * The draft operations of one room: restoring the draft when the room opens, writing it (to
 * disk first, and into the view only once the write succeeded), and the changes the composer
 * makes to it. Pure: the value store and the photo store come in as functions.
 */
import type { LocalPhoto } from '@/photos/localPhoto';

import {
  completedDraft,
  dictatedText,
  draftKey,
  draftMessages,
  draftOwner,
  draftText,
  emptyDraft,
  readDraft,
  type ChatDraft,
  type PendingTurn,
} from '@/chat/room/draft';
import { chatRoomMessages, type RoomStore } from '@/chat/room/roomStore';
import { addReference, type DraftReference } from '@/chat/service/references';
import { messageOf } from '@/core/messageOf';

export type DraftFiles = {
  scope: string;
  /** The conversation's id. */
  id: string;
  /** The local value store (synchronous). */
  readValue(scope: string, key: string): string | null;
  writeValue(scope: string, key: string, value: string | null): void;
  discardPhoto(owner: string, key: string): void;
};

export type RoomDraft = {
  /** The room opens: the stored draft becomes the room's, or the room stays read-only. */
  restore(): void;
  /** Writes the draft, then adopts it; a failed write throws and changes nothing. */
  write(draft: ChatDraft): void;
  /** A draft change whose failure goes to the error line; answers whether it was written. */
  edit(change: (draft: ChatDraft) => ChatDraft): boolean;
  /** Writes the draft as it is once `turn` was settled. */
  finish(turn: PendingTurn): void;
  setText(text: string): boolean;
  addReference(reference: DraftReference): boolean;
  removeReference(id: string): boolean;
  changePhoto(photo: LocalPhoto | null, reference?: DraftReference): Promise<void>;
  insertDictation(text: string): Promise<void>;
};

export function createRoomDraft(store: RoomStore, files: DraftFiles): RoomDraft {
  const { scope, id } = files;
  const key = draftKey(id);
  const owner = draftOwner(scope, id);
  const current = () => store.view().draft;
  let restoreFailure = '';

  function write(draft: ChatDraft): void {
    // A draft that could not be read stays on disk as it is.
    if (store.status().draft !== 'ready') {
      throw new Error(restoreFailure || draftMessages.unreadable);
    }
    files.writeValue(scope, key, draftText(draft));
    store.set({ draft });
  }

  function edit(change: (draft: ChatDraft) => ChatDraft): boolean {
    try {
      write(change(current()));
      return true;
    } catch (error) {
      store.set({ error: messageOf(error, chatRoomMessages.failed) });
      return false;
    }
  }

  return {
    restore() {
      try {
        const draft = readDraft(files.readValue(scope, key));
        restoreFailure = '';
        store.set({ draft }, { kind: 'open', draft: 'ready' });
      } catch (error) {
        restoreFailure = messageOf(error, chatRoomMessages.failed);
        store.set(
          { draft: emptyDraft, error: restoreFailure },
          { kind: 'open', draft: 'unreadable' },
        );
      }
    },
    write,
    edit,
    finish: (turn) => write(completedDraft(current(), turn)),
    setText: (text) => edit((draft) => ({ ...draft, text })),
    addReference: (reference) =>
      edit((draft) => ({ ...draft, references: addReference(draft.references, reference) })),
    removeReference: (referenceId) =>
      edit((draft) => ({
        ...draft,
        references: draft.references.filter((entry) => entry.id !== referenceId),
      })),
    async changePhoto(photo, reference) {
      const before = current();
      if (before.pending !== null) throw new Error(draftMessages.pendingTurn);
      const references = reference ? addReference(before.references, reference) : before.references;
      write({ ...before, photo, references });
      if (before.photo !== null && before.photo.key !== photo?.key) {
        try {
          files.discardPhoto(owner, before.photo.key);
        } catch {
          // The copy stays behind; the draft no longer names it.
        }
      }
    },
    async insertDictation(text) {
      const draft = current();
      write({ ...draft, text: dictatedText(draft.text, text) });
    },
  };
}
