/**
 * A keystroke in the little director's dialogue: the real `DirectorStudio` (studio core, the
 * record written on every keystroke, the dialogue list, the input) under the React Native test
 * renderer, over fake stories of 10 and 300 messages. Both studios are on screen at once, each in
 * the dialogue of its story, and take turns keystroke by keystroke, so that a change in the
 * machine's load hits both alike. A sample is one typed character: the record written and the
 * screen redrawn.
 *
 * A benchmark, not a test: it runs only through bench/jest.bench.config.js (`npm run bench`),
 * prints its figure and, with BENCH_RESULT set, writes it to that file as JSON.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { View } from 'react-native';

import * as files from '@/core/platform/files';
import { writeChatValue } from '@/core/valueStore';
import { DirectorStudio } from '@/director/studio/DirectorStudio';

import { readySession, serviceUser } from '../test-support/fakeSession';
import { fakeStoryService, storyDialogue, storyOf } from '../test-support/fakeStoryService';
import { renderWithProviders } from '../test-support/renderWithProviders';
import { resetScreenFocus } from '../test-support/screenFocus';
import { median } from './table';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../test-support/screenFocus').routerFocus,
}));
jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../test-support/screenFocus').appState,
);
jest.mock('@/core/platform/crypto', () => ({ randomUuid: () => 'request-1' }));

const sizes = [10, 300] as const;
const keystrokes = 400;
const rounds = 5;

const realClock = process.hrtime.bigint.bind(process.hrtime);
const nowMs = () => Number(realClock()) / 1e6;

const scopeOf = (size: number) => `https://studio.example/bench-${size}`;

/** Microseconds of each keystroke in each studio, by the story's message count. */
async function round(): Promise<Map<number, number[]>> {
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  resetScreenFocus();
  const service = fakeStoryService(
    ...sizes.map((size) => storyOf('s' + size, { messages: storyDialogue(size, `s${size}-`) })),
  );
  for (const size of sizes) {
    writeChatValue(
      scopeOf(size),
      'director-story',
      JSON.stringify({ projectId: 's' + size, draft: '', pending: null }),
    );
  }
  const session = readySession(serviceUser, (call) => service.answer(call));
  const view = renderWithProviders(
    <View style={{ flex: 1 }}>
      {sizes.map((size) => (
        <DirectorStudio key={size} scope={scopeOf(size)} exit={() => undefined} />
      ))}
    </View>,
    { session },
  );
  await act(async () => {});
  for (const tab of screen.getAllByRole('tab', { name: '对话' })) fireEvent.press(tab);
  await act(async () => jest.advanceTimersByTime(500));
  const inputs = screen.getAllByLabelText('故事想法');
  if (inputs.length !== sizes.length) throw new Error('a studio shows no input');

  const samples = new Map<number, number[]>(sizes.map((size) => [size, []]));
  let text = '';
  for (let at = 0; at < keystrokes; at += 1) {
    text += at % 10 === 9 ? '，' : '故';
    for (const index of at % 2 === 0 ? [0, 1] : [1, 0]) {
      const start = nowMs();
      act(() => {
        fireEvent.changeText(inputs[index]!, text);
      });
      samples.get(sizes[index]!)!.push((nowMs() - start) * 1000);
    }
  }
  if (screen.getAllByDisplayValue(text).length !== sizes.length)
    throw new Error('a text is not shown');
  view.unmount();
  return samples;
}

it('measures a keystroke in the dialogue, 300 against 10 messages', async () => {
  jest.useFakeTimers();
  await round(); // warm-up, untimed
  const all = new Map<number, number[]>(sizes.map((size) => [size, []]));
  for (let at = 0; at < rounds; at += 1) {
    for (const [size, samples] of await round()) all.get(size)!.push(...samples);
  }
  const result = {
    keystrokes,
    rounds,
    shortHistory: sizes[0],
    longHistory: sizes[1],
    shortMicroseconds: median(all.get(sizes[0])!),
    longMicroseconds: median(all.get(sizes[1])!),
  };
  process.stdout.write(
    `\ndirector keystroke, median of ${keystrokes} × ${rounds}: ` +
      `${result.shortMicroseconds.toFixed(1)} µs with ${sizes[0]} messages, ` +
      `${result.longMicroseconds.toFixed(1)} µs with ${sizes[1]}; ratio ` +
      `${(result.longMicroseconds / result.shortMicroseconds).toFixed(2)}\n`,
  );
  if (process.env.BENCH_RESULT) writeFileSync(process.env.BENCH_RESULT, JSON.stringify(result));
}, 600_000);
