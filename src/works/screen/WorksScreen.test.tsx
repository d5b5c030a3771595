/*
 * Renders the works tab inside test tabs with faked sessions and checks what it shows to a guest,
 * offline and to a signed-in user. Site replies come from a function given to the session, so each
 * test decides what the libraries receive. Navigation is driven by pressing chips and judged by
 * the chips and library texts that follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { WorksScreen } from '@/works/screen/WorksScreen';
import {
  guestSession,
  offlineSession,
  readySession,
  serviceUser,
  testSession,
  fakeSite,
  fakeVault,
  testToken,
} from '../../../test-support/fakeSession';
import { renderTabs } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

/**
 * One complete page, with page and totalPages both 1, whose assets are all owned videos. Given
 * ['v1'] it yields a single asset named v1.mp4, the name the tests look for on a button.
 */
const videoPage = (ids: string[]) => ({
  success: true,
  data: {
    assets: ids.map((id) => ({
      id,
      type: 'video',
      isOwned: true,
      url: `https://cdn.example.com/${id}.mp4`,
      filename: `${id}.mp4`,
    })),
    page: 1,
    totalPages: 1,
  },
});

describe('WorksScreen', () => {
  it('shows a guest the login card, which opens the account tab to come back here', async () => {
    renderTabs({ session: guestSession(), screens: { works: WorksScreen }, initialUrl: '/works' });
    await screen.findByText('用墨汀账号登录，就能在这里找到你的作品和创作进度。');
    expect(screen.getByRole('header')).toHaveTextContent('我的作品');
    fireEvent.press(screen.getByRole('button', { name: '登录后查看作品' }));
    expect(await screen.findByText('tab:account')).toBeTruthy();
    expectTouchablesAccessible();
  });

  it('offline, shows the reconnect line', async () => {
    const session = offlineSession();
    renderTabs({ session, screens: { works: WorksScreen }, initialUrl: '/works' });
    const line = await screen.findByRole('button', {
      name: '无法连接墨汀，请检查网络后重试 · 重新连接',
    });
    // The site has to be reachable before the press, since the press itself starts the reconnect
    // that must succeed.
    session.control.reachable = true;
    await act(async () => fireEvent.press(line));
    await screen.findByRole('tab', { name: '素材' });
  });

  it('moves between sections and categories through the route', async () => {
    // Every request gets the same page with one video, whatever its path. The image and audio
    // libraries must therefore show their empty lines, and only the video library lists v1.mp4.
    // The unknown type in the address has to fall back to images.
    renderTabs({
      session: readySession(undefined, () => videoPage(['v1'])),
      screens: { works: WorksScreen },
      initialUrl: '/works?type=nonsense',
    });
    const chip = (name: string) => screen.findByRole('tab', { name });
    expect(await chip('素材')).toBeSelected();
    expect(await chip('图片')).toBeSelected();
    expect(screen.getByLabelText('搜索我的图片')).toBeTruthy();
    expect(await screen.findByText('还没有图片作品')).toBeTruthy();
    fireEvent.press(await chip('音乐与音频'));
    expect(await screen.findByText('还没有音频作品')).toBeTruthy();
    fireEvent.press(await chip('视频'));
    expect(await screen.findByRole('button', { name: 'v1.mp4' })).toBeTruthy();
    fireEvent.press(await chip('项目'));
    expect(await chip('影视工坊')).toBeSelected();
    fireEvent.press(await chip('无限画布'));
    // Pressing the section that is already active must keep the canvas category instead of jumping
    // back to the section's first one.
    fireEvent.press(await chip('项目'));
    expect(await chip('无限画布')).toBeSelected();
    fireEvent.press(await chip('任务'));
    await screen.findByRole('button', { name: '刷新任务' });
    // The task section has no categories, so the second bar is gone altogether.
    expect(screen.queryByRole('tab', { name: '图片' })).toBeNull();
  });

  it("builds the library afresh for another user, never showing the first one's videos", async () => {
    const other = { ...serviceUser, id: 'user-2' };
    // The fake site reads this variable on each call, so assigning it later changes both the
    // account reply and the library reply.
    let user = serviceUser;
    const session = testSession(
      fakeVault(testToken),
      fakeSite((call) => {
        if (call.path === '/api/auth/me') return { success: true, data: user };
        if (user === serviceUser) return videoPage(['first']);
        // A reply that never settles keeps the second user's library loading. The first user's
        // video can then disappear only because the library was rebuilt, not because a new page
        // replaced it.
        return new Promise(() => {});
      }),
    );
    renderTabs({ session, screens: { works: WorksScreen }, initialUrl: '/works?type=video' });
    await screen.findByRole('button', { name: 'first.mp4' });
    user = other;
    await act(async () => session.core().refresh());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'first.mp4' })).toBeNull());
    expect(screen.getByLabelText('正在读取视频')).toBeTruthy();
  });
});
