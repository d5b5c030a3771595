/**
 * The state of one room and its listeners: the status, the fields the room shows with the flags
 * derived from them, and the live reply. Pure: the room's operations change it only through
 * `set`, `move` and the reply setters.
 */
import type { Conversation, ConversationMessage } from '@/chat/service/conversation';
import { emptyDraft, type ChatDraft } from '@/chat/room/draft';
import { initialStatus, nextStatus, type RoomEvent, type RoomStatus } from '@/chat/room/roomStatus';
import { idleReply, type LiveReply } from '@/chat/room/turnEvents';

export const chatRoomMessages = {
  wrongConversation: '对话编号不匹配',
  recovered: '上次的回复已同步。',
  failed: '连接失败，请重试',
} as const;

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

/** The room's own state: its status and the fields it shows, without the derived flags. */
export type RoomState = {
  readonly status: RoomStatus;
  readonly conversation: Conversation | null;
  readonly draft: ChatDraft;
  readonly error: string;
  readonly outgoing: ConversationMessage | null;
};

export type RoomPatch = Partial<Omit<RoomState, 'status'>>;

/** The state as the room shows it, with the flags derived from it. */
export function roomView({ status, ...shown }: RoomState): ChatRoomView {
  const ready = status.draft === 'ready';
  const sending = status.lock !== 'free';
  const locked = sending || shown.draft.pending !== null || !ready;
  return {
    ...shown,
    ready,
    sending,
    loading: status.read === 'loading',
    locked,
    composerEnabled: !locked && shown.conversation !== null,
    busy: shown.conversation?.sendBusy === true,
    outgoingPending:
      shown.outgoing !== null &&
      shown.draft.pending !== null &&
      shown.outgoing.turnId === shown.draft.pending.turnId,
  };
}

export type RoomStore = {
  view(): ChatRoomView;
  status(): RoomStatus;
  reply(): LiveReply;
  /** One listener for both the view and the live reply. */
  subscribe(listener: () => void): () => void;
  /** Changes shown fields and, with an event, the status; the view is derived anew and shown. */
  set(patch: RoomPatch, event?: RoomEvent): void;
  /**
   * Changes the status alone and shows nothing: what closing does, and a lock given back after
   * the room closed. The view stays as it was until the next `set`.
   */
  move(event: RoomEvent): void;
  setReply(next: LiveReply): void;
  /** Changes fields of the live reply; tells the listeners only when one of them changed. */
  patchReply(patch: Partial<LiveReply>): void;
};

export function createRoomStore(): RoomStore {
  const listeners = new Set<() => void>();
  let state: RoomState = {
    status: initialStatus,
    conversation: null,
    draft: emptyDraft,
    error: '',
    outgoing: null,
  };
  let view = roomView(state);
  let reply: LiveReply = idleReply;

  const emit = () => {
    for (const listener of [...listeners]) listener();
  };
  const setReply = (next: LiveReply) => {
    if (next === reply) return;
    reply = next;
    emit();
  };

  return {
    view: () => view,
    status: () => state.status,
    reply: () => reply,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(patch, event) {
      const status = event ? nextStatus(state.status, event) : state.status;
      state = { ...state, ...patch, status };
      view = roomView(state);
      emit();
    },
    move(event) {
      state = { ...state, status: nextStatus(state.status, event) };
    },
    setReply,
    patchReply(patch) {
      const fields = Object.keys(patch) as (keyof LiveReply)[];
      if (fields.some((field) => patch[field] !== reply[field])) setReply({ ...reply, ...patch });
    },
  };
}
