/**
 * The room's own work per streamed token, without React: the real room core (`createChatRoomCore`)
 * over a fake conversation service, with a listener that reads the view and the live reply on
 * every change as the screen's subscriptions do. Compares a room with 300 past messages against
 * one with 10, open side by side and streaming by turns, a batch of tokens each, so that a change
 * in the machine's load hits both alike; long histories should cost nothing per token (ratio
 * close to 1).
 *
 * Run: npx tsx bench/roomCore.bench.ts (alone), or `npm run bench` (with the other figures).
 */
import { createChatRoomCore, type ChatRoomCore } from '@/chat/room/chatRoomCore';

import { fakeChatService, held } from '../test-support/fakeChatService';
import { longHistory, roomHistory, shortHistory } from '../test-support/roomHistory';
import { benchTable, median, type BenchRow } from './table';

const tokensPerBatch = 1000;
const batchesPerRound = 20;
const tokensPerRound = tokensPerBatch * batchesPerRound;
const rounds = 5;
const sizes = [shortHistory, longHistory] as const;

type Room = { core: ChatRoomCore; stream(token: string): void; finish(): Promise<void> };

/** A room over `past` stored messages, with a text turn sent and streaming. */
async function streamingRoom(past: number): Promise<Room> {
  const chat = fakeChatService('c1', '长对话');
  chat.stored.messages.push(...roomHistory(past));
  const files = new Map<string, string>();
  let turns = 0;
  const core = createChatRoomCore({
    scope: 'https://studio.example/user-1',
    id: 'c1',
    request: async (path, body, method) => chat.answer({ path, token: null, body, method }),
    sendTurn: (id, body, cancel, onEvent) => chat.sendChat('', null, id, body, cancel, onEvent),
    readValue: (scope, key) => files.get(scope + '/' + key) ?? null,
    writeValue: (scope, key, value) => {
      if (value === null) files.delete(scope + '/' + key);
      else files.set(scope + '/' + key, value);
    },
    discardPhoto: () => undefined,
    newTurnId: () => 'turn-' + ++turns,
    now: Date.now,
    appActive: () => true,
  });
  // What the screen's subscriptions do on each change: read both snapshots and compare them.
  let view = core.view();
  let reply = core.reply();
  let changes = 0;
  core.subscribe(() => {
    if (core.view() !== view || core.reply() !== reply) changes += 1;
    view = core.view();
    reply = core.reply();
  });
  core.open();
  const opened = await core.read();
  if (opened?.messages.length !== past) throw new Error('the room did not read its history');
  core.setText('再画一张');
  const turn = held();
  chat.next(turn.script);
  const sending = core.sendMessage();
  await new Promise((resolve) => setImmediate(resolve));
  const { emit } = turn.call();
  emit('connected', {});
  emit('phase', { label: '正在规划创作步骤…' });
  return {
    core,
    stream: (token) => emit('token', token),
    async finish() {
      await turn.release();
      await sending;
      if (changes < tokensPerRound) throw new Error('the room did not report every token');
    },
  };
}

/** Nanoseconds per token of each batch of one round, by history size. */
async function round(): Promise<Map<number, number[]>> {
  const rooms = new Map<number, Room>();
  for (const past of sizes) rooms.set(past, await streamingRoom(past));
  const samples = new Map<number, number[]>(sizes.map((past) => [past, []]));
  for (let batch = 0; batch < batchesPerRound; batch += 1) {
    for (const past of batch % 2 === 0 ? sizes : [...sizes].reverse()) {
      const room = rooms.get(past)!;
      const start = process.hrtime.bigint();
      for (let token = 0; token < tokensPerBatch; token += 1) room.stream('字');
      samples.get(past)!.push(Number(process.hrtime.bigint() - start) / tokensPerBatch);
    }
  }
  for (const room of rooms.values()) {
    if (room.core.reply().text.length !== tokensPerRound) throw new Error('tokens were lost');
    await room.finish();
  }
  return samples;
}

export async function roomCoreRows(
  log: (line: string) => void = () => undefined,
): Promise<BenchRow[]> {
  await round(); // warm-up, untimed
  const all = new Map<number, number[]>(sizes.map((past) => [past, []]));
  for (let at = 0; at < rounds; at += 1) {
    for (const [past, samples] of await round()) all.get(past)!.push(...samples);
  }
  const perShort = median(all.get(shortHistory)!);
  const perLong = median(all.get(longHistory)!);
  log(
    `room core, ${tokensPerRound} tokens a round in batches of ${tokensPerBatch}, median batch of ${rounds} rounds: ` +
      `${perShort.toFixed(0)} ns a token with ${shortHistory} past messages, ` +
      `${perLong.toFixed(0)} ns with ${longHistory}`,
  );
  return [
    {
      figure: `room core per token, ${longHistory} / ${shortHistory} past messages`,
      ratio: perLong / perShort,
      goal: 1.1,
      detail:
        `${(perLong / 1000).toFixed(2)} µs / ${(perShort / 1000).toFixed(2)} µs a token ` +
        `(batches of ${tokensPerBatch}, median batch of ${rounds} rounds)`,
    },
  ];
}

if (require.main === module) {
  roomCoreRows(console.log)
    .then((rows) => console.log('\n' + benchTable(rows)))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
