/**
 * Throughput of the chat event cutter on a long turn, beside the same bytes cut by
 * eventsource-parser, and how its time grows with the length of the stream.
 *
 * Run: npx tsx bench/chatEvents.bench.ts (alone), or `npm run bench` (with the other figures).
 *
 * The stream is what a long turn of the service looks like: mostly short Chinese token pieces,
 * with phases, thinking, agent plans and steps, skill output, and a final "done" that carries
 * the whole plan and step list. It is fed in pieces of seeded random size, 1 byte to 64 KiB.
 */
import { createParser } from 'eventsource-parser';

import { readChatEvents, type ChatEvent } from '@/chat/service/events';

import { benchTable, ms, type BenchRow } from './table';

const MiB = 1024 * 1024;
const maxPiece = 64 * 1024;

/** mulberry32: a small seeded generator, so every run cuts the same pieces. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const prose =
  '清晨的海面上浮着一层薄雾，远处的灯塔还亮着微弱的光。小鲸鱼跟着妈妈游过珊瑚礁，' +
  '好奇地看着成群的小鱼从身边掠过。阳光一点点穿透海水，在沙地上画出晃动的光纹。' +
  '我们可以先确定画面的比例和主体，再决定光线、色彩和镜头的运动方式。';
const skills = [
  'search_web',
  'generate_image',
  'generate_music',
  'generate_video_batch',
  'analyze_media',
];
const phases = ['正在规划创作步骤…', '正在调用创作技能…', '正在整理回复…'];

function planOf(revision: number, steps: number) {
  return {
    version: 1,
    revision,
    items: Array.from({ length: 5 }, (_, i) => ({
      id: `item-${i + 1}`,
      title: `第${i + 1}步：${prose.slice(i * 7, i * 7 + 12)}`,
      status: i < steps ? 'completed' : i === steps ? 'in_progress' : 'pending',
      statusDetail: i === steps ? '正在等待技能返回结果' : undefined,
      evidenceStepIndex: i < steps + 1 ? i + 1 : undefined,
    })),
  };
}

function stepOf(index: number, done: boolean) {
  return {
    index,
    skill: skills[index % skills.length],
    status: done ? 'done' : 'running',
    kind: 'skill',
    summary: prose.slice(index % 40, (index % 40) + 30),
    toolResult: done ? { type: 'image', assets: [{ assetId: `asset_${index}` }] } : undefined,
  };
}

/** A realistic event stream of at least `bytes` bytes, ending with "done". */
function buildStream(bytes: number, seed: number): { body: Uint8Array; events: number } {
  const random = generator(seed);
  const parts: string[] = [];
  let size = 0;
  let events = 0;
  let step = 0;
  let revision = 1;
  const push = (name: string, data: unknown) => {
    // Most of the stream uses LF, some blocks CR LF, as proxies sometimes rewrite them.
    const crlf = random() < 0.1;
    const line = crlf ? '\r\n' : '\n';
    const block = `event: ${name}${line}data: ${JSON.stringify(data)}${line}${line}`;
    parts.push(block);
    size += Buffer.byteLength(block);
    events++;
  };
  push('connected', {});
  while (size < bytes) {
    const roll = random();
    if (roll < 0.7) {
      const at = Math.floor(random() * (prose.length - 8));
      push('token', prose.slice(at, at + 1 + Math.floor(random() * 8)));
    } else if (roll < 0.74) {
      push('phase', { label: phases[Math.floor(random() * phases.length)] });
    } else if (roll < 0.77) {
      push('thinking', prose.slice(0, 20 + Math.floor(random() * 40)));
    } else if (roll < 0.87) {
      const finishing = random() < 0.5 && step > 0;
      if (!finishing) step++;
      push('agent-step', stepOf(step, finishing));
    } else if (roll < 0.9) {
      push('agent-plan', planOf(revision++, step % 5));
    } else {
      const at = Math.floor(random() * (prose.length - 16));
      push('skill-token', {
        stepIndex: step,
        skill: skills[step % skills.length],
        chunk: prose.slice(at, at + 16),
      });
    }
  }
  push('done', {
    messageId: 'msg_1',
    success: true,
    finalResponse: prose,
    executionPlan: planOf(revision, 5),
    steps: Array.from({ length: Math.min(step, 200) }, (_, i) => stepOf(i + 1, true)),
  });
  return { body: new TextEncoder().encode(parts.join('')), events };
}

type Spread = 'uniform' | 'log-uniform';

/** Piece sizes, 1 byte to 64 KiB: uniform, or log-uniform (as many tiny pieces as large ones). */
function cutPoints(length: number, seed: number, spread: Spread): number[] {
  const random = generator(seed);
  const sizes: number[] = [];
  for (let at = 0; at < length;) {
    const size =
      spread === 'uniform'
        ? 1 + Math.floor(random() * maxPiece)
        : Math.min(maxPiece, Math.max(1, Math.floor(2 ** (random() * 16))));
    sizes.push(size);
    at += size;
  }
  return sizes;
}

/** A stream reader over pieces of one buffer, as the HTTP adapter would hand them over. */
function readerOf(body: Uint8Array, sizes: number[]): ReadableStreamDefaultReader<Uint8Array> {
  let at = 0;
  let i = 0;
  const reader = {
    read: async () => {
      if (at >= body.length) return { done: true as const, value: undefined };
      const value = body.subarray(at, at + (sizes[i++] as number));
      at += value.length;
      return { done: false as const, value };
    },
    releaseLock: () => undefined,
    cancel: async () => undefined,
    closed: Promise.resolve(undefined),
  };
  return reader as unknown as ReadableStreamDefaultReader<Uint8Array>;
}

async function runOurs(body: Uint8Array, sizes: number[]): Promise<number> {
  let count = 0;
  await readChatEvents(readerOf(body, sizes), () => {
    count++;
  });
  return count;
}

/** The same work with eventsource-parser: decode, cut, parse the JSON, stop at "done". */
async function runReference(body: Uint8Array, sizes: number[]): Promise<number> {
  const reader = readerOf(body, sizes);
  const decoder = new TextDecoder('utf-8');
  let count = 0;
  let finished = false;
  const parser = createParser({
    onEvent(message) {
      if (finished) return;
      const event: ChatEvent = { name: message.event ?? 'message', data: JSON.parse(message.data) };
      count++;
      if (event.name === 'done' || event.name === 'error') finished = true;
    },
  });
  while (!finished) {
    const { done, value } = await reader.read();
    if (done) throw new Error('stream ended early');
    parser.feed(decoder.decode(value, { stream: true }));
  }
  return count;
}

async function timed(
  run: () => Promise<number>,
  rounds: number,
): Promise<{ ms: number; events: number }> {
  let best = Infinity;
  let events = 0;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    events = await run();
    best = Math.min(best, performance.now() - start);
  }
  return { ms: best, events };
}

const mbps = (bytes: number, ms: number) => (bytes / MiB / (ms / 1000)).toFixed(1);

/** One event whose data is a single long text, fed in small pieces: the case that turns
 * quadratic when a cutter rescans its buffer for every piece. */
function bigEvent(bytes: number): Uint8Array {
  const text = prose.repeat(Math.ceil(bytes / Buffer.byteLength(prose)));
  return new TextEncoder().encode(
    `event: token\ndata: ${JSON.stringify(text)}\n\nevent: done\ndata: {}\n\n`,
  );
}

/**
 * Measures the cutter against eventsource-parser and against itself on twice the bytes, and
 * answers the rows of the benchmark table; `log` gets the full measurements as it goes.
 */
export async function chatEventRows(
  log: (line: string) => void = () => undefined,
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const rounds = 5;
  const ten = buildStream(10 * MiB, 1);
  const twenty = buildStream(20 * MiB, 2);
  log(
    `stream: ${(ten.body.length / MiB).toFixed(1)} MiB, ${ten.events} events; ` +
      `${(twenty.body.length / MiB).toFixed(1)} MiB, ${twenty.events} events; best of ${rounds} runs`,
  );

  for (const spread of ['log-uniform', 'uniform'] as const) {
    const sizesTen = cutPoints(ten.body.length, 7, spread);
    const sizesTwenty = cutPoints(twenty.body.length, 7, spread);
    // Warm both up once so neither pays for compilation in its timed runs.
    await runOurs(ten.body, sizesTen);
    await runReference(ten.body, sizesTen);
    const ours = await timed(() => runOurs(ten.body, sizesTen), rounds);
    const reference = await timed(() => runReference(ten.body, sizesTen), rounds);
    const oursTwenty = await timed(() => runOurs(twenty.body, sizesTwenty), rounds);
    if (ours.events !== ten.events || reference.events !== ten.events) {
      throw new Error(`event counts differ: ${ours.events} / ${reference.events} / ${ten.events}`);
    }
    log(`\npieces ${spread}, 1 B to 64 KiB: ${sizesTen.length} pieces for 10 MiB`);
    log(
      `  readChatEvents      10 MiB ${ours.ms.toFixed(0).padStart(6)} ms  ${mbps(ten.body.length, ours.ms)} MiB/s`,
    );
    log(
      `  eventsource-parser  10 MiB ${reference.ms.toFixed(0).padStart(6)} ms  ${mbps(ten.body.length, reference.ms)} MiB/s`,
    );
    log(
      `  readChatEvents      20 MiB ${oursTwenty.ms.toFixed(0).padStart(6)} ms  ${mbps(twenty.body.length, oursTwenty.ms)} MiB/s`,
    );
    log(`  time 20 MiB / 10 MiB: ${(oursTwenty.ms / ours.ms).toFixed(2)}`);
    rows.push(
      {
        figure: `stream cutter / eventsource-parser, 10 MiB, ${spread} pieces`,
        ratio: ours.ms / reference.ms,
        goal: 1,
        detail: `time ${ms(ours.ms)} / ${ms(reference.ms)} (${mbps(ten.body.length, ours.ms)} / ${mbps(ten.body.length, reference.ms)} MiB/s)`,
      },
      {
        figure: `stream cutter 20 MiB / 10 MiB, ${spread} pieces`,
        ratio: oursTwenty.ms / ours.ms,
        goal: 2.2,
        detail: `time ${ms(oursTwenty.ms)} / ${ms(ours.ms)} (linear: 2.00)`,
      },
    );
  }

  const pieceSize = 16;
  const small = bigEvent(2 * MiB);
  const large = bigEvent(4 * MiB);
  const even = (body: Uint8Array) =>
    new Array<number>(Math.ceil(body.length / pieceSize)).fill(pieceSize);
  await runOurs(small, even(small));
  const oneSmall = await timed(() => runOurs(small, even(small)), rounds);
  const oneLarge = await timed(() => runOurs(large, even(large)), rounds);
  await runReference(small, even(small));
  const otherSmall = await timed(() => runReference(small, even(small)), rounds);
  const otherLarge = await timed(() => runReference(large, even(large)), rounds);
  log(`\none event of 2 MiB and of 4 MiB in ${pieceSize}-byte pieces`);
  log(
    `  readChatEvents       2 MiB ${oneSmall.ms.toFixed(0).padStart(6)} ms  ${mbps(small.length, oneSmall.ms)} MiB/s`,
  );
  log(
    `  readChatEvents       4 MiB ${oneLarge.ms.toFixed(0).padStart(6)} ms  ${mbps(large.length, oneLarge.ms)} MiB/s`,
  );
  log(
    `  eventsource-parser   2 MiB ${otherSmall.ms.toFixed(0).padStart(6)} ms  ${mbps(small.length, otherSmall.ms)} MiB/s`,
  );
  log(
    `  eventsource-parser   4 MiB ${otherLarge.ms.toFixed(0).padStart(6)} ms  ${mbps(large.length, otherLarge.ms)} MiB/s`,
  );
  log(`  readChatEvents time 4 MiB / 2 MiB: ${(oneLarge.ms / oneSmall.ms).toFixed(2)}`);
  rows.push({
    figure: `stream cutter, one event 4 MiB / 2 MiB in ${pieceSize}-byte pieces`,
    ratio: oneLarge.ms / oneSmall.ms,
    goal: 2.2,
    detail: `time ${ms(oneLarge.ms)} / ${ms(oneSmall.ms)} (linear: 2.00; eventsource-parser ${ms(otherLarge.ms)} / ${ms(otherSmall.ms)})`,
  });
  return rows;
}

if (require.main === module) {
  chatEventRows(console.log)
    .then((rows) => console.log('\n' + benchTable(rows)))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
