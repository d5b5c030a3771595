/*
 * Drives the create screen through a photo shared from another app: reading it, starting a
 * conversation with it, or leaving. The share adapter, session and service are fakes, while
 * navigation, files and stored drafts are used as the app uses them. A test sets up the share
 * first, then opens the screen with a sharedPhoto parameter, presses buttons and checks the route,
 * the posts and the number of clears. That number matters throughout: the share must outlive a
 * sign-in or a failure and go once it is used or dismissed.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { CreateScreen } from '@/core/CreateScreen';
import * as files from '@/core/platform/files';
import { draftScope } from '@/core/session';
import type { SiteReply } from '@/core/siteRules';
import { chatValue } from '@/core/valueStore';
import {
  guestSession,
  loadingSession,
  offlineSession,
  readySession,
  serviceUser,
  type SiteCall,
  type TestSession,
} from '../../test-support/fakeSession';
import { fakeShare } from '../../test-support/fakeShare';
import { renderTabs } from '../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../test-support/touchTargets';

// Jest lifts mock calls above the imports, so the factory loads the fake itself instead of using
// the imported name. The tests' fakeShare and the screen's adapter come from the same module and
// so share their state.
jest.mock(
  '@/core/platform/share',
  () => jest.requireActual('../../test-support/fakeShare').shareAdapter,
);

jest.mock('@/core/platform/crypto', () => ({
  randomUuid: () => '0b6f5c1e-3d1a-4f7e-9c2b-8a4d6e1f2a3b',
}));

jest.mock('@/chat/room/ChatRoom', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { ChatRoom: ({ id }: { id: string }) => createElement(Text, null, 'room:' + id) };
});

/**
 * Holds the back handlers now registered, the newest last. The "mock" prefix is required: Jest
 * rejects other outside variables in a mock factory.
 */
const mockBack: (() => boolean)[] = [];
jest.mock('@/core/platform/backHandler', () => ({
  watchBackPress: (handler: () => boolean) => {
    mockBack.push(handler);
    // Unsubscribing takes out just this handler, so those of other mounted screens keep their
    // order.
    return () => mockBack.splice(mockBack.indexOf(handler), 1);
  },
}));

/**
 * The same picture has two addresses: the one the sharing app gave, and the cached file it
 * resolves to. The screen shows the second.
 */
const shared = 'content://media/external/images/media/31';
const copy = files.joinPath(files.cacheDirectory(), 'expo-sharing', 'IMG_0031.jpg');
const scope = draftScope(serviceUser.id);

/**
 * Without an argument the share resolves at once to the cached copy. A test passes a promise
 * instead to control when, or whether, the read ends.
 */
function shareOnePicture(resolved: Parameters<typeof fakeShare.set>[0]['resolved'] = undefined) {
  fakeShare.set({
    payloads: [{ value: shared, shareType: 'image' }],
    resolved: resolved ?? [
      {
        contentType: 'image',
        contentUri: copy,
        contentMimeType: 'image/jpeg',
        originalName: 'IMG_0031.jpg',
      },
    ],
    sizes: { [shared]: 11, [copy]: 11 },
  });
}

/** The service: creates conversations with `create`; nothing else answers. */
function studio(create: (call: SiteCall) => SiteReply | Promise<SiteReply>) {
  // The array is filled as calls arrive, so a test can read it after pressing to see what was
  // sent.
  const posts: SiteCall[] = [];
  const answer = (call: SiteCall) => {
    // The path alone is not enough: only a call with a body counts as a creation.
    if (call.path === '/api/text-chat/conversations' && call.body !== undefined) {
      posts.push(call);
      return create(call);
    }
    // Other calls stay pending for good, so they can neither change the screen nor fail a test.
    return new Promise<never>(() => {});
  };
  return { posts, answer };
}

async function openDraft(session: TestSession, url = '/?sharedPhoto=17') {
  const view = renderTabs({ session, screens: { index: CreateScreen }, initialUrl: url });
  // The empty act lets the pending promises of the read settle before the test looks at the
  // screen.
  await act(async () => {});
  return view;
}

// Drafts and the share live outside the component and would leak from one test into the next. The
// cached copy is written anew, as a start may use it up.
beforeEach(() => {
  fakeShare.reset();
  mockBack.length = 0;
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'image-drafts'));
  files.ensureDirectory(files.joinPath(files.cacheDirectory(), 'expo-sharing'));
  files.writeText(copy, 'jpeg bytes');
});

describe('SharedPhotoDraft', () => {
  describe('reading the shared picture', () => {
    it('shows the picture and its name, ready to start', async () => {
      shareOnePicture();
      await openDraft(readySession());
      expect(screen.getByRole('header', { name: '用图片开始创作' })).toBeOnTheScreen();
      expect(screen.getByLabelText('分享的参考图片').props.source).toEqual({ uri: copy });
      expect(screen.getByText('IMG_0031.jpg')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: '带图开始创作' })).toBeEnabled();
      expectTouchablesAccessible();
    });

    // Exactly one picture is accepted, so none and two end in the same message. Neither the start
    // button nor the spinner may remain beside it.
    it.each([
      ['nothing is shared (as in the browser)', [], '请从相册分享一张图片'],
      [
        'two pictures are shared',
        [
          { value: shared, shareType: 'image' },
          { value: shared + '2', shareType: 'image' },
        ],
        '请从相册分享一张图片',
      ],
    ])('when %s: the failure line and no start button', async (_, payloads, message) => {
      fakeShare.set({ payloads });
      await openDraft(readySession());
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(screen.queryByRole('button', { name: '带图开始创作' })).toBeNull();
      expect(screen.queryByLabelText('正在读取图片')).toBeNull();
    });

    it('shows a spinner while the picture resolves', async () => {
      // A promise that never settles holds the screen in its reading state.
      shareOnePicture(new Promise(() => {}));
      await openDraft(readySession());
      expect(screen.getByLabelText('正在读取图片')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: '带图开始创作' })).toBeNull();
    });

    it('drops a read that finishes after the screen lost focus, and reads again on return', async () => {
      // The promise's executor runs at once, so finish already holds the real resolver when the
      // test calls it.
      let finish: (value: never[]) => void = () => {};
      shareOnePicture(new Promise((resolve) => (finish = resolve)));
      await openDraft(readySession());
      fireEvent.press(screen.getByRole('tab', { name: '灵感' }));
      // The empty result arrives while the other tab is in front, when the screen must ignore it.
      await act(async () => finish([]));
      fireEvent.press(screen.getByRole('tab', { name: '创作' }));
      await act(async () => {});
      // The message alone could come from either read; the count of 2 proves that returning
      // started a new one.
      expect(fakeShare.resolves()).toBe(2);
      // The first read would have failed ("无法读取分享的图片"); only the second one counts.
      expect(screen.getByRole('alert')).toHaveTextContent('无法读取分享的图片');
    });
  });

  describe('the start button by session', () => {
    // The parameters carry the share's number through the sign-in page. Clearing the share here
    // would leave nothing to read on return.
    it('a guest signs in first, carrying the same share, which stays for the return', async () => {
      shareOnePicture();
      const view = await openDraft(guestSession());
      fireEvent.press(screen.getByRole('button', { name: '登录后继续' }));
      expect(view.getPathname()).toBe('/account');
      expect(view.getSearchParams()).toEqual({ afterLogin: 'shared-photo', sharedPhoto: '17' });
      expect(fakeShare.clears()).toBe(0);
    });

    it('offline it reconnects the account and shows the new state', async () => {
      shareOnePicture();
      const session = offlineSession();
      await openDraft(session);
      // The account becomes reachable only after the offline state is on screen, so the enabled
      // button can only come from the reconnection.
      session.control.reachable = true;
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新连接账号' })));
      expect(screen.getByRole('button', { name: '带图开始创作' })).toBeEnabled();
    });

    it('is disabled while the session is still loading', async () => {
      shareOnePicture();
      await openDraft(loadingSession());
      expect(screen.getByRole('button', { name: '带图开始创作' })).toBeDisabled();
    });
  });

  describe('starting a conversation with the picture', () => {
    it('creates 参考图创作 with the picture in its draft, clears the share and opens it', async () => {
      shareOnePicture();
      const service = studio(() => ({ success: true, conversation: { id: 'c-new' } }));
      const view = await openDraft(readySession(serviceUser, service.answer));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '带图开始创作' })));
      expect(service.posts.map((call) => call.body)).toEqual([{ title: '参考图创作' }]);
      // A missing draft parses as null, which then fails the match below.
      const draft = JSON.parse(chatValue(scope, 'draft-c-new') ?? 'null');
      expect(draft).toMatchObject({
        text: '',
        pending: null,
        references: [],
        photo: { kind: 'local', name: 'IMG_0031.jpg', mime: 'image/jpeg' },
      });
      // The share is cleared once the draft holds the picture, and sharedPhoto leaves the address,
      // so the screen does not open on the same share again.
      expect(fakeShare.clears()).toBe(1);
      expect(view.getSearchParams()).toEqual({ mode: 'chat' });
      expect(screen.getByText('room:c-new')).toBeOnTheScreen();
    });

    // The reply is held back to keep the start in progress. Both buttons are disabled meanwhile,
    // and the second press must not create a second conversation.
    it('shows the busy title and takes one start at a time', async () => {
      shareOnePicture();
      let finish: (reply: SiteReply) => void = () => {};
      const service = studio(() => new Promise((resolve) => (finish = resolve)));
      await openDraft(readySession(serviceUser, service.answer));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '带图开始创作' })));
      const busy = screen.getByRole('button', { name: '正在准备草稿…' });
      expect(busy).toBeDisabled();
      expect(screen.getByRole('button', { name: '返回创作' })).toBeDisabled();
      fireEvent.press(busy);
      expect(service.posts).toHaveLength(1);
      await act(async () => finish({ success: true, conversation: { id: 'c-2' } }));
      expect(screen.getByText('room:c-2')).toBeOnTheScreen();
    });

    it('refuses a share that changed since it was read', async () => {
      shareOnePicture();
      const service = studio(() => ({ success: true, conversation: { id: 'c-new' } }));
      await openDraft(readySession(serviceUser, service.answer));
      // The share is swapped after the screen has read it, so what is displayed no longer matches
      // what is shared.
      fakeShare.replace([
        { value: 'content://media/external/images/media/32', shareType: 'image' },
      ]);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '带图开始创作' })));
      expect(screen.getByRole('alert')).toHaveTextContent('所选图片已变化，请重新分享');
      // No post means the comparison comes before the creation, so a refused start leaves no empty
      // conversation behind.
      expect(service.posts).toHaveLength(0);
      expect(screen.getByRole('button', { name: '带图开始创作' })).toBeEnabled();
    });

    // An error with a message is shown in the service's own words; an empty message falls back to
    // a fixed line. In both cases the share stays and the button works again, so the user can
    // retry.
    it.each([
      [
        'the service’s message',
        new Error('服务暂时不可用，请稍后再试'),
        '服务暂时不可用，请稍后再试',
      ],
      ['a failure without message', new Error(''), '暂时无法创建草稿'],
    ])(
      'shows %s when the conversation cannot be made, keeping the share',
      async (_, error, line) => {
        shareOnePicture();
        const service = studio(() => {
          throw error;
        });
        await openDraft(readySession(serviceUser, service.answer));
        await act(async () =>
          fireEvent.press(screen.getByRole('button', { name: '带图开始创作' })),
        );
        expect(screen.getByRole('alert')).toHaveTextContent(line);
        expect(fakeShare.clears()).toBe(0);
        expect(screen.getByRole('button', { name: '带图开始创作' })).toBeEnabled();
      },
    );
  });

  describe('leaving', () => {
    it('back clears the share it read and returns to what lies beneath', async () => {
      shareOnePicture();
      // With mode=chat in the address too, the test can see that only sharedPhoto is removed and
      // the chat beneath appears.
      const view = await openDraft(readySession(), '/?sharedPhoto=17&mode=chat');
      fireEvent.press(screen.getByRole('button', { name: '返回创作' }));
      expect(fakeShare.clears()).toBe(1);
      expect(view.getSearchParams()).toEqual({ mode: 'chat' });
      expect(screen.getByRole('button', { name: '开始对话' })).toBeOnTheScreen();
    });

    it('the hardware back button does the same and is taken', async () => {
      shareOnePicture();
      const view = await openDraft(guestSession());
      let taken = false;
      await act(async () => {
        // The newest handler is called directly, as the platform asks the last one registered
        // first. Returning true tells it the press was handled, so the app is not left.
        taken = mockBack[mockBack.length - 1]!();
      });
      expect(taken).toBe(true);
      expect(fakeShare.clears()).toBe(1);
      expect(view.getSearchParams()).toEqual({});
    });

    // Leaving clears only the share this screen has read. Picture 32 arrived later and has not
    // been shown yet, so clearing it would lose it.
    it('leaves a newer share alone', async () => {
      shareOnePicture();
      await openDraft(readySession());
      fakeShare.replace([
        { value: 'content://media/external/images/media/32', shareType: 'image' },
      ]);
      fireEvent.press(screen.getByRole('button', { name: '返回创作' }));
      expect(fakeShare.clears()).toBe(0);
    });
  });
});
