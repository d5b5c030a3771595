/**
 * The state of one open conversation and its operations, without React: the draft and its
 * receipt, the conversation read, sending a turn and following its stream, the send-state check
 * and closing the credit authorisation. Everything it touches comes in through `ChatRoomDeps`,
 * so the same core runs under the room hook, in tests and against the real service.
 */
import { record, type SiteBody, type SiteReply } from '@/core/siteRules';
import type { LocalPhoto } from '@/photos/localPhoto';

import {
  conversation,
  conversationPath,
  type Conversation,
  type ConversationMessage,
} from '@/chat/service/conversation';
import {
  answerTurn,
  completedDraft,
  dictatedText,
  draftKey,
  draftMessages,
  draftOwner,
  draftText,
  emptyDraft,
  messageTurn,
  outgoingMessage,
  readDraft,
  recoverDraft,
  withoutPending,
  type ChatDraft,
  type PendingTurn,
} from '@/chat/room/draft';
import type { ChatEventHandler } from '@/chat/service/events';
import { generationCounter } from '@/core/generation';
import type { InteractionResponse } from '@/chat/cards/interactionResponse';
import { emptyProgress } from '@/chat/service/progress';
import { addReference, type DraftReference } from '@/chat/service/references';
import { turnFailure } from '@/chat/room/turnFailure';
import { applyTurnEvent, idleReply, startedTurn, type LiveReply } from '@/chat/room/turnEvents';
import { messageOf } from '@/core/messageOf';

export const chatRoomMessages = {
  wrongConversation: '对话编号不匹配',
  recovered: '上次的回复已同步。',
  failed: '连接失败，请重试',
} as const;

/** Time between the end of one send-state check and the start of the next. */
export const sendStateInterval = 2000;

export type ChatRoomDeps = {
  scope: string;
  id: string;
  request(path: string, body?: SiteBody, method?: string): Promise<SiteReply>;
  sendTurn(
    conversationId: string,
    body: PendingTurn,
    cancel: AbortSignal,
    onEvent: ChatEventHandler,
  ): Promise<void>;
  /** The local value store (synchronous). */
  readValue(scope: string, key: string): string | null;
  writeValue(scope: string, key: string, value: string | null): void;
  discardPhoto(owner: string, key: string): void;
  newTurnId(): string;
  now(): number;
  /** The app is in the foreground. */
  appActive(): boolean;
};

/** Everything the room shows except the live reply, which changes on every streamed event. */
export type ChatRoomView = {
  readonly conversation: Conversation | null;
  readonly draft: ChatDraft;
  /** The draft was restored; nothing can be typed or sent before. */
  readonly ready: boolean;
  /** A send or a revoke is running. */
  readonly sending: boolean;
  /** A conversation read is running. */
  readonly loading: boolean;
  readonly error: string;
  /** The local copy of the text turn being sent, or null. */
  readonly outgoing: ConversationMessage | null;
  /** Sending, a pending turn, or no draft yet. */
  readonly locked: boolean;
  /** Not locked and a conversation has been read. */
  readonly composerEnabled: boolean;
  /** The service is still working on a turn. */
  readonly busy: boolean;
  /** The local message shows the pending turn: the composer shows it as sent (empty, no references). */
  readonly outgoingPending: boolean;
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

type Patch = Partial<
  Pick<
    ChatRoomView,
    'conversation' | 'draft' | 'ready' | 'sending' | 'loading' | 'error' | 'outgoing'
  >
>;

/** The room's own state, without the flags derived from it. */
export type RoomState = Omit<
  ChatRoomView,
  'locked' | 'composerEnabled' | 'busy' | 'outgoingPending'
>;

/** The state with its derived flags. */
export function roomView(base: RoomState): ChatRoomView {
  const locked = base.sending || base.draft.pending !== null || !base.ready;
  return {
    ...base,
    locked,
    composerEnabled: !locked && base.conversation !== null,
    busy: base.conversation?.sendBusy === true,
    outgoingPending:
      base.outgoing !== null &&
      base.draft.pending !== null &&
      base.outgoing.turnId === base.draft.pending.turnId,
  };
}

function hasText(turn: PendingTurn): boolean {
  return typeof turn.content === 'string';
}

export function createChatRoomCore(deps: ChatRoomDeps): ChatRoomCore {
  const { scope, id } = deps;
  const key = draftKey(id);
  const owner = draftOwner(scope, id);
  const listeners = new Set<() => void>();
  const outgoingListeners = new Set<() => void>();
  const watchers = new Set<() => void>();

  let view = roomView({
    conversation: null,
    draft: emptyDraft,
    ready: false,
    sending: false,
    loading: false,
    error: '',
    outgoing: null,
  });
  let reply: LiveReply = idleReply;
  let isOpen = false;
  let sendLock = false;
  const loads = generationCounter();
  let streamAbort: AbortController | null = null;
  let restoreFailure = '';

  const emit = () => {
    for (const listener of [...listeners]) listener();
  };
  const set = (patch: Patch) => {
    view = roomView({ ...view, ...patch });
    emit();
  };
  const setReply = (next: LiveReply) => {
    if (next === reply) return;
    reply = next;
    emit();
  };
  const patchReply = (patch: Partial<LiveReply>) => {
    const changed = (Object.keys(patch) as (keyof LiveReply)[]).some(
      (field) => patch[field] !== reply[field],
    );
    if (changed) setReply({ ...reply, ...patch });
  };

  function writeDraft(draft: ChatDraft): void {
    // A draft that could not be read stays on disk as it is.
    if (!view.ready) throw new Error(restoreFailure || draftMessages.unreadable);
    deps.writeValue(scope, key, draftText(draft));
    set({ draft });
  }

  function editDraft(change: (draft: ChatDraft) => ChatDraft): boolean {
    try {
      writeDraft(change(view.draft));
      return true;
    } catch (error) {
      set({ error: messageOf(error, chatRoomMessages.failed) });
      return false;
    }
  }

  function restore(): void {
    try {
      const draft = readDraft(deps.readValue(scope, key));
      restoreFailure = '';
      set({ draft, ready: true });
    } catch (error) {
      restoreFailure = messageOf(error, chatRoomMessages.failed);
      set({ draft: emptyDraft, ready: false, error: restoreFailure });
    }
  }

  async function read(): Promise<Conversation | null> {
    const mine = loads.next();
    const current = () => isOpen && loads.isCurrent(mine);
    set({ loading: true });
    try {
      const answer = await deps.request(conversationPath(id));
      const value = conversation(answer.conversation);
      if (value.id !== id) throw new Error(chatRoomMessages.wrongConversation);
      if (!current()) return value;
      set({ conversation: value, outgoing: null });
      patchReply({ text: '', progress: emptyProgress });
      const recovered = recoverDraft(view.draft, value.messages);
      if (recovered) {
        writeDraft(recovered);
        set({ error: chatRoomMessages.recovered });
      }
      return value;
    } catch (error) {
      if (current()) set({ error: messageOf(error, chatRoomMessages.failed) });
      return null;
    } finally {
      if (current()) set({ loading: false });
    }
  }

  function finishDraft(turn: PendingTurn): void {
    writeDraft(completedDraft(view.draft, turn));
  }

  function clearSendingMessage(turnId: string): void {
    if (view.outgoing?.turnId === turnId) set({ outgoing: null });
  }

  async function send(turn: PendingTurn): Promise<void> {
    if (sendLock || !isOpen || !view.ready || view.conversation === null || view.busy) return;
    if (hasText(turn) && view.draft.photo !== null) return;
    const previous = view.draft.pending;
    if (previous !== null && previous.turnId !== turn.turnId) return;

    sendLock = true;
    loads.next();
    const abort = new AbortController();
    streamAbort = abort;
    let run = startedTurn(deps.now());
    set({ loading: false, sending: true, error: '' });
    setReply(run.reply);

    const onEvent: ChatEventHandler = (event) => {
      if (!isOpen) return;
      const next = applyTurnEvent({ ...run, reply }, event, deps.now());
      if (next.failure !== null && next.failure !== run.failure) set({ error: next.failure });
      run = next;
      setReply(next.reply);
    };

    try {
      writeDraft({ ...view.draft, pending: turn });
      const local = outgoingMessage(turn, view.draft.references);
      if (local) {
        for (const listener of [...outgoingListeners]) listener();
        set({ outgoing: local });
      }
      await deps.sendTurn(id, turn, abort.signal, onEvent);
      if (run.accepted && isOpen) finishDraft(turn);
    } catch (error) {
      if (isOpen) {
        const row = turnFailure(error, previous !== null);
        if (row.accepted) run = { ...run, accepted: true };
        if (row.message !== null) set({ error: row.message });
        try {
          if (row.draft === 'finish') finishDraft(turn);
          else if (row.draft === 'clear') writeDraft(withoutPending(view.draft));
        } catch (writeError) {
          set({ error: messageOf(writeError, chatRoomMessages.failed) });
        }
        if (row.dropOutgoing) clearSendingMessage(turn.turnId);
        if (row.busy && view.conversation) {
          set({ conversation: { ...view.conversation, sendBusy: true } });
        }
      }
    } finally {
      if (isOpen) {
        patchReply({ phase: '', lastUpdate: null });
        await read();
        if (isOpen) {
          if (!run.accepted) clearSendingMessage(turn.turnId);
          set({ sending: false });
          patchReply({ phase: '' });
        }
      }
      if (streamAbort === abort) streamAbort = null;
      sendLock = false;
    }
  }

  async function revoke(): Promise<void> {
    if (sendLock || !isOpen) return;
    sendLock = true;
    set({ sending: true, error: '' });
    try {
      await deps.request(conversationPath(id), { creditAuthorizationEnabled: false }, 'PATCH');
      if (isOpen) await read();
    } catch (error) {
      if (isOpen) set({ error: messageOf(error, chatRoomMessages.failed) });
    } finally {
      sendLock = false;
      if (isOpen) set({ sending: false });
    }
  }

  function watchSendState(): () => void {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      watchers.delete(stop);
    };
    const check = async () => {
      timer = null;
      try {
        if (deps.appActive() && !sendLock && isOpen) {
          const mine = loads.current();
          const answer = await deps.request(conversationPath(id) + '?view=send-state');
          const state = answer.conversation;
          if (
            !stopped &&
            loads.isCurrent(mine) &&
            record(state) &&
            state.id === id &&
            state.sendBusy === false
          ) {
            await read();
          }
        }
      } catch {
        // A failed check changes nothing; the next one follows.
      }
      if (stopped) return;
      if (isOpen && view.busy) timer = setTimeout(check, sendStateInterval);
      else stop();
    };
    watchers.add(stop);
    timer = setTimeout(check, sendStateInterval);
    return stop;
  }

  return {
    view: () => view,
    reply: () => reply,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onOutgoing(listener) {
      outgoingListeners.add(listener);
      return () => outgoingListeners.delete(listener);
    },
    open() {
      isOpen = true;
      restore();
    },
    close() {
      isOpen = false;
      loads.next();
      streamAbort?.abort();
      for (const stop of [...watchers]) stop();
    },
    read,
    async refresh() {
      set({ error: '' });
      await read();
    },
    focused() {
      if (isOpen && !sendLock) void read();
    },
    send,
    sendMessage() {
      const { text, references } = view.draft;
      if (text.trim() === '') return Promise.resolve();
      return send(messageTurn(deps.newTurnId(), text, references));
    },
    answer: (response) => send(answerTurn(deps.newTurnId(), response)),
    resend() {
      const { pending } = view.draft;
      return pending === null ? Promise.resolve() : send(pending);
    },
    revoke,
    writeDraft,
    editDraft,
    setText: (text) => editDraft((draft) => ({ ...draft, text })),
    addReference: (reference) =>
      editDraft((draft) => ({ ...draft, references: addReference(draft.references, reference) })),
    removeReference: (referenceId) =>
      editDraft((draft) => ({
        ...draft,
        references: draft.references.filter((entry) => entry.id !== referenceId),
      })),
    async changePhoto(photo, reference) {
      const before = view.draft;
      if (before.pending !== null) throw new Error(draftMessages.pendingTurn);
      const references = reference ? addReference(before.references, reference) : before.references;
      writeDraft({ ...before, photo, references });
      if (before.photo !== null && before.photo.key !== photo?.key) {
        try {
          deps.discardPhoto(owner, before.photo.key);
        } catch {
          // The copy stays behind; the draft no longer names it.
        }
      }
    },
    async insertDictation(text) {
      writeDraft({ ...view.draft, text: dictatedText(view.draft.text, text) });
    },
    watchSendState,
    clearError: () => set({ error: '' }),
  };
}
