import type { HttpCall, HttpReply } from '@/core/platform/http';
import { exchangeSite, type SiteCall } from '@/core/site';
import { SiteError } from '@/core/siteRules';

const reply: HttpReply = {
  status: 200,
  header: () => null,
  text: async () => '{"success":true}',
  reader: () => null,
};

/** A send that only ends when its signal is aborted, with the error the HTTP layer gives. */
function hanging(call: HttpCall): Promise<never> {
  return new Promise((_, reject) => {
    const abort = () => reject(new DOMException('Aborted', 'AbortError'));
    if (call.signal.aborted) abort();
    else call.signal.addEventListener('abort', abort);
  });
}

/** The call's outcome: what `read` answered, or the error it failed with. */
function exchange(
  call: Partial<SiteCall>,
  read: (answer: HttpReply, timedOut: () => boolean) => Promise<unknown> = async (answer) =>
    answer.status,
) {
  const sent: HttpCall[] = [];
  const send = call.send ?? (async () => reply);
  const result = exchangeSite(
    {
      url: 'https://studio.example/api/x',
      method: 'GET',
      headers: {},
      ...call,
      send: (http) => {
        sent.push(http);
        return send(http);
      },
    },
    read,
  );
  const failure = result.then(
    () => new Error('the call succeeded'),
    (error: unknown) => error as Error,
  );
  return { sent, result, failure };
}

afterEach(() => jest.useRealTimers());

describe('one exchange with the service', () => {
  it('hands the reply to the reader and answers what it read', async () => {
    const { sent, result } = exchange({ body: 'x', timeoutMs: 1000 }, (answer) => answer.text());
    expect(await result).toBe('{"success":true}');
    expect(sent).toEqual([
      expect.objectContaining({ url: 'https://studio.example/api/x', method: 'GET', body: 'x' }),
    ]);
  });

  const offline = () => Promise.reject(new TypeError('Network request failed'));
  const cases: [string, Partial<SiteCall>, string, (() => Promise<never>) | undefined][] = [
    [
      'a connection that cannot be made',
      { send: offline },
      '无法连接墨汀，请检查网络后重试',
      undefined,
    ],
    [
      'a reply whose body breaks off',
      {},
      '无法连接墨汀，请检查网络后重试',
      () => Promise.reject(new TypeError('connection reset')),
    ],
    [
      'a failure in its own words',
      { send: offline, messages: { offline: '图片上传未完成，请检查网络后重试' } },
      '图片上传未完成，请检查网络后重试',
      undefined,
    ],
  ];
  it.each(cases)(
    'words %s for the user and keeps the original as its cause',
    async (_, call, message, read) => {
      const { failure } = exchange({ timeoutMs: 1000, ...call }, read);
      const error = await failure;
      expect(error.message).toBe(message);
      expect(error.cause).toBeInstanceOf(TypeError);
    },
  );

  it('says a call timed out when the timer fired, while sending or while reading', async () => {
    jest.useFakeTimers();
    const slowSend = exchange({ timeoutMs: 500, send: hanging });
    // The reader is told that the timer cut its body off.
    const told: boolean[] = [];
    const slowRead = exchange(
      { timeoutMs: 500, send: async (call) => ({ ...reply, text: () => hanging(call) }) },
      (answer, timedOut) =>
        answer.text().finally(() => {
          told.push(timedOut());
        }),
    );
    await jest.advanceTimersByTimeAsync(499);
    expect(slowSend.sent[0]!.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    for (const { failure } of [slowSend, slowRead]) {
      const error = await failure;
      expect(error.message).toBe('连接超时，请重试');
      expect((error.cause as Error).name).toBe('AbortError');
    }
    expect(told).toEqual([true]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes a service refusal on unchanged', async () => {
    const refusal = new SiteError('对话正忙', 409, 'CONVERSATION_BUSY');
    const { failure } = exchange({ timeoutMs: 1000 }, () => Promise.reject(refusal));
    expect(await failure).toBe(refusal);
  });

  it("passes the HTTP layer's error on unchanged when the caller cancelled", async () => {
    const cancel = new AbortController();
    const { sent, failure } = exchange({ cancel: cancel.signal, timeoutMs: 10_000, send: hanging });
    cancel.abort();
    const error = await failure;
    expect(error).toBeInstanceOf(DOMException);
    expect(sent[0]!.signal.aborted).toBe(true);
  });

  it('starts aborted when the caller cancelled before it began', async () => {
    const cancel = new AbortController();
    cancel.abort();
    const { sent, failure } = exchange({ cancel: cancel.signal, timeoutMs: 10_000, send: hanging });
    expect((await failure).name).toBe('AbortError');
    expect(sent[0]!.signal.aborted).toBe(true);
  });

  it('lets go of the caller’s signal once the call is over', async () => {
    const cancel = new AbortController();
    const added = jest.spyOn(cancel.signal, 'addEventListener');
    const removed = jest.spyOn(cancel.signal, 'removeEventListener');
    await exchange({ cancel: cancel.signal, timeoutMs: 1000 }).result;
    expect(added).toHaveBeenCalledTimes(1);
    expect(removed.mock.calls).toEqual(
      added.mock.calls.map(([type, listener]) => [type, listener]),
    );
  });

  it("without a time limit sends with the caller's own signal, which still reaches a reply read on later", async () => {
    jest.useFakeTimers();
    const cancel = new AbortController();
    const { sent, result } = exchange({ cancel: cancel.signal });
    expect(await result).toBe(200);
    expect(sent[0]!.signal).toBe(cancel.signal);
    expect(jest.getTimerCount()).toBe(0);
  });
});
