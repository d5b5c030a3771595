/**
 * The fault soak of the chat room: a persistent user sends N turns over several conversations
 * through the real room core, the real value store and the real turn client, against the local
 * service, while a seeded schedule breaks the network, the service, the files and the process.
 * After each failure the user does only what the screen offers: "用原编号重试", the refresh
 * control, leaving the room and coming back. At the end the turns meant, the turns stored and
 * the drafts on disk are compared.
 */
import type { FaultSwitches } from '../../service/faults';
import type { OpenRequest } from '../../service/server';

import { createChatRoomCore, type ChatRoomCore } from '@/chat/room/chatRoomCore';
import {
  conversation,
  conversationPath,
  conversationsPath,
  type Conversation,
  type ConversationMessage,
  type InteractionCard,
} from '@/chat/service/conversation';
import { draftKey, type PendingTurn } from '@/chat/room/draft';
import type { ChatEventHandler } from '@/chat/service/events';
import { answersResponse, decisionResponse } from '@/chat/cards/interactionResponse';
import type { DraftReference } from '@/chat/service/references';
import { sendChat } from '@/chat/service/sendChat';
import {
  deleteFile,
  documentDirectory,
  directoryExists,
  ensureDirectory,
  fileExists,
  joinPath,
  listDirectory,
  readText,
  writeText,
} from '@/core/platform/files';
import { httpSend } from '@/core/platform/http';
import { requestSite } from '@/core/site';
import { chatValue, encodeScope, writeChatValue } from '@/core/valueStore';
import { ownedReference } from '@/chat/service/references';
import { assetPath } from '@/core/assetPaths';
import { discardPhoto, retainPhoto } from '@/photos/photoStore';
import { uploadDraftPhoto } from '@/photos/uploadDraftPhoto';
import { File } from 'expo-file-system';

import { encodePng } from '../../service/png';

import {
  faultPlan,
  faultWeights,
  type FaultKind,
  type FaultPlan,
  type FileFault,
} from './faultPlans';
import {
  figure,
  figureHolds,
  intentNumber,
  intentText,
  otherDeviceText,
  type DiskDraft,
  type Figure,
  type Intent,
  type StoredTurn,
} from './ledger';
import { derivedSeed, seededRandom, type Random } from './random';

/** Called by the files adapter before each temporary write (with its text) and each move (with its target). */
export type FileHook = (stage: 'write' | 'move', uri: string, text: string) => void;

export type SoakOptions = {
  origin: string;
  token: string;
  userId: string;
  /** The service's fault switches. */
  faults: FaultSwitches;
  /** The requests the service has not finished answering. */
  openRequests(): OpenRequest[];
  /** Installs, or with null removes, the hook of the files adapter. */
  setFileHook(hook: FileHook | null): void;
  turns: number;
  seed: number;
  /**
   * Now and then a second phone of the user sends into the same conversation at the same time;
   * on unless false.
   */
  secondPhone?: boolean;
  /** A line for each step of the user, for finding where a run goes wrong. */
  trace?(line: string): void;
};

export type SoakReport = {
  seed: number;
  turns: number;
  conversations: number;
  figure: Figure;
  holds: boolean;
  /** Intents the user gave up on after many tries. */
  stuck: number[];
  /** Faults drawn, by kind. */
  faults: Record<FaultKind, number>;
  /** What the user did, by action. */
  actions: Record<string, number>;
  /** Error lines the room showed, by text. */
  lines: Record<string, number>;
  /** Files left in the scope directory besides the drafts (temporary and previous copies). */
  strayFiles: number;
  /**
   * Turn connections the service still held open `abandonedGraceMs` after the user left their
   * turn (closed the room, or the process ended): the cancel did not reach the socket.
   */
  abandonedOpen: number;
  elapsedMs: number;
};

const prompts = [
  '你好',
  '讲一个小狐狸的故事',
  '介绍一下蜜蜂怎么酿蜜',
  '给我三个周末的点子',
  '月亮为什么会变圆',
  '介绍一下恐龙 🦕',
  '讲个笑话吧😄',
  '帮我想一个小猫的名字',
  'Hello 汀宝，今天做什么好？',
] as const;

/** A message the assistant answers with a question card. */
const cardPrompt = '帮我选择故事的主角';
/** A message that asks for a picture: a credit authorisation card until the conversation allows credits. */
const creditPrompt = '画一只在月亮上散步的小猫';

/** A card the conversation shows (a question or a credit authorisation), with its message. */
type PendingCard = { messageId: string; card: InteractionCard };

function pendingCard(shown: Conversation | null): PendingCard | null {
  for (const message of [...(shown?.messages ?? [])].reverse()) {
    if (message.card) return { messageId: message.id, card: message.card };
  }
  return null;
}

function sameReferences(a: readonly DraftReference[], b: readonly DraftReference[]): boolean {
  return a.length === b.length && a.every((entry, at) => entry.id === b[at]?.id);
}

/** Tries per intent before the user gives up on it (a figure the run then fails on). */
const triesPerIntent = 60;
/** After this many tries of one intent no more faults are drawn for it. */
const faultyTries = 12;
// Longer than the client's own time-out of a read (20 s), which the soak reaches.
const idleLimitMs = 30_000;
/** How long after the user left a turn its connection may still be open on the service. */
export const abandonedGraceMs = 3_000;

// A full garbage collection, when the test environment offers one. Run just before the user
// leaves a turn, it makes a cancel that only reaches the connection while some object happens to
// be alive fail every time instead of now and then.
const collectGarbage = (globalThis as { __collectGarbage?: () => void }).__collectGarbage;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves true once `test` holds (checked on every change of the room), false after the limit. */
function until(core: ChatRoomCore, test: () => boolean, limitMs: number): Promise<boolean> {
  if (test()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const stop = core.subscribe(() => {
      if (!test()) return;
      clearTimeout(timer);
      stop();
      resolve(true);
    });
    const timer = setTimeout(() => {
      stop();
      resolve(test());
    }, limitMs);
  });
}

/** Resolves true when the promise settles first, false when the time runs out first. */
export async function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

type Room = {
  readonly id: string;
  readonly core: ChatRoomCore;
  stopWatch: (() => void) | null;
  readonly stopListening: () => void;
  /** The service's serials of the turn connections this room opened. */
  readonly connections: Set<number>;
};

/** The second phone's messages are numbered apart from this phone's. */
const secondNumbers = 1_000_000;

/** The first user message after the card's is one of the second phone's: it settled the card. */
function settledBySecondPhone(
  messages: readonly ConversationMessage[],
  cardMessageId: string,
): boolean {
  const at = messages.findIndex((message) => message.id === cardMessageId);
  if (at < 0) return false;
  const next = messages.slice(at + 1).find((message) => message.role === 'user');
  const number = next ? intentNumber(next.content) : null;
  return number !== null && number >= secondNumbers;
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const { origin, token, userId, faults, setFileHook, turns, seed } = options;
  const started = Date.now();
  // The schedule of conversations and texts; apart from it, each intent and each of its sends
  // draws from a source of its own, so a replay meets the same faults at the same sends even
  // where timing makes a run take another path. Waits and turn ids draw from `loose`.
  const random: Random = seededRandom(seed);
  const loose: Random = seededRandom(derivedSeed(seed, 0));
  const scope = `${origin}/${userId}`;
  const secondScope = `${scope}#second-phone`;
  const counts = {
    faults: Object.fromEntries(Object.keys(faultWeights).map((kind) => [kind, 0])) as Record<
      FaultKind,
      number
    >,
    actions: {} as Record<string, number>,
    lines: {} as Record<string, number>,
  };
  let current = 0;
  const count = (table: Record<string, number>, key: string) => {
    table[key] = (table[key] ?? 0) + 1;
    options.trace?.(`#${current} ${key}`);
  };
  const intents: Intent[] = [];
  /** The turn ids the room chooses while the current intent is delivered. */
  let turnIds: string[] | null = null;
  const stuck: number[] = [];
  const conversations: string[] = [];
  const unsettled: Promise<unknown>[] = [];
  let otherDevices = 0;
  // The service's side of every turn the user left: which of its connections are still open a
  // little later.
  const leftOpen = new Set<number>();
  const openChecks: Promise<void>[] = [];

  function turnConnections(id: string): number[] {
    const path = `${conversationsPath}/${id}/messages`;
    return options
      .openRequests()
      .filter((open) => open.method === 'POST' && open.path === path)
      .map((open) => open.serial);
  }

  // A cancel that does not reach the service leaves its conversation busy for minutes: the run
  // stops at the next step and reports it.
  const cancelLost = () => leftOpen.size > 0;

  /** The user leaves a running turn of `id` now: the connections it opened must close soon. */
  function abandoned(id: string, connections: ReadonlySet<number>): void {
    const before = turnConnections(id).filter((serial) => connections.has(serial));
    if (before.length === 0) return;
    collectGarbage?.();
    openChecks.push(
      sleep(abandonedGraceMs).then(() => {
        const still = new Set(turnConnections(id));
        for (const serial of before) {
          if (!still.has(serial)) continue;
          if (!leftOpen.has(serial)) options.trace?.(`connection ${serial} of ${id} still open`);
          leftOpen.add(serial);
        }
      }),
    );
  }

  const request = (path: string, body?: Record<string, unknown>, method?: string) =>
    requestSite(origin, path, token, body, method);

  // Both phones and the other device send into the same conversations, so a connection the
  // service holds is known as someone's only by its arrival: a turn is sent once the one before
  // it has been seen arriving (or has ended), and the new connection of its path is its own.
  let arrivals: Promise<void> = Promise.resolve();

  async function ownTurn(
    connections: Set<number>,
    conversationId: string,
    body: PendingTurn,
    cancel: AbortSignal,
    onEvent: ChatEventHandler,
  ): Promise<void> {
    const earlier = arrivals;
    let arrived = () => {};
    arrivals = new Promise((resolve) => {
      arrived = resolve;
    });
    try {
      await earlier;
      const before = new Set(turnConnections(conversationId));
      const running = sendChat(origin, token, conversationId, body, cancel, onEvent);
      let over = false;
      void running.then(
        () => (over = true),
        () => (over = true),
      );
      for (let wait = 0; wait < 500 && !over; wait += 1) {
        const serial = turnConnections(conversationId).find((one) => !before.has(one));
        if (serial !== undefined) {
          connections.add(serial);
          break;
        }
        await sleep(1);
      }
      arrived();
      await running;
    } finally {
      arrived();
    }
  }

  function openRoom(id: string, phone: 'first' | 'second' = 'first'): Room {
    const connections = new Set<number>();
    const core = createChatRoomCore({
      scope: phone === 'first' ? scope : secondScope,
      id,
      request,
      sendTurn: (conversationId, body, cancel, onEvent) =>
        ownTurn(connections, conversationId, body, cancel, onEvent),
      readValue: chatValue,
      writeValue: writeChatValue,
      discardPhoto,
      newTurnId: () => {
        const id = loose.uuid();
        if (phone === 'first') turnIds?.push(id);
        return id;
      },
      now: Date.now,
      appActive: () => true,
    });
    let line = '';
    const stopListening = core.subscribe(() => {
      const { error } = core.view();
      if (error !== line && error !== '') count(counts.lines, error);
      line = error;
    });
    core.open();
    // The screen comes into focus: the first read.
    core.focused();
    return { id, core, stopWatch: null, stopListening, connections };
  }

  function leaveRoom(room: Room): void {
    if (room.core.view().sending) abandoned(room.id, room.connections);
    room.stopWatch?.();
    room.stopWatch = null;
    room.core.close();
    room.stopListening();
  }

  async function idle(room: Room): Promise<void> {
    const view = () => room.core.view();
    if (!(await until(room.core, () => !view().sending && !view().loading, idleLimitMs))) {
      count(counts.actions, 'hung room left');
    }
  }

  async function comeBack(room: Room, action: string): Promise<Room> {
    count(counts.actions, action);
    leaveRoom(room);
    const next = openRoom(room.id);
    await idle(next);
    return next;
  }

  /** The screen checks the send state while the conversation is busy, as the room hook does. */
  function followSendState(room: Room): void {
    const { busy } = room.core.view();
    if (busy && room.stopWatch === null) room.stopWatch = room.core.watchSendState();
    if (!busy && room.stopWatch !== null) {
      room.stopWatch();
      room.stopWatch = null;
    }
  }

  async function waitUntilFree(room: Room): Promise<void> {
    count(counts.actions, 'waited while busy');
    for (let round = 0; round < 2000 && room.core.view().busy && !cancelLost(); round += 1) {
      followSendState(room);
      await sleep(loose.int(2, 20));
      if (loose.chance(0.7) && !room.core.view().loading) {
        count(counts.actions, 'refresh');
        await room.core.refresh();
      }
    }
    followSendState(room);
  }

  /** Another phone starts a turn in the conversation and keeps it running until `free`. */
  async function otherDevice(id: string): Promise<() => Promise<void>> {
    otherDevices += 1;
    faults.add({
      method: 'POST',
      path: `${conversationsPath}/${id}/messages`,
      times: 1,
      streamStallAfter: 1,
    });
    const cancel = new AbortController();
    const connections = new Set<number>();
    let heard = false;
    const running = ownTurn(
      connections,
      id,
      { turnId: loose.uuid(), content: otherDeviceText(otherDevices) },
      cancel.signal,
      () => {
        heard = true;
      },
    ).catch(() => undefined);
    for (let wait = 0; wait < 2000 && !heard; wait += 1) await sleep(2);
    return async () => {
      abandoned(id, connections);
      cancel.abort();
      await running;
    };
  }

  /** Arms a fault in the files adapter for the conversation's draft; `kill` ends the process. */
  function armFiles(fault: FileFault, id: string, kill: () => void): void {
    const name = draftKey(id) + '.json';
    const mine = encodeScope(scope) + '/';
    let seen = 0;
    setFileHook((stage, uri, text) => {
      if (stage !== fault.stage || !uri.includes(mine + name)) return;
      seen += 1;
      if (seen !== fault.nth) return;
      setFileHook(null);
      if (fault.effect === 'fail') throw new Error('存储空间不足');
      // The file system removes the target of a move before it renames.
      if (stage === 'move') deleteFile(uri);
      if (fault.effect === 'broken-move') throw new Error('文件移动失败');
      if (stage === 'write') writeText(uri, text.slice(0, Math.floor(text.length / 2)));
      kill();
      throw new Error('进程已结束');
    });
  }

  /** One press of the send control, a card's answer or "用原编号重试", under the plan's fault. */
  async function attempt(
    room: Room,
    press: 'send' | 'answer' | 'resend',
    plan: FaultPlan,
    response?: Parameters<ChatRoomCore['answer']>[0],
  ): Promise<Room> {
    count(counts.faults, plan.kind);
    count(counts.actions, press === 'resend' ? '用原编号重试' : press);
    const free = plan.otherDevice ? await otherDevice(room.id) : null;
    for (const rule of plan.rules) faults.add(rule);
    process.env.STUDIO_CHAT_PACE = plan.pace;
    let killed = false;
    if (plan.file) {
      armFiles(plan.file, room.id, () => {
        killed = true;
        leaveRoom(room);
      });
    }
    const { core } = room;
    let changes = 0;
    let seen = core.reply();
    const stopCounting = core.subscribe(() => {
      if (core.reply() === seen) return;
      seen = core.reply();
      changes += 1;
    });
    const sending =
      press === 'send'
        ? core.sendMessage()
        : press === 'answer' && response
          ? core.answer(response)
          : core.resend();
    unsettled.push(sending);
    let leave: string | null = null;
    const { reaction } = plan;
    switch (reaction.kind) {
      case 'wait':
        await sending;
        break;
      case 'leave':
        if (!(await within(sending, reaction.afterMs))) leave = 'left a stalled turn';
        break;
      case 'leaveMidStream': {
        const over = () => !core.view().sending;
        await until(core, () => over() || changes >= reaction.afterEvents, reaction.limitMs);
        if (!over()) leave = 'left mid-stream';
        break;
      }
      case 'restart':
        await within(sending, reaction.afterMs);
        leave = 'restart';
        break;
    }
    stopCounting();
    let next = room;
    if (killed) next = await comeBack(room, 'restart after a kill');
    else if (leave !== null) next = await comeBack(room, leave);
    else {
      await idle(room);
      if (plan.reopenAfter) next = await comeBack(room, 'came back');
    }
    setFileHook(null);
    faults.clear();
    process.env.STUDIO_CHAT_PACE = '0';
    if (free) {
      const release = sleep(loose.int(2, 40)).then(free);
      unsettled.push(release);
    }
    return next;
  }

  function drawPlan(id: string, intent: number, tries: number, answer = false): FaultPlan {
    const draw = seededRandom(derivedSeed(seed, 2, intent, tries));
    const faulty = tries === 0 || (tries < faultyTries && draw.chance(0.3));
    let kind: FaultKind = faulty ? draw.weighted(faultWeights) : 'none';
    // Another phone's message would leave the card unanswered for good.
    if (answer && kind === 'busyOtherDevice') kind = 'busyRefusal';
    return faultPlan(kind, id, draw);
  }

  /**
   * Common to every turn: waits out a send or a read, comes back to an unreadable draft, refreshes
   * a conversation never read, waits while busy, and settles a pending turn the way the screen
   * offers. Answers the room, or null when the turn's own step may follow.
   */
  async function commonStep(
    room: Room,
    intent: Intent,
    state: { tries: number; resendNext: boolean; user: Random },
  ): Promise<Room | null> {
    const view = room.core.view();
    if (view.sending || view.loading) {
      await idle(room);
      return room;
    }
    if (!view.ready) return comeBack(room, 'came back to an unreadable draft');
    if (view.conversation === null) {
      count(counts.actions, 'refresh');
      await room.core.refresh();
      return room;
    }
    if (view.busy) {
      await waitUntilFree(room);
      return room;
    }
    if (view.draft.pending === null) return null;
    const choice = state.resendNext
      ? 'resend'
      : state.user.weighted({ resend: 6, refresh: 2, back: 2 });
    state.resendNext = false;
    if (choice === 'refresh') {
      count(counts.actions, 'refresh');
      await room.core.refresh();
      return room;
    }
    if (choice === 'back') return comeBack(room, 'came back to a pending turn');
    const answer = view.draft.pending.interactionResponse !== undefined;
    const plan = drawPlan(room.id, intent.number, state.tries, answer);
    state.tries += 1;
    state.resendNext = plan.resendNext;
    return attempt(room, 'resend', plan);
  }

  /** Answers a card until the screen no longer shows it. */
  async function deliverAnswer(
    first: Room,
    intent: Intent,
    question: PendingCard,
    response: Parameters<ChatRoomCore['answer']>[0],
  ): Promise<Room> {
    const state = {
      tries: 0,
      resendNext: false,
      user: seededRandom(derivedSeed(seed, 1, intent.number)),
    };
    let room = first;
    let pressed = false;
    for (let step = 0; step < triesPerIntent && !cancelLost(); step += 1) {
      const common = await commonStep(room, intent, state);
      if (common !== null) {
        room = common;
        continue;
      }
      const shown = room.core.view().conversation?.messages ?? [];
      const open = shown.some((message) => message.card?.id === question.card.id);
      if (!open) {
        // Nothing was sent, or the second phone's message settled the card before the answer
        // was taken: the intent is withdrawn (a stored answer then shows as matching no intent).
        if (!pressed || settledBySecondPhone(shown, question.messageId)) {
          count(
            counts.actions,
            pressed ? 'card settled by the second phone' : 'card gone before the answer',
          );
          intents.splice(intents.indexOf(intent), 1);
        }
        return room;
      }
      const plan = drawPlan(room.id, intent.number, state.tries, true);
      state.tries += 1;
      pressed = true;
      state.resendNext = plan.resendNext;
      room = await attempt(room, 'answer', plan, response);
    }
    stuck.push(intent.number);
    return room;
  }

  /** Sends one message the way a persistent user would, until the screen shows it settled. */
  async function deliver(
    first: Room,
    intent: Intent,
    typed: string,
    references: DraftReference[],
  ): Promise<Room> {
    const state = {
      tries: 0,
      resendNext: false,
      user: seededRandom(derivedSeed(seed, 1, intent.number)),
    };
    let room = first;
    let pressed = false;
    for (let step = 0; step < triesPerIntent && !cancelLost(); step += 1) {
      const common = await commonStep(room, intent, state);
      if (common !== null) {
        room = common;
        continue;
      }
      const { text, references: held } = room.core.view().draft;
      if (text.trim() === '') {
        // Settled as far as the screen tells: the composer was emptied after the send.
        if (pressed) return room;
        const cut = state.user.int(1, typed.length);
        room.core.setText(typed.slice(0, cut));
        room.core.setText(typed);
        for (const reference of references) room.core.addReference(reference);
        continue;
      }
      if (text !== typed || !sameReferences(held, references)) {
        room.core.setText(typed);
        for (const reference of held) room.core.removeReference(reference.id);
        for (const reference of references) room.core.addReference(reference);
        continue;
      }
      const plan = drawPlan(room.id, intent.number, state.tries);
      state.tries += 1;
      pressed = true;
      state.resendNext = plan.resendNext;
      room = await attempt(room, 'send', plan);
    }
    stuck.push(intent.number);
    return room;
  }

  // The same user's second phone, with files of its own.
  const secondRooms = new Set<string>();
  let secondSent = 0;
  /** The second phone shows one screen: it sends its next message once the last is settled. */
  let secondRunning = false;
  /** How long the second phone's user watches a send or a read before leaving the room. */
  const secondPatienceMs = 1_000;

  /**
   * The second phone sends one message into the conversation while this phone goes on, and
   * does what its screen offers until the message is settled there. Faults drawn for this phone
   * may meet the second phone's calls instead.
   */
  async function secondPhone(id: string, number: number): Promise<void> {
    secondRunning = true;
    secondRooms.add(id);
    const intent: Intent = {
      number,
      conversationId: id,
      text: intentText(number, random.pick(prompts)),
    };
    intents.push(intent);
    count(counts.actions, 'second phone sent');
    const step = (action: string) => options.trace?.(`second phone #${number} ${action}`);
    let room = openRoom(id, 'second');
    const reopen = (action: string) => {
      step(action);
      leaveRoom(room);
      room = openRoom(id, 'second');
    };
    /** A press of the screen: watched for a while, then the room goes on without watching. */
    const press = async (action: string, pressing: Promise<void>) => {
      step(action);
      unsettled.push(pressing);
      await within(pressing, secondPatienceMs);
    };
    try {
      await idle(room);
      let sent = false;
      // Waiting while the conversation is busy is not a try: the other phone's turn may be long.
      const deadline = Date.now() + idleLimitMs * 4;
      for (let tries = 0; tries < triesPerIntent && Date.now() <= deadline && !cancelLost();) {
        const view = room.core.view();
        if (view.sending || view.loading) {
          const over = () => !room.core.view().sending && !room.core.view().loading;
          // A turn or a read held up (by a fault meant for the other phone) is left, as a user would.
          if (!(await until(room.core, over, secondPatienceMs))) {
            tries += 1;
            count(counts.actions, 'second phone left a held-up room');
            reopen('left a held-up room');
          }
        } else if (!view.ready) {
          tries += 1;
          reopen('came back to an unreadable draft');
        } else if (view.busy) {
          followSendState(room);
          await sleep(loose.int(5, 30));
          step('refresh while busy');
          await room.core.refresh();
        } else if (view.draft.pending !== null) {
          tries += 1;
          await (loose.chance(0.7)
            ? press('用原编号重试', room.core.resend())
            : press('refresh', room.core.refresh()));
        } else if (!sent && view.draft.text !== intent.text) {
          room.core.setText(intent.text);
        } else if (!sent) {
          tries += 1;
          // After a refusal the user looks at the conversation again before sending anew.
          if (view.error !== '') {
            await sleep(loose.int(5, 30));
            await press('refresh after a refusal', room.core.refresh());
            continue;
          }
          sent = true;
          await press('send', room.core.sendMessage());
        } else if (view.draft.text !== '') {
          // Refused: the composer holds the text again; it is sent anew.
          sent = false;
        } else {
          step('settled');
          return;
        }
        followSendState(room);
      }
      stuck.push(number);
    } finally {
      leaveRoom(room);
      secondRunning = false;
    }
  }

  /** A picture as the picker hands it over, placed in the app's files. */
  function pickedPicture(number: number) {
    const folder = joinPath(documentDirectory(), 'picked');
    ensureDirectory(folder);
    const uri = joinPath(folder, `照片${number}.png`);
    const rgb = new Uint8Array(8 * 6 * 3).map((_, at) => (at * 31 + number) % 256);
    const png = encodePng(8, 6, rgb);
    new File(uri).write(png);
    return { uri, fileName: `照片${number}.png`, mimeType: 'image/png', fileSize: png.length };
  }

  /**
   * The photo control of the room: the picked picture is kept for the draft, uploaded (under a
   * fault of its own, pressed again until it goes through), and becomes a reference of the draft.
   */
  async function attachPhoto(room: Room, number: number): Promise<DraftReference | null> {
    const owner = JSON.stringify([scope, room.id]);
    const draw = seededRandom(derivedSeed(seed, 3, number));
    try {
      const local = await retainPhoto(owner, pickedPicture(number));
      await room.core.changePhoto(local);
      for (let press = 0; press < 8; press += 1) {
        const fault =
          press < 3
            ? draw.pick(['none', 'drop', 'dropAnswer', 'status500', 'status503'] as const)
            : 'none';
        count(counts.actions, `photo upload (${fault})`);
        const rule = { method: 'POST', path: '/api/upload', times: 1 };
        if (fault === 'drop') faults.add({ ...rule, drop: true });
        if (fault === 'dropAnswer') faults.add({ ...rule, dropAnswer: true });
        if (fault === 'status500')
          faults.add({
            ...rule,
            status: 500,
            body: JSON.stringify({ success: false, error: '服务内部错误' }),
          });
        if (fault === 'status503') faults.add({ ...rule, status: 503 });
        try {
          const reply = await uploadDraftPhoto(origin, token, owner, local);
          const assetId = reply.assetId as string;
          const detail = await request(assetPath(assetId));
          const reference = ownedReference(detail.asset, assetId, 'image');
          await room.core.changePhoto(null, reference);
          return reference;
        } catch {
          // The photo control shows the failure; the user presses again.
        } finally {
          faults.clear();
        }
      }
    } catch {
      count(counts.actions, 'photo not attached');
    }
    return null;
  }

  /** The user's own pictures, to reference in messages. */
  async function ownPictures(): Promise<DraftReference[]> {
    const reply = await request(conversationPath('conv_pro_moon_cat'));
    const pictures = conversation(reply.conversation).messages.flatMap((message) =>
      message.results.filter((result) => result.type === 'image'),
    );
    return pictures.map((picture, at) => ({
      id: picture.id,
      type: 'image',
      name: `图${at + 1}.png`,
    }));
  }

  async function newConversation(): Promise<string> {
    const reply = await request(conversationsPath, {});
    const id = (reply.conversation as { id: string }).id;
    conversations.push(id);
    return id;
  }

  // Several conversations at a time; each is used for a while, then a new one is started.
  const pool: { id: string; left: number }[] = [];
  const fill = async () => {
    while (pool.length < 3) pool.push({ id: await newConversation(), left: random.int(10, 30) });
  };
  const pictures = await ownPictures();
  await fill();
  let room = openRoom(pool[0]!.id);
  await idle(room);
  for (let number = 1; number <= turns && !cancelLost(); number += 1) {
    let slot = pool.find((entry) => entry.id === room.id);
    if (!slot || random.chance(0.25)) {
      slot = random.pick(pool);
      if (slot.id !== room.id) {
        count(counts.actions, 'opened another conversation');
        leaveRoom(room);
        room = openRoom(slot.id);
        await idle(room);
      }
    }
    const shownCard = pendingCard(room.core.view().conversation);
    if (shownCard && random.chance(0.8)) {
      const { card } = shownCard;
      let response: Parameters<ChatRoomCore['answer']>[0];
      let own: string;
      if (card.kind === 'question') {
        const label = (options: readonly { label: string }[]) =>
          options.length > 0 ? random.pick(options).label : '都可以';
        const [first, ...others] = card.questions;
        own = intentText(number, label(first?.options ?? []));
        const texts: Record<string, string> = {};
        if (first) texts[first.id] = own;
        for (const other of others) texts[other.id] = label(other.options);
        response = answersResponse(shownCard.messageId, card, texts);
      } else {
        // A decision carries no text of its own: its turn is known by the turn ids it was sent under.
        const decision = random.chance(0.7) ? 'approved' : 'declined';
        count(counts.actions, `credit card ${decision}`);
        own = '';
        response = decisionResponse(shownCard.messageId, card, decision);
      }
      const intent: Intent = { number, conversationId: slot.id, text: own, turnIds: [] };
      intents.push(intent);
      current = number;
      turnIds = intent.turnIds!;
      room = await deliverAnswer(room, intent, shownCard, response);
      turnIds = null;
    } else {
      const prompt = random.chance(0.12)
        ? cardPrompt
        : random.chance(0.06)
          ? creditPrompt
          : random.pick(prompts);
      // Now and then the second phone sends into the same conversation at the same time.
      // (Not while a card waits: a message of the second phone would settle it unanswered.)
      if (
        random.chance(0.06) &&
        options.secondPhone !== false &&
        !secondRunning &&
        pendingCard(room.core.view().conversation) === null
      ) {
        secondSent += 1;
        unsettled.push(secondPhone(slot.id, secondNumbers + secondSent));
      }
      const intent: Intent = { number, conversationId: slot.id, text: intentText(number, prompt) };
      intents.push(intent);
      current = number;
      const typed = random.chance(0.2) ? `  ${intent.text} \n` : intent.text;
      const references =
        pictures.length > 0 && random.chance(0.15)
          ? pictures.filter(() => random.chance(0.5)).slice(0, 3)
          : [];
      if (references.length > 0) count(counts.actions, 'message with references');
      if (random.chance(0.08)) {
        const photo = await attachPhoto(room, number);
        if (photo) references.push(photo);
      }
      room = await deliver(room, intent, typed, references);
    }
    slot.left -= 1;
    if (slot.left <= 0) {
      pool.splice(pool.indexOf(slot), 1);
      await fill();
    }
  }
  leaveRoom(room);
  options.trace?.('waiting for the last sends');
  if (!(await within(Promise.allSettled(unsettled), idleLimitMs))) {
    count(counts.actions, 'sends that never ended');
  }
  await Promise.all(openChecks);
  options.trace?.('reading the ledgers');

  const stored = await storedTurns(origin, userId, conversations);
  const drafts = [
    ...conversations.map((id) => diskDraft(scope, id)),
    ...[...secondRooms].map((id) => diskDraft(secondScope, id)),
  ];
  const result = figure(intents, stored, drafts);
  return {
    seed,
    turns,
    conversations: conversations.length,
    figure: result,
    holds: figureHolds(result) && stuck.length === 0 && leftOpen.size === 0,
    stuck,
    faults: counts.faults,
    actions: counts.actions,
    lines: counts.lines,
    strayFiles: strayFiles(scope),
    abandonedOpen: leftOpen.size,
    elapsedMs: Date.now() - started,
  };
}

type LedgerReply = {
  turns: { turnId: string; content: string | null; status: string | null }[];
  runningTurn: string | null;
};

async function ledgerOf(origin: string, userId: string, id: string): Promise<LedgerReply> {
  const reply = await httpSend({
    url: `${origin}/__dev/users/${encodeURIComponent(userId)}/conversations/${id}/turns`,
    method: 'GET',
    headers: {},
    signal: new AbortController().signal,
  });
  const body = JSON.parse(await reply.text()) as LedgerReply & { success: boolean };
  if (reply.status !== 200 || !body.success) throw new Error(`no ledger for ${id}`);
  return body;
}

/** The turns the service stored, once every running turn has finished. */
async function storedTurns(
  origin: string,
  userId: string,
  conversations: string[],
): Promise<StoredTurn[]> {
  const turns: StoredTurn[] = [];
  for (const id of conversations) {
    let ledger = await ledgerOf(origin, userId, id);
    for (let wait = 0; wait < 500 && ledger.runningTurn !== null; wait += 1) {
      await sleep(10);
      ledger = await ledgerOf(origin, userId, id);
    }
    for (const turn of ledger.turns) {
      turns.push({ conversationId: id, turnId: turn.turnId, content: turn.content });
    }
  }
  return turns;
}

/**
 * The draft as its file holds it, read without the app's own reader, so that a fault of the
 * reader cannot hide a receipt left behind: the file, or the previous copy a write cut off
 * between its two moves leaves alone.
 */
export function diskDraft(scope: string, conversationId: string): DiskDraft {
  const directory = joinPath(documentDirectory(), 'chat', encodeScope(scope));
  const name = draftKey(conversationId) + '.json';
  const file = [joinPath(directory, name), joinPath(directory, name + '.old')].find(fileExists);
  if (file === undefined) return { conversationId, unreadable: false, pending: false, text: '' };
  try {
    const value = JSON.parse(readText(file)) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error();
    const { pending, text } = value as { pending?: unknown; text?: unknown };
    if (typeof text !== 'string') throw new Error();
    return {
      conversationId,
      unreadable: false,
      pending: pending !== null && pending !== undefined,
      text,
    };
  } catch {
    return { conversationId, unreadable: true, pending: false, text: '' };
  }
}

function strayFiles(scope: string): number {
  const directory = joinPath(documentDirectory(), 'chat', encodeScope(scope));
  if (!directoryExists(directory)) return 0;
  return listDirectory(directory).filter((name) => !/^draft-[A-Za-z0-9_-]+\.json$/.test(name))
    .length;
}

/** The text padded to a width in terminal columns (Chinese characters take two). */
export function padded(text: string, columns: number): string {
  let width = 0;
  for (const character of text)
    width +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(
        character,
      )
        ? 2
        : 1;
  return text + ' '.repeat(Math.max(0, columns - width));
}

/** The figure and what the run did, as lines for the console. */
export function reportLines(report: SoakReport): string[] {
  const { figure: f } = report;
  const rows: [string, number][] = [
    ['turns intended', f.intended],
    ['stored exactly once', f.storedOnce],
    ['stored twice', f.storedTwice],
    ['lost', f.lost],
    ['drafts left pending', f.pending],
    ['drafts unreadable', f.unreadable],
    ['stored, matching no intent', f.unexpected],
    ['intents given up', report.stuck.length],
    [`connections open ${abandonedGraceMs / 1000} s after leaving`, report.abandonedOpen],
  ];
  const table = (entries: [string, number][]) =>
    entries.map(([name, value]) => `  ${padded(name, 34)} ${String(value).padStart(6)}`);
  const sorted = (record: Record<string, number>) =>
    Object.entries(record).sort((a, b) => b[1] - a[1]);
  return [
    `soak: seed ${report.seed}, ${report.turns} turns over ${report.conversations} conversations, ` +
      `${(report.elapsedMs / 1000).toFixed(1)} s — ${report.holds ? 'HOLDS' : 'FAILS'}`,
    ...table(rows),
    ...(f.lostIntents.length + f.doubledIntents.length > 0
      ? [`  lost: ${f.lostIntents.join(' ') || '-'}; doubled: ${f.doubledIntents.join(' ') || '-'}`]
      : []),
    `  turns of another phone stored (not counted): ${f.otherDevice}; ` +
      `stray files in the store: ${report.strayFiles}`,
    'sends, by the fault drawn for them:',
    ...table(sorted(report.faults)),
    'what the user did:',
    ...table(sorted(report.actions)),
    'error lines the room showed:',
    ...table(sorted(report.lines)),
    `replay: npm run soak -- --seed=${report.seed} --turns=${report.turns}`,
  ];
}
