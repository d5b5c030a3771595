/*
 * Renders the draft screen inside a faked session and follows one work from the gallery read,
 * through the creation of a conversation, to the stored draft and the `open` callback. `show`
 * takes a reader and a session answer, so a test can delay or fail either step by itself. The
 * tests share the action mocks, the conversation counter, the screen focus and the chat directory,
 * which `beforeEach` resets.
 */
import '../../../test-support/galleryScreenMocks';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as files from '@/core/platform/files';
import { draftScope, useSession } from '@/core/session';
import { SiteError, type SiteReply } from '@/core/siteRules';
import { chatValue } from '@/core/valueStore';
import { InspirationDraft, type InspirationDraftProps } from '@/gallery/draft/InspirationDraft';

import {
  deferred,
  fakeGalleryRead,
  galleryQuery,
  rawWork,
} from '../../../test-support/fakeGallery';
import {
  readySession,
  serviceUser,
  testToken,
  type SiteCall,
} from '../../../test-support/fakeSession';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { resetScreenFocus, screenFocus } from '../../../test-support/screenFocus';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

const scope = draftScope(serviceUser.id);

/** As the create tab shows it: once someone is signed in. */
function SignedIn(props: InspirationDraftProps) {
  return useSession().state.kind === 'ready' ? <InspirationDraft {...props} /> : null;
}
const actions = { open: jest.fn(), back: jest.fn() };

const song = rawWork('s1', 'audio', { category: 'music', metadata: { title: '春天  的小雨' } });
/**
 * Echoes the id asked for in the path, so the answered work matches the requested one.
 */
const found = (path: string): SiteReply => ({
  success: true,
  data: [{ ...song, id: galleryQuery(path).assetId }],
});

/**
 * Numbers the conversations. It restarts at 0 before each test, so the first creation that
 * succeeds is `c1`; refused calls that never reach `creates` use up no number.
 */
let created = 0;
const creates = (call: SiteCall): SiteReply | Promise<SiteReply> => {
  // Other paths fail with a 404, so a call to a wrong address can't pass for a creation.
  if (call.path !== '/api/text-chat/conversations') throw new SiteError('接口不存在', 404);
  created += 1;
  return { success: true, conversation: { id: 'c' + created } };
};

async function show(
  inspirationId: string,
  read: (path: string) => Promise<SiteReply> = async (path) => found(path),
  answer: (call: SiteCall) => SiteReply | Promise<SiteReply> = creates,
) {
  const session = readySession(serviceUser, answer);
  renderWithProviders(
    <SignedIn scope={scope} inspirationId={inspirationId} actions={actions} read={read} />,
    { session },
  );
  // Lets the promises started by rendering settle before a test looks at the screen. A deferred
  // answer stays open past this point, which is how the spinner can be seen.
  await act(async () => {});
  return session;
}

beforeEach(() => {
  resetScreenFocus();
  created = 0;
  actions.open.mockClear();
  actions.back.mockClear();
  // Clears what an earlier test wrote there; since ids restart at `c1`, an old draft could
  // otherwise answer for a new one.
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
});

/**
 * Gives null when nothing is stored under the key, since the fallback text parses to null.
 */
const draftOf = (id: string) => JSON.parse(chatValue(scope, 'draft-' + id) ?? 'null');

describe('the inspiration draft', () => {
  it('creates the conversation with the seeded, unsent draft and opens it', async () => {
    const session = await show('s1');
    // Comparing the whole filtered list proves that exactly one chat call was made: the
    // conversation is created, and the seeded text is stored without being sent.
    expect(session.site.calls.filter((call) => call.path.startsWith('/api/text-chat'))).toEqual([
      {
        path: '/api/text-chat/conversations',
        token: testToken,
        body: { title: '我也做首歌' },
      },
    ]);
    expect(draftOf('c1')).toEqual({
      text: '我在灵感广场看到《春天 的小雨》，想做一首自己的歌。请先和我讨论主题、情绪和曲风。',
      references: [],
      pending: null,
      photo: null,
    });
    expect(actions.open).toHaveBeenCalledWith('c1');
    expectTouchablesAccessible();
  });

  it('shows its spinner while preparing', async () => {
    const reading = deferred<SiteReply>();
    await show('s1', () => reading.promise);
    expect(screen.getByLabelText('正在打开创作草稿')).toBeTruthy();
    expect(screen.getByText('正在打开创作草稿…')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回灵感广场' })).toBeTruthy();
  });

  // Three runs take part. The first two creations wait on `pending[0]` and `pending[1]`; the third
  // goes to `creates` and gets `c1`.
  it('abandons a run when the screen loses focus, and one that a new focus replaced', async () => {
    const pending = [deferred<SiteReply>(), deferred<SiteReply>()];
    let calls = 0;
    await show('s1', undefined, (call) =>
      ++calls <= 2 ? pending[calls - 1]!.promise : creates(call),
    );
    // Left while the conversation is being created: the run neither opens nor fails.
    await act(async () => screenFocus.set(false));
    // A late success: the run lost its focus before the answer came, so the id `left` must not
    // reach `open`.
    await act(async () => pending[0]!.resolve({ success: true, conversation: { id: 'left' } }));
    expect(actions.open).not.toHaveBeenCalled();
    // Back, and away and back again while creating: only the latest run opens its conversation.
    await act(async () => screenFocus.set(true));
    await act(async () => screenFocus.set(false));
    await act(async () => screenFocus.set(true));
    // The second run fails after the third has already opened `c1`. Its error belongs to a
    // replaced run, so no alert may appear.
    await act(async () => pending[1]!.reject(new Error('无法连接墨汀，请检查网络后重试')));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(actions.open.mock.calls).toEqual([['c1']]);
  });

  it('treats a work gone before it was read as final: no retry, going back is primary', async () => {
    await show('s1', async () => {
      throw new SiteError('这件作品已不在灵感广场', 404);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('这件作品已不在灵感广场');
    expect(screen.queryByRole('button', { name: '重试打开草稿' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回灵感广场' }));
    expect(actions.back).toHaveBeenCalled();
    expect(actions.open).not.toHaveBeenCalled();
  });

  // Same status as in the test above, but from the later step. A 404 alone therefore doesn't make
  // the failure final; it does so only when reading the work.
  it('still offers the retry after a 404 while creating the conversation', async () => {
    let refuse = true;
    await show('s1', undefined, (call) =>
      refuse ? Promise.reject(new SiteError('接口不存在', 404)) : creates(call),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('接口不存在');
    refuse = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试打开草稿' })));
    expect(actions.open).toHaveBeenCalledWith('c1');
  });

  // The first reader succeeds but brings no work; the second rejects with an empty message, so the
  // fallback line has to stand in.
  it.each([
    ['an unreadable work', async () => ({ success: true, data: [] }), '这件作品已无法预览'],
    [
      'a failure without a message',
      async () => Promise.reject(new Error('')),
      '暂时无法打开创作草稿',
    ],
  ])('offers the retry for %s', async (_, read, message) => {
    await show('s1', read as () => Promise<SiteReply>);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: '重试打开草稿' })).toBeTruthy();
  });

  // Neither the gallery nor the chat service is called, so the id is checked before the first
  // read. The session's own `/api/auth/me` call is left out of the count.
  it('refuses an id that is no id without a call, and still offers the retry', async () => {
    const gallery = fakeGalleryRead(found);
    const session = await show('../x', gallery.read);
    expect(screen.getByRole('alert')).toHaveTextContent('作品编号无效');
    expect(screen.getByRole('button', { name: '重试打开草稿' })).toBeTruthy();
    expect(gallery.paths).toEqual([]);
    expect(session.site.calls.filter((call) => call.path !== '/api/auth/me')).toEqual([]);
  });
});
