/*
 * Runs the chat room hook against a studio service started on this machine, so that sending,
 * storing and reading back are tested together. Each test creates its own conversation, opens a
 * room on it inside a signed-in session, and then compares three places: the room's view, the
 * draft on disk and what the service stored. Broken streams and error answers come from faults
 * queued in the service before the call they should hit. The service and token are shared by all
 * tests; faults and chat files are reset between them.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { startStudioService, type StudioService } from '../../../service/server';

import {
  conversation,
  conversationPath,
  conversationsPath,
  type TurnBody,
} from '@/chat/service/conversation';
import { decisionResponse } from '@/chat/cards/interactionResponse';
import { sendChat } from '@/chat/service/sendChat';
import { useChatRoom, useLiveReply } from '@/chat/room/useChatRoom';
import { sessionClients } from '@/core/compositionRoot';
import * as files from '@/core/platform/files';
import { SessionProvider, useSession } from '@/core/session';
import { createSessionCore } from '@/core/sessionLogic';
import { requestSite } from '@/core/site';
import { chatValue } from '@/core/valueStore';

import { resetScreenFocus } from '../../../test-support/screenFocus';

import { demoLogin } from '../../../test-support/demoLogin';

// The assistant answers at once instead of at a reader's pace.
process.env.STUDIO_CHAT_PACE = '0';
// Two tests wait up to 8 s for the send-state check, which is longer than Jest's default limit of
// 5 s.
jest.setTimeout(20_000);

// The real turn client, pointed at the local service instead of the production origin.
jest.mock('@/chat/service/sendChat', () => {
  const actual = jest.requireActual('@/chat/service/sendChat');
  // The mock has no behaviour until `beforeAll` gives it one, because the service's origin is not
  // known earlier.
  return { ...actual, sendChat: jest.fn() };
});
// The factories load their helpers with `requireActual` because Jest hoists `jest.mock` above the
// imports, where imported names are not ready for use.
jest.mock('expo-router', () => jest.requireActual('../../../test-support/screenFocus').routerFocus);
jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../../../test-support/screenFocus').appState,
);
jest.mock('@/core/platform/crypto', () => ({
  randomUuid: () => jest.requireActual('node:crypto').randomUUID(),
}));
jest.mock('@/core/platform/files', () => {
  const actual = jest.requireActual('@/core/platform/files');
  // Wraps the real writer, so files are really written unless a test makes a single write fail.
  return { ...actual, writeText: jest.fn(actual.writeText) };
});

/**
 * Taken past the mock, for the mock to delegate to and for `holdBusy` to act as a second client.
 */
const actualSendChat: typeof sendChat = jest.requireActual('@/chat/service/sendChat').sendChat;
const writeText = jest.mocked(files.writeText);
const scope = 'integration/pro';

let service: StudioService;
let token: string;

beforeAll(async () => {
  // Port 0 by convention lets the system choose a free port, so every address below is built from
  // `service.origin`.
  service = await startStudioService({ port: 0, quiet: true });
  token = await demoLogin(service.origin);
  // Only the origin is exchanged; the remaining arguments pass through unchanged, so the real
  // client handles the room's stream and its abort signal.
  jest
    .mocked(sendChat)
    .mockImplementation((_origin, ...rest) => actualSendChat(service.origin, ...rest));
});

beforeEach(() => {
  resetScreenFocus();
  writeText.mockClear();
  // Removes what earlier tests left on disk. `mockClear` above only forgets recorded calls and
  // keeps the real writer in place.
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
});
// A fault that its test never used up would otherwise hit the next one.
afterEach(() => service.faults.clear());
afterAll(() => service.close());

const call = (path: string, body?: Record<string, unknown>, method?: string) =>
  requestSite(service.origin, path, token, body, method);

async function newConversation(): Promise<string> {
  const reply = await call(conversationsPath, {});
  return (reply.conversation as { id: string }).id;
}

/**
 * Asks the service directly, so a check on the result does not depend on what the room holds in
 * memory.
 */
const stored = async (id: string) => conversation((await call(conversationPath(id))).conversation);

/**
 * Answers null when no draft is stored. The scope must be the one given to `useChatRoom`, or this
 * looks at another draft.
 */
const draftOnDisk = (id: string) => {
  const text = chatValue(scope, 'draft-' + id);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};

function Providers({ children }: { children: ReactNode }) {
  const create = () =>
    createSessionCore({
      vault: { read: async () => token, write: async () => {}, clear: async () => {} },
      send: (path, current, body, method) =>
        requestSite(service.origin, path, current, body, method),
    });
  return (
    // The app's own clients, loaded with the file rather than lazily inside the first render.
    <SessionProvider create={create} clients={sessionClients}>
      <SignedIn>{children}</SignedIn>
    </SessionProvider>
  );
}

/** The room is only shown to a signed-in user, as the create tab does. */
function SignedIn({ children }: { children: ReactNode }) {
  // Until the session is ready the hook is not rendered at all, which is why `openRoom` reads
  // `result.current` with `?.`.
  return useSession().state.kind === 'ready' ? children : null;
}

async function openRoom(id: string) {
  const rendered = renderHook(
    () => {
      const binding = useChatRoom({ scope, id });
      return { ...binding, reply: useLiveReply(binding.room) };
    },
    { wrapper: Providers },
  );
  // Waits for the first read of the conversation, so tests start with a loaded view.
  await waitFor(() => expect(rendered.result.current?.view.conversation?.id).toBe(id));
  return rendered;
}

type Room = Awaited<ReturnType<typeof openRoom>>['result'];

async function sendText(result: Room, text: string) {
  await act(async () => {
    result.current.room.setText(text);
  });
  // `act` waits for the send to end, so callers can check the view right after `sendText`.
  await act(() => result.current.room.sendMessage());
}

/** Another phone holds the conversation busy with a turn that stays open until `free`. */
async function holdBusy(id: string) {
  // The fault is used up by the request below (`times: 1`), so the room's own sends to the same
  // path are not stalled.
  service.faults.add({ path: conversationPath(id) + '/messages', times: 1, streamStallAfter: 1 });
  const cancel = new AbortController();
  let events = 0;
  const body: TurnBody = { turnId: 'other-' + Date.now().toString(36), content: '介绍一下月亮' };
  // Aborting makes this call fail; the catch turns that into a normal end, so `free` can wait for
  // it without throwing.
  const running = actualSendChat(service.origin, token, id, body, cancel.signal, () => {
    events += 1;
  }).catch(() => undefined);
  // The first event shows that the service has begun the turn; returning earlier could let the
  // room's send get in first.
  await waitFor(() => expect(events).toBe(1));
  return {
    async free() {
      cancel.abort();
      await running;
    },
  };
}

it('streams a message, settles the draft and shows the stored answer', async () => {
  const id = await newConversation();
  const { result } = await openRoom(id);
  const texts: string[] = [];
  // Live text has to be collected during the send, because the reply is empty again once the turn
  // has settled.
  const stop = result.current.room.subscribe(() => texts.push(result.current.room.reply().text));
  await sendText(result, '  介绍一下蜜蜂怎么酿蜜 ');
  stop();
  expect(texts.some((text) => text.includes('蜜蜂'))).toBe(true);
  expect(result.current.view).toMatchObject({
    error: '',
    sending: false,
    outgoing: null,
    composerEnabled: true,
    draft: { text: '', pending: null },
  });
  const messages = result.current.view.conversation!.messages;
  expect(messages.map((message) => message.role)).toEqual(['user', 'assistant']);
  // The text was typed with spaces around it; the stored message has them trimmed.
  expect(messages[0]!.content).toBe('介绍一下蜜蜂怎么酿蜜');
  expect(result.current.reply.text).toBe('');
  expect(draftOnDisk(id)).toEqual({ text: '', pending: null, references: [], photo: null });
});

it('sends nothing when the receipt cannot be written', async () => {
  const id = await newConversation();
  const { result } = await openRoom(id);
  await act(async () => {
    result.current.room.setText('画一只猫');
  });
  // Set up after the text is in, so a write made while typing could not use up the one failure.
  writeText.mockImplementationOnce(() => {
    throw new Error('存储空间不足');
  });
  await act(() => result.current.room.sendMessage());
  expect(result.current.view).toMatchObject({ error: '存储空间不足', draft: { pending: null } });
  // The receipt comes before the request, so a failed write leaves the service without any
  // message.
  expect((await stored(id)).messages).toEqual([]);
});

it('settles a turn whose stream broke off once the read finds its answer', async () => {
  const id = await newConversation();
  const { result } = await openRoom(id);
  service.faults.add({ path: conversationPath(id) + '/messages', times: 1, streamCutAfter: 2 });
  await sendText(result, '介绍一下蜜蜂怎么酿蜜');
  expect(result.current.view).toMatchObject({
    error: '上次的回复已同步。',
    draft: { text: '', pending: null },
  });
});

it('keeps a turn the service did not take (500) and resends it under the same id', async () => {
  const id = await newConversation();
  const { result } = await openRoom(id);
  // 500 is not among the refusals in `turnFailure`, so the receipt is kept and the composer stays
  // locked on it.
  service.faults.add({
    method: 'POST',
    path: conversationPath(id) + '/messages',
    times: 1,
    status: 500,
    body: '{"success":false,"error":"服务内部错误"}',
  });
  await sendText(result, '你好');
  // Kept now because the resend clears it; its `turnId` is needed to count the stored messages
  // below.
  const pending = result.current.view.draft.pending;
  expect(result.current.view).toMatchObject({
    error: '服务内部错误',
    locked: true,
    draft: { text: '你好', pending: { content: '你好' } },
  });
  await act(() => result.current.room.resend());
  expect(result.current.view).toMatchObject({ error: '', draft: { text: '', pending: null } });
  const messages = (await stored(id)).messages;
  expect(messages.filter((message) => message.turnId === pending!.turnId)).toHaveLength(1);
});

it('clears a message the service refuses (413) and keeps its text', async () => {
  const id = await newConversation();
  const { result } = await openRoom(id);
  // One character over the limit of 4000 is enough for a 413, which drops the receipt but not the
  // text.
  await sendText(result, '长'.repeat(4001));
  expect(result.current.view).toMatchObject({
    error: '消息过长，请控制在 4000 字以内',
    composerEnabled: true,
    draft: { text: '长'.repeat(4001), pending: null },
  });
});

it('settles a resend of a turn the service already took (TURN_ALREADY_SUBMITTED)', async () => {
  const id = await newConversation();
  const { result } = await openRoom(id);
  // The stream breaks and the read after it fails too: the phone cannot tell that it was taken.
  service.faults.add({ path: conversationPath(id) + '/messages', times: 1, streamCutAfter: 1 });
  // Limited to GET so that it hits the read and not a send. Both faults work once, so the resend
  // gets the service's real answer.
  service.faults.add({ method: 'GET', path: conversationPath(id), times: 1, status: 503 });
  await sendText(result, '介绍一下蜜蜂');
  expect(result.current.view.draft.pending).not.toBeNull();
  await act(() => result.current.room.resend());
  expect(result.current.view).toMatchObject({
    error: '这条消息已受理，可以刷新查看回复。',
    draft: { text: '', pending: null },
  });
  // Two requests went out under one turn id, yet the question is stored once.
  expect((await stored(id)).messages.filter((m) => m.role === 'user')).toHaveLength(1);
});

it('answers a card once; a second answer to the closed card only clears its receipt', async () => {
  const id = await newConversation();
  const { result } = await openRoom(id);
  await sendText(result, '画两张月亮上钓鱼的小猫');
  const asking = result.current.view.conversation!.messages.find((m) => m.card !== null)!;
  expect(asking.card?.kind).toBe('credit_authorization');
  // Narrows the type for `decisionResponse`; the check above has already settled the kind.
  if (asking.card?.kind === 'question') throw new Error('expected a credit card');
  const approve = decisionResponse(asking.id, asking.card!, 'approved');
  await act(() => result.current.room.answer(approve));
  expect(result.current.view.conversation).toMatchObject({ authorized: true });
  expect(result.current.view.conversation!.messages.some((m) => m.card !== null)).toBe(false);

  // New text typed before the repeated answer: settling the old receipt must not erase it.
  await act(async () => {
    result.current.room.setText('再来一张');
  });
  await act(() => result.current.room.answer(approve));
  expect(result.current.view).toMatchObject({
    error: '这项选择已经处理，请查看最新回复。',
    draft: { text: '再来一张', pending: null },
  });

  await act(() => result.current.room.revoke());
  expect(result.current.view.conversation).toMatchObject({ authorized: false });
});

it('drops a new message refused as busy, and reads again once the service is free', async () => {
  const id = await newConversation();
  const { result } = await openRoom(id);
  // The room is opened first, when the conversation is still free, so it learns of the other turn
  // from the refusal.
  const other = await holdBusy(id);
  await sendText(result, '再讲一个笑话');
  expect(result.current.view).toMatchObject({
    error: '',
    busy: true,
    draft: { text: '再讲一个笑话', pending: null },
  });
  await other.free();
  // The send-state check notices within a few seconds and reads the conversation again.
  await waitFor(() => expect(result.current.view.busy).toBe(false), { timeout: 8000 });
  expect(result.current.view.composerEnabled).toBe(true);
});

it('keeps an earlier pending turn refused as busy, and sends it once the service is free', async () => {
  const id = await newConversation();
  const { result } = await openRoom(id);
  // Used up by the send just below. `holdBusy` posts to the same path, so it has to come after
  // that send or it would receive the 502 itself.
  service.faults.add({
    method: 'POST',
    path: conversationPath(id) + '/messages',
    times: 1,
    status: 502,
  });
  await sendText(result, '你好');
  const { pending } = result.current.view.draft;
  expect(pending).not.toBeNull();

  const other = await holdBusy(id);
  // The same refusal as for a new message, but here a receipt was pending, so `turnFailure`
  // answers `keep` and the turn can be sent again later.
  await act(() => result.current.room.resend());
  expect(result.current.view).toMatchObject({ busy: true, draft: { pending } });
  expect(draftOnDisk(id)).toMatchObject({ pending });
  await other.free();
  // Checks come 2 s after the refusal and then 2 s after each other ends, so 8 s leaves room for
  // several; the default wait of one second would end before the first.
  await waitFor(() => expect(result.current.view.busy).toBe(false), { timeout: 8000 });
  await act(() => result.current.room.resend());
  expect(result.current.view).toMatchObject({ error: '', draft: { text: '', pending: null } });
});

it('closing mid-stream cancels the turn; reopening settles it with 上次的回复已同步。', async () => {
  const id = await newConversation();
  const first = await openRoom(id);
  service.faults.add({ path: conversationPath(id) + '/messages', times: 1, streamStallAfter: 3 });
  await act(async () => {
    first.result.current.room.setText('介绍一下蜜蜂怎么酿蜜');
    // Not awaited: the stream stalls after three events, so waiting for the send would block the
    // test before it can close the room.
    void first.result.current.room.sendMessage();
  });
  // An idle reply has null here and a started turn has a time, so this holds the unmount back
  // until the turn is running.
  await waitFor(() => expect(first.result.current.reply.lastUpdate).not.toBeNull());
  first.unmount();
  // Closing the room keeps text and receipt on disk, which is what lets the next room recognise
  // the turn as its own.
  expect(draftOnDisk(id)).toMatchObject({
    text: '介绍一下蜜蜂怎么酿蜜',
    pending: { content: '介绍一下蜜蜂怎么酿蜜' },
  });

  const second = await openRoom(id);
  expect(second.result.current.view).toMatchObject({
    error: '上次的回复已同步。',
    composerEnabled: true,
    draft: { text: '', pending: null },
  });
  // The settled draft is written back too, so opening the room a third time would find nothing
  // pending.
  expect(draftOnDisk(id)).toMatchObject({ text: '', pending: null });
  second.unmount();
});
