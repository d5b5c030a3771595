import type { Beat, TurnScript } from './assistant';
import { readJson } from './body';
import { ServiceError } from './envelope';
import type { Route } from './router';
import type { Store } from './store';

/**
 * Dev mode: the next turn of a conversation answers exactly the tokens it was given, each after
 * `pauseMs` (0: as fast as the stream carries them), the first one `leadMs` after "connected" and
 * "done" `tailMs` after the last one, with no plan and no steps; like every pause of the stream,
 * these are multiplied by `STUDIO_CHAT_PACE`. The service notes when it wrote the first and the
 * last token and "done". The benchmarks of the client's
 * streaming arm a reply here, send a turn through the app and compare the app's clock with these
 * times. Only the `/__dev` endpoints arm one, so a service without dev mode never answers so.
 */

export const scriptedReplyMessages = {
  badReply:
    'a scripted reply needs conversationId, tokens (1 to 100 000 strings), and pauseMs, leadMs and tailMs 0–10 000',
} as const;

const maxTokens = 100_000;

/** What happened to one scripted reply, times in the service's `Date.now()`. */
export type ScriptedRun = {
  conversationId: string;
  tokens: number;
  /** The turn that took it; null until one did. */
  turnId: string | null;
  firstTokenAt: number | null;
  lastTokenAt: number | null;
  doneAt: number | null;
};

type Pauses = { pauseMs: number; leadMs: number; tailMs: number };

type Armed = Pauses & { tokens: string[]; run: ScriptedRun };

type Shelf = { armed: Map<string, Armed[]>; runs: ScriptedRun[] };

/** One shelf per running service (its store). */
const shelves = new WeakMap<Store, Shelf>();

function shelfOf(store: Store): Shelf {
  let shelf = shelves.get(store);
  if (!shelf) {
    shelf = { armed: new Map(), runs: [] };
    shelves.set(store, shelf);
  }
  return shelf;
}

export type ScriptedTurn = {
  /** The beats and the stored answer of the turn. */
  script: TurnScript;
  /** Call after each beat went out, with its position. */
  sent(at: number, now: number): void;
};

export type TurnNames = { conversationId: string; turnId: string; messageId: string };

/** The beats and the stored answer of a scripted reply. Pure. */
export function scriptedScript(reply: Pauses & { tokens: string[] }, turn: TurnNames): TurnScript {
  const { tokens, pauseMs, leadMs, tailMs } = reply;
  const content = tokens.join('');
  const beats: Beat[] = [
    {
      pauseMs: 0,
      name: 'connected',
      data: { conversationId: turn.conversationId, turnId: turn.turnId, messageId: turn.messageId },
    },
    ...tokens.map((token, at): Beat => ({
      pauseMs: at === 0 ? leadMs : pauseMs,
      name: 'token',
      data: token,
    })),
    {
      pauseMs: tailMs,
      name: 'done',
      data: {
        messageId: turn.messageId,
        finalResponse: content,
        success: true,
        executionPlan: null,
        steps: [],
      },
    },
  ];
  return {
    beats,
    final: { content, status: 'done', executionPlan: null, steps: [], interaction: null },
  };
}

/**
 * The scripted answer of the next turn of the conversation, if one is armed (it is then used up).
 * `messageId` is the stored answer's id, for "connected" and "done".
 */
export function takeScriptedReply(store: Store, turn: TurnNames): ScriptedTurn | null {
  const armed = shelfOf(store).armed.get(turn.conversationId)?.shift();
  if (!armed) return null;
  const { run } = armed;
  run.turnId = turn.turnId;
  const last = armed.tokens.length;
  return {
    script: scriptedScript(armed, turn),
    sent(at, now) {
      if (at === 1) run.firstTokenAt = now;
      if (at === last) run.lastTokenAt = now;
      if (at === last + 1) run.doneAt = now;
    },
  };
}

const pauseLimit = 10_000;

function pauseOf(value: unknown): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > pauseLimit) {
    throw new ServiceError(400, scriptedReplyMessages.badReply);
  }
  return value;
}

function parseArmed(body: Record<string, unknown>): Armed {
  const { conversationId, tokens } = body;
  if (
    typeof conversationId !== 'string' ||
    conversationId === '' ||
    !Array.isArray(tokens) ||
    tokens.length === 0 ||
    tokens.length > maxTokens ||
    !tokens.every((token) => typeof token === 'string' && token !== '')
  ) {
    throw new ServiceError(400, scriptedReplyMessages.badReply);
  }
  return {
    tokens: tokens as string[],
    pauseMs: pauseOf(body.pauseMs),
    leadMs: pauseOf(body.leadMs),
    tailMs: pauseOf(body.tailMs),
    run: {
      conversationId,
      tokens: tokens.length,
      turnId: null,
      firstTokenAt: null,
      lastTokenAt: null,
      doneAt: null,
    },
  };
}

/**
 * `POST /__dev/scripted-replies` with `{ conversationId, tokens, pauseMs?, leadMs?, tailMs? }` arms the reply of the
 * conversation's next turn (armed replies are used in order); `GET` answers the `runs`, oldest
 * first; `DELETE` forgets the armed replies and the runs.
 */
export const scriptedReplyRoutes: Route[] = [
  {
    method: 'POST',
    path: '/__dev/scripted-replies',
    handler: async (call) => {
      const armed = parseArmed(await readJson(call.req));
      const shelf = shelfOf(call.store);
      const queue = shelf.armed.get(armed.run.conversationId) ?? [];
      queue.push(armed);
      shelf.armed.set(armed.run.conversationId, queue);
      shelf.runs.push(armed.run);
      return { run: armed.run };
    },
  },
  {
    method: 'GET',
    path: '/__dev/scripted-replies',
    handler: (call) => ({ runs: shelfOf(call.store).runs }),
  },
  {
    method: 'DELETE',
    path: '/__dev/scripted-replies',
    handler: (call) => {
      const shelf = shelfOf(call.store);
      shelf.armed.clear();
      shelf.runs = [];
      return { runs: [] };
    },
  },
];
