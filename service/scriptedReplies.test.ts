/*
 * Drives a running studio service over HTTP: a reply is armed through the dev endpoint, a chat
 * turn is sent, and the streamed events, the stored message and the noted times are compared with
 * what was armed. Most cases share one service and one sign-in token, while armed replies and runs
 * are wiped after each test. The case without dev mode starts a service of its own, and the last
 * one builds a script directly, with no request.
 */
import { blockEvent, type ChatEvent } from '@/chat/service/events';
import { siteResult } from '@/core/siteRules';

import { scriptedScript } from './scriptedReplies';
import { startStudioService, type StudioService } from './server';
import { readSettings } from './settings';
import { send, sendJson } from './testSupport';

const settings = readSettings(process.env);
const conversations = '/api/text-chat/conversations';
let service: StudioService;
let token: string;

beforeAll(async () => {
  // Stream pauses are multiplied by this value, so 0 removes the waiting. It is set before the
  // service starts, so the service can't see an earlier value.
  process.env.STUDIO_CHAT_PACE = '0';
  // Port 0 lets the system pick a free port, which is why requests go to `service.origin`.
  service = await startStudioService({ port: 0, quiet: true });
  const reply = await sendJson(service.origin, '/api/auth/login', {
    account: settings.demoProEmail,
    loginType: 'password',
    password: settings.demoPassword,
  });
  token = (siteResult(reply.status, reply.json).data as { token: string }).token;
});

afterAll(() => service.close());

// Runs are listed oldest first and tests read the first one, so a run left over from an earlier
// test would be mistaken for the current one. This also drops replies that were armed but never
// taken.
afterEach(() => send(service.origin, '/__dev/scripted-replies', { method: 'DELETE' }));

const auth = () => ({ Authorization: `Bearer ${token}` });

async function newConversation(): Promise<string> {
  const created = await sendJson(service.origin, conversations, {}, auth());
  return (created.json?.conversation as { id: string }).id;
}

/**
 * Sends one message and returns its whole stream as events. Events are separated by a blank line,
 * and the empty piece after the final separator is filtered out before parsing.
 */
async function turn(id: string, turnId: string, content: string): Promise<ChatEvent[]> {
  const reply = await sendJson(
    service.origin,
    `${conversations}/${id}/messages`,
    { turnId, content },
    auth(),
  );
  expect(reply.status).toBe(200);
  return reply.text
    .split('\n\n')
    .filter((block) => block !== '')
    .map((block) => blockEvent(block)!);
}

const runs = async () =>
  (await send(service.origin, '/__dev/scripted-replies')).json?.runs as Record<string, unknown>[];

it('answers the next turn with exactly the armed tokens, stores them and notes when they went out', async () => {
  const id = await newConversation();
  const tokens = ['从前', '有一座', '山', '，山上有座庙。'];
  const armed = await sendJson(service.origin, '/__dev/scripted-replies', {
    conversationId: id,
    tokens,
  });
  expect(armed.status).toBe(200);
  // Read after arming and before the turn, so it is a lower bound for the time of the first token.
  const before = Date.now();

  const events = await turn(id, 'turn-1', '讲个故事');
  expect(events.map(({ name }) => name)).toEqual([
    'connected',
    'token',
    'token',
    'token',
    'token',
    'done',
  ]);
  // Compared piece by piece, so tokens that were merged or split on the way would fail even if the
  // joined text were right.
  expect(events.filter(({ name }) => name === 'token').map(({ data }) => data)).toEqual(tokens);
  const done = events[events.length - 1]!.data as Record<string, unknown>;
  expect(done).toMatchObject({ success: true, finalResponse: tokens.join('') });

  // Reads the conversation back to show that the answer was stored, under the same message id that
  // "done" announced.
  const read = await send(service.origin, `${conversations}/${id}`, { headers: auth() });
  const messages = (read.json?.conversation as { messages: Record<string, unknown>[] }).messages;
  expect(messages[messages.length - 1]).toMatchObject({
    id: done.messageId,
    role: 'assistant',
    turnId: 'turn-1',
    content: tokens.join(''),
    status: 'done',
  });

  const [run] = await runs();
  expect(run).toMatchObject({ conversationId: id, tokens: 4, turnId: 'turn-1' });
  const { firstTokenAt, lastTokenAt, doneAt } = run as Record<string, number>;
  // With four tokens, "connected" is beat 0, the tokens are beats 1 to 4 and "done" is beat 5.
  // Without pauses these can fall in the same millisecond, so equal times are allowed.
  expect(before).toBeLessThanOrEqual(firstTokenAt!);
  expect(firstTokenAt).toBeLessThanOrEqual(lastTokenAt!);
  expect(lastTokenAt).toBeLessThanOrEqual(doneAt!);

  // Used up: the turn after it is the scripted assistant's own again.
  const next = await turn(id, 'turn-2', '讲个故事');
  // The text is joined first because the assistant's own reply may be cut into different pieces.
  expect(
    next
      .filter(({ name }) => name === 'token')
      .map(({ data }) => data)
      .join(''),
  ).not.toBe(tokens.join(''));
});

it('keeps an armed reply for its own conversation, and refuses a malformed one', async () => {
  const mine = await newConversation();
  const other = await newConversation();
  await sendJson(service.origin, '/__dev/scripted-replies', {
    conversationId: mine,
    tokens: ['好'],
  });
  const elsewhere = await turn(other, 'turn-a', '你好');
  expect(elsewhere.filter(({ name }) => name === 'token').map(({ data }) => data)).not.toEqual([
    '好',
  ]);
  // The run exists from the moment of arming, and its turnId stays null because the turn went to
  // the other conversation.
  expect((await runs())[0]).toMatchObject({ turnId: null });

  // Each body breaks one rule: no conversation, no tokens, an empty token, a negative pause, a
  // fractional one, a number given as a string, and a pause one above the limit of 10 000.
  for (const body of [
    { tokens: ['好'] },
    { conversationId: mine, tokens: [] },
    { conversationId: mine, tokens: ['好', ''] },
    { conversationId: mine, tokens: ['好'], pauseMs: -1 },
    { conversationId: mine, tokens: ['好'], pauseMs: 1.5 },
    { conversationId: mine, tokens: ['好'], leadMs: '10' },
    { conversationId: mine, tokens: ['好'], tailMs: 10_001 },
  ]) {
    expect((await sendJson(service.origin, '/__dev/scripted-replies', body)).status).toBe(400);
  }
});

it('is not there without dev mode', async () => {
  const plain = await startStudioService({ port: 0, quiet: true, dev: false });
  try {
    const armed = await sendJson(plain.origin, '/__dev/scripted-replies', {
      conversationId: 'conv_x',
      tokens: ['好'],
    });
    expect(armed.status).toBe(404);
  } finally {
    // The shared afterAll closes the other service, so this one must be closed here even when the
    // expectation fails.
    await plain.close();
  }
});

it('waits leadMs before the first token, pauseMs before each next one and tailMs before "done"', () => {
  const script = scriptedScript(
    { tokens: ['一', '二', '三'], pauseMs: 2, leadMs: 300, tailMs: 500 },
    { conversationId: 'conv_1', turnId: 'turn-1', messageId: 'msg_1' },
  );
  // A beat's pause comes before it, and the first token takes leadMs in place of pauseMs: 300, not
  // 302. The script holds the unscaled values, so the pace of 0 set above does not show here.
  expect(script.beats.map(({ name, pauseMs }) => [name, pauseMs])).toEqual([
    ['connected', 0],
    ['token', 300],
    ['token', 2],
    ['token', 2],
    ['done', 500],
  ]);
  expect(script.final.content).toBe('一二三');
});
