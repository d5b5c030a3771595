/*
 * Runs the chat room hook against a scripted chat service and a test session, and checks three
 * things: what the user would see, what was sent, and what stayed in the stored draft. Tests that
 * need more than a plain answer queue scripts with `chat.next` before the send that consumes them.
 * The stored draft outlives a room, so tests write it before `openRoom` to play an earlier visit
 * and read it afterwards to see whether the pending turn was kept or settled. Turns that must stay
 * open are held, inspected mid-stream and then released or cut off by unmounting.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { sendChat } from '@/chat/service/sendChat';
import { useChatRoom, useLiveReply } from '@/chat/room/useChatRoom';
import { randomUuid } from '@/core/platform/crypto';
import * as files from '@/core/platform/files';
import { SessionProvider } from '@/core/session';
import { SiteError } from '@/core/siteRules';
import { chatValue, encodeScope, writeChatValue } from '@/core/valueStore';
import type { LocalPhoto } from '@/photos/localPhoto';

import {
  answered,
  cut,
  failedEvent,
  fakeChatService,
  garbled,
  held,
  refused,
  type FakeChatService,
} from '../../../test-support/fakeChatService';
import { readySession, serviceUser, type TestSession } from '../../../test-support/fakeSession';
import { appPhase, resetScreenFocus, screenFocus } from '../../../test-support/screenFocus';

jest.mock('@/chat/service/sendChat', () => ({ sendChat: jest.fn() }));
// Jest hoists `jest.mock` above the imports, so a factory cannot use imported names and loads the
// support module itself. It gets the same module instance the tests import, which is how
// `screenFocus.set` and `appPhase.set` reach the hook.
jest.mock('expo-router', () => jest.requireActual('../../../test-support/screenFocus').routerFocus);
jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../../../test-support/screenFocus').appState,
);
jest.mock('@/core/platform/crypto', () => ({ randomUuid: jest.fn() }));
// The real file functions stay in use, so drafts really are stored and read back. Just `writeText`
// is wrapped, which lets a test make one single write fail.
jest.mock('@/core/platform/files', () => {
  const actual = jest.requireActual('@/core/platform/files');
  return { ...actual, writeText: jest.fn(actual.writeText) };
});

const writeText = jest.mocked(files.writeText);
const scope = 'https://studio.example/user-1';
const id = 'c1';
/**
 * Reads the store and not the view, so a change that is shown but was not saved is noticed. Null
 * means that no draft is stored.
 */
const draftOnDisk = () => {
  const text = chatValue(scope, 'draft-' + id);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};
const storeDraft = (value: unknown) => writeChatValue(scope, 'draft-' + id, JSON.stringify(value));

let chat: FakeChatService;
let session: TestSession;

beforeEach(() => {
  // Drafts are files and outlive a test, so the directory goes first; otherwise the next room
  // would open with the last test's text or pending turn. `mockClear` forgets recorded calls but
  // leaves the wrapped real write in place.
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  writeText.mockClear();
  resetScreenFocus();
  chat = fakeChatService(id);
  session = readySession(serviceUser, (call) => chat.answer(call));
  jest.mocked(sendChat).mockImplementation(chat.sendChat);
  // Ids restart at `turn-1` in each test. A second send that shows `turn-1` again therefore proves
  // that the id was reused, since a freshly made one would be `turn-2`.
  let serial = 0;
  jest.mocked(randomUuid).mockImplementation(() => 'turn-' + ++serial);
});

function Providers({ children }: { children: ReactNode }) {
  return <SessionProvider create={session.create}>{children}</SessionProvider>;
}

/** The room and its live reply, after the first read has settled. */
async function openRoom(onOutgoing?: () => void) {
  const rendered = renderHook(
    () => {
      // Both hooks run in one component, so a streamed token renders it again while `view` may
      // remain the same object. The streaming test relies on this to compare views by identity.
      const binding = useChatRoom({ scope, id, onOutgoing });
      return { ...binding, reply: useLiveReply(binding.room) };
    },
    { wrapper: Providers },
  );
  // Awaiting an empty `act` lets the mount's effects and the promise callbacks they queued run, so
  // a test starts with the first read applied and not in the loading state.
  await act(async () => {});
  return rendered;
}

type Room = Awaited<ReturnType<typeof openRoom>>['result'];

async function type(result: Room, text: string) {
  await act(async () => {
    result.current.room.setText(text);
  });
}

/**
 * Waits for the whole send, so use it with scripts that end by themselves. With a held turn it
 * would wait for a release that comes later in the test.
 */
async function sendText(result: Room, text: string) {
  await type(result, text);
  await act(() => result.current.room.sendMessage());
}

/**
 * Compares the whole path, which keeps the `?view=send-state` checks out of the count. The method
 * is not looked at, so a PATCH to the conversation would be counted too.
 */
const conversationReads = () =>
  session.site.calls.filter((call) => call.path === '/api/text-chat/conversations/c1').length;

describe('opening', () => {
  it('restores the draft and reads the conversation', async () => {
    // The stored draft has no `photo` key, and the view below must still show `photo: null`.
    storeDraft({ text: '未发完的', pending: null, references: [] });
    chat.stored.messages.push({ id: 'm1', role: 'assistant', content: '欢迎' });
    const { result } = await openRoom();
    expect(result.current.view).toMatchObject({
      ready: true,
      loading: false,
      error: '',
      draft: { text: '未发完的', pending: null, references: [], photo: null },
      composerEnabled: true,
      locked: false,
      busy: false,
    });
    expect(result.current.view.conversation?.messages.map((m) => m.content)).toEqual(['欢迎']);
  });

  // Each row breaks the draft at another level: text that is no JSON, then valid JSON with a
  // malformed photo, malformed references, or a pending turn whose attachment ids are a number.
  // The raw text is written directly, because `storeDraft` would turn it into valid JSON.
  it.each([
    ['a broken draft', '{"text":', '本机草稿读取失败'],
    [
      'a bad photo',
      JSON.stringify({ text: '', pending: null, photo: { kind: 'x' } }),
      '本机图片草稿无法读取',
    ],
    [
      'bad references',
      JSON.stringify({ text: '', pending: null, references: 'x' }),
      '参考素材草稿读取失败',
    ],
    [
      'a damaged pending turn',
      '{"text":"hi","pending":{"turnId":"t1","content":"hi","attachmentAssetIds":5},"references":[]}',
      '本机草稿读取失败',
    ],
  ])('reports %s, stays read-only and never overwrites the file', async (_, stored, message) => {
    writeChatValue(scope, 'draft-' + id, stored);
    const { result } = await openRoom();
    expect(result.current.view).toMatchObject({
      ready: false,
      error: message,
      locked: true,
      composerEnabled: false,
    });
    // The conversation is read all the same: a damaged draft locks the composer but does not hide
    // the messages.
    expect(result.current.view.conversation).not.toBeNull();
    await act(async () => {
      // The three operations refuse in different ways. `setText` returns false, `insertDictation`
      // rejects with the draft's error so that the spoken words are not lost unnoticed, and
      // `sendMessage` resolves without sending.
      expect(result.current.room.setText('x')).toBe(false);
      await expect(result.current.room.insertDictation('说的话')).rejects.toThrow(message);
      await result.current.room.sendMessage();
    });
    expect(chat.turns).toEqual([]);
    // Compares the exact stored text, so even a tidied or partly repaired draft would fail here.
    expect(chatValue(scope, 'draft-' + id)).toBe(stored);
  });

  it('shows a read failure and keeps the last conversation', async () => {
    const { result } = await openRoom();
    const shown = result.current.view.conversation;
    chat.failReads(new SiteError('服务暂时不可用，请稍后再试', 503));
    await act(() => result.current.room.refresh());
    expect(result.current.view).toMatchObject({
      error: '服务暂时不可用，请稍后再试',
      loading: false,
    });
    // Checks identity, not equality: after a failed read the very same conversation object must
    // still be shown.
    expect(result.current.view.conversation).toBe(shown);
  });

  it('refuses a conversation with another id', async () => {
    chat.stored.id = 'c2';
    const { result } = await openRoom();
    expect(result.current.view).toMatchObject({ error: '对话编号不匹配', conversation: null });
    expect(result.current.view.composerEnabled).toBe(false);
  });

  // The read count goes 1 on opening, 2 on renewed focus, 3 when the app returns, still 3 when it
  // returns during a send, and 4 once that send has ended and the room reads for itself.
  it('reads again when focused again and when the app comes back, but not while a send runs', async () => {
    const { result } = await openRoom();
    expect(conversationReads()).toBe(1);
    await act(async () => screenFocus.set(false));
    await act(async () => screenFocus.set(true));
    expect(conversationReads()).toBe(2);
    await act(async () => appPhase.set('background'));
    await act(async () => appPhase.set('active'));
    expect(conversationReads()).toBe(3);
    const turn = held();
    chat.next(turn.script);
    await type(result, '你好');
    // The promise is kept and not awaited inside `act`, because it cannot settle before
    // `turn.release()`. Awaiting it there would block the test for good.
    let sending!: Promise<void>;
    await act(async () => {
      sending = result.current.room.sendMessage();
    });
    await act(async () => appPhase.set('background'));
    await act(async () => appPhase.set('active'));
    expect(conversationReads()).toBe(3);
    await act(async () => {
      await turn.release();
      await sending;
    });
    expect(conversationReads()).toBe(4);
  });
});

describe('sending a message', () => {
  it('writes the receipt before it sends, streams the reply and settles the draft', async () => {
    const followEnd = jest.fn();
    const { result } = await openRoom(followEnd);
    const reference = { id: 'img_1', type: 'image', name: '猫.png' } as const;
    await act(async () => {
      result.current.room.addReference(reference);
    });
    const turn = held();
    chat.next(turn.script);
    await type(result, '  画一只猫  ');
    let sending!: Promise<void>;
    await act(async () => {
      sending = result.current.room.sendMessage();
    });
    // The turn carries the trimmed text, while the stored draft keeps the spaces as typed: `  画一只猫
    // ` is sent as `画一只猫`. The turn in `pending` must equal the one sent, as a resend repeats it.
    const body = { turnId: 'turn-1', content: '画一只猫', attachmentAssetIds: ['img_1'] };
    expect(chat.turns).toEqual([body]);
    expect(followEnd).toHaveBeenCalledTimes(1);
    // The stream is still held here, so the pending turn is already stored while the outcome is
    // unknown. That is what lets a later visit recover the message if the app ends now.
    expect(draftOnDisk()).toMatchObject({ text: '  画一只猫  ', pending: body });
    expect(result.current.view).toMatchObject({
      sending: true,
      locked: true,
      outgoingPending: true,
    });
    // The message shown ahead of the service's answer takes its id from the turn: `turn-1` gives
    // `local-turn-1`.
    expect(result.current.view.outgoing).toMatchObject({
      id: 'local-turn-1',
      content: '画一只猫',
      attachments: [{ id: 'img_1', label: '图片', name: '猫.png' }],
    });
    expect(result.current.reply).toMatchObject({ phase: '正在发送…', text: '' });

    // Taken before the tokens arrive, for the identity checks below. If the view were rebuilt for
    // each token, everything that reads it would redraw with the stream.
    const { conversation } = result.current.view;
    const viewBefore = result.current.view;
    await act(async () => {
      turn.call().emit('token', '好的，');
      turn.call().emit('token', '这就画');
    });
    expect(result.current.reply).toMatchObject({ text: '好的，这就画', phase: '' });
    // Streamed text leaves the rest of the room as it was.
    expect(result.current.view).toBe(viewBefore);
    expect(result.current.view.conversation).toBe(conversation);

    await act(async () => {
      await turn.release(answered('好的，这就画'));
      await sending;
    });
    expect(draftOnDisk()).toEqual({ text: '', pending: null, references: [], photo: null });
    expect(result.current.view).toMatchObject({
      sending: false,
      outgoing: null,
      error: '',
      composerEnabled: true,
      draft: { text: '', pending: null },
    });
    // The live reply is emptied when the turn settles, because its text is now among the
    // conversation's messages and would otherwise appear twice.
    expect(result.current.reply).toEqual({
      text: '',
      phase: '',
      progress: { plan: null, steps: [] },
      lastUpdate: null,
    });
    expect(result.current.view.conversation?.messages.map((m) => m.content)).toEqual([
      '画一只猫',
      '好的，这就画',
    ]);
  });

  it('sends nothing when the receipt cannot be written, and keeps the draft', async () => {
    const { result } = await openRoom();
    await type(result, '你好');
    // Set up after typing, since typing writes the draft as well and would use up the single
    // failure. This way it hits the write that adds the pending turn.
    writeText.mockImplementationOnce(() => {
      throw new Error('存储空间不足');
    });
    await act(() => result.current.room.sendMessage());
    expect(chat.turns).toEqual([]);
    expect(result.current.view).toMatchObject({
      error: '存储空间不足',
      sending: false,
      outgoing: null,
      draft: { text: '你好', pending: null },
      composerEnabled: true,
    });
    expect(draftOnDisk()).toMatchObject({ text: '你好', pending: null });
  });

  it('keeps a message for a resend under the same id when the stream breaks off', async () => {
    const { result } = await openRoom();
    // Ends the stream after part of the answer, so the room cannot know whether the service took
    // the turn. It keeps the text and the pending turn together and locks the composer.
    chat.next(cut('一半'));
    await sendText(result, '写首诗');
    expect(result.current.view).toMatchObject({
      error: '连接已中断，可刷新对话查看回复',
      locked: true,
      composerEnabled: false,
      outgoing: null,
      draft: { text: '写首诗', pending: { turnId: 'turn-1', content: '写首诗' } },
    });
    // A new turn is refused while the receipt is there; only the same one goes out again.
    await act(() => result.current.room.sendMessage());
    expect(chat.turns).toHaveLength(1);
    // No script is queued for this second send, so it gets a normal answer, and the draft is
    // cleared.
    await act(() => result.current.room.resend());
    expect(chat.turns).toEqual([
      { turnId: 'turn-1', content: '写首诗' },
      { turnId: 'turn-1', content: '写首诗' },
    ]);
    expect(result.current.view).toMatchObject({ error: '', draft: { text: '', pending: null } });
  });

  it('keeps the turn for a resend when the stream holds no JSON, in words for the user', async () => {
    const { result } = await openRoom();
    chat.next(garbled());
    await sendText(result, '写首诗');
    expect(result.current.view).toMatchObject({
      error: '对话连接异常，请刷新核对消息',
      locked: true,
      draft: { text: '写首诗', pending: { turnId: 'turn-1', content: '写首诗' } },
    });
    await act(() => result.current.room.resend());
    expect(chat.turns.map((turn) => turn.turnId)).toEqual(['turn-1', 'turn-1']);
    expect(result.current.view).toMatchObject({ error: '', draft: { text: '', pending: null } });
  });

  it('settles at once a cut turn whose answer the service kept', async () => {
    const { result } = await openRoom();
    // With `stored: true` the service has the full answer although the stream broke. The read that
    // follows the cut finds it and clears the pending turn, so the user need not resend. Without
    // it, the same cut leaves the turn pending, as in the test with the plain cut.
    chat.next(cut('一半', { stored: true }));
    await sendText(result, '写首诗');
    expect(result.current.view).toMatchObject({
      error: '上次的回复已同步。',
      draft: { text: '', pending: null },
      composerEnabled: true,
    });
    expect(draftOnDisk()).toMatchObject({ pending: null });
  });

  it('keeps the receipt after an error event without a message id', async () => {
    const { result } = await openRoom();
    // Without a message id the error does not show that the service recorded the turn, so the
    // pending turn stays. The next test differs in naming `a9`, and there the draft is cleared.
    chat.next(failedEvent({ message: '模型超时' }));
    await sendText(result, '你好');
    expect(result.current.view).toMatchObject({
      error: '模型超时',
      draft: { pending: { turnId: 'turn-1' } },
    });
  });

  it('settles a turn that ended with an error naming its message', async () => {
    const { result } = await openRoom();
    chat.next(failedEvent({ messageId: 'a9', message: '生成失败' }));
    await sendText(result, '你好');
    expect(result.current.view).toMatchObject({
      error: '生成失败',
      draft: { text: '', pending: null },
    });
  });

  it('refuses a text turn while a photo waits', async () => {
    const photo: LocalPhoto = {
      kind: 'local',
      key: '0f8fad5b-d9cb-469f-a165-70867728950e.png',
      name: 'a.png',
      mime: 'image/png',
    };
    // The draft has text and no pending turn, so the waiting photo is what keeps `sendMessage`
    // from sending.
    storeDraft({ text: '看图', pending: null, references: [], photo });
    const { result } = await openRoom();
    await act(() => result.current.room.sendMessage());
    expect(chat.turns).toEqual([]);
  });
});

// Decides after each refusal whether the pending turn may go. The 409 answers here end in
// different ways, so the error's code matters and not the status alone; for a busy conversation it
// also matters whether the turn is new or being resent.
describe('failures of a send', () => {
  const busy = () => new SiteError('上一条消息还在处理', 409, 'CONVERSATION_BUSY');

  it('settles a resend the service had already taken', async () => {
    const { result } = await openRoom();
    // Scripts are used in the order given: the cut goes to the first send, the refusal to the
    // resend.
    chat.next(cut('一半'), refused(new SiteError('重复提交', 409, 'TURN_ALREADY_SUBMITTED')));
    await sendText(result, '写首诗');
    await act(() => result.current.room.resend());
    expect(chat.turns.map((turn) => turn.turnId)).toEqual(['turn-1', 'turn-1']);
    expect(result.current.view).toMatchObject({
      error: '这条消息已受理，可以刷新查看回复。',
      draft: { text: '', pending: null },
    });
  });

  // An answer to a card is a turn of its own and does not contain the typed text. Dropping that
  // turn must therefore leave `我还想说` in the composer.
  it('clears an answer to a card the service already closed, and leaves the typed text', async () => {
    const { result } = await openRoom();
    await type(result, '我还想说');
    chat.next(refused(new SiteError('已处理', 409, 'INTERACTION_NOT_PENDING')));
    await act(() =>
      result.current.room.answer({
        messageId: 'a1',
        interactionId: 'i1',
        kind: 'credit_authorization',
        decision: 'approved',
      }),
    );
    expect(chat.turns[0]).toMatchObject({
      turnId: 'turn-1',
      interactionResponse: { decision: 'approved' },
    });
    expect(result.current.view).toMatchObject({
      error: '这项选择已经处理，请查看最新回复。',
      outgoing: null,
      draft: { text: '我还想说', pending: null },
    });
  });

  it('drops a new message refused as busy, keeps its text and shows the conversation busy', async () => {
    const { result } = await openRoom();
    // Set after opening, so the room still believes the conversation is free when it sends. The
    // error stays empty because the busy flag already tells the user why nothing went out.
    chat.stored.sendBusy = true;
    chat.next(refused(busy()));
    await sendText(result, '再画一张');
    expect(result.current.view).toMatchObject({
      error: '',
      busy: true,
      outgoing: null,
      draft: { text: '再画一张', pending: null },
    });
    expect(draftOnDisk()).toMatchObject({ text: '再画一张', pending: null });
  });

  // A busy refusal of a new message means that message was not taken, so its pending turn can go.
  // Here the turn had been sent once before the cut and may have been taken then, so the refusal
  // settles nothing and the turn must be kept.
  it('keeps an earlier pending turn refused as busy', async () => {
    const { result } = await openRoom();
    chat.next(cut('一半'), refused(busy()));
    await sendText(result, '写首诗');
    chat.stored.sendBusy = true;
    // The read after the cut showed the conversation free; the service is busy by the resend.
    await act(() => result.current.room.resend());
    expect(result.current.view).toMatchObject({
      busy: true,
      draft: { pending: { turnId: 'turn-1', content: '写首诗' } },
    });
    expect(draftOnDisk()).toMatchObject({ pending: { turnId: 'turn-1' } });
  });

  it.each([
    [413, '消息过长', { text: '很长的话', pending: null }],
    [500, '服务暂时不可用，请稍后再试', { text: '很长的话', pending: { turnId: 'turn-1' } }],
  ])(
    'answers %s: shows the message; the receipt goes only for a refusal',
    async (status, message, draft) => {
      const { result } = await openRoom();
      chat.next(refused(new SiteError(message, status)));
      await sendText(result, '很长的话');
      expect(result.current.view).toMatchObject({ error: message, outgoing: null, draft });
      expect(draftOnDisk()).toMatchObject(draft);
    },
  );
});

describe('recovery after the app was ended mid-stream', () => {
  // The three visits share one stored draft and one chat service, and unmounting plays the end of
  // the app. The middle visit shows that a turn without an answer stays locked, the last that an
  // answer found by reading settles it.
  it('brings the sent text back read-only, and settles it once the service shows the answer', async () => {
    const first = await openRoom();
    const turn = held();
    chat.next(turn.script);
    await type(first.result, '画一只猫');
    await act(async () => {
      // The promise is dropped on purpose: this turn is not released, and the unmount below aborts
      // it.
      void first.result.current.room.sendMessage();
    });
    await act(async () => turn.call().emit('token', '好'));
    expect(turn.call().signal.aborted).toBe(false);
    first.unmount();
    expect(turn.call().signal.aborted).toBe(true);
    expect(draftOnDisk()).toMatchObject({ text: '画一只猫', pending: { turnId: 'turn-1' } });

    // Next visit before the service stored the answer: read-only, resend offered.
    const second = await openRoom();
    expect(second.result.current.view).toMatchObject({
      ready: true,
      locked: true,
      composerEnabled: false,
      error: '',
      draft: { text: '画一只猫', pending: { turnId: 'turn-1', content: '画一只猫' } },
    });
    second.unmount();

    // Puts the turn and its answer into the service while no room is open, as if it had finished
    // the work alone. It must carry `turn-1`, the id in the stored draft.
    chat.store({ turnId: 'turn-1', content: '画一只猫' }, '画好了');
    const third = await openRoom();
    expect(third.result.current.view).toMatchObject({
      error: '上次的回复已同步。',
      composerEnabled: true,
      draft: { text: '', pending: null },
    });
    expect(draftOnDisk()).toMatchObject({ text: '', pending: null });
    // Still one turn after three visits: opening a room with a pending turn reads the conversation
    // but does not send the turn again.
    expect(chat.turns).toHaveLength(1);
  });

  it('ignores events and answers that arrive after the room closed', async () => {
    const { result, unmount } = await openRoom();
    const turn = held();
    chat.next(turn.script);
    await type(result, '你好');
    await act(async () => {
      void result.current.room.sendMessage();
    });
    const before = result.current.reply;
    unmount();
    // Emitted outside `act`, as the component is already unmounted. The late token must neither
    // throw nor change the last reply.
    turn.call().emit('token', '迟到的字');
    expect(result.current.reply).toBe(before);
  });
});

describe('the send-state check', () => {
  // Fake timers are installed before `openRoom`, so the checks are scheduled on the clock that the
  // tests advance. The real ones return after each test, because the other groups do not expect a
  // stopped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const sendStates = () =>
    session.site.calls.filter((call) => call.path.endsWith('?view=send-state')).length;

  it('checks every 2 s while busy and focused, and reads once the service is free', async () => {
    chat.stored.sendBusy = true;
    const { result } = await openRoom();
    expect(result.current.view.busy).toBe(true);
    // Stops 1 ms short of the interval to show that the first check comes after a full 2 s and not
    // at once. The async form of the timer call also lets the request's promises settle before the
    // count is read.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(sendStates()).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(sendStates()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(sendStates()).toBe(2);

    // Hidden: no checks.
    await act(async () => screenFocus.set(false));
    // Ten seconds would bring five checks if the loss of focus had not stopped them.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(sendStates()).toBe(2);
    await act(async () => screenFocus.set(true));
    // Counted after focus returns, because gaining focus makes a read of its own.
    const reads = conversationReads();

    // In the background the timer runs but nothing is asked.
    await act(async () => appPhase.set('background'));
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(sendStates()).toBe(2);
    await act(async () => appPhase.set('active'));

    chat.stored.sendBusy = false;
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(sendStates()).toBe(3);
    expect(conversationReads()).toBeGreaterThan(reads);
    expect(result.current.view.busy).toBe(false);
    // The third check found the service free, which clears `busy` and with it the timer. Ten more
    // seconds must add nothing.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(sendStates()).toBe(3);
  });

  it('stops when the room closes', async () => {
    chat.stored.sendBusy = true;
    const { unmount } = await openRoom();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(sendStates()).toBe(1);
    // The service is still busy, so it is the unmount alone that ends the checks.
    unmount();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(sendStates()).toBe(1);
  });
});

describe('credit authorisation', () => {
  it('closes it and reads the conversation again', async () => {
    // Set before opening, so that the first read already shows the authorisation as given.
    chat.stored.creditAuthorizationEnabled = true;
    const { result } = await openRoom();
    expect(result.current.view.conversation?.authorized).toBe(true);
    await act(() => result.current.room.revoke());
    const patch = session.site.calls.find((call) => call.method === 'PATCH');
    expect(patch).toMatchObject({
      path: '/api/text-chat/conversations/c1',
      body: { creditAuthorizationEnabled: false },
    });
    expect(result.current.view).toMatchObject({
      sending: false,
      conversation: { authorized: false },
    });
  });
});

describe('draft changes', () => {
  // Use a single digit for `n`: it completes the last group of the key, so `photo(1)` ends in
  // `708677289501.png` and the key keeps the length of a UUID.
  const photo = (n: number): LocalPhoto => ({
    kind: 'local',
    key: `0f8fad5b-d9cb-469f-a165-70867728950${n}.png`,
    name: `图${n}.png`,
    mime: 'image/png',
  });

  it('keeps the old text when a write fails', async () => {
    const { result } = await openRoom();
    await type(result, '第一版');
    // Here the failing write is the one made by typing. The view must fall back to the text that
    // was last saved, so that screen and store agree.
    writeText.mockImplementationOnce(() => {
      throw new Error('写入失败');
    });
    await type(result, '第二版');
    expect(result.current.view).toMatchObject({ error: '写入失败', draft: { text: '第一版' } });
  });

  it('appends dictated text on a new line', async () => {
    const { result } = await openRoom();
    await type(result, '第一行');
    await act(() => result.current.room.insertDictation('说的话'));
    expect(draftOnDisk()).toMatchObject({ text: '第一行\n说的话' });
  });

  it('changes the photo, deletes the replaced copy, and refuses while a turn is pending', async () => {
    // Rebuilds the place of a photo copy: the scope and the conversation id, as a JSON pair, are
    // encoded into one directory name. It has to match the path the photo store uses.
    const owner = JSON.stringify([scope, id]);
    const copyOf = (n: number) =>
      files.joinPath(files.documentDirectory(), 'image-drafts', encodeScope(owner), photo(n).key);
    const { result } = await openRoom();
    // A directory under the copy's name is enough here, since the test looks only at whether
    // something exists at that path.
    files.ensureDirectory(copyOf(1));
    await act(() => result.current.room.changePhoto(photo(1)));
    expect(draftOnDisk()).toMatchObject({ photo: photo(1) });
    // Swaps the photo for a reference in one call. The draft must then hold `img_9` and no photo,
    // and the copy must be gone.
    await act(async () =>
      result.current.room.changePhoto(null, { id: 'img_9', type: 'image', name: '图1.png' }),
    );
    expect(draftOnDisk()).toMatchObject({ photo: null, references: [{ id: 'img_9' }] });
    expect(files.directoryExists(copyOf(1))).toBe(false);

    // The cut leaves a turn pending, and until it is settled the photo may not change, so the call
    // rejects.
    chat.next(cut('一半'));
    await sendText(result, '你好');
    await expect(result.current.room.changePhoto(photo(2))).rejects.toThrow(
      '请先核对上一条消息的提交状态',
    );
  });
});
