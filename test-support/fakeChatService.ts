// One conversation as the service keeps it, answering the room's reads and turns the way the
// service does: a turn streams events, and its answer is stored under the turn's id.
import type { TurnBody } from '@/chat/service/conversation';
import type { ChatEventHandler } from '@/chat/service/events';
import { blockEvent, streamMessages } from '@/chat/service/events';
import { SiteError, type SiteReply } from '@/core/siteRules';

import type { SiteCall } from './fakeSession';

export type StoredMessage = Record<string, unknown> & {
  id: string;
  role: 'user' | 'assistant';
  content: string;
};

export type StoredConversation = {
  id: string;
  title: string;
  sendBusy: boolean;
  creditAuthorizationEnabled: boolean;
  messages: StoredMessage[];
};

export type TurnCall = {
  body: TurnBody;
  signal: AbortSignal;
  emit(name: string, data?: unknown): void;
  chat: FakeChatService;
};

/** What the service does with one posted turn. */
export type TurnScript = (call: TurnCall) => Promise<void>;

export type FakeChatService = {
  stored: StoredConversation;
  /** Every posted turn body, in order. */
  turns: TurnBody[];
  /** Scripts for the next turns, used in order; without one a turn is answered "好的". */
  next(...scripts: TurnScript[]): void;
  /** Makes the next conversation reads fail with `error` (until cleared with null). */
  failReads(error: Error | null): void;
  /** Stores the user message and the assistant's answer to a turn. */
  store(body: TurnBody, answer: string): StoredMessage;
  /** The site calls of the room, for `readySession`. */
  answer(call: SiteCall): SiteReply | Promise<SiteReply>;
  /** Stands in for `sendChat`: same arguments, same way of ending. */
  sendChat(
    origin: string,
    token: string | null,
    conversationId: string,
    body: TurnBody,
    cancel: AbortSignal,
    onEvent: ChatEventHandler,
  ): Promise<void>;
};

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function fakeChatService(id = 'c1', title = '测试对话'): FakeChatService {
  const scripts: TurnScript[] = [];
  let readFailure: Error | null = null;
  let serial = 0;
  const path = '/api/text-chat/conversations/' + id;
  const chat: FakeChatService = {
    stored: { id, title, sendBusy: false, creditAuthorizationEnabled: false, messages: [] },
    turns: [],
    next: (...more) => void scripts.push(...more),
    failReads(error) {
      readFailure = error;
    },
    store(body, answer) {
      serial += 1;
      if (typeof body.content === 'string') {
        chat.stored.messages.push({ id: 'u' + serial, role: 'user', content: body.content });
      }
      const reply: StoredMessage = {
        id: 'a' + serial,
        role: 'assistant',
        content: answer,
        turnId: body.turnId,
      };
      chat.stored.messages.push(reply);
      return reply;
    },
    answer(call) {
      if (call.path === path && call.method === undefined && call.body === undefined) {
        if (readFailure) throw readFailure;
        return { success: true, conversation: copy(chat.stored) };
      }
      if (call.path === path + '?view=send-state') {
        return { success: true, conversation: { id, sendBusy: chat.stored.sendBusy } };
      }
      if (call.path === path && call.method === 'PATCH') {
        const body = call.body as Record<string, unknown>;
        chat.stored.creditAuthorizationEnabled = body.creditAuthorizationEnabled === true;
        return { success: true };
      }
      throw new SiteError('接口不存在', 404);
    },
    async sendChat(_origin, _token, conversationId, body, cancel, onEvent) {
      if (conversationId !== id) throw new SiteError('对话不存在', 404);
      chat.turns.push(copy(body));
      const script = scripts.shift() ?? answered('好的');
      await script({
        body,
        signal: cancel,
        emit: (name, data = null) => onEvent({ name, data }),
        chat,
      });
    },
  };
  return chat;
}

/** Streams the answer in two pieces, stores it and ends with "done". */
export function answered(text: string): TurnScript {
  return async ({ body, emit, chat }) => {
    emit('connected', {});
    emit('phase', { label: '正在规划创作步骤…' });
    const half = Math.ceil(text.length / 2);
    emit('token', text.slice(0, half));
    emit('token', text.slice(half));
    const message = chat.store(body, text);
    emit('done', { messageId: message.id, finalResponse: text });
  };
}

/** The service refuses the turn before any event. */
export function refused(error: Error): TurnScript {
  return async () => {
    throw error;
  };
}

/** The stream breaks off after a piece of text; with `stored` the service kept the answer anyway. */
export function cut(text: string, { stored = false } = {}): TurnScript {
  return async ({ body, emit, chat }) => {
    emit('connected', {});
    emit('token', text);
    if (stored) chat.store(body, text + '（完）');
    throw new Error(streamMessages.interrupted);
  };
}

/** A proxy's page where the events should be: the stream's reader fails on data that is no JSON. */
export function garbled(): TurnScript {
  return async ({ emit }) => {
    emit('connected', {});
    blockEvent('event: token\ndata: <html><body>502 Bad Gateway</body></html>');
  };
}

/** Ends with an "error" event, as the service does for a turn it could not finish. */
export function failedEvent(data: unknown): TurnScript {
  return async ({ emit }) => {
    emit('connected', {});
    emit('error', data);
  };
}

export type HeldTurn = {
  script: TurnScript;
  /** The call once the turn was posted. */
  call(): TurnCall;
  /** Lets the turn end as `then` says. */
  release(then?: TurnScript): Promise<void>;
};

/** A turn that stays open until released, or fails like a cancelled request when aborted. */
export function held(): HeldTurn {
  let current: TurnCall | null = null;
  let finish: ((then: TurnScript) => void) | null = null;
  let ended: Promise<void> = Promise.resolve();
  return {
    script: (call) => {
      current = call;
      ended = new Promise<void>((resolve, reject) => {
        call.signal.addEventListener('abort', () => reject(new Error('Aborted')), { once: true });
        finish = (then) => then(call).then(resolve, reject);
      });
      return ended;
    },
    call() {
      if (!current) throw new Error('the turn has not been posted');
      return current;
    },
    async release(then = answered('好的')) {
      finish?.(then);
      await ended.catch(() => undefined);
    },
  };
}
