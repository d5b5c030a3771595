/*
 * Runs `sendChat` against a real studio service started for these tests, and compares what the
 * stream delivered with what the service stored. One service and one login are shared by all
 * tests, while each case opens its own conversation so that messages do not mix. A typical case
 * sends a turn, collects its events and any error in a `Turn`, then rereads the conversation.
 * Broken streams, odd answers and stalls come from faults registered for a request path before the
 * turn is sent, and they are cleared after each test.
 */
import { startStudioService, type StudioService } from '../../../service/server';

import { fetch } from 'expo/fetch';

import { requestSite } from '@/core/site';
import { SiteError, siteMessages } from '@/core/siteRules';

import {
  conversation,
  conversationPath,
  conversationsPath,
  type Conversation,
  type ConversationMessage,
  type TurnBody,
} from '@/chat/service/conversation';
import { streamMessages, type ChatEvent } from '@/chat/service/events';
import {
  applyChatProgress,
  emptyProgress,
  progressRows,
  type ChatProgress,
} from '@/chat/service/progress';
import { chatAsset } from '@/chat/service/results';
import { chatMessages, sendChat } from '@/chat/service/sendChat';

import { demoLogin } from '../../../test-support/demoLogin';

// The assistant answers at once instead of at a reader's pace.
process.env.STUDIO_CHAT_PACE = '0';

/**
 * Both are set once in `beforeAll`, so helpers that use them may run inside tests but not while
 * the tests are being declared.
 */
let service: StudioService;
let token: string;
let turns = 0;

// Port 0 lets the system pick a free port, so addresses must be built from `service.origin`. The
// login comes second because it needs the running service.
beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
  token = await demoLogin(service.origin);
});

// Faults live in the shared service and may outlast their test: the redirect case leaves one
// unspent on purpose. That same case compares the whole fault list, so a leftover from another
// test would break it.
afterEach(() => service.faults.clear());
afterAll(() => service.close());

/**
 * Faults and open requests are matched by this path. It contains the conversation id, so a fault
 * set for one conversation does not touch another.
 */
const messagesPath = (id: string) => conversationPath(id) + '/messages';

/**
 * The service treats a repeated id as the same turn and refuses it. The time separates runs, and
 * the counter separates ids made within the same millisecond.
 */
function turnId(): string {
  turns += 1;
  return `turn-${Date.now().toString(36)}-${turns}`;
}

/**
 * The id is read straight from the reply without the checks of `conversation`; a malformed reply
 * would show up in the test that uses it.
 */
async function newConversation(): Promise<string> {
  const reply = await requestSite(service.origin, conversationsPath, token, {});
  return (reply.conversation as { id: string }).id;
}

/**
 * The raw reply goes through `conversation`, so the assertions look at messages, cards and results
 * in the form that function gives them.
 */
async function read(id: string): Promise<Conversation> {
  const reply = await requestSite(service.origin, conversationPath(id), token);
  return conversation(reply.conversation);
}

/**
 * Asks for the send-state view and reads a single flag, which suits polling with `until` better
 * than fetching and converting the whole conversation.
 */
async function sendBusy(id: string): Promise<boolean> {
  const reply = await requestSite(service.origin, conversationPath(id) + '?view=send-state', token);
  return (reply.conversation as { sendBusy: boolean }).sendBusy;
}

/** Waits (briefly) until the condition holds. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // Tries up to 500 times with 10 ms between tries, so it gives up after roughly five seconds plus
  // the time the condition itself takes.
  for (let i = 0; i < 500; i += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Throwing makes the test fail at the wait rather than at a later, more puzzling assertion.
  throw new Error('the condition never held');
}

/**
 * A null error means that `sendChat` resolved. Events and an error can both be present: a stream
 * that breaks keeps what had arrived before.
 */
type Turn = { events: ChatEvent[]; error: Error | null };

/** Starts a turn; `turn` fills in as its events arrive, `ended` settles with it. */
function start(id: string, body: TurnBody, cancel = new AbortController().signal) {
  // This one object is returned at once and filled in place, which lets a test watch `turn.events`
  // grow while the turn is still running.
  const turn: Turn = { events: [], error: null };
  const ended = sendChat(service.origin, token, id, body, cancel, (event) => {
    turn.events.push(event);
  }).then(
    () => turn,
    (error: unknown) => {
      // The rejection becomes a value, so `ended` does not reject. A test can leave it pending for
      // a while without an unhandled rejection, and must check `error` itself.
      turn.error = error as Error;
      return turn;
    },
  );
  return { turn, ended };
}

/**
 * For turns that run to their end: the signal is the default one, which nobody can abort. Use
 * `start` to cancel or to look in midway.
 */
function send(id: string, body: TurnBody): Promise<Turn> {
  return start(id, body).ended;
}

/**
 * Fails the test if the turn succeeded or broke in some other way, so callers can read status,
 * code and message without checking the class again.
 */
async function refusal(id: string, body: TurnBody): Promise<SiteError> {
  const { error } = await send(id, body);
  expect(error).toBeInstanceOf(SiteError);
  return error as SiteError;
}

/** The reply text as the chat room builds it from the stream. */
function replyText(events: ChatEvent[]): string {
  // A discard event withdraws everything written so far: the tokens 'a', 'b', a discard and then
  // 'c' give 'c', not 'abc'.
  let text = '';
  for (const { name, data } of events) {
    if (name === 'token' && typeof data === 'string') text += data;
    if (name === 'agent-round-discard') text = '';
  }
  return text;
}

/**
 * Copies the list before reversing it, because `reverse` works in place and would turn the
 * caller's messages around.
 */
function lastAssistant(chat: Conversation): ConversationMessage {
  const found = [...chat.messages].reverse().find((message) => message.role === 'assistant');
  if (!found) throw new Error('no assistant message');
  return found;
}

/**
 * Finds the newest message that still has a card. Once a card is answered it is no longer on its
 * message, so this must be called before the answer is sent.
 */
function cardMessage(chat: Conversation): ConversationMessage {
  const found = [...chat.messages].reverse().find((message) => message.card !== null);
  if (!found?.card) throw new Error('no card');
  return found;
}

describe('a whole turn', () => {
  it('streams plan revisions, steps, skill output and tokens, ends with done, and stores the same answer', async () => {
    const id = await newConversation();
    const body = { turnId: turnId(), content: '介绍一下彩虹是怎么形成的' };
    const { events, error } = await send(id, body);
    expect(error).toBeNull();

    // The order matters at both ends: the stream opens with 'connected' and closes with 'done'.
    const names = events.map((event) => event.name);
    expect(names[0]).toBe('connected');
    expect(names[names.length - 1]).toBe('done');
    // Exactly one closing event may occur, of either kind, so a 'done' that follows an 'error'
    // would fail here.
    expect(names.filter((name) => name === 'done' || name === 'error')).toHaveLength(1);
    // Checks presence only; between the two ends these events may come in any order and number.
    expect(names).toEqual(
      expect.arrayContaining(['phase', 'thinking', 'agent-plan', 'agent-step', 'skill-token']),
    );
    // The model began from memory, withdrew that text, then answered after its search.
    expect(names.indexOf('agent-round-discard')).toBeGreaterThan(names.indexOf('token'));
    const phases = events
      .filter((event) => event.name === 'phase')
      .map((event) => (event.data as { label: string }).label);
    expect(phases[0]).toBe('正在规划创作步骤…');

    // The final response must equal the text rebuilt from the tokens, so it may not contain the
    // part that was withdrawn by the discard.
    const done = events[events.length - 1]!.data as Record<string, unknown>;
    expect(done).toMatchObject({ success: true, messageId: expect.any(String) });
    expect(replyText(events)).toBe(done.finalResponse);

    // Folded by the chat's own progress model, step by step as the room does.
    let progress: ChatProgress = emptyProgress;
    // Whether a step is producing is looked at after each event, because it may hold only for a
    // while and the final progress need not show it.
    let producing = false;
    for (const event of events) {
      progress = applyChatProgress(progress, event);
      if (progress.steps.some((step) => step.producing)) producing = true;
    }
    expect(producing).toBe(true);
    // A revision above 1 proves that a later plan replaced the first one during the fold.
    expect(progress.plan?.revision).toBeGreaterThan(1);
    expect(progress.steps.map((step) => [step.title, step.status])).toEqual([
      ['联网查找资料', 'completed'],
      ['阅读网页', 'completed'],
      ['整理回复', 'completed'],
    ]);
    expect(progressRows(progress).every((row) => row.status === 'completed')).toBe(true);

    // Reread after the stream has ended: the conversation must be free again and hold exactly the
    // question and the answer.
    const stored = await read(id);
    expect(stored.sendBusy).toBe(false);
    expect(stored.messages.map((message) => [message.role, message.content])).toEqual([
      ['user', body.content],
      ['assistant', done.finalResponse],
    ]);
    const answer = lastAssistant(stored);
    expect(answer).toMatchObject({ id: done.messageId, turnId: body.turnId, card: null });
    // The stored progress and the one folded from the stream must give the same rows, so the room
    // looks alike live and after a reload. If the stored progress were missing, the left side
    // would be undefined and the comparison would fail.
    expect(answer.progress && progressRows(answer.progress)).toEqual(progressRows(progress));
  });

  // The counterpart of the case above: without plan or step events there is nothing to store, so
  // progress is undefined rather than an empty object.
  it('gives a plain chat answer without plan or steps, so the stored message has no progress', async () => {
    const id = await newConversation();
    const { events, error } = await send(id, { turnId: turnId(), content: '你好' });
    expect(error).toBeNull();
    expect(events.some((event) => event.name === 'agent-plan' || event.name === 'agent-step')).toBe(
      false,
    );
    const answer = lastAssistant(await read(id));
    expect(answer.content).toBe(replyText(events));
    expect(answer.progress).toBeUndefined();
    expect(answer.results).toEqual([]);
  });

  it('ends a failed generation with an error event that names the stored message', async () => {
    const id = await newConversation();
    // Authorising credits beforehand lets the request go straight to generation; otherwise the
    // turn would stop at an authorisation card.
    await requestSite(
      service.origin,
      conversationPath(id),
      token,
      { creditAuthorizationEnabled: true },
      'PATCH',
    );
    const { events, error } = await send(id, {
      turnId: turnId(),
      content: '做一段小猫跳舞的视频，这次先演示失败',
    });
    // A failed generation is still a complete stream. `sendChat` resolves, and the failure is
    // reported by the last event instead of a rejection.
    expect(error).toBeNull();
    const last = events[events.length - 1]!;
    expect(last.name).toBe('error');
    expect(last.data).toMatchObject({
      success: false,
      message: '视频生成暂时不可用，请稍后再试',
      messageId: expect.any(String),
    });
    const answer = lastAssistant(await read(id));
    // The id in the error event leads to the stored answer, which keeps the failed step but offers
    // no results.
    expect(answer.id).toBe((last.data as { messageId: string }).messageId);
    expect(answer.results).toEqual([]);
    expect(answer.progress?.steps.map((step) => step.status)).toEqual(['failed']);
  });
});

describe('cards', () => {
  // The conversation is deliberately left unauthorised, so the first turn must end with a card.
  it('asks for credit authorisation first, then creates the pictures once approved', async () => {
    const id = await newConversation();
    const first = await send(id, { turnId: turnId(), content: '画两张月亮上钓鱼的小猫' });
    expect(first.error).toBeNull();
    let chat = await read(id);
    expect(chat.authorized).toBe(false);
    const asking = cardMessage(chat);
    expect(asking.card).toEqual({
      id: expect.any(String),
      kind: 'credit_authorization',
      questions: [],
    });
    expect(asking.results).toEqual([]);
    // No step may have started before the approval, and the asking message has no results either.
    expect(first.events.some((event) => event.name === 'agent-step')).toBe(false);

    // The answer to a card is a turn of its own, with a fresh turn id and no content. It names
    // both the message and the card, and repeats the kind of the card.
    const approve = {
      turnId: turnId(),
      interactionResponse: {
        messageId: asking.id,
        interactionId: asking.card!.id,
        kind: asking.card!.kind,
        decision: 'approved',
      },
    };
    const second = await send(id, approve);
    expect(second.error).toBeNull();
    expect(second.events[second.events.length - 1]!.name).toBe('done');

    // Approval has two lasting effects: the conversation becomes authorised, and no message keeps
    // a card.
    chat = await read(id);
    expect(chat.authorized).toBe(true);
    expect(chat.messages.some((message) => message.card !== null)).toBe(false);
    const answer = lastAssistant(chat);
    expect(answer.turnId).toBe(approve.turnId);
    // Two pictures were asked for, so the shared label is numbered; a single picture would be
    // labelled without a number.
    expect(answer.results.map(({ type, label }) => [type, label])).toEqual([
      ['image', '查看图片 1'],
      ['image', '查看图片 2'],
    ]);
    expect(answer.progress?.steps.map((step) => step.title)).toEqual(['创作图片', '整理回复']);

    for (const result of answer.results) {
      const reply = await requestSite(
        service.origin,
        '/api/user/assets/' + encodeURIComponent(result.id),
        token,
      );
      // The service's own origin is passed as the development origin, so that media served by the
      // service itself is accepted as an address.
      const asset = chatAsset(reply.asset, result, service.origin);
      const picture = await fetch(asset.uri);
      expect(picture.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await picture.arrayBuffer());
      // These eight bytes are the PNG signature, so the download is checked by its content and not
      // just by its declared type.
      expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }

    // The authorisation can be withdrawn again with the same request and the opposite value.
    await requestSite(
      service.origin,
      conversationPath(id),
      token,
      { creditAuthorizationEnabled: false },
      'PATCH',
    );
    expect((await read(id)).authorized).toBe(false);
  });

  // A declined card is settled like an approved one: it disappears and the turn ends normally, but
  // nothing is made and the permission stays off.
  it('declining the card creates nothing and leaves the conversation unauthorised', async () => {
    const id = await newConversation();
    await send(id, { turnId: turnId(), content: '写一首关于春天早晨的儿歌' });
    const asking = cardMessage(await read(id));
    const { error } = await send(id, {
      turnId: turnId(),
      interactionResponse: {
        messageId: asking.id,
        interactionId: asking.card!.id,
        kind: asking.card!.kind,
        decision: 'declined',
      },
    });
    expect(error).toBeNull();
    const chat = await read(id);
    expect(chat.authorized).toBe(false);
    expect(lastAssistant(chat).results).toEqual([]);
    expect(chat.messages.some((message) => message.card !== null)).toBe(false);
  });

  it('asks questions with options, and the answers carry on into the song', async () => {
    const id = await newConversation();
    // Authorised in advance so that the card that comes up asks questions, not for credits.
    await requestSite(
      service.origin,
      conversationPath(id),
      token,
      { creditAuthorizationEnabled: true },
      'PATCH',
    );
    await send(id, { turnId: turnId(), content: '写一首摇篮曲，你帮我选择一种曲风吧' });
    const asking = cardMessage(await read(id));
    const card = asking.card!;
    expect(card.kind).toBe('question');
    expect(card.questions.length).toBeGreaterThanOrEqual(2);
    for (const question of card.questions) expect(question.options.length).toBeGreaterThan(0);
    expect(card.questions[0]!.options).toContainEqual({ label: '流行', description: '' });

    // The first question is answered with its second option, the others with free text, so both
    // sources of an answer are covered. Indexing option 1 needs at least two options there.
    const answers = card.questions.map((question, n) =>
      n === 0
        ? { questionId: question.id, value: question.options[1]!.label, source: 'option' }
        : { questionId: question.id, value: '三十秒左右', source: 'custom' },
    );
    const { error } = await send(id, {
      turnId: turnId(),
      interactionResponse: {
        messageId: asking.id,
        interactionId: card.id,
        kind: card.kind,
        answers,
      },
    });
    expect(error).toBeNull();

    const chat = await read(id);
    const answer = lastAssistant(chat);
    expect(answer.results.map(({ type, label }) => [type, label])).toEqual([['music', '试听歌曲']]);
    // The reply repeats the chosen style, which shows that the answer reached the generation and
    // was not merely accepted.
    expect(answer.content).toContain(card.questions[0]!.options[1]!.label);
    const song = await requestSite(
      service.origin,
      '/api/user/assets/' + encodeURIComponent(answer.results[0]!.id),
      token,
    );
    const asset = chatAsset(song.asset, answer.results[0]!, service.origin);
    // Sharing is true only for a music result whose asset carries the song tool's slug, so this
    // also checks what the service stores about the tool.
    expect(asset).toMatchObject({ type: 'audio', canShareSong: true });
    const sound = await fetch(asset.uri);
    expect(sound.headers.get('content-type')).toBe('audio/wav');
    // A WAV file begins with the letters RIFF; latin1 turns each byte into exactly one character,
    // so the bytes compare as text.
    expect(
      Buffer.from(await sound.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('RIFF');
  });

  // Two ways for a card to stop waiting. The first row sends the very answer that is tried again
  // later; the second ignores it and sends an ordinary message.
  it.each([
    [
      'answered already',
      (id: string, response: object) =>
        send(id, { turnId: turnId(), interactionResponse: response }),
    ],
    [
      'overtaken by a newer message',
      (id: string) => send(id, { turnId: turnId(), content: '算了，先聊聊别的' }),
    ],
  ])('refuses an answer to a card %s with INTERACTION_NOT_PENDING', async (_, overtake) => {
    const id = await newConversation();
    await send(id, { turnId: turnId(), content: '画一只戴帽子的小狗' });
    const asking = cardMessage(await read(id));
    const response = {
      messageId: asking.id,
      interactionId: asking.card!.id,
      kind: asking.card!.kind,
      decision: 'approved',
    };
    // The overtaking turn must succeed first, or the refusal below could have some other cause.
    expect((await overtake(id, response)).error).toBeNull();

    // The same answer goes out under a new turn id. With the old id, the service would refuse it
    // as a resent turn instead.
    const error = await refusal(id, { turnId: turnId(), interactionResponse: response });
    expect([error.status, error.code]).toEqual([409, 'INTERACTION_NOT_PENDING']);
  });
});

describe('turns the service already has, or cannot take now', () => {
  it('answers a resent turn with TURN_ALREADY_SUBMITTED and keeps a single answer', async () => {
    const id = await newConversation();
    const body = { turnId: turnId(), content: '讲一个小恐龙第一天上学的故事' };
    expect((await send(id, body)).error).toBeNull();

    const error = await refusal(id, body);
    expect([error.status, error.code]).toEqual([409, 'TURN_ALREADY_SUBMITTED']);
    const chat = await read(id);
    // Of the two stored messages only the answer carries the turn id, so one match means that no
    // second answer was made.
    expect(chat.messages.filter((message) => message.turnId === body.turnId)).toHaveLength(1);
    expect(chat.messages).toHaveLength(2);
  });

  it('refuses a turn while another one runs with 409 CONVERSATION_BUSY, and frees the conversation when that one ends', async () => {
    const id = await newConversation();
    // The stall after three events keeps the first turn running for as long as the test needs. It
    // applies once, so later turns in this conversation are not held up.
    service.faults.add({ path: messagesPath(id), times: 1, streamStallAfter: 3 });
    const cancel = new AbortController();
    const first = { turnId: turnId(), content: '介绍一下月亮为什么会变圆' };
    const running = start(id, first, cancel.signal);
    // Three received events prove that the service has taken the first turn; sending the second
    // one earlier would be a race.
    await until(() => running.turn.events.length === 3);

    // The accepted turn is already stored: a client whose stream broke finds it by reading.
    const meanwhile = await read(id);
    expect(meanwhile.sendBusy).toBe(true);
    expect(meanwhile.messages.some((message) => message.turnId === first.turnId)).toBe(true);

    const second = { turnId: turnId(), content: '再讲一个笑话' };
    // The second turn has its own id, so the running turn is the reason for the refusal.
    const error = await refusal(id, second);
    expect([error.status, error.code]).toEqual([409, 'CONVERSATION_BUSY']);
    // A turn to the same turn id is the same turn: it was taken.
    expect((await refusal(id, first)).code).toBe('TURN_ALREADY_SUBMITTED');

    // Cancelling rejects the call on this side, and no event may be added afterwards. The service
    // frees the conversation a little later, hence the polling.
    cancel.abort();
    const stopped = await running.ended;
    expect(stopped.error).not.toBeNull();
    expect(stopped.events.map((event) => event.name)).toHaveLength(3);
    await until(async () => !(await sendBusy(id)));

    const settled = await read(id);
    // Leaving the stream does not lose the turn: the stored answer has text and steps although the
    // client saw just three events.
    const answer = settled.messages.find((message) => message.turnId === first.turnId)!;
    expect(answer.content).not.toBe('');
    expect(answer.progress?.steps.length).toBeGreaterThan(0);
    expect(settled.messages.some((message) => message.content === second.content)).toBe(false);
    // The refused turn was never taken, so it can be sent now.
    expect((await send(id, second)).error).toBeNull();
  });

  // The rows cover a text of spaces alone, a text one character over the limit (4001 against 4000)
  // and an attachment id the service does not know.
  it.each([
    ['an empty text', { content: '   ' }, 400, '请输入消息内容'],
    [
      'a text over 4000 characters',
      { content: '长'.repeat(4001) },
      413,
      '消息过长，请控制在 4000 字以内',
    ],
    [
      'an asset that is not there',
      { content: '看看这张', attachmentAssetIds: ['asset_none'] },
      404,
      '引用的素材不存在或已不可用',
    ],
  ])('refuses a message with %s', async (_, fields, status, message) => {
    const id = await newConversation();
    const error = await refusal(id, { turnId: turnId(), ...fields });
    expect([error.status, error.message]).toEqual([status, message]);
    // A refused message leaves no trace, not even the user's own text.
    expect((await read(id)).messages).toEqual([]);
  });
});

describe('broken streams and wrong answers', () => {
  // The last number is how many complete events must arrive. In the second row the cut falls
  // inside the bytes of a character, after four whole events.
  it.each([
    ['after a few events', { streamCutAfter: 5 }, 5],
    ['in the middle of a Chinese character', { streamCutAfter: 4, streamCutMidCharacter: true }, 4],
  ])(
    'reports a stream cut %s as interrupted, and the reread finds the answer',
    async (_, fault, seen) => {
      const id = await newConversation();
      service.faults.add({ path: messagesPath(id), times: 1, ...fault });
      const body = { turnId: turnId(), content: '介绍一下蜜蜂怎么酿蜜' };
      const { events, error } = await send(id, body);

      expect(error?.message).toBe(streamMessages.interrupted);
      // The error class is how a caller tells a broken stream from a refusal by the service; only
      // the latter is a SiteError.
      expect(error).not.toBeInstanceOf(SiteError);
      expect(events).toHaveLength(seen);
      // U+FFFD is what a decoder puts in place of incomplete bytes. Finding it would mean that
      // half a character had been passed on as text.
      expect(JSON.stringify(events)).not.toContain('\ufffd');

      // What the room's recovery looks for: an assistant message carrying the turn id.
      const reread = await read(id);
      expect(reread.messages.some((m) => m.role === 'assistant' && m.turnId === body.turnId)).toBe(
        true,
      );
      // The answer's message exists before the turn is over, so its text is checked only once the
      // conversation is free.
      await until(async () => !(await sendBusy(id)));
      const answer = lastAssistant(await read(id));
      expect(answer.turnId).toBe(body.turnId);
      expect(answer.content).toContain('蜜蜂');
    },
  );

  it('passes a broken connection on as the HTTP layer reports it, never as a service answer', async () => {
    const id = await newConversation();
    service.faults.add({
      path: messagesPath(id),
      times: 1,
      streamCutAfter: 2,
      streamCutHard: true,
    });
    // The connection breaks after two events. The exact error is left open because it comes from
    // the HTTP layer; just its class is excluded, and the two events stay delivered.
    const { events, error } = await send(id, { turnId: turnId(), content: '你好呀' });
    expect(error).not.toBeNull();
    expect(error).not.toBeInstanceOf(SiteError);
    expect(events).toHaveLength(2);
  });

  it('refuses a 2xx answer that is not an event stream', async () => {
    const id = await newConversation();
    // The status alone would pass as success, so this case shows that a JSON body is still refused
    // with its own message.
    service.faults.add({ path: messagesPath(id), times: 1, status: 200, body: '{"success":true}' });
    const { error } = await send(id, { turnId: turnId(), content: '你好' });
    expect(error?.message).toBe(chatMessages.notAStream);
  });

  // A JSON body supplies its own message and code. An HTML body has neither, so the general
  // message is used and the code stays undefined, while the status is kept in both cases.
  it.each([
    [
      503,
      '{"success":false,"error":"服务正在维护","code":"MAINTENANCE"}',
      '服务正在维护',
      'MAINTENANCE',
    ],
    [500, '<html>oops</html>', siteMessages.unavailable, undefined],
  ])('raises the service error of a %i answer', async (status, body, message, code) => {
    const id = await newConversation();
    service.faults.add({ path: messagesPath(id), times: 1, status, body });
    const error = await refusal(id, { turnId: turnId(), content: '你好' });
    expect([error.status, error.message, error.code]).toEqual([status, message, code]);
  });

  it('refuses a redirect and never follows it', async () => {
    const id = await newConversation();
    const target = '/api/redirect-target';
    // This fault is used up by the turn itself, so it no longer appears in the list compared
    // below.
    service.faults.add({ path: messagesPath(id), times: 1, redirectTo: target });
    // Counts requests to the target: any request to it would use one of its answers up.
    service.faults.add({ path: target, times: 100, status: 200, body: '{"success":true}' });

    const { events, error } = await send(id, { turnId: turnId(), content: '你好' });
    expect(error).not.toBeNull();
    expect(error).not.toBeInstanceOf(SiteError);
    expect(events).toEqual([]);
    // The count is still 100, so no request reached the target. Following the redirect would have
    // lowered it.
    expect(service.faults.list()).toEqual([
      { path: target, times: 100, status: 200, body: '{"success":true}' },
    ]);
    expect((await read(id)).messages).toEqual([]);
  });
});

describe('a turn the caller leaves', () => {
  // The test environment's full garbage collection (test-support/environment.js).
  const collectGarbage = (globalThis as { __collectGarbage?: () => void }).__collectGarbage!;
  // Looks from the service's side at the turn requests still open for a conversation, which shows
  // whether the connection has really closed.
  const openTurns = (id: string) =>
    service.openRequests().filter((open) => open.path === messagesPath(id));

  // The second row has no events to wait for, since the service holds back its whole answer.
  it.each([
    ['while the stream stalls', { streamStallAfter: 2 }, 2],
    ['before any answer', { stall: true }, 0],
  ])(
    'closes its connection at once when cancelled %s, even after a garbage collection',
    async (_, fault, heard) => {
      const id = await newConversation();
      service.faults.add({ path: messagesPath(id), times: 1, ...fault });
      const cancel = new AbortController();
      const running = start(id, { turnId: turnId(), content: '讲一个小狐狸的故事' }, cancel.signal);
      // With zero expected events the first half is true at once, so the open request is what
      // proves that the turn has reached the service.
      await until(() => running.turn.events.length === heard && openTurns(id).length === 1);
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The collection must come before the abort. If the link between the signal and the request
      // were held only weakly, it would be gone by now and the connection would stay open.
      collectGarbage();
      cancel.abort();
      const stopped = await running.ended;
      expect(stopped.error).not.toBeNull();
      await until(() => openTurns(id).length === 0);
      // Once events have arrived, the turn is known to have been taken, so the conversation must
      // also become free again. In the other row no answer ever showed that.
      if (heard > 0) await until(async () => !(await sendBusy(id)));
    },
  );
});

describe('the token', () => {
  it('is required: a turn without one is refused with 401 and not taken', async () => {
    const id = await newConversation();
    // Calls `sendChat` directly because the helpers always pass the shared token. The wrapper
    // turns success and failure into one value, so a call that wrongly succeeds fails the next
    // assertion.
    const { error } = await (async () => {
      try {
        await sendChat(
          service.origin,
          null,
          id,
          { turnId: turnId(), content: '你好' },
          new AbortController().signal,
          () => undefined,
        );
        return { error: null };
      } catch (caught) {
        return { error: caught as SiteError };
      }
    })();
    expect(error).toBeInstanceOf(SiteError);
    expect(error?.status).toBe(401);
    // Read with the valid token, the conversation is still empty, so the refused turn was not
    // stored.
    expect((await read(id)).messages).toEqual([]);
  });
});
