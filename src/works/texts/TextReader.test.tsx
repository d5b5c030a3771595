/*
 * Drives the text reader inside real tab navigation, with the session, folder picker, share sheet
 * and clipboard replaced by fakes. Each test sets what the fakes will answer, mounts the reader
 * through the host screen, presses buttons by their visible names and checks the screen or the
 * recorded calls. Answers can be held back, which lets a test leave the tab while an action is
 * still running. The shared answers are set again before each test.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useStudioNavigation } from '@/core/navigation';
import { copyText } from '@/core/platform/clipboard';
import * as files from '@/core/platform/files';
import { draftScope } from '@/core/session';
import { SiteError, type SiteReply } from '@/core/siteRules';
import { chatValue } from '@/core/valueStore';
import { TextReader } from '@/works/texts/TextReader';

import { outgoingShare } from '../../../test-support/fakeOutgoingShare';
import { saveFolder } from '../../../test-support/fakeSaveFolder';
import { readySession, serviceUser, type SiteCall } from '../../../test-support/fakeSession';
import { renderTabs } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn() }));

const copy = jest.mocked(copyText);
const close = jest.fn();
const scope = draftScope(serviceUser.id);

/**
 * The whole content differs from both episodes, so a test can tell whether the reader shows a part
 * or has fallen back to the full text.
 */
const script = {
  id: 'cr_script',
  type: 'drama-script',
  title: '剧本',
  contentPreview: '',
  content: '全文',
  metadata: JSON.stringify({
    episodes: [
      { episodeNumber: 1, title: '开端', content: '第一集正文' },
      { episodeNumber: 2, content: '第二集正文' },
    ],
  }),
};

/**
 * Both are read when a request arrives, not when the session is made, so a test can change the
 * answer between two reads.
 */
let detail: unknown = script;
let created: () => SiteReply | Promise<SiteReply>;

/**
 * A path the reader is not expected to call fails with a 404 instead of passing unnoticed.
 */
function answer(call: SiteCall): SiteReply | Promise<SiteReply> {
  if (call.path === '/api/user/creations') return { success: true, data: detail };
  if (call.path === '/api/text-chat/conversations') return created();
  throw new SiteError('接口不存在', 404);
}

/**
 * The extra button is a way out of the works tab while the reader stays mounted, which the tests
 * of lost focus depend on.
 */
function Host() {
  const navigation = useStudioNavigation();
  return (
    <>
      <TextReader id="cr_script" scope={scope} close={close} />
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

/**
 * The empty act lets the first read settle, so that the detail or its error is on screen before
 * the test goes on.
 */
async function show() {
  const session = readySession(serviceUser, answer);
  const view = renderTabs({ session, screens: { works: Host }, initialUrl: '/works' });
  await act(async () => {});
  return { session, view };
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => act(async () => fireEvent.press(button(name)));

/** Answers of the folder picker, held until the test lets them through. */
function heldPicker() {
  // The placeholder is replaced once the picker is called; releasing before that would do nothing.
  let release: (folder: string) => void = () => {};
  saveFolder.pick = () => new Promise<string>((resolve) => (release = resolve));
  return (folder = 'Documents') => act(async () => release(folder));
}

// A test may replace the detail or the conversation answer, so both go back to the working case
// here, and calls counted earlier are forgotten.
beforeEach(() => {
  detail = script;
  created = () => ({ success: true, conversation: { id: 'c-new' } });
  close.mockClear();
  copy.mockReset();
  // Drafts are checked by one of the tests, so the chat directory is removed and each test starts
  // without files from the one before.
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
});

describe('TextReader', () => {
  it('reads the detail and shows it part by part, each choice clearing the message', async () => {
    const { session } = await show();
    expect(screen.getByRole('header', { name: '剧本' })).toBeOnTheScreen();
    // Exactly one read is expected on opening, and it names the creation by its id.
    expect(session.site.calls.filter((call) => call.path === '/api/user/creations')).toEqual([
      expect.objectContaining({
        path: '/api/user/creations',
        body: { action: 'get', creationId: 'cr_script' },
      }),
    ]);
    expect(screen.getByText('第一集正文')).toBeOnTheScreen();
    copy.mockResolvedValue(true);
    await press('复制正文');
    expect(copy).toHaveBeenCalledWith('第一集正文');
    expect(screen.getByText('正文已复制')).toBeOnTheScreen();
    // The second episode has no title, so its label is the number alone; the first would be 第1集 ·
    // 开端.
    await press('第2集');
    expect(button('第2集')).toBeSelected();
    expect(screen.getByText('第二集正文')).toBeOnTheScreen();
    expect(screen.queryByText('正文已复制')).toBeNull();
    expectTouchablesAccessible();
  });

  // A clipboard can fail in two ways: a false result shows the general failure text, while a
  // thrown error shows its own message.
  it('shows a failed clipboard write as a failure, never as copied', async () => {
    await show();
    copy.mockResolvedValue(false);
    await press('复制正文');
    expect(screen.getByText('操作失败，请重试')).toBeOnTheScreen();
    copy.mockRejectedValue(new Error('剪贴板暂时不可用'));
    await press('复制正文');
    expect(screen.getByText('剪贴板暂时不可用')).toBeOnTheScreen();
  });

  it('saves the chosen part under the title and the part label', async () => {
    await show();
    await press('第2集');
    await press('保存文本');
    // The file name joins the title 剧本 and the label 第2集, and the file holds only that episode's
    // text, not the whole content.
    expect(saveFolder.filesIn('Documents')).toEqual({ '剧本 第2集.txt': '第二集正文' });
    expect(screen.getByText('已保存文本文件')).toBeOnTheScreen();
    // Saving the same part again meets the file just written, so the name is refused and the
    // message replaces the one about success.
    await press('保存文本');
    expect(screen.getByText('所选目录已有同名文件，请选择其他目录。')).toBeOnTheScreen();
  });

  it('runs one action at a time: a second press while one runs is ignored', async () => {
    await show();
    const release = heldPicker();
    await press('保存文本');
    // All four actions share one lock, so a save waiting for its folder disables the others as
    // well.
    for (const name of ['继续创作', '复制正文', '保存文本', '分享文本']) {
      expect(button(name)).toBeDisabled();
    }
    await press('保存文本');
    await press('复制正文');
    // Only the pick is recorded so far: the folder is listed after the picker has answered.
    expect(saveFolder.calls).toEqual(['pick']);
    expect(copy).not.toHaveBeenCalled();
    await release();
    expect(button('保存文本')).toBeEnabled();
    expect(saveFolder.calls.filter((call) => call === 'pick')).toHaveLength(1);
  });

  // An error named AbortError means the user backed out. No message appears, yet the action still
  // ends and the buttons come back.
  it('shows nothing when the picker or the share sheet is backed out of', async () => {
    await show();
    saveFolder.pick = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    await press('保存文本');
    outgoingShare.failure = Object.assign(new Error('dismissed'), { name: 'AbortError' });
    await press('分享文本');
    expect(screen.queryByText('cancelled')).toBeNull();
    expect(screen.queryByText('操作失败，请重试')).toBeNull();
    expect(button('保存文本')).toBeEnabled();
  });

  // The save itself finishes, since the file is written after the picker answers; only its message
  // is dropped. The buttons were left disabled while the tab was away, and coming back enables
  // them because the lock is free by then.
  it('drops an outcome that arrives after the reader lost focus, then follows the guard', async () => {
    await show();
    const release = heldPicker();
    await press('保存文本');
    await press('离开');
    expect(await screen.findByText('tab:account')).toBeOnTheScreen();
    await release();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: /作品/ })));
    expect(screen.queryByText('已保存文本文件')).toBeNull();
    expect(button('保存文本')).toBeEnabled();
  });

  it('continues the part in a new chat, then closes and opens the chat', async () => {
    const { view } = await show();
    await press('第2集');
    await press('继续创作');
    expect(close).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('tab:index')).toBeOnTheScreen();
    expect(view.getSearchParams()).toMatchObject({ mode: 'chat', openChat: 'c-new' });
    // The part's text must be stored as the new conversation's draft, under this user's scope, for
    // the chat to find it. A missing draft parses to null and fails the match below.
    const draft = JSON.parse(chatValue(scope, 'draft-c-new') ?? 'null');
    expect(draft).toMatchObject({ text: '第二集正文', references: [], pending: null });
  });

  it('neither closes nor navigates when the chat is made after the reader lost focus', async () => {
    // The request stays open until the test calls this, by which time the account tab is in front.
    let made: (reply: SiteReply) => void = () => {};
    created = () => new Promise((resolve) => (made = resolve));
    await show();
    await press('继续创作');
    await press('离开');
    await act(async () => made({ success: true, conversation: { id: 'c-late' } }));
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText('tab:account')).toBeOnTheScreen();
  });

  it('offers no share where texts cannot be shared', async () => {
    outgoingShare.canShareText = false;
    await show();
    expect(screen.queryByRole('button', { name: '分享文本' })).toBeNull();
  });

  // A null record makes the read fail, so the header falls back to the general title and the retry
  // button appears.
  it('says when the creation became unavailable, and reads again on request', async () => {
    detail = null;
    const { session } = await show();
    expect(screen.getByRole('header', { name: '文本作品' })).toBeOnTheScreen();
    expect(screen.getByText('这项文本作品已不可用')).toBeOnTheScreen();
    // Without metadata there are no episodes: the second read gives one part with the whole
    // content, and the bar of parts is not drawn.
    detail = { ...script, metadata: null };
    await press('重新读取');
    expect(session.site.calls.filter((call) => call.path === '/api/user/creations')).toHaveLength(
      2,
    );
    expect(screen.getByText('全文')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '第1集 · 开端' })).toBeNull();
  });
});
