/*
 * Starts a service in this process and checks the development route that lists a conversation's
 * stored turns. The tests share one service and one login token, but each creates its own
 * conversation, so they do not depend on each other's turns. Messages go in through the public
 * chat route, and the results are read back through the development route.
 */
import { siteResult } from '@/core/siteRules';

import { startStudioService, type StudioService } from './server';
import { readSettings } from './settings';
import { send, sendJson } from './testSupport';

const settings = readSettings(process.env);
const conversations = '/api/text-chat/conversations';
let service: StudioService;
let token: string;

beforeAll(async () => {
  process.env.STUDIO_CHAT_PACE = '0';
  // Port 0 lets the system choose a free port, so requests must use `service.origin`.
  service = await startStudioService({ port: 0, quiet: true });
  const reply = await sendJson(service.origin, '/api/auth/login', {
    account: settings.demoProEmail,
    loginType: 'password',
    password: settings.demoPassword,
  });
  token = (siteResult(reply.status, reply.json).data as { token: string }).token;
});

afterAll(() => service.close());

/**
 * A function, because the token is not known until `beforeAll` has run.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });

it('lists each stored turn with the message it answers, by turn id', async () => {
  const created = await sendJson(service.origin, conversations, {}, auth());
  const id = (created.json?.conversation as { id: string }).id;
  const post = (turnId: string, content: string) =>
    sendJson(service.origin, `${conversations}/${id}/messages`, { turnId, content }, auth());
  const ledger = async () =>
    (await send(service.origin, `/__dev/users/u_pro_1001/conversations/${id}/turns`)).json;
  // The spaces around the text are deliberate: the list below expects it trimmed.
  await post('turn-1', ' 你好 ');
  // This stream is cut short: the turn goes on, and is stored all the same.
  service.faults.add({ path: `${conversations}/${id}/messages`, times: 1, streamCutAfter: 1 });
  // The fault rule has to be added after turn-1 and before this call, as it applies once, to the
  // next matching request.
  await post('turn-2', '讲个故事');
  let seen = await ledger();
  // Waits at most 200 × 10 ms, about 2 s, for the turn to end. If it is still running then, the
  // comparison below fails.
  for (let wait = 0; wait < 200 && seen?.runningTurn !== null; wait += 1) {
    expect(seen?.runningTurn).toBe('turn-2');
    await new Promise((resolve) => setTimeout(resolve, 10));
    seen = await ledger();
  }
  // A turn id stays used after its turn is done. The list read next must still hold turn-1 just
  // once.
  const again = await post('turn-1', '你好');
  expect(again.status).toBe(409);

  expect(await ledger()).toEqual({
    success: true,
    turns: [
      { turnId: 'turn-1', content: '你好', status: 'done' },
      { turnId: 'turn-2', content: '讲个故事', status: 'done' },
    ],
    runningTurn: null,
  });
});

it('answers 404 for a conversation of another user or none', async () => {
  const created = await sendJson(service.origin, conversations, {}, auth());
  const id = (created.json?.conversation as { id: string }).id;
  // The first path asks for a real conversation under the wrong user, the second for an unknown id
  // under an existing user.
  for (const path of [
    `/__dev/users/u_free_1002/conversations/${id}/turns`,
    '/__dev/users/u_pro_1001/conversations/conv_none/turns',
  ]) {
    expect((await send(service.origin, path)).status).toBe(404);
  }
});
