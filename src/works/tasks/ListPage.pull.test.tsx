import { act, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import type { SiteReply } from '@/core/siteRules';
import { WorksScreen } from '@/works/screen/WorksScreen';

import { readySession, serviceUser } from '../../../test-support/fakeSession';
import { renderTabs } from '../../../test-support/renderWithProviders';

const running = {
  id: 't1',
  name: '小猫跳舞的视频',
  type: 'video',
  createdAt: '2024-03-05T18:00:00',
  status: 'processing',
  canCancel: false,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A pull while the page is reading must not start a second read beside the first: the list
// shows a value, so the pull's spinner is not shown and the gesture stays open to the user.
it('a pull while the page is still reading sends no second read; one after it does', async () => {
  const releases: ((reply: SiteReply) => void)[] = [];
  const session = readySession(serviceUser, (call) =>
    call.path === '/api/user/tasks'
      ? new Promise<SiteReply>((resolve) => releases.push(resolve))
      : new Promise<never>(() => {}),
  );
  renderTabs({ session, screens: { works: WorksScreen }, initialUrl: '/works?type=tasks' });
  await act(async () => {});
  const reads = () => session.site.calls.filter((call) => call.path === '/api/user/tasks').length;
  const pull = () =>
    act(async () => {
      (screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void }).onRefresh();
    });
  await act(async () => releases[0]!({ success: true, tasks: [running], nextCursor: null }));
  // The poll 5 s later is in flight and unanswered.
  await act(async () => jest.advanceTimersByTime(5_000));
  expect(reads()).toBe(2);
  await pull();
  await pull();
  expect(reads()).toBe(2);
  await act(async () => releases[1]!({ success: true, tasks: [running], nextCursor: null }));
  await pull();
  expect(reads()).toBe(3);
});
