import '../test-support/roomScreenMocks';
/**
 * The room screen's work per streamed token: the real `ChatRoom` (room core, message list, live
 * reply drawn once a frame) under the React Native test renderer, over fake conversation services
 * holding 10 and 300 past messages. Both rooms are on screen at once and take turns, frame by
 * frame, so that a change in the machine's load hits both alike. Ten tokens arrive before each
 * frame, each on its own as network reads do; a sample is the time of the room taking them plus
 * that frame's redraw.
 *
 * A benchmark, not a test: it runs only through bench/jest.bench.config.js (`npm run bench`),
 * prints its figure and, with BENCH_RESULT set, writes it to that file as JSON.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { View } from 'react-native';

import { ChatRoom } from '@/chat/room/ChatRoom';
import { sendChat } from '@/chat/service/sendChat';
import { randomUuid } from '@/core/platform/crypto';

import { clearChatFiles, layOutLists, roomScope } from '../test-support/chatRoomScreen';
import { fakeChatService, held, type FakeChatService } from '../test-support/fakeChatService';
import { readySession, serviceUser } from '../test-support/fakeSession';
import { renderWithProviders } from '../test-support/renderWithProviders';
import { resetScreenFocus } from '../test-support/screenFocus';
import { longHistory, roomHistory, shortHistory } from '../test-support/roomHistory';

const framesPerRound = 400;
const tokensPerFrame = 10;
const rounds = 5;

// The real clock, kept before the fake timers take over `performance` and `process.hrtime`.
const realClock = process.hrtime.bigint.bind(process.hrtime);
const nowMs = () => Number(realClock()) / 1e6;

/** One frame of the screen: the live reply's animation frame, and any timers due by then. */
const frame = () =>
  act(() => {
    jest.advanceTimersByTime(17);
  });

const sizes = [shortHistory, longHistory] as const;

/** Microseconds per token of each frame of one streamed reply in each room, by history size. */
async function round(): Promise<Map<number, number[]>> {
  clearChatFiles();
  resetScreenFocus();
  const chats = new Map<string, FakeChatService>();
  for (const past of sizes) {
    const chat = fakeChatService('c' + past, '长对话');
    chat.stored.messages.push(...roomHistory(past));
    chats.set(chat.stored.id, chat);
  }
  const chatOf = (path: string) =>
    [...chats.values()].find(({ stored }) => path.includes('/' + stored.id))!;
  jest
    .mocked(sendChat)
    .mockImplementation((origin, token, id, ...rest) =>
      chats.get(id)!.sendChat(origin, token, id, ...rest),
    );
  let turns = 0;
  jest.mocked(randomUuid).mockImplementation(() => 'turn-' + ++turns);
  const session = readySession(serviceUser, (call) => chatOf(call.path).answer(call));
  const view = renderWithProviders(
    <View style={{ flex: 1 }}>
      {sizes.map((past) => (
        <ChatRoom
          key={past}
          scope={roomScope}
          id={'c' + past}
          back={() => undefined}
          focusEditor={false}
        />
      ))}
    </View>,
    { session },
  );
  await act(async () => {});
  await layOutLists(view);
  // Let the lists finish drawing their first cells before anything is timed.
  for (let settle = 0; settle < 30; settle += 1) frame();

  const streams = new Map<number, (token: string) => void>();
  const held_ = sizes.map(() => held());
  for (const [at, past] of sizes.entries()) {
    const turn = held_[at]!;
    chats.get('c' + past)!.next(turn.script);
    await act(async () => {
      fireEvent.changeText(screen.getAllByLabelText('创作要求')[at]!, '再画一张');
    });
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: '发送' })[at]!);
    });
    const { emit } = turn.call();
    await act(async () => {
      emit('connected', {});
      emit('phase', { label: '正在规划创作步骤…' });
    });
    streams.set(past, (token) => emit('token', token));
  }
  frame();

  // Tokens change no React state of their own (the live reply waits for its frame), so they
  // are handed over outside act, as the network hands them over.
  const samples = new Map<number, number[]>(sizes.map((past) => [past, []]));
  for (let at = 0; at < framesPerRound; at += 1) {
    for (const past of at % 2 === 0 ? sizes : [...sizes].reverse()) {
      const stream = streams.get(past)!;
      const start = nowMs();
      for (let token = 0; token < tokensPerFrame; token += 1) stream('字');
      frame();
      samples.get(past)!.push(((nowMs() - start) * 1000) / tokensPerFrame);
    }
  }

  const whole = '字'.repeat(framesPerRound * tokensPerFrame);
  if (screen.queryAllByText(whole).length !== sizes.length) throw new Error('a reply is not shown');
  await act(async () => {
    for (const turn of held_) await turn.release();
  });
  view.unmount();
  return samples;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

it('measures the room screen per streamed token, 300 against 10 past messages', async () => {
  jest.useFakeTimers();
  await round(); // warm-up, untimed
  const all = new Map<number, number[]>(sizes.map((past) => [past, []]));
  for (let at = 0; at < rounds; at += 1) {
    for (const [past, samples] of await round()) all.get(past)!.push(...samples);
  }
  const result = {
    tokens: framesPerRound * tokensPerFrame,
    tokensPerFrame,
    rounds,
    shortHistory,
    longHistory,
    shortMicroseconds: median(all.get(shortHistory)!),
    longMicroseconds: median(all.get(longHistory)!),
    shortMean: mean(all.get(shortHistory)!),
    longMean: mean(all.get(longHistory)!),
  };
  process.stdout.write(
    `\nroom screen, ${result.tokens} tokens a round, ${tokensPerFrame} a frame, median frame of ${rounds} rounds: ` +
      `${result.shortMicroseconds.toFixed(1)} µs a token with ${shortHistory} past messages, ` +
      `${result.longMicroseconds.toFixed(1)} µs with ${longHistory}; ratio ` +
      `${(result.longMicroseconds / result.shortMicroseconds).toFixed(2)} (means ` +
      `${result.shortMean.toFixed(1)} and ${result.longMean.toFixed(1)} µs)\n`,
  );
  if (process.env.BENCH_RESULT) writeFileSync(process.env.BENCH_RESULT, JSON.stringify(result));
}, 600_000);
