/*
 * Tests the button that turns a narration, image or lyrics source into a new chat, rendered inside
 * the app's tabs with a faked session. Each test gives the fake site an answer function, presses
 * the button and then looks at the route, the `close` mock and, on success, the stored draft. The
 * cases cover the titles, a guest, success, a failing source and leaving the screen midway.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { ContinueInChat } from '@/chat/continue/ContinueInChat';
import type { ContinueSource } from '@/chat/continue/continueSeeds';
import * as files from '@/core/platform/files';
import { draftScope } from '@/core/session';
import { SiteError, type SiteReply } from '@/core/siteRules';
import { chatValue } from '@/core/valueStore';
import { useStudioNavigation } from '@/core/navigation';

import {
  guestSession,
  readySession,
  serviceUser,
  type SiteCall,
} from '../../../test-support/fakeSession';
import { renderTabs } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

/**
 * Shared by the tests, so its calls are cleared before each one.
 */
const close = jest.fn();

/**
 * Stands in for the preview that hosts the button. Its second button moves to another tab, which
 * takes focus away while an open is still under way.
 */
function Preview({ source }: { source: ContinueSource }) {
  const navigation = useStudioNavigation();
  return (
    <>
      <ContinueInChat source={source} close={close} />
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('account')}
        style={{ minHeight: 48 }}
      >
        <Text>离开</Text>
      </Pressable>
    </>
  );
}

type Answer = (call: SiteCall) => SiteReply | Promise<SiteReply>;

/**
 * Answers the requests a seeded chat makes. The image is reported as not visible, which makes the
 * image source fail, and an unplanned path throws a 404 error instead of passing unnoticed.
 */
const created: Answer = (call) => {
  if (call.path === '/api/text-chat/conversations') {
    return { success: true, conversation: { id: 'new-1' } };
  }
  if (call.path === '/api/user/assets/s1?view=lyrics') {
    return { success: true, song: { id: 's1', title: '', lyrics: '啦啦' } };
  }
  if (call.path === '/api/user/assets/img_1') {
    return { success: true, asset: { id: 'img_1', type: 'image', isVisible: false } };
  }
  throw new SiteError('接口不存在', 404);
};

async function show(source: ContinueSource, answer: Answer = created, signedIn = true) {
  const session = signedIn ? readySession(serviceUser, answer) : guestSession(answer);
  const view = renderTabs({
    session,
    screens: { works: () => <Preview source={source} /> },
    initialUrl: '/works',
  });
  // Lets pending promises and the updates they cause settle before the test looks at the screen.
  await act(async () => {});
  return { view, session };
}

/**
 * Reads the draft as stored for this user and the conversation id the fake site returns, `new-1`;
 * null when nothing was written.
 */
const draft = () => {
  const text = chatValue(draftScope(serviceUser.id), 'draft-new-1');
  return text === null ? null : JSON.parse(text);
};

beforeEach(() => {
  close.mockClear();
  // Removes chat files left by an earlier test, so a stale draft cannot satisfy a check.
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
});

// The title depends on the source type alone, so nothing has to be pressed or loaded here.
it.each([
  [{ type: 'narration', text: '旁白' } as const, '带配音稿继续创作'],
  [{ type: 'image', id: 'img_1' } as const, '带图继续创作'],
  [{ type: 'lyrics', id: 's1' } as const, '用这份歌词做歌'],
])('names its action for a %j source', async (source, title) => {
  await show(source);
  expect(screen.getByRole('button', { name: title })).toBeEnabled();
});

it('is disabled while nobody is signed in', async () => {
  await show({ type: 'narration', text: '旁白' }, created, false);
  expect(screen.getByRole('button', { name: '带配音稿继续创作' })).toBeDisabled();
  expectTouchablesAccessible();
});

it('creates the seeded conversation, closes the preview and opens the chat', async () => {
  const { view, session } = await show({ type: 'lyrics', id: 's1' });
  // The async `act` lets the whole chain of seed, conversation, draft and navigation finish before
  // the checks.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '用这份歌词做歌' }));
  });
  // Looks for this call among the others, since the lyrics are fetched from the site too.
  expect(session.site.calls.map((call) => [call.path, call.body])).toContainEqual([
    '/api/text-chat/conversations',
    { title: '用歌词做歌' },
  ]);
  // The draft is an instruction, a blank line and the fetched lyrics. It is only stored: `pending`
  // is null, so no message is under way yet.
  expect(draft()).toEqual({
    text: '请用以下歌词创作歌曲，保留原词和分段。\n\n啦啦',
    references: [],
    pending: null,
    fromLyrics: true,
    photo: null,
  });
  expect(close).toHaveBeenCalledTimes(1);
  expect(view.getPathname()).toBe('/');
  // The create tab receives the new conversation's id as a parameter, which tells it what to open.
  expect(view.getSearchParams()).toEqual({ mode: 'chat', openChat: 'new-1' });
});

it('shows the failure below the button and stays', async () => {
  const { view } = await show({ type: 'image', id: 'img_1' });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '带图继续创作' }));
  });
  // Preparing the seed fails, so neither `close` nor the navigation is reached and the preview
  // stays to show the error.
  expect(screen.getByRole('alert')).toHaveTextContent('这项参考素材已不可用');
  expect(view.getPathname()).toBe('/works');
  expect(close).not.toHaveBeenCalled();
});

it('shows busy while opening and abandons the open when the preview loses focus', async () => {
  // Keeps the creation request unanswered until the test calls `answer`, so the busy state can be
  // observed and focus lost in between.
  let answer!: (reply: SiteReply) => void;
  const { view } = await show({ type: 'narration', text: '旁白' }, (call) =>
    call.path === '/api/text-chat/conversations'
      ? new Promise<SiteReply>((resolve) => (answer = resolve))
      : created(call),
  );
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '带配音稿继续创作' }));
  });
  expect(screen.getByRole('button', { name: '正在打开对话' })).toBeDisabled();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '离开' }));
  });
  expect(view.getPathname()).toBe('/account');
  // The reply arrives after the focus has gone. The open then stops before `close` and `navigate`,
  // so the user is not pulled back from the account tab.
  await act(async () => answer({ success: true, conversation: { id: 'new-1' } }));
  expect(view.getPathname()).toBe('/account');
  expect(close).not.toHaveBeenCalled();
});
