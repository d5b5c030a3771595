import type { FaultRule } from '../../service/faults';

import { conversationPath } from '@/chat/service/conversation';

import type { Random } from './random';

/**
 * The faults the soak draws for each send, with their weights. Service-side faults are fault
 * rules of the local service; file faults act in the files adapter under the value store; the
 * reaction is what the user does while the turn runs.
 */
export const faultWeights = {
  none: 14,
  /** The connection is destroyed before the request reaches the handler: nothing is stored. */
  dropBeforeRequest: 5,
  /** The stream ends after a few events, without "done"; the turn is stored. */
  cutAfterStored: 5,
  /** The connection is destroyed after a few events; the turn is stored. */
  cutHardAfterStored: 4,
  /** The stream ends inside a multi-byte character; the turn is stored. */
  cutMidCharacter: 4,
  /** The request is never answered; the user gives up, leaves and comes back. */
  stallBeforeStored: 3,
  /** The stream stops after a few events; the user gives up, leaves and comes back. */
  stallAfterStored: 3,
  /** The answer comes late (the turn may be stored after the user left); the user leaves. */
  lateAnswer: 2,
  /** Another phone's turn is running: a real 409 CONVERSATION_BUSY. */
  busyOtherDevice: 3,
  /** A 409 CONVERSATION_BUSY answer in place of the service's. */
  busyRefusal: 3,
  status500: 3,
  status503: 3,
  /** The stream breaks and the read after it fails: only a resend can tell (TURN_ALREADY_SUBMITTED). */
  readFailsAfterStored: 4,
  /** The user leaves the room in the middle of the stream; a fresh room from the files. */
  closeMidStream: 4,
  /** The process ends at a random moment of the turn; a fresh room from the files alone. */
  restartMidTurn: 4,
  /** The receipt cannot be written (temporary write or move fails): nothing may be sent. */
  receiptWriteFails: 3,
  /** The write that settles the draft fails. */
  settleWriteFails: 3,
  /** A move of the draft fails after the file system removed its target; the app goes on. */
  brokenMove: 2,
  /** The process ends inside a write of the draft: inside the temporary write or the move. */
  killInWrite: 3,
  /** The session is refused (401) before the turn is taken. */
  refusedBeforeTurn: 2,
  /** The stream breaks after the turn is stored and the read after it is refused (401). */
  refusedMidTurn: 3,
  /**
   * The stream breaks after the turn is stored and the read after it answers later than the
   * client waits: the client's own time-out ends it.
   */
  readTimesOut: 0.5,
} as const;

export type FaultKind = keyof typeof faultWeights;

/** What the user does while the turn runs. */
export type Reaction =
  | { kind: 'wait' }
  /** Leaves the room (and comes back) after this many milliseconds, unless the send is over. */
  | { kind: 'leave'; afterMs: number }
  /** Leaves the room once this many events have changed the live reply, or after `limitMs`. */
  | { kind: 'leaveMidStream'; afterEvents: number; limitMs: number }
  /** The process ends after this many milliseconds; the room is rebuilt from the files alone. */
  | { kind: 'restart'; afterMs: number };

/** A fault in the files adapter, on the `nth` matching call for the conversation's draft. */
export type FileFault = {
  /** `fail`: the call throws; `broken-move`: the move removes its target, then throws. */
  effect: 'fail' | 'broken-move' | 'kill';
  stage: 'write' | 'move';
  nth: number;
};

export type FaultPlan = {
  kind: FaultKind;
  rules: FaultRule[];
  file: FileFault | null;
  /** Another phone holds the conversation busy while this send starts. */
  otherDevice: boolean;
  reaction: Reaction;
  /** The user's next step is fixed: the screen's "用原编号重试". */
  resendNext: boolean;
  /** After a broken move the user may leave and come back (a restart from the files). */
  reopenAfter: boolean;
  /** How fast the assistant streams this turn (`STUDIO_CHAT_PACE`). */
  pace: string;
};

const refusedBody = JSON.stringify({ success: false, error: '登录已过期，请重新登录' });

const busyBody = JSON.stringify({
  success: false,
  error: '汀宝正在处理上一条消息，请稍后再发送',
  code: 'CONVERSATION_BUSY',
});

export function faultPlan(kind: FaultKind, conversationId: string, random: Random): FaultPlan {
  const messages = conversationPath(conversationId) + '/messages';
  const post = { method: 'POST', path: messages, times: 1 };
  const plan: FaultPlan = {
    kind,
    rules: [],
    file: null,
    otherDevice: false,
    reaction: { kind: 'wait' },
    resendNext: false,
    reopenAfter: false,
    // Most turns at once; some at a pace where the stream's pauses are real.
    pace: random.chance(0.15) ? random.pick(['0.01', '0.03']) : '0',
  };
  const events = () => random.int(1, 6);
  switch (kind) {
    case 'none':
      break;
    case 'dropBeforeRequest':
      plan.rules.push({ ...post, drop: true });
      break;
    case 'cutAfterStored':
      plan.rules.push({ ...post, streamCutAfter: events() });
      break;
    case 'cutHardAfterStored':
      plan.rules.push({ ...post, streamCutAfter: events(), streamCutHard: true });
      break;
    case 'cutMidCharacter':
      plan.rules.push({
        ...post,
        streamCutMidCharacter: true,
        streamCutAfter: random.int(0, 4),
        ...(random.chance(0.5) && { streamCutHard: true }),
      });
      break;
    case 'stallBeforeStored':
      plan.rules.push({ ...post, stall: true });
      plan.reaction = { kind: 'leave', afterMs: random.int(20, 80) };
      break;
    case 'stallAfterStored':
      plan.rules.push({ ...post, streamStallAfter: events() });
      plan.reaction = { kind: 'leave', afterMs: random.int(20, 80) };
      break;
    case 'lateAnswer':
      plan.rules.push({ ...post, delayMs: random.int(30, 120) });
      plan.reaction = { kind: 'leave', afterMs: random.int(10, 60) };
      break;
    case 'busyOtherDevice':
      plan.otherDevice = true;
      break;
    case 'busyRefusal':
      plan.rules.push({ ...post, status: 409, body: busyBody });
      break;
    case 'status500':
      plan.rules.push({
        ...post,
        status: 500,
        body: JSON.stringify({ success: false, error: '服务内部错误' }),
      });
      break;
    case 'status503':
      plan.rules.push({ ...post, status: 503, body: random.chance(0.5) ? '' : '<html>503</html>' });
      break;
    case 'readFailsAfterStored':
      plan.rules.push({
        ...post,
        streamCutAfter: events(),
        ...(random.chance(0.5) && { streamCutHard: true }),
      });
      plan.rules.push({
        method: 'GET',
        path: conversationPath(conversationId),
        times: 1,
        status: 503,
      });
      plan.resendNext = true;
      break;
    case 'closeMidStream':
      plan.reaction = { kind: 'leaveMidStream', afterEvents: random.int(1, 12), limitMs: 150 };
      if (random.chance(0.5)) plan.rules.push({ ...post, streamStallAfter: random.int(2, 8) });
      break;
    case 'restartMidTurn':
      plan.reaction = { kind: 'restart', afterMs: random.int(0, 25) };
      break;
    case 'receiptWriteFails':
      plan.file = { effect: 'fail', stage: random.chance(0.5) ? 'write' : 'move', nth: 1 };
      break;
    case 'settleWriteFails':
      plan.file = { effect: 'fail', stage: random.chance(0.5) ? 'write' : 'move', nth: 2 };
      break;
    case 'brokenMove':
      plan.file = { effect: 'broken-move', stage: 'move', nth: random.int(1, 2) };
      plan.reopenAfter = random.chance(0.7);
      break;
    case 'refusedBeforeTurn':
      plan.rules.push({ ...post, status: 401, body: refusedBody });
      break;
    case 'refusedMidTurn':
      plan.rules.push({ ...post, streamCutAfter: events() });
      plan.rules.push({
        method: 'GET',
        path: conversationPath(conversationId),
        times: 1,
        status: 401,
        body: refusedBody,
      });
      plan.resendNext = random.chance(0.5);
      break;
    case 'readTimesOut':
      plan.rules.push({ ...post, streamCutAfter: events(), streamCutHard: true });
      plan.rules.push({
        method: 'GET',
        path: conversationPath(conversationId),
        times: 1,
        delayMs: 21_000,
      });
      plan.resendNext = random.chance(0.5);
      break;
    case 'killInWrite':
      plan.file = {
        effect: 'kill',
        stage: random.chance(0.3) ? 'write' : 'move',
        nth: random.int(1, 3),
      };
      break;
  }
  return plan;
}
