/**
 * The cutter of a turn's server-sent event stream. It decodes the bytes as they arrive, cuts
 * blocks at blank lines and hands each event to the caller before looking at the next block.
 *
 * The search for separators only ever looks at text it has not seen, the text of a block is
 * joined once, when its end is found, and the block is then read once. So the work grows with
 * the length of the stream, however the network splits it.
 */

export type ChatEvent = { name: string; data: unknown };

export type ChatEventHandler = (event: ChatEvent) => void;

export const streamMessages = {
  interrupted: '连接已中断，可刷新对话查看回复',
  /** The reply is no event stream the app can read: not of that type, or its data not JSON. */
  unreadable: '对话连接异常，请刷新核对消息',
} as const;

const CR = 13;
const SPACE = 32;

function finalEvent(name: string): boolean {
  return name === 'done' || name === 'error';
}

/** One block, without its separator, as (name, data); null when it holds no data line. */
export function blockEvent(block: string): ChatEvent | null {
  let name = 'message';
  let data: string | null = null;
  for (let start = 0; ;) {
    const feed = block.indexOf('\n', start);
    const last = feed === -1;
    let end = last ? block.length : feed;
    // A line ended by "\r\n" loses its "\r"; the last line was ended by no line break.
    if (!last && end > start && block.charCodeAt(end - 1) === CR) end--;
    if (block.startsWith('data:', start)) {
      let from = start + 5;
      if (from < end && block.charCodeAt(from) === SPACE) from++;
      const line = block.slice(from, end);
      data = data === null ? line : data + '\n' + line;
    } else if (block.startsWith('event:', start)) {
      name = block.slice(start + 6, end).trim();
    }
    if (last) break;
    start = feed + 1;
  }
  if (data === null) return null;
  return { name, data: JSON.parse(data) as unknown };
}

/**
 * The separator finder. Text is fed in pieces; `feed` calls `onBlock` with the text of each block
 * in order, and stops early when `onBlock` returns false. It keeps the unfinished block as a list
 * of pieces and looks at each character once.
 */
function blockCutter(onBlock: (block: string) => boolean) {
  // Text of the unfinished block, in the pieces it arrived in.
  let parts: string[] = [];
  // Offsets below count from the start of the unfinished block.
  let length = 0;
  // The last line feed seen in the block and where its line break began (at a "\r" before it).
  let lastFeed = -1;
  let lastBreak = -1;
  // The character before the current piece, within the block (0 when there is none).
  let before = 0;

  return function feed(text: string): boolean {
    let from = 0;
    let at = text.indexOf('\n');
    while (at !== -1) {
      const offset = length + (at - from);
      const previous = at > from ? text.charCodeAt(at - 1) : before;
      if (
        lastFeed !== -1 &&
        (lastFeed === offset - 1 || (lastFeed === offset - 2 && previous === CR))
      ) {
        let block: string;
        if (parts.length === 0) {
          block = text.slice(from, from + lastBreak);
        } else {
          parts.push(text.slice(from, at));
          block = parts.join('').slice(0, lastBreak);
          parts = [];
        }
        length = 0;
        lastFeed = -1;
        lastBreak = -1;
        before = 0;
        from = at + 1;
        if (!onBlock(block)) return false;
      } else {
        lastFeed = offset;
        lastBreak = previous === CR && offset > 0 ? offset - 1 : offset;
      }
      at = text.indexOf('\n', at + 1);
    }
    if (from < text.length) {
      const rest = from === 0 ? text : text.slice(from);
      parts.push(rest);
      length += rest.length;
      before = rest.charCodeAt(rest.length - 1);
    }
    return true;
  };
}

/**
 * Reads the stream to its "done" or "error" event, handing every event to `onEvent` in order.
 * Fails with the handler's error, with the parser's error for data that is not JSON, and with
 * "连接已中断…" when the stream ends first or the connection breaks off. The reader is released however the read ends; when
 * the read stops before the end of the stream, the rest of the body is cancelled.
 */
export async function readChatEvents(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  onEvent: ChatEventHandler,
): Promise<void> {
  const decoder = new TextDecoder('utf-8');
  let finished = false;
  let ended = false;
  const feed = blockCutter((block) => {
    const event = blockEvent(block);
    if (event === null) return true;
    onEvent(event);
    if (finalEvent(event.name)) finished = true;
    return !finished;
  });
  try {
    for (;;) {
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await reader.read();
      } catch (error) {
        // The connection broke off mid-stream: the turn may well have been taken.
        ended = true;
        throw new Error(streamMessages.interrupted, { cause: error });
      }
      const { done, value } = piece;
      if (done) {
        ended = true;
        feed(decoder.decode());
        if (finished) return;
        throw new Error(streamMessages.interrupted);
      }
      if (value && value.byteLength > 0 && !feed(decoder.decode(value, { stream: true }))) return;
    }
  } finally {
    if (!ended) void reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
