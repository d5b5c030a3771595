/*
 * Drives the hook through a small component that keeps the story in React state and prints it with
 * the runner's busy flag. Requests for the story and its actions stay open until the test answers
 * them, and time moves only by fake timers. The single test walks one cycle of read, timed
 * advance, loss of focus and fresh read, so each step depends on the state the previous one left.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { useDirectorRequests } from '@/director/production/useDirectorRequests';

import { heldRequests, type HeldRequests } from '../../../test-support/heldRequests';
import { readySession } from '../../../test-support/fakeSession';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { resetScreenFocus, screenFocus } from '../../../test-support/screenFocus';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));
jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../../../test-support/screenFocus').appState,
);

type Held = { version: number };
const storyPath = '/api/little-director/story-1';

function Probe() {
  const [held, setHeld] = useState<Held | null>(null);
  // The apply and reset callbacks write the same state that is passed back in as the held
  // production, so an answer changes what the next advance sends.
  const runner = useDirectorRequests<Held>(
    'story-1',
    held,
    false,
    (raw) => setHeld(raw as Held),
    () => setHeld(null),
    (value, retry) => ({ action: 'advance', version: value.version, retry }),
  );
  return <Text>{`${held?.version ?? '-'} ${runner.busy ? 'busy' : 'idle'} ${runner.error}`}</Text>;
}

let requests: HeldRequests;
beforeEach(() => {
  jest.useFakeTimers();
  resetScreenFocus();
  requests = heldRequests();
});
afterEach(() => jest.useRealTimers());

it('reads while focused, drives what the screen holds, and starts afresh after the focus comes back', async () => {
  // Calls other than the story read and its actions get a promise that never settles, which keeps
  // them out of `requests.open`.
  const session = readySession(undefined, (call) =>
    call.path === storyPath || call.path.endsWith('/actions')
      ? requests.request(call.path, call.body as Record<string, unknown>)
      : new Promise(() => {}),
  );
  renderWithProviders(<Probe />, { session });
  await act(async () => {});
  expect(requests.open.map((call) => call.path)).toEqual([storyPath]);
  await act(async () => requests.answer(storyPath, { success: true, project: { version: 1 } }));
  screen.getByText('1 idle ');
  // The advance is due 2000 ms after the read was answered; its body carries version 1, taken from
  // the held state.
  await act(async () => void jest.advanceTimersByTime(2000));
  expect(requests.open[0]!.body).toEqual({ action: 'advance', version: 1, retry: false });

  await act(async () => screenFocus.set(false));
  // This answer arrives after the blur, so version 2 is dropped and the screen still shows 1.
  await act(async () =>
    requests.answer(storyPath + '/actions', { success: true, project: { version: 2 } }),
  );
  screen.getByText('1 idle ');
  // Ten seconds is five times the advance delay, so an empty list shows that no timer survived the
  // blur.
  await act(async () => void jest.advanceTimersByTime(10_000));
  expect(requests.open).toEqual([]);

  await act(async () => screenFocus.set(true));
  // Regaining focus clears the held story before the new read is answered, hence the dash while
  // busy.
  screen.getByText('- busy ');
  await act(async () => requests.answer(storyPath, { success: true, project: { version: 3 } }));
  screen.getByText('3 idle ');
});
