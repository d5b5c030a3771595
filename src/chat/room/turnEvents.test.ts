/*
 * Folds streamed events into the record of a running turn, with no stream, clock or room involved,
 * and compares the reply, `accepted` and `failure` that come out. Tables cover text, phase and
 * activity first and the final events last. Plan and step progress is followed by hand, because it
 * has to be looked at between events. The phase labels are written out rather than taken from
 * `turnPhases`, so a changed label shows up here.
 */
import type { ChatEvent } from '@/chat/service/events';
import { emptyProgress } from '@/chat/service/progress';
import { applyTurnEvent, startedTurn, type TurnRun } from '@/chat/room/turnEvents';

const ev = (name: string, data: unknown = null): ChatEvent => ({ name, data });
/**
 * Only the status varies, so item `a` in the `done` event is the same row, `plan-a`, as in the
 * live plan.
 */
const plan = (status: string) => ({
  version: 1,
  revision: 1,
  items: [{ id: 'a', title: '写歌词', status }],
});
/**
 * The later `skill-token` event repeats this index and skill, and the step it changes is the one
 * created here.
 */
const step = { index: 1, skill: 'generate_music', status: 'running' };

/** Feeds the events one per millisecond after a send started at 0. */
function run(events: ChatEvent[]): TurnRun {
  // The turn starts at 0 and event n is stamped n, so `lastUpdate` tells which event last counted
  // as activity: 0 means none did, 2 means the second.
  return events.reduce((state, event, at) => applyTurnEvent(state, event, at + 1), startedTurn(0));
}

describe('applyTurnEvent', () => {
  it('starts with the sending phase and the send time', () => {
    expect(startedTurn(5)).toEqual({
      reply: { text: '', phase: '正在发送…', progress: emptyProgress, lastUpdate: 5 },
      accepted: false,
      failure: null,
    });
  });

  // Only the fields a row names are compared. In the discarded-round row the tokens come at 1 and
  // 3 and the discard at 2: it empties the text without being activity itself, and the last token
  // leaves 正文 at 3.
  const cases: [string, ChatEvent[], Partial<TurnRun['reply']>][] = [
    [
      'tokens append and clear the phase',
      [ev('token', '你'), ev('token', '好')],
      { text: '你好', phase: '', lastUpdate: 2 },
    ],
    [
      'a token that is no text only marks activity',
      [ev('token', 5)],
      { text: '', phase: '正在发送…', lastUpdate: 1 },
    ],
    [
      'a phase label replaces the phase',
      [ev('phase', { label: '正在规划创作步骤…' })],
      { phase: '正在规划创作步骤…' },
    ],
    [
      'a phase without a label keeps the phase',
      [ev('phase', { name: 'x' })],
      { phase: '正在发送…', lastUpdate: 1 },
    ],
    [
      'thinking under the planning phase turns it into analysing',
      [ev('phase', { label: '正在规划创作步骤…' }), ev('thinking', '嗯')],
      { phase: '正在分析你的创作要求…', lastUpdate: 2 },
    ],
    [
      'blank thinking changes no phase',
      [ev('phase', { label: '正在规划创作步骤…' }), ev('thinking', '  ')],
      { phase: '正在规划创作步骤…', lastUpdate: 2 },
    ],
    [
      'thinking under another phase changes nothing but activity',
      [ev('phase', { label: '正在创作' }), ev('thinking', '嗯')],
      { phase: '正在创作', lastUpdate: 2 },
    ],
    [
      'a discarded round empties the text and later tokens start it again',
      [ev('token', '草稿'), ev('agent-round-discard'), ev('token', '正文')],
      { text: '正文', lastUpdate: 3 },
    ],
    [
      'connected and skill thinking only mark activity',
      [ev('connected', {}), ev('skill-thinking', 'x')],
      { phase: '正在发送…', lastUpdate: 2 },
    ],
    ['an unknown event changes nothing', [ev('ping', {})], { phase: '正在发送…', lastUpdate: 0 }],
    [
      'done clears phase and activity and replaces the text with the final response',
      [
        ev('token', '半句'),
        ev('phase', { label: '收尾' }),
        ev('done', { finalResponse: '完整回复' }),
      ],
      { text: '完整回复', phase: '', lastUpdate: null },
    ],
    [
      'done without a final response keeps the text',
      [ev('token', '回复'), ev('done', {})],
      { text: '回复', lastUpdate: null },
    ],
  ];
  it.each(cases)('%s', (_, events, reply) => {
    expect(run(events).reply).toMatchObject(reply);
  });

  it('keeps the progress of plan, step and skill events and reads the final plan', () => {
    const live = run([ev('agent-plan', plan('in_progress')), ev('agent-step', step)]);
    expect(live.reply.progress.plan?.rows).toEqual([
      { key: 'plan-a', title: '写歌词', status: 'in_progress' },
    ]);
    expect(live.reply.progress.steps).toHaveLength(1);
    // Applied by hand at time 9, so the new stamp cannot be confused with the 1 and 2 that `run`
    // gave.
    const producing = applyTurnEvent(
      live,
      ev('skill-token', { stepIndex: 1, skill: 'generate_music', chunk: '啦' }),
      9,
    );
    expect(producing.reply.progress.steps[0]).toMatchObject({ producing: true });
    expect(producing.reply.lastUpdate).toBe(9);
    // `done` goes through the progress step before the reply is closed, so a final plan still
    // replaces the live one.
    const done = applyTurnEvent(producing, ev('done', { executionPlan: plan('completed') }), 10);
    expect(done.reply.progress.plan?.rows[0]).toMatchObject({ status: 'completed' });
  });

  it('returns the same record for an event that changes nothing', () => {
    const state = startedTurn(0);
    // `toBe` asks for the very same object: `ping` is in neither event set and no case handles it,
    // so a caller can tell by identity that nothing changed.
    expect(applyTurnEvent(state, ev('ping'), 3)).toBe(state);
  });

  // After the title and the event come `accepted` and `failure`. `done` is accepted even when it
  // reports a failure; `error` is accepted only when its message id is text, so the number 4 does
  // not count.
  const endings: [string, ChatEvent, boolean, string | null][] = [
    ['done', ev('done', {}), true, null],
    ['done with data that is no record', ev('done', 'ok'), true, null],
    [
      'done that reports no success',
      ev('done', { success: false, message: '余额不足' }),
      true,
      '余额不足',
    ],
    ['done without success and message', ev('done', { success: false }), true, '这次创作未能完成'],
    [
      'error with a message id',
      ev('error', { messageId: 'm9', message: '生成失败' }),
      true,
      '生成失败',
    ],
    ['error without a message id', ev('error', { message: '模型超时' }), false, '模型超时'],
    ['error without a message', ev('error', null), false, '这次创作未能完成'],
    [
      'error with a message that is no text',
      ev('error', { message: 3 }),
      false,
      '这次创作未能完成',
    ],
    [
      'error with a message id that is no text',
      ev('error', { messageId: 4 }),
      false,
      '这次创作未能完成',
    ],
  ];
  it.each(endings)('%s: accepted %s, failure %j', (_, ending, accepted, failure) => {
    const ended = run([ev('token', 'a'), ending]);
    expect(ended.accepted).toBe(accepted);
    expect(ended.failure).toBe(failure);
  });
});
