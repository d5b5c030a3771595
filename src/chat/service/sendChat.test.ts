/*
 * Drives `sendChat` with the http adapter replaced by a mock, so a test decides what the service
 * answers. Cases queue a hand-built reply or a rejection on `send`, run a turn, then check the
 * request passed on, the events handed over or the error raised. Reply bodies are real
 * `ReadableStream`s, so chunks reach the event reader as they would from a connection. The mock is
 * shared by the whole suite and reset before each test, which lets `turn` take the first recorded
 * call as its own.
 */
import { httpSend, type HttpCall, type HttpReply } from '@/core/platform/http';
import { SiteError } from '@/core/siteRules';

import type { TurnBody } from '@/chat/service/conversation';
import type { ChatEvent } from '@/chat/service/events';
import { sendChat } from '@/chat/service/sendChat';

// Jest hoists this call above the imports, so `sendChat` receives the mock as well, not just this
// test.
jest.mock('@/core/platform/http', () => ({ httpSend: jest.fn() }));

const send = httpSend as jest.MockedFunction<typeof httpSend>;
const origin = 'https://www.morvane.cn';
const token = 'aaa.bbb.ccc';
const encoder = new TextEncoder();

/**
 * Turns each piece into one chunk, so the caller chooses where chunk boundaries fall. An empty
 * list gives a stream that closes on the first pull.
 */
function streamOf(pieces: string[]): ReadableStream<Uint8Array> {
  const queue = pieces.map((piece) => encoder.encode(piece));
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = queue.shift();
      // An empty piece still encodes to an array, so `undefined` can only mean that the queue has
      // run out.
      if (next === undefined) controller.close();
      else controller.enqueue(next);
    },
  });
}

function reply(
  status: number,
  options: { type?: string | null; text?: string; pieces?: string[]; noBody?: boolean } = {},
): HttpReply {
  const stream = streamOf(options.pieces ?? []);
  return {
    status,
    // Matches the name in any letter case and answers null for every other header, as well as for
    // a type that was left out.
    header: (name) =>
      name.toLowerCase() === 'content-type'
        ? options.type === undefined
          ? null
          : options.type
        : null,
    text: async () => options.text ?? '',
    // `getReader` locks the stream, so a reply can hand out its reader only once.
    reader: () => (options.noBody ? null : stream.getReader()),
  };
}

/**
 * Runs one turn with workable defaults. A default replaces only `undefined`, so a null token
 * reaches `sendChat` as null. A rejection passes straight through to the caller, and `seen` is
 * then lost.
 */
async function turn(
  id = 'conv_1',
  body: TurnBody = { turnId: 't-1', content: '你好' },
  tokenValue: string | null = token,
) {
  const seen: ChatEvent[] = [];
  const controller = new AbortController();
  await sendChat(origin, tokenValue, id, body, controller.signal, (event) => {
    seen.push(event);
  });
  return { seen, call: send.mock.calls[0]?.[0] as HttpCall, signal: controller.signal };
}

// `mockReset` drops the queued answers along with the recorded calls, so neither leaks into the
// next test.
beforeEach(() => send.mockReset());

describe('sendChat', () => {
  it('posts the turn unchanged as an event-stream request and hands over the events', async () => {
    // The first event is cut inside its JSON string: `"汀` ends one chunk and `宝"` starts the next.
    // Parsing chunk by chunk would fail; joined, they give one event with "汀宝".
    send.mockResolvedValue(
      reply(200, {
        type: 'text/event-stream; charset=utf-8',
        pieces: ['event: token\ndata: "汀', '宝"\n\n', 'event: done\ndata: {"messageId":"m1"}\n\n'],
      }),
    );
    const body = { turnId: 't-1', content: '画一只猫', attachmentAssetIds: ['a1', 'a2'] };
    const controller = new AbortController();
    const seen: ChatEvent[] = [];
    await sendChat(origin, token, 'conv_1', body, controller.signal, (event) => {
      seen.push(event);
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]?.[0]).toEqual({
      url: 'https://www.morvane.cn/api/text-chat/conversations/conv_1/messages',
      method: 'POST',
      headers: {
        Accept: 'text/event-stream',
        'Content-Type': 'application/json',
        Cookie: `token=${token}`,
      },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    expect(seen).toEqual([
      { name: 'token', data: '汀宝' },
      { name: 'done', data: { messageId: 'm1' } },
    ]);
  });

  it.each([
    ['a bad conversation id', 'conv/1', token, '对话编号无效'],
    ['an empty conversation id', '', token, '对话编号无效'],
    ['a malformed token', 'conv_1', 'not-a-token', '会话无效，请重新登录'],
  ])('fails before sending for %s', async (_name, id, tokenValue, message) => {
    await expect(turn(id, undefined, tokenValue)).rejects.toEqual(new Error(message));
    expect(send).not.toHaveBeenCalled();
  });

  // The first two bodies supply their own message and code. Text that is not JSON and an empty
  // body both fall back to the general message without a code. 302 fails too, since only 200 to
  // 299 count as success.
  it.each([
    [
      409,
      '{"success":false,"error":"对话正忙","code":"CONVERSATION_BUSY"}',
      '对话正忙',
      'CONVERSATION_BUSY',
    ],
    [
      409,
      '{"error":"这条消息已受理","code":"TURN_ALREADY_SUBMITTED"}',
      '这条消息已受理',
      'TURN_ALREADY_SUBMITTED',
    ],
    [500, 'gateway down', '服务暂时不可用，请稍后再试', undefined],
    [302, '', '服务暂时不可用，请稍后再试', undefined],
  ])('raises the service failure of a %i answer', async (status, text, message, code) => {
    send.mockResolvedValue(reply(status, { type: 'application/json', text }));
    // Turns the rejection into a value. If the turn completed instead, its result object would
    // fail the instance check below.
    const failure = await turn().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SiteError);
    const { status: shown, code: shownCode } = failure as SiteError;
    expect([(failure as SiteError).message, shown, shownCode]).toEqual([message, status, code]);
  });

  // Status 200 is not enough: the content type must name an event stream and a reader must exist.
  // The second case has a well-formed event in its body and is still refused.
  it.each([
    ['a JSON answer', { type: 'application/json', pieces: ['{"success":true}'] }],
    ['no content type', { type: null, pieces: ['data: 1\n\n'] }],
    ['no readable body', { type: 'text/event-stream', noBody: true }],
  ])('fails for %s', async (_name, options) => {
    send.mockResolvedValue(reply(200, options));
    await expect(turn()).rejects.toEqual(new Error('对话连接异常，请刷新核对消息'));
  });

  it('fails when the stream breaks off before the turn ended', async () => {
    // The mixed-case type is accepted, so the failure comes from the missing "done" or "error"
    // event.
    send.mockResolvedValue(
      reply(200, { type: 'Text/Event-Stream', pieces: ['event: token\ndata: "a"\n\n'] }),
    );
    await expect(turn()).rejects.toEqual(new Error('连接已中断，可刷新对话查看回复'));
  });

  it('words a connection that cannot be made for the user, and passes a cancel on', async () => {
    const failure = new TypeError('Network request failed');
    send.mockRejectedValue(failure);
    await expect(turn()).rejects.toMatchObject({
      message: '无法连接墨汀，请检查网络后重试',
      cause: failure,
    });
    const cancel = new AbortController();
    cancel.abort();
    const aborted = new DOMException('Aborted', 'AbortError');
    send.mockRejectedValue(aborted);
    // `toBe` demands the very same exception object, so a cancel may not be wrapped or reworded as
    // the network failure above is.
    await expect(
      sendChat(origin, null, 'c1', { turnId: 't', content: 'x' }, cancel.signal, () => {}),
    ).rejects.toBe(aborted);
  });

  it('sends an answer to a card without a cookie for a null token', async () => {
    // An "error" event also completes a turn, so the promise resolves and the event reaches the
    // handler.
    send.mockResolvedValue(
      reply(200, { type: 'text/event-stream', pieces: ['event: error\ndata: {}\n\n'] }),
    );
    const body = {
      turnId: 't-2',
      interactionResponse: {
        messageId: 'm1',
        interactionId: 'i1',
        kind: 'credit_authorization',
        decision: 'approved',
      },
    };
    const { seen, call } = await turn('c-2', body, null);
    expect(call.headers).toEqual({
      Accept: 'text/event-stream',
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(call.body as string)).toEqual(body);
    expect(seen).toEqual([{ name: 'error', data: {} }]);
  });
});
