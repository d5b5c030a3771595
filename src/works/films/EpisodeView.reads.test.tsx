import { act, fireEvent, screen } from '@testing-library/react-native';

import { SiteError, type SiteReply } from '@/core/siteRules';
import type { Episode } from '@/works/films/films';
import { EpisodeView } from '@/works/films/EpisodeView';

import { readySession, serviceUser } from '../../../test-support/fakeSession';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { resetScreenFocus } from '../../../test-support/screenFocus';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));
jest.mock(
  '@/core/platform/backHandler',
  () => jest.requireActual('../../../test-support/fakeBackPress').fakeBackHandlerModule,
);

const episode: Episode = { id: 'ep1', number: 1, title: '开业第一天', status: 'success' };
const shotsPath = '/api/drama/shot?creationId=p1&episodeNumber=1';

beforeEach(() => resetScreenFocus());

// The episode is read by two calls. When one is refused at once, the read is over only once the
// other has answered too: until then the screen says it is reading, and offers no second read
// that would run beside the first one's unanswered call.
it('an episode read one of whose calls fails ends only when the other has answered', async () => {
  let answerShots: (reply: SiteReply) => void = () => {};
  const session = readySession(serviceUser, (call) => {
    if (call.path === '/api/drama/episodes/ep1') throw new SiteError('服务内部错误', 500);
    if (call.path === shotsPath)
      return new Promise<SiteReply>((resolve) => (answerShots = resolve));
    throw new SiteError('接口不存在', 404);
  });
  renderWithProviders(<EpisodeView projectId="p1" episode={episode} back={() => {}} />, {
    session,
  });
  await act(async () => {});
  const shotReads = () => session.site.calls.filter((call) => call.path === shotsPath).length;
  expect(shotReads()).toBe(1);
  expect(screen.getByLabelText('正在读取影视项目')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '刷新项目' })).toBeNull();
  await act(async () => answerShots({ success: true, data: [] }));
  expect(screen.getByText('服务内部错误')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '刷新项目' })));
  expect(shotReads()).toBe(2);
});
