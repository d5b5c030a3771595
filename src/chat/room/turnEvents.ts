/**
 * The live reply of a running turn and how each streamed event changes it. Pure: `applyTurnEvent`
 * returns a new record, or the same one when the event changes nothing.
 */
import { record } from '@/core/siteRules';

import type { ChatEvent } from '@/chat/service/events';
import { applyChatProgress, emptyProgress, type ChatProgress } from '@/chat/service/progress';

export const turnPhases = {
  sending: '正在发送…',
  planning: '正在规划创作步骤…',
  analysing: '正在分析你的创作要求…',
} as const;

export const turnEventMessages = { unfinished: '这次创作未能完成' } as const;

/** What the room shows of the running turn. */
export type LiveReply = {
  readonly text: string;
  readonly phase: string;
  readonly progress: ChatProgress;
  /** Time (ms) of the last sign of activity, or null. */
  readonly lastUpdate: number | null;
};

export const idleReply: LiveReply = Object.freeze({
  text: '',
  phase: '',
  progress: emptyProgress,
  lastUpdate: null,
});

/** One running turn: its live reply, whether the service took it, and the failure it reported. */
export type TurnRun = {
  readonly reply: LiveReply;
  /** The stream ended with "done", or with an event naming the stored message. */
  readonly accepted: boolean;
  /** The message of a final event that reports a failure; null when none did. */
  readonly failure: string | null;
};

/** The run as a send starts it. */
export function startedTurn(now: number): TurnRun {
  return {
    reply: { text: '', phase: turnPhases.sending, progress: emptyProgress, lastUpdate: now },
    accepted: false,
    failure: null,
  };
}

const activity = new Set([
  'token',
  'phase',
  'thinking',
  'connected',
  'agent-step',
  'agent-plan',
  'skill-token',
  'skill-thinking',
]);

const progressEvents = new Set(['agent-step', 'agent-plan', 'skill-token', 'done', 'error']);

function finished(run: TurnRun, reply: LiveReply, name: string, data: unknown): TurnRun {
  const closed: LiveReply = {
    ...reply,
    phase: '',
    lastUpdate: null,
    text: record(data) && typeof data.finalResponse === 'string' ? data.finalResponse : reply.text,
  };
  const accepted = name === 'done' || (record(data) && typeof data.messageId === 'string');
  const failed = name === 'error' || (record(data) && data.success === false);
  const failure = !failed
    ? run.failure
    : record(data) && typeof data.message === 'string'
      ? data.message
      : turnEventMessages.unfinished;
  return { reply: closed, accepted, failure };
}

export function applyTurnEvent(run: TurnRun, event: ChatEvent, now: number): TurnRun {
  const { name, data } = event;
  let reply = run.reply;
  if (activity.has(name)) reply = { ...reply, lastUpdate: now };
  if (progressEvents.has(name)) {
    const progress = applyChatProgress(reply.progress, event);
    if (progress !== reply.progress) reply = { ...reply, progress };
  }
  switch (name) {
    case 'token':
      if (typeof data === 'string') reply = { ...reply, phase: '', text: reply.text + data };
      break;
    case 'thinking':
      if (typeof data === 'string' && data.trim() !== '' && reply.phase === turnPhases.planning) {
        reply = { ...reply, phase: turnPhases.analysing };
      }
      break;
    case 'agent-round-discard':
      if (reply.text !== '') reply = { ...reply, text: '' };
      break;
    case 'phase':
      if (record(data) && typeof data.label === 'string') reply = { ...reply, phase: data.label };
      break;
    case 'done':
    case 'error':
      return finished(run, reply, name, data);
  }
  return reply === run.reply ? run : { ...run, reply };
}
