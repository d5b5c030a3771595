// The gallery against the real local service over loopback: its readers, the screen with the
// app's own anonymous calls, and the draft stop that turns a work into a new conversation.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { startStudioService, type StudioService } from '../../service/server';
import { send } from '../../service/testSupport';

import type { HttpCall } from '@/core/platform/http';
import type * as Session from '@/core/session';
import type * as SessionLogic from '@/core/sessionLogic';
import type * as Site from '@/core/site';
import type * as ValueStore from '@/core/valueStore';
import type * as GalleryList from '@/gallery/list/galleryList';
import type * as GalleryPages from '@/gallery/works/galleryPages';
import type { SiteReply } from '@/core/siteRules';
import type { InspirationDraft as Draft } from '@/gallery/draft/InspirationDraft';
import type { InspirationScreen as Screen } from '@/gallery/screen/InspirationScreen';
import type { GalleryFilter, GalleryWork } from '@/gallery/works/galleryWork';

import type { demoLogin as DemoLogin } from '../../test-support/demoLogin';
import type { fakeVault as FakeVault, TestSession } from '../../test-support/fakeSession';
import type * as Providers from '../../test-support/renderWithProviders';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../test-support/screenFocus').routerFocus,
}));

// Every exchange of the app, as the HTTP adapter sees it.
const mockExchanges: HttpCall[] = [];
// The mock keeps the real adapter: each call is recorded and then passed on, so requests still
// reach the service. Jest hoists this factory above the imports and accepts the outer name
// `mockExchanges` because it starts with `mock`; the array itself is touched only when a call is
// sent.
jest.mock('@/core/platform/http', () => {
  const actual = jest.requireActual('@/core/platform/http');
  return {
    ...actual,
    httpSend: (call: HttpCall) => {
      mockExchanges.push(call);
      return actual.httpSend(call);
    },
  };
});

process.env.STUDIO_CHAT_PACE = '0';

/* eslint-disable @typescript-eslint/no-require-imports */
let service: StudioService;
/**
 * The app's modules, filled in by `beforeAll` with `require` once the origin variables are set.
 * The imports of these modules at the top are type-only and vanish at run time; a value import
 * would load them before the service's origin is known.
 */
let app: {
  requestSite: typeof Site.requestSite;
  sessionOrigin: string;
  createSessionCore: typeof SessionLogic.createSessionCore;
  renderWithProviders: typeof Providers.renderWithProviders;
  draftScope: typeof Session.draftScope;
  useSession: typeof Session.useSession;
  chatValue: typeof ValueStore.chatValue;
  pages: typeof GalleryPages;
  list: typeof GalleryList;
  InspirationScreen: typeof Screen;
  InspirationDraft: typeof Draft;
  demoLogin: typeof DemoLogin;
  fakeVault: typeof FakeVault;
};
/**
 * The demo user's token, shared by `signedIn` and the vault of `signedInApp`.
 */
let token: string;

// The steps depend on each other: start the service, publish its origin to the environment, load
// the app, sign in, then seed. The hook is given two minutes, since Jest's default limit is five
// seconds.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only after the start.
  service = await startStudioService({ port: 0, quiet: true });
  // The app reads its site origin once, when its modules load: point it at this service first.
  process.env.EXPO_PUBLIC_SITE_ORIGIN = service.origin;
  process.env.EXPO_PUBLIC_MEDIA_ORIGIN = service.origin;
  app = {
    requestSite: require('@/core/site').requestSite,
    sessionOrigin: require('@/core/session').sessionOrigin,
    createSessionCore: require('@/core/sessionLogic').createSessionCore,
    renderWithProviders: require('../../test-support/renderWithProviders').renderWithProviders,
    draftScope: require('@/core/session').draftScope,
    useSession: require('@/core/session').useSession,
    chatValue: require('@/core/valueStore').chatValue,
    pages: require('@/gallery/works/galleryPages'),
    list: require('@/gallery/list/galleryList'),
    InspirationScreen: require('@/gallery/screen/InspirationScreen').InspirationScreen,
    InspirationDraft: require('@/gallery/draft/InspirationDraft').InspirationDraft,
    demoLogin: require('../../test-support/demoLogin').demoLogin,
    fakeVault: require('../../test-support/fakeSession').fakeVault,
  };
  token = await app.demoLogin(service.origin);
  // The first calls seed the demo library and the gallery: on a busy machine that can take longer
  // than the app's time-out, so they go out raw, without one.
  await send(service.origin, '/api/user/assets?scope=own&type=image&limit=24&page=1', {
    headers: { Authorization: `Bearer ${token}` },
  });
  await send(service.origin, app.pages.galleryPath('all', 1));
}, 120_000);
/* eslint-enable @typescript-eslint/no-require-imports */

afterEach(() => service.faults.clear());
afterAll(() => service.close());

/**
 * Goes through the app's own `requestSite` with a null token, so a failing status rejects just as
 * it does for the screens.
 */
const anonymous = (path: string) => app.requestSite(service.origin, path, null);
const signedIn = (path: string, body?: Record<string, unknown>, method?: string) =>
  app.requestSite(service.origin, path, token, body, method);

/**
 * The reader `useGalleryList` uses, with the service's origin where the hook passes
 * `developmentMediaOrigin`.
 */
const read = (reply: SiteReply, filter: GalleryFilter, page: number) =>
  app.pages.galleryPage(reply, filter, page, service.origin, 'aliyuncs.com');

/** Every page of a filter as the app reads it. */
async function allPages(filter: GalleryFilter) {
  // Pages stay separate here because the test below checks the length of each one.
  const pages: GalleryWork[][] = [];
  for (let page = 1; ; page += 1) {
    const { items, totalPages } = read(
      await anonymous(app.pages.galleryPath(filter, page)),
      filter,
      page,
    );
    pages.push(items);
    // The count comes from the page just read. A `totalPages` of 0 also ends the loop, after one
    // page.
    if (page >= totalPages) return pages;
  }
}

describe('the gallery pages against the service', () => {
  it.each(['all', 'image', 'video', 'audio'] as const)(
    'pages the %s filter to its end: each work once, of its kind, short where records were skipped',
    async (filter) => {
      const pages = await allPages(filter);
      // At least five pages for `all` and two for a single kind. Two is also what the short-page
      // check needs: with one page `slice(0, -1)` is empty and `some` would be false.
      expect(pages.length).toBeGreaterThan(filter === 'all' ? 4 : 1);
      const works = pages.flat();
      // A work listed on two pages would make the set smaller than the list.
      expect(new Set(works.map((item) => item.id)).size).toBe(works.length);
      if (filter !== 'all') expect(works.every((item) => item.type === filter)).toBe(true);
      // Every filter holds records the app skips, so some page before the last is short.
      expect(pages.slice(0, -1).some((page) => page.length < app.pages.galleryPageSize)).toBe(true);
    },
  );

  it('puts a published demo picture first, shows the repeat on page 2 once, and 404s it after withdrawal', async () => {
    const listing = await signedIn('/api/user/assets?scope=own&type=image&limit=24&page=1');
    const picture = (listing.data as { assets: { id: string; filename: string }[] }).assets[0]!;
    const publication = `/api/user/assets/${picture.id}/publication`;

    // Drives the state machine without the hook, which lets the test change the gallery between
    // two page reads.
    let state: GalleryList.GalleryListState = app.list.initialGalleryList;
    const loadPage = async (page: number) => {
      state = app.list.applyGalleryList(state, { kind: 'ask', page });
      const { items, totalPages } = read(
        await anonymous(app.pages.galleryPath('all', page)),
        'all',
        page,
      );
      // `state` already holds the result of the ask, and the loads are awaited one after another,
      // so this generation is current and the answer is accepted.
      state = app.list.applyGalleryList(state, {
        kind: 'answer',
        generation: state.generation,
        page,
        items,
        totalPages,
      });
    };
    await loadPage(1);
    // Must be noted before publishing: this is the work that the new picture pushes over to page
    // 2.
    const lastOfPage1 = state.works.at(-1)!.id;
    await signedIn(publication, { isPublic: true }, 'PATCH');
    try {
      await loadPage(2);
      // Publishing moved every work down by one: page 2 starts with page 1's last.
      expect(state.works.filter((item) => item.id === lastOfPage1)).toHaveLength(1);
      // An answer for page 1 starts from an empty list instead of adding to the old one, so the
      // first work shown is the first of the fresh page.
      await loadPage(1);
      expect(state.works[0]).toMatchObject({ id: picture.id, author: '星河画师' });
      const detail = await anonymous(app.pages.publicWorkPath(picture.id));
      expect(app.pages.galleryDetail(detail, picture.id, service.origin, 'aliyuncs.com').id).toBe(
        picture.id,
      );
    } finally {
      // Does two jobs: it withdraws the picture even when an expectation above fails, so later
      // tests do not find it, and it sets up the 404 expected next.
      await signedIn(publication, { isPublic: false }, 'PATCH');
    }
    // `useInspirationDraft` recognises a gone work by this same 404 status.
    await expect(anonymous(app.pages.publicWorkPath(picture.id))).rejects.toMatchObject({
      status: 404,
      message: '这件作品已不在灵感广场',
    });
  });
});

/** The app's providers over a session signed in as the demo user against the service. */
function signedInApp(children: ReactNode) {
  const vault = app.fakeVault(token);
  const create = () =>
    app.createSessionCore({
      vault,
      // `sessionOrigin` comes from the modules loaded in `beforeAll`, after the service's origin
      // was put in the environment.
      send: (path, sent, body, method) =>
        app.requestSite(app.sessionOrigin, path, sent, body, method),
    });
  return app.renderWithProviders(<>{children}</>, { session: { create } as TestSession });
}

/** Shows its children once the session is signed in, as the create tab does. */
function WhenSignedIn({ children }: { children: ReactNode }) {
  // The draft hook starts its run as soon as its screen has focus, so mounting it earlier would
  // start that run before the sign-in is done.
  return app.useSession().state.kind === 'ready' ? children : null;
}

/**
 * Waits up to five seconds, because the tiles depend on real HTTP answers.
 */
const findTile = (name: RegExp) => screen.findAllByRole('button', { name }, { timeout: 5000 });

describe('the gallery screen against the service', () => {
  it('reads with no token while signed in, and recovers from a failed page 2 with a retry', async () => {
    // Emptied in place, since the mock pushes to this very array; calls left by earlier tests
    // could otherwise be counted in the page sequence below.
    mockExchanges.length = 0;
    // The fault applies to one read of page 2, so the first attempt fails and the retry gets
    // through.
    service.faults.add({ path: '/api/inspiration', query: 'page=2', status: 500, times: 1 });
    const { InspirationScreen } = app;
    signedInApp(<InspirationScreen />);
    await findTile(/^预览/);
    const shown = screen.getAllByRole('button', { name: /^预览/ }).length;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '加载更多作品' })));
    expect(await screen.findByRole('alert', {}, { timeout: 5000 })).toHaveTextContent(
      '服务暂时不可用，请稍后再试',
    );
    // `footerButton` offers this retry for `askedPage`, which is still 2 after the failure.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    // The button is hidden while loading or after an error, so its return shows that the retry was
    // answered. It also requires a page after page 2.
    await screen.findByRole('button', { name: '加载更多作品' }, { timeout: 5000 });
    expect(screen.getAllByRole('button', { name: /^预览/ }).length).toBeGreaterThan(shown);

    const gallery = mockExchanges.filter((call) => call.url.includes('/api/inspiration'));
    // Exactly three reads are expected: page 1, the failed page 2 and its retry.
    expect(gallery.map((call) => new URL(call.url).searchParams.get('page'))).toEqual([
      '1',
      '2',
      '2',
    ]);
    expect(gallery.every((call) => !('Cookie' in call.headers))).toBe(true);
    // Keeps the check above meaningful: the session did send a cookie on its own call, so the
    // gallery calls lacked one while a user was signed in.
    expect(
      mockExchanges.some((call) => call.url.endsWith('/api/auth/me') && 'Cookie' in call.headers),
    ).toBe(true);
  });
});

describe('the inspiration draft against the service', () => {
  it('creates "我也做首歌" holding exactly the draft text, and sends nothing', async () => {
    // Confirms the starting point first: the label 音乐 on an audio work is what selects the song
    // texts, and the caption is quoted in the draft.
    const detail = await anonymous(app.pages.publicWorkPath('insp_010'));
    expect(
      app.pages.galleryDetail(detail, 'insp_010', service.origin, 'aliyuncs.com'),
    ).toMatchObject({
      label: '音乐',
      caption: '春天的小雨',
    });
    const opened: string[] = [];
    const { InspirationDraft } = app;
    // The screen and the `chatValue` lookup below must use the same scope, or the stored draft
    // would not be found.
    const scope = app.draftScope('u_pro_1001');
    signedInApp(
      <WhenSignedIn>
        <InspirationDraft
          scope={scope}
          inspirationId="insp_010"
          actions={{ open: (id) => opened.push(id), back: () => undefined }}
        />
      </WhenSignedIn>,
    );
    // The run reads the work and creates the conversation before it calls `open`, so the id
    // arrives only after several exchanges.
    await waitFor(() => expect(opened).toHaveLength(1), { timeout: 5000 });
    const id = opened[0]!;
    const conversation = (await signedIn('/api/text-chat/conversations/' + id)).conversation as {
      title: string;
      messages: unknown[];
    };
    expect(conversation.title).toBe('我也做首歌');
    // Asked of the service itself: the conversation exists there but holds no message, so the text
    // was not sent.
    expect(conversation.messages).toEqual([]);
    // The five-character caption is far below the limit of 100 and is quoted whole: the opening
    // 我在灵感广场看到《春天的小雨》，想, then the song's request, then its points. `toEqual` on the parsed object
    // also fails on an additional field.
    expect(JSON.parse(app.chatValue(scope, 'draft-' + id)!)).toEqual({
      text: '我在灵感广场看到《春天的小雨》，想做一首自己的歌。请先和我讨论主题、情绪和曲风。',
      references: [],
      pending: null,
      photo: null,
    });
  });
});
