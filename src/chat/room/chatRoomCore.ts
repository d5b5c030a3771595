/**
 * One open conversation and its operations, without React: the conversation read, sending a turn
 * and following its stream, and closing the credit authorisation, over the room's store
 * (`roomStore`), its status (`roomStatus`), its draft operations (`roomDraft`) and its send-state
 * check (`sendStateWatch`). Everything it touches comes in through `ChatRoomDeps`, so the same
 * core runs under the room hook, in tests and against the real service.
 */
import type { SiteBody, SiteReply } from '@/core/siteRules';
import type { LocalPhoto } from '@/photos/localPhoto';

import { conversation, conversationPath, type Conversation } from '@/chat/service/conversation';
import {
  answerTurn,
  messageTurn,
  outgoingMessage,
  recoverDraft,
  withoutPending,
  type ChatDraft,
  type PendingTurn,
} from '@/chat/room/draft';
import type { ChatEventHandler } from '@/chat/service/events';
import { generationCounter } from '@/core/generation';
import type { InteractionResponse } from '@/chat/cards/interactionResponse';
import { emptyProgress } from '@/chat/service/progress';
import type { DraftReference } from '@/chat/service/references';
import { createRoomDraft, type DraftFiles } from '@/chat/room/roomDraft';
import { maySend, roomFree } from '@/chat/room/roomStatus';
import { chatRoomMessages, createRoomStore, type ChatRoomView } from '@/chat/room/roomStore';
import { createSendStateWatch } from '@/chat/room/sendStateWatch';
import { turnFailure } from '@/chat/room/turnFailure';
import { applyTurnEvent, startedTurn, type LiveReply } from '@/chat/room/turnEvents';
import { messageOf } from '@/core/messageOf';

export type ChatRoomDeps = DraftFiles & {
  request(path: string, body?: SiteBody, method?: string): Promise<SiteReply>;
  sendTurn(
    conversationId: string,
    body: PendingTurn,
    cancel: AbortSignal,
    onEvent: ChatEventHandler,
  ): Promise<void>;
  newTurnId(): string;
  now(): number;
  /** The app is in the foreground. */
  appActive(): boolean;
};

export type ChatRoomCore = {
  view(): ChatRoomView;
  reply(): LiveReply;
  /** One listener for both the view and the live reply. */
  subscribe(listener: () => void): () => void;
  /**
   * Called just before a text turn's local message is shown, so that the list follows its end
   * and the keyboard goes away. Answers the unsubscribe.
   */
  onOutgoing(listener: () => void): () => void;
  /** Marks the room open and restores the draft. */
  open(): void;
  /** Marks the room closed, drops reads under way and cancels the running turn. */
  close(): void;
  /** Reads the conversation; answers the parsed value, or null on failure. */
  read(): Promise<Conversation | null>;
  /** The refresh control: clears the error line and reads. */
  refresh(): Promise<void>;
  /** The screen came into focus, or the app to the foreground while focused. */
  focused(): void;
  send(turn: PendingTurn): Promise<void>;
  /** A new message of the composer text and the draft's references. */
  sendMessage(): Promise<void>;
  /** A new turn answering an interaction card. */
  answer(response: InteractionResponse): Promise<void>;
  /** The pending turn again, unchanged ("用原编号重试"). */
  resend(): Promise<void>;
  revoke(): Promise<void>;
  /** Writes the draft, then adopts it; a failed write throws and changes nothing. */
  writeDraft(draft: ChatDraft): void;
  /** A draft change whose failure goes to the error line; answers whether it was written. */
  editDraft(change: (draft: ChatDraft) => ChatDraft): boolean;
  setText(text: string): boolean;
  addReference(reference: DraftReference): boolean;
  removeReference(id: string): boolean;
  /**
   * The photo control's change: a new local photo or none, and optionally a new reference. The
   * draft is written before it settles; it fails while a turn is pending or when the write fails.
   */
  changePhoto(photo: LocalPhoto | null, reference?: DraftReference): Promise<void>;
  /** Appends dictated text to the draft; fails when the write fails. */
  insertDictation(text: string): Promise<void>;
  /** Checks the send state every 2 s while the conversation is busy; answers the stop. */
  watchSendState(): () => void;
  clearError(): void;
};

function hasText(turn: PendingTurn): boolean {
  return typeof turn.content === 'string';
}

export function createChatRoomCore(deps: ChatRoomDeps): ChatRoomCore {
  const { id } = deps;
  const store = createRoomStore();
  const drafts = createRoomDraft(store, deps);
  const outgoingListeners = new Set<() => void>();
  const loads = generationCounter();
  let streamAbort: AbortController | null = null;

  const view = () => store.view();
  const isOpen = () => store.status().life === 'open';

  async function read(): Promise<Conversation | null> {
    const mine = loads.next();
    const current = () => isOpen() && loads.isCurrent(mine);
    store.set({}, { kind: 'readStart' });
    try {
      const answer = await deps.request(conversationPath(id));
      const value = conversation(answer.conversation);
      if (value.id !== id) throw new Error(chatRoomMessages.wrongConversation);
      // Closed, or overtaken by a newer read or by a send: the answer touches nothing.
      if (!current()) return value;
      store.set({ conversation: value, outgoing: null });
      store.patchReply({ text: '', progress: emptyProgress });
      const recovered = recoverDraft(view().draft, value.messages);
      if (recovered) {
        drafts.write(recovered);
        store.set({ error: chatRoomMessages.recovered });
      }
      return value;
    } catch (error) {
      if (current()) store.set({ error: messageOf(error, chatRoomMessages.failed) });
      return null;
    } finally {
      if (current()) store.set({}, { kind: 'readEnd' });
    }
  }

  const watch = createSendStateWatch(store, {
    id,
    request: (path) => deps.request(path),
    appActive: () => deps.appActive(),
    loads,
    read,
  });

  function clearSendingMessage(turnId: string): void {
    if (view().outgoing?.turnId === turnId) store.set({ outgoing: null });
  }

  async function send(turn: PendingTurn): Promise<void> {
    const shown = view();
    if (!maySend(store.status()) || shown.conversation === null || shown.busy) return;
    if (hasText(turn) && shown.draft.photo !== null) return;
    const previous = shown.draft.pending;
    if (previous !== null && previous.turnId !== turn.turnId) return;

    loads.next();
    const abort = new AbortController();
    streamAbort = abort;
    let run = startedTurn(deps.now());
    store.set({ error: '' }, { kind: 'sendStart' });
    store.setReply(run.reply);

    const onEvent: ChatEventHandler = (event) => {
      if (!isOpen()) return;
      const next = applyTurnEvent({ ...run, reply: store.reply() }, event, deps.now());
      if (next.failure !== null && next.failure !== run.failure) store.set({ error: next.failure });
      run = next;
      store.setReply(next.reply);
    };

    try {
      drafts.write({ ...view().draft, pending: turn });
      const local = outgoingMessage(turn, view().draft.references);
      if (local) {
        for (const listener of [...outgoingListeners]) listener();
        store.set({ outgoing: local });
      }
      await deps.sendTurn(id, turn, abort.signal, onEvent);
      if (run.accepted && isOpen()) drafts.finish(turn);
    } catch (error) {
      if (isOpen()) {
        const row = turnFailure(error, previous !== null);
        if (row.accepted) run = { ...run, accepted: true };
        if (row.message !== null) store.set({ error: row.message });
        try {
          if (row.draft === 'finish') drafts.finish(turn);
          else if (row.draft === 'clear') drafts.write(withoutPending(view().draft));
        } catch (writeError) {
          store.set({ error: messageOf(writeError, chatRoomMessages.failed) });
        }
        if (row.dropOutgoing) clearSendingMessage(turn.turnId);
        const { conversation: shownConversation } = view();
        if (row.busy && shownConversation) {
          store.set({ conversation: { ...shownConversation, sendBusy: true } });
        }
      }
    } finally {
      if (isOpen()) {
        store.patchReply({ phase: '', lastUpdate: null });
        await read();
      }
      if (streamAbort === abort) streamAbort = null;
      if (isOpen()) {
        if (!run.accepted) clearSendingMessage(turn.turnId);
        store.set({}, { kind: 'release' });
        store.patchReply({ phase: '' });
      } else {
        store.move({ kind: 'release' });
      }
    }
  }

  async function revoke(): Promise<void> {
    if (!roomFree(store.status())) return;
    store.set({ error: '' }, { kind: 'revokeStart' });
    try {
      await deps.request(conversationPath(id), { creditAuthorizationEnabled: false }, 'PATCH');
      if (isOpen()) await read();
    } catch (error) {
      if (isOpen()) store.set({ error: messageOf(error, chatRoomMessages.failed) });
    } finally {
      if (isOpen()) store.set({}, { kind: 'release' });
      else store.move({ kind: 'release' });
    }
  }

  return {
    view,
    reply: () => store.reply(),
    subscribe: (listener) => store.subscribe(listener),
    onOutgoing(listener) {
      outgoingListeners.add(listener);
      return () => outgoingListeners.delete(listener);
    },
    open: () => drafts.restore(),
    close() {
      store.move({ kind: 'close' });
      loads.next();
      streamAbort?.abort();
      watch.stopAll();
    },
    read,
    async refresh() {
      store.set({ error: '' });
      await read();
    },
    focused() {
      if (roomFree(store.status())) void read();
    },
    send,
    sendMessage() {
      const { text, references } = view().draft;
      if (text.trim() === '') return Promise.resolve();
      return send(messageTurn(deps.newTurnId(), text, references));
    },
    answer: (response) => send(answerTurn(deps.newTurnId(), response)),
    resend() {
      const { pending } = view().draft;
      return pending === null ? Promise.resolve() : send(pending);
    },
    revoke,
    writeDraft: drafts.write,
    editDraft: drafts.edit,
    setText: drafts.setText,
    addReference: drafts.addReference,
    removeReference: drafts.removeReference,
    changePhoto: drafts.changePhoto,
    insertDictation: drafts.insertDictation,
    watchSendState: watch.watch,
    clearError: () => store.set({ error: '' }),
  };
}
