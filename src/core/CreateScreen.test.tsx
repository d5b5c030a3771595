/*
 * Checks which screen the create tab shows for a session and a URL, and where its actions lead.
 * Tests render the real `CreateScreen` inside the tabs with a fake session, press controls, then
 * read the path and search parameters back. The chat room and inspiration draft are replaced by
 * stubs that print their id, so a line such as "draft:w-9" proves both the choice of screen and
 * the id passed to it. The last block calls `createActions` without rendering and compares the
 * recorded navigation calls.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { CreateScreen } from '@/core/CreateScreen';
import { createActions } from '@/core/CreateScreenActions';
import type { StudioNavigation } from '@/core/navigation';
import {
  guestSession,
  loadingSession,
  offlineSession,
  readySession,
  type TestSession,
} from '../../test-support/fakeSession';
import { fakeShare } from '../../test-support/fakeShare';
import { renderTabs } from '../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../test-support/touchTargets';

// The conversation screen is tested on its own; here only the choice of screen matters.
jest.mock('@/chat/room/ChatRoom', () => {
  // Jest lifts `jest.mock` above the imports, so the factory loads what it needs itself instead of
  // using imported names.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { ChatRoom: ({ id }: { id: string }) => createElement(Text, null, 'room:' + id) };
});

// The inspiration draft reads the gallery; it is tested on its own.
jest.mock('@/gallery/draft/InspirationDraft', () => {
  const { createElement } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    InspirationDraft: ({
      inspirationId,
      actions,
    }: {
      inspirationId: string;
      /**
       * `back` is the one action the stub wires up; pressing the stub stands for leaving the
       * draft.
       */
      actions: { back(): void };
    }) =>
      createElement(
        Pressable,
        { accessibilityRole: 'button', onPress: actions.back },
        createElement(Text, null, 'draft:' + inspirationId),
      ),
  };
});

// The replacement comes from the same support module as `fakeShare`, which the shared photo tests
// use to set what was shared.
jest.mock(
  '@/core/platform/share',
  () => jest.requireActual('../../test-support/fakeShare').shareAdapter,
);

/** Renders the create tab at `url` and lets the session's first check settle. */
async function openCreateTab(session: TestSession, url = '/') {
  const view = renderTabs({ session, screens: { index: CreateScreen }, initialUrl: url });
  // An empty async `act` lets pending promises and the state updates they cause finish before the
  // caller queries the screen.
  await act(async () => {});
  return view;
}

function line(text: string) {
  return screen.getByText(text);
}

describe('CreateScreen', () => {
  it('shows a busy indicator while the session loads', async () => {
    await openCreateTab(loadingSession());
    expect(screen.getByLabelText('正在读取')).toBeOnTheScreen();
    expectTouchablesAccessible();
  });

  describe('for a guest', () => {
    // `as const` keeps the roles as literal types, which `getByRole` needs. Both login buttons
    // lead to the account tab and differ just in `afterLogin`, which records where to continue.
    it.each([
      ['button', '登录后开始创作', '/account', { afterLogin: 'create' }],
      ['button', '登录后进入小小导演', '/account', { afterLogin: 'director' }],
      ['link', '先逛灵感广场', '/inspiration', {}],
    ] as const)('the %s %s leads to %s with %j', async (role, title, pathname, params) => {
      const view = await openCreateTab(guestSession());
      expect(screen.getByRole('header', { name: '墨汀创作' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: '历史对话' })).toBeNull();
      fireEvent.press(screen.getByRole(role, { name: title }));
      expect(view.getPathname()).toBe(pathname);
      expect(view.getSearchParams()).toEqual(params);
    });
  });

  it('offline: the reconnect line checks the session again', async () => {
    const session = offlineSession();
    await openCreateTab(session);
    expect(screen.getByRole('header', { name: '汀宝创作' })).toBeOnTheScreen();
    const reconnect = screen.getByRole('button', {
      name: '无法连接墨汀，请检查网络后重试 · 重新连接',
    });
    expect(reconnect).toHaveStyle({ minHeight: 48 });
    // Counting before the press isolates its effect from the calls made while opening. The site
    // becomes reachable first, so that single further call is enough to reach the signed-in
    // screen.
    const checks = session.site.calls.length;
    session.control.reachable = true;
    await act(async () => fireEvent.press(reconnect));
    expect(session.site.calls.length).toBe(checks + 1);
    expect(screen.getByRole('button', { name: '开始对话' })).toBeOnTheScreen();
  });

  describe('signed in', () => {
    // The action changes a route parameter rather than opening another route; the same tab then
    // renders the studio because `mode` is now `director`.
    it('shows the conversation list, whose director action switches to the studio', async () => {
      const view = await openCreateTab(readySession());
      expect(screen.getByRole('button', { name: '历史对话' })).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: '小小导演' }));
      expect(view.getSearchParams()).toEqual({ mode: 'director' });
      expect(screen.getByRole('header', { name: '小小导演' })).toBeOnTheScreen();
    });

    // Leaving the studio sets `mode` to `chat` but keeps `inspirationId`, so the draft hidden
    // beneath it appears.
    it('the director studio wins over an inspiration id, and its exit returns to the chat flow', async () => {
      const view = await openCreateTab(readySession(), '/?mode=director&inspirationId=w-9');
      screen.getByRole('header', { name: '小小导演' });
      fireEvent.press(screen.getByRole('button', { name: '返回创作' }));
      expect(view.getSearchParams()).toEqual({ mode: 'chat', inspirationId: 'w-9' });
      expect(line('draft:w-9')).toBeOnTheScreen();
    });

    it('the inspiration draft goes back to the gallery and drops its id', async () => {
      const view = await openCreateTab(readySession(), '/?mode=chat&inspirationId=w-9');
      fireEvent.press(screen.getByRole('button', { name: 'draft:w-9' }));
      expect(view.getPathname()).toBe('/inspiration');
      // Returning through the tab shows that the id was removed from the create tab itself: if it
      // were still there, the draft would open again instead of the conversation list.
      fireEvent.press(screen.getByRole('tab', { name: '创作' }));
      expect(view.getSearchParams()).toEqual({ mode: 'chat' });
      expect(screen.getByRole('button', { name: '开始对话' })).toBeOnTheScreen();
    });

    // If an empty `sharedPhoto` counted as present, the shared photo draft would come up ahead of
    // the director studio.
    it('an empty parameter counts as absent', async () => {
      await openCreateTab(readySession(), '/?mode=director&sharedPhoto=');
      expect(screen.getByRole('header', { name: '小小导演' })).toBeOnTheScreen();
    });
  });

  describe('a shared photo', () => {
    beforeEach(() => {
      // Resetting before setting gives every case the same single image, whatever an earlier test
      // did with the shared fake.
      fakeShare.reset();
      fakeShare.set({
        payloads: [{ value: 'content://media/external/images/media/8', shareType: 'image' }],
        resolved: [
          {
            contentType: 'image',
            contentUri: 'file:///mock/cache/shared.png',
            contentMimeType: 'image/png',
            originalName: 'shared.png',
          },
        ],
        sizes: { 'file:///mock/cache/shared.png': 64 },
      });
    });

    // Sessions are given as functions, so each is created when its own test runs. The four cases
    // cover every session kind, and two URLs also carry a competing `mode` or `inspirationId`,
    // which the photo must override.
    it.each([
      ['signed in, in the director studio', () => readySession(), '/?sharedPhoto=17&mode=director'],
      ['a guest', () => guestSession(), '/?sharedPhoto=17'],
      ['still loading', () => loadingSession(), '/?sharedPhoto=17'],
      ['offline', () => offlineSession(), '/?sharedPhoto=17&inspirationId=w-9'],
    ])('opens the shared photo draft first when %s', async (_, session, url) => {
      await openCreateTab(session(), url);
      expect(screen.getByRole('header', { name: '用图片开始创作' })).toBeOnTheScreen();
      expect(screen.getByText('shared.png')).toBeOnTheScreen();
    });

    // Just `sharedPhoto` is dropped; the `mode` already in the URL then decides what appears.
    it('back removes the photo and shows what lies beneath', async () => {
      const view = await openCreateTab(readySession(), '/?sharedPhoto=17&mode=director');
      fireEvent.press(screen.getByRole('button', { name: '返回创作' }));
      expect(view.getSearchParams()).toEqual({ mode: 'director' });
      expect(screen.getByRole('header', { name: '小小导演' })).toBeOnTheScreen();
    });

    // The photo id travels with the login request, so the account tab knows which photo to come
    // back to.
    it('a guest signs in through the account tab carrying the same photo', async () => {
      const view = await openCreateTab(guestSession(), '/?sharedPhoto=17');
      fireEvent.press(screen.getByRole('button', { name: '登录后继续' }));
      expect(view.getPathname()).toBe('/account');
      expect(view.getSearchParams()).toEqual({ afterLogin: 'shared-photo', sharedPhoto: '17' });
    });
  });
});

describe('createActions', () => {
  // Stands in for navigation by logging each call as its name followed by its arguments. `void`
  // discards the new length that `push` returns. The id '1712' is the photo that the login case
  // expects to see again.
  function recording() {
    const calls: unknown[][] = [];
    const navigation: StudioNavigation = {
      navigate: (...args) => void calls.push(['navigate', ...args]),
      setParams: (...args) => void calls.push(['setParams', ...args]),
    };
    return { calls, actions: createActions(navigation, '1712') };
  }

  // Expected calls are listed in order. For "inspiration back" the id is cleared before
  // navigating, while the create tab's own parameters are still the ones being set.
  it.each([
    [
      'shared photo open',
      (a: ReturnType<typeof createActions>) => a.sharedPhoto.open('c-7'),
      [
        [
          'setParams',
          { sharedPhoto: undefined, inspirationId: undefined, mode: 'chat', openChat: 'c-7' },
        ],
      ],
    ],
    [
      'shared photo login',
      (a: ReturnType<typeof createActions>) => a.sharedPhoto.login(),
      [['navigate', 'account', { afterLogin: 'shared-photo', sharedPhoto: '1712' }]],
    ],
    [
      'inspiration open',
      (a: ReturnType<typeof createActions>) => a.inspiration.open('c-8'),
      [['setParams', { inspirationId: undefined, mode: 'chat', openChat: 'c-8' }]],
    ],
    [
      'inspiration back',
      (a: ReturnType<typeof createActions>) => a.inspiration.back(),
      [
        ['setParams', { inspirationId: undefined }],
        ['navigate', 'inspiration'],
      ],
    ],
    [
      'director exit',
      (a: ReturnType<typeof createActions>) => a.director.exit(),
      [['setParams', { mode: 'chat', openChat: undefined }]],
    ],
  ])('%s', (_, act, expected) => {
    const { calls, actions } = recording();
    // Here `act` is the function from the table row, shadowing the imported testing helper of the
    // same name.
    act(actions);
    expect(calls).toEqual(expected);
  });
});
