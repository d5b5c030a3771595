/*
 * Feeds byte streams to the event reader and checks which events come out and how the read ends.
 * Most cases go through `events`, which builds a body with `body`, lets `readChatEvents` consume
 * it and returns the events handed over, the outcome and the body. The outcome is 'ok' or the
 * rejection value itself, so one case can check a failure together with what arrived before it.
 * The cases for a single block call `blockEvent` directly, and the last group repeats the read
 * over random streams and random cuts.
 */
import * as fc from 'fast-check';

import { blockEvent, readChatEvents, type ChatEvent } from '@/chat/service/events';

const encoder = new TextEncoder();

type Fed = { stream: ReadableStream<Uint8Array>; cancelled: () => boolean; pulls: () => number };

/** A body that gives the pieces one per read, as the network would. */
function body(pieces: (string | Uint8Array)[]): Fed {
  // Byte arrays pass through as they are, so a piece may end inside a character. `map` also makes
  // a new array, so the `shift` below never empties the caller's list.
  const queue = pieces.map((piece) => (typeof piece === 'string' ? encoder.encode(piece) : piece));
  let cancelled = false;
  let pulls = 0;
  // The high water mark of 0 keeps the stream from pulling ahead of a read. With the default of 1
  // it would pull before it is asked, and `pulls` would no longer tell how often the reader read.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        pulls++;
        const next = queue.shift();
        // Closing takes a pull of its own: a body of two pieces read to its end is pulled three
        // times.
        if (next === undefined) controller.close();
        else controller.enqueue(next);
      },
      // Runs only when a stream that is still open is cancelled; after a normal close `cancelled`
      // stays false.
      cancel() {
        cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  // Functions rather than values, because both variables change after this return.
  return { stream, cancelled: () => cancelled, pulls: () => pulls };
}

async function events(pieces: (string | Uint8Array)[]) {
  const fed = body(pieces);
  const seen: ChatEvent[] = [];
  // Both callbacks turn the promise into a plain value, so a failed read doesn't throw here and
  // `seen` survives it.
  const outcome = await readChatEvents(fed.stream.getReader(), (event) => {
    seen.push(event);
  }).then(
    () => 'ok',
    (error: unknown) => error,
  );
  return { seen, outcome, fed };
}

/**
 * One piece per byte, so "一" arrives as three pieces.
 */
function bytesOf(text: string): Uint8Array[] {
  return [...encoder.encode(text)].map((byte) => Uint8Array.of(byte));
}

/**
 * A read needs this or an "error" event to end well; without either the outcome is the
 * interruption error.
 */
const done = 'event: done\ndata: {}\n\n';

describe('cutting blocks', () => {
  // In the third block the line feeds stand at offsets 24 and 25, and the break before the blank
  // line begins at the "\r" at 23. The block is cut at 23, so no "\r" is left on its data line.
  it('cuts at LF LF, CR LF CR LF and the two mixed forms in one stream', async () => {
    const { seen, outcome } = await events([
      'event: token\ndata: "一"\n\n',
      'event: token\r\ndata: "二"\r\n\r\n',
      'event: token\r\ndata: "三"\r\n\n',
      'event: token\ndata: "四"\n\r\n',
      done,
    ]);
    expect(outcome).toBe('ok');
    expect(seen).toEqual([
      { name: 'token', data: '一' },
      { name: 'token', data: '二' },
      { name: 'token', data: '三' },
      { name: 'token', data: '四' },
      { name: 'done', data: {} },
    ]);
  });

  // With single bytes the "\r" and "\n" of one break come in different pieces, so the cutter must
  // carry its offsets and the previous character over from piece to piece.
  it('finds separators split between pieces, even one byte at a time', async () => {
    const text = 'event: phase\r\ndata: {"label":"正在规划创作步骤…"}\r\n\r\ndata: 1\n\n' + done;
    const whole = await events([text]);
    const single = await events(bytesOf(text));
    expect(single.seen).toEqual(whole.seen);
    // Spelled out as well, since two equal results could both be wrong.
    expect(single.seen).toEqual([
      { name: 'phase', data: { label: '正在规划创作步骤…' } },
      { name: 'message', data: 1 },
      { name: 'done', data: {} },
    ]);
  });

  it('decodes a Chinese character split between two pieces', async () => {
    const bytes = encoder.encode('event: token\ndata: "汀宝"\n\n' + done);
    // The character starts at byte 20, so the cut falls at 21. The decoder has to hold that one
    // byte back until the next piece.
    const split = bytes.indexOf(0xe6) + 1; // inside the three bytes of 汀
    const { seen } = await events([bytes.slice(0, split), bytes.slice(split)]);
    expect(seen[0]).toEqual({ name: 'token', data: '汀宝' });
  });

  // The first block is a single line that starts with "event:", so it has no data and yields
  // nothing. In the second the "\r" stays inside the JSON, where it is white space.
  it('does not take a lone CR for a line break', async () => {
    const { seen } = await events(['event: token\r\rdata: "x"\n\n', 'data: [1,\r2]\n\n', done]);
    expect(seen).toEqual([
      { name: 'message', data: [1, 2] },
      { name: 'done', data: {} },
    ]);
  });

  // The leading breaks form two empty blocks, which yield no event.
  it('reads blocks that follow blank lines at the start', async () => {
    const { seen } = await events(['\n\n\r\n\r\ndata: 2\n\n', done]);
    expect(seen[0]).toEqual({ name: 'message', data: 2 });
  });
});

describe('reading a block', () => {
  // Blocks are given without their separator. Several data lines are joined with a line feed
  // before parsing, so the first row parses `{"a":`, a line feed and `1}`.
  it.each([
    [
      'a space after the colon and none',
      'data: {"a":\ndata:1}',
      { name: 'message', data: { a: 1 } },
    ],
    ['only one leading space dropped', 'data:  "x"', { name: 'message', data: 'x' }],
    ['a later event line winning', 'event: a\nevent:  token \ndata: 3', { name: 'token', data: 3 }],
    [
      'comments, ids and retries ignored',
      ': hi\nid: 7\nretry: 10\ndata: true',
      { name: 'message', data: true },
    ],
    ['CR LF line ends', 'event: token\r\ndata: [1,\r\ndata: 2]', { name: 'token', data: [1, 2] }],
    ['an empty event name', 'event:\ndata: null', { name: '', data: null }],
  ])('with %s', (_name, block, expected) => {
    expect(blockEvent(block)).toEqual(expected);
  });

  // Null means that no data line was found; `data: null` above is an event whose data is null.
  it.each([
    ['an event line only', 'event: done'],
    ['a "data" line without colon', 'data'],
    ['comments only', ': keep-alive'],
    ['nothing', ''],
  ])('%s yields no event', (_name, block) => {
    expect(blockEvent(block)).toBeNull();
  });

  // The first block is named "done" but doesn't end the read, because only an event that is handed
  // over can end it.
  it('hands nothing over for a block without data, whatever its name', async () => {
    const { seen, outcome } = await events([
      'event: done\n\n',
      'event: token\ndata: "x"\n\n',
      done,
    ]);
    expect(outcome).toBe('ok');
    expect(seen.map((event) => event.name)).toEqual(['token', 'done']);
  });
});

describe('ending the read', () => {
  // The token "b" is a complete block behind the final event. It must not be handed over, although
  // it came in the same piece.
  it.each(['done', 'error'])('stops at "%s" with bytes left and cancels the rest', async (name) => {
    const { seen, outcome, fed } = await events([
      `event: token\ndata: "a"\n\nevent: ${name}\ndata: {}\n\nevent: token\ndata: "b"\n\ndata: {bad`,
      'event: token\ndata: "c"\n\n',
      'more',
    ]);
    expect(outcome).toBe('ok');
    expect(seen).toEqual([
      { name: 'token', data: 'a' },
      { name, data: {} },
    ]);
    expect(fed.cancelled()).toBe(true);
    // The read returns before asking for a second piece.
    expect(fed.pulls()).toBe(1);
    expect(fed.stream.locked).toBe(false);
  });

  // The "done" block lacks its blank line, so it never leaves the cutter, even when the stream
  // closes.
  it('fails when the stream ends before "done", never reading the unfinished tail', async () => {
    const { seen, outcome, fed } = await events([
      'event: token\ndata: "a"\n\n',
      'event: done\ndata: {}\n',
    ]);
    expect(seen).toEqual([{ name: 'token', data: 'a' }]);
    expect(outcome).toEqual(new Error('连接已中断，可刷新对话查看回复'));
    expect(fed.stream.locked).toBe(false);
    // Nothing is left to cancel once the stream has closed by itself.
    expect(fed.cancelled()).toBe(false);
  });

  it('fails on an empty stream', async () => {
    expect((await events([])).outcome).toEqual(new Error('连接已中断，可刷新对话查看回复'));
  });

  // The parser error isn't wrapped as an interruption, because only a failing `read` is.
  it('fails whole with the parser error on data that is not JSON', async () => {
    const { seen, outcome, fed } = await events([
      'event: token\ndata: "a"\n\n',
      'event: token\ndata: 不是JSON\n\n',
      done,
    ]);
    expect(seen).toHaveLength(1);
    expect(outcome).toBeInstanceOf(SyntaxError);
    expect(fed.cancelled()).toBe(true);
    expect(fed.stream.locked).toBe(false);
  });

  // The second event lies in the same piece, yet the throw leaves the cutter before reaching it.
  it('passes on an error of the handler and stops reading', async () => {
    const fed = body(['data: 1\n\ndata: 2\n\n', done]);
    const seen: unknown[] = [];
    const failure = new Error('handler');
    await expect(
      readChatEvents(fed.stream.getReader(), (event) => {
        seen.push(event.data);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(seen).toEqual([1]);
    expect(fed.stream.locked).toBe(false);
  });

  it('reports a connection that breaks off as interrupted and releases the reader', async () => {
    const broken = new Error('reset');
    let sent = false;
    // Built by hand because `body` can only close, not fail.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent) controller.error(broken);
        else controller.enqueue(encoder.encode('data: 1\n\n'));
        sent = true;
      },
    });
    const seen: unknown[] = [];
    await expect(
      readChatEvents(stream.getReader(), (event) => seen.push(event.data)),
    ).rejects.toMatchObject({ message: '连接已中断，可刷新对话查看回复', cause: broken });
    expect(seen).toEqual([1]);
    expect(stream.locked).toBe(false);
  });
});

describe('any cut of the same stream', () => {
  const separators = ['\n\n', '\r\n\r\n', '\r\n\n', '\n\r\n'];
  // "done" and "error" are left out of the names: either would end the read before the rest of the
  // list.
  const wireEvent = fc.record({
    name: fc.constantFrom('token', 'phase', 'agent-step', 'message'),
    data: fc.jsonValue(),
    lineEnd: fc.constantFrom('\n', '\r\n'),
    separator: fc.constantFrom(...separators),
    comment: fc.boolean(),
  });

  it('gives the same events however the bytes are split', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(wireEvent, { maxLength: 12 }),
        fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 50 }),
        async (list, sizes) => {
          const text =
            list
              .map(({ name, data, lineEnd, separator, comment }) => {
                const json = JSON.stringify(data) ?? 'null';
                // `[1,2]` becomes the lines `data: [` and `data:1,2]`, joined again as `[`, a line
                // feed and `1,2]`. A break after the bracket is white space to JSON.
                const lines = [
                  ...(comment ? [': note'] : []),
                  `event: ${name}`,
                  // Split the JSON over two data lines where it has a line-safe place to do so.
                  ...(json.length > 3 && json.startsWith('[')
                    ? [`data: [`, `data:${json.slice(1)}`]
                    : [`data: ${json}`]),
                ];
                return lines.join(lineEnd) + separator;
              })
              .join('') + done;
          const bytes = encoder.encode(text);
          const pieces: Uint8Array[] = [];
          // The sizes are used in rotation: sizes 3 and 5 cut ten bytes into 3, 5 and 2. A size is
          // at least 1, so the loop always advances.
          for (let at = 0, i = 0; at < bytes.length; i++) {
            const size = sizes[i % sizes.length] as number;
            pieces.push(bytes.slice(at, at + size));
            at += size;
          }
          const { seen, outcome } = await events(pieces);
          expect(outcome).toBe('ok');
          // The expected data takes the same trip through JSON, since -0, for one, is written as
          // 0.
          expect(seen).toEqual([
            ...list.map(({ name, data }) => ({
              name,
              data: JSON.parse(JSON.stringify(data) ?? 'null'),
            })),
            { name: 'done', data: {} },
          ]);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('ends any byte stream with events, the parser error or the interruption message', async () => {
    // The fixed fragments make whole events, blank lines and broken JSON likely; random text alone
    // would rarely do so.
    const text = fc.array(
      fc.oneof(
        fc.constantFrom(
          'event: done\n',
          'event: token\n',
          'data: 1\n',
          'data: "汀"\n',
          '\n',
          '\r\n',
          ':x\n',
          'data:{\n',
        ),
        fc.string(),
      ),
      { maxLength: 20 },
    );
    await fc.assert(
      fc.asyncProperty(text, fc.integer({ min: 1, max: 9 }), async (parts, size) => {
        const bytes = encoder.encode(parts.join(''));
        const pieces: Uint8Array[] = [];
        for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.slice(at, at + size));
        const { seen, outcome, fed } = await events(pieces);
        if (outcome === 'ok') expect(['done', 'error']).toContain(seen[seen.length - 1]?.name);
        else if (!(outcome instanceof SyntaxError)) {
          expect(outcome).toEqual(new Error('连接已中断，可刷新对话查看回复'));
        }
        // A final event may stand only in the last place, whatever the outcome was.
        expect(
          seen.slice(0, -1).every((event) => event.name !== 'done' && event.name !== 'error'),
        ).toBe(true);
        expect(fed.stream.locked).toBe(false);
      }),
      { numRuns: 300 },
    );
  });
});
