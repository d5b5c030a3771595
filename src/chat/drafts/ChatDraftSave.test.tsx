/*
 * Drives the draft sheet as a user would, with an in-memory prompt service behind its session
 * requests. The service keeps what was posted, so a later list read sees earlier saves, and a test
 * can swap the list or write answer to lose a reply, refuse it or delay it. Most checks pair what
 * the sheet shows with the number of POST calls, because the main rule is that a save is not sent
 * twice. The service and the screen focus are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, ScrollView } from 'react-native';

import { ChatDraftSave, type ChatDraftSaveProps } from '@/chat/drafts/ChatDraftSave';
import { SiteError, type SiteReply } from '@/core/siteRules';

import type { SiteCall } from '../../../test-support/fakeSession';
import { resetScreenFocus, screenFocus } from '../../../test-support/screenFocus';
import { openSheet, pressButton, systemBack } from '../../../test-support/sheetScreen';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// Keeps the rest of expo-router and overrides the focus parts, so a test can put the screen behind
// another through screenFocus.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));

type Answer = (call: SiteCall) => SiteReply | Promise<SiteReply>;

/** The account's prompts: the list and the writes, each answer replaceable by a test. */
type PromptService = {
  /**
   * The rows the account holds. Both the default list and the default write work on this array.
   */
  stored: Record<string, unknown>[];
  calls: SiteCall[];
  /**
   * A replaceable field: answer() looks it up at call time, so a test may swap it while the sheet
   * is open.
   */
  list: Answer;
  write: Answer;
  answer(call: SiteCall): SiteReply | Promise<SiteReply>;
  /**
   * The writes alone; list reads carry no POST method and are left out.
   */
  posts(): SiteCall[];
};

function promptService(): PromptService {
  const service: PromptService = {
    stored: [] as Record<string, unknown>[],
    calls: [] as SiteCall[],
    list: () => ({ success: true, data: service.stored }),
    write: (call) => {
      // The id comes from the current length, so the first entry is 'p0' and the next 'p1'. It
      // must not be empty, because an entry with an empty id does not count as saved.
      const entry = { ...(call.body as Record<string, unknown>), id: 'p' + service.stored.length };
      service.stored.push(entry);
      return { success: true, data: entry };
    },
    answer(call) {
      // Recorded before the path check, so a call to a wrong path still shows up in calls.
      service.calls.push(call);
      if (call.path !== '/api/user/shortcuts') throw new SiteError('接口不存在', 404);
      return call.method === 'POST' ? service.write(call) : service.list(call);
    },
    posts: () => service.calls.filter((call) => call.method === 'POST'),
  };
  return service;
}

let service: ReturnType<typeof promptService>;
beforeEach(() => {
  resetScreenFocus();
  service = promptService();
});

/**
 * The title is a default one and the text has blank edges, so the suggested name has to come from
 * the first line and the trimming becomes visible.
 */
const defaults: ChatDraftSaveProps = {
  title: '新对话',
  text: '  画一只月光下的猫\n要水彩的  ',
  music: false,
  hasAttachments: false,
  close: () => {},
};

/**
 * The props are spread last, so a test can override any default, even close. The service is read
 * inside the callback, at the time of each call.
 */
const show = (props: Partial<ChatDraftSaveProps> = {}) =>
  openSheet(
    (close) => <ChatDraftSave {...defaults} close={close} {...props} />,
    (call) => service.answer(call),
  );
const press = pressButton;
const nameField = () => screen.getByLabelText('草稿名称');
const scopeButton = (name: '通用' | '音乐') => screen.getByRole('button', { name });

/** Holds the next answers of `kind` until released. */
function hold(kind: 'list' | 'write') {
  // Remembers the answer in force now, which may already be one that a test has put in.
  const answer = service[kind];
  let release!: () => void;
  // The resolver exists once a call has been made, so release must come after the sheet has asked.
  // The real answer is computed at release, and therefore sees the rows stored by then.
  service[kind] = (call) =>
    new Promise((resolve) => (release = () => resolve(answer(call) as SiteReply)));
  return () => {
    // Restored before the release, so follow-up calls of this kind are answered at once.
    service[kind] = answer;
    release();
  };
}

describe('ChatDraftSave', () => {
  it('shows the texts, names the draft after the text, and saves it once', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { close } = await show();
    expect(screen.getByRole('header', { name: '保存创作草稿' })).toBeTruthy();
    expect(
      screen.getByText('用同一账号登录电脑网站，可在「个人资产 → 提示词」继续编辑。'),
    ).toBeTruthy();
    expect(screen.queryByText('这次只保存文字，附件保留在对话中。')).toBeNull();
    expect(nameField().props.value).toBe('画一只月光下的猫');
    expect(nameField().props.maxLength).toBe(100);
    expect(screen.getByText('画一只月光下的猫\n要水彩的').props.selectable).toBe(true);
    expect(scopeButton('通用')).toBeSelected();
    expect(scopeButton('音乐')).not.toBeSelected();

    // Stops the save at its first step, the list read, which leaves time to look at the locked
    // sheet.
    const release = hold('list');
    await press('存到账号');
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '正在核对…' })).toBeDisabled();
    expect(nameField().props.editable).toBe(false);
    expect(scopeButton('音乐')).toBeDisabled();
    // A second press while the first save is waiting. The single POST expected below shows that it
    // started nothing.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '正在核对…' })));
    await act(async () => release());

    expect(service.posts()).toEqual([
      {
        path: '/api/user/shortcuts',
        token: expect.any(String),
        method: 'POST',
        body: {
          label: '画一只月光下的猫',
          value: '画一只月光下的猫\n要水彩的',
          scope: 'all',
          category: 'general',
          source: 'manual',
        },
      },
    ]);
    // The polite live region lets a screen reader announce the result without interrupting.
    expect(screen.getByText('已存入个人提示词').props.accessibilityLiveRegion).toBe('polite');
    expect(nameField().props.editable).toBe(false);
    await press('完成');
    expect(close).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
    expectTouchablesAccessible();
  });

  it('opens a music draft on 音乐 and saves it as audio; the name and scope can change while editing', async () => {
    await show({ title: ' 海边的歌 ', music: true, hasAttachments: true });
    expect(screen.getByText('这次只保存文字，附件保留在对话中。')).toBeTruthy();
    expect(nameField().props.value).toBe('海边的歌');
    expect(scopeButton('音乐')).toBeSelected();
    await act(async () => fireEvent.changeText(nameField(), '夜曲'));
    await press('通用');
    // Going to 通用 and back shows that both choices work; the body must follow the last one, audio.
    await press('音乐');
    await press('存到账号');
    expect(service.posts()[0]?.body).toMatchObject({
      label: '夜曲',
      scope: 'audio',
      category: 'audio',
    });
  });

  it('saves nothing a second time when the account already holds the entry', async () => {
    await show();
    await press('存到账号');
    // A second sheet on the same service. Its list read finds the row stored by the first sheet,
    // so the save ends there and the POST count stays at one.
    const { unmount } = await show();
    await press('存到账号');
    expect(service.posts()).toHaveLength(1);
    expect(service.stored).toHaveLength(1);
    expect(screen.getByText('已存入个人提示词')).toBeTruthy();
    unmount();
  });

  it('after a lost answer locks the fields and only looks: saved, or back to editing', async () => {
    // The row is stored and then the answer is lost: the account has the entry while the sheet
    // cannot know it.
    service.write = (call) => {
      service.stored.push({ ...(call.body as Record<string, unknown>), id: 'p1' });
      throw new Error('无法连接墨汀，请检查网络后重试');
    };
    await show();
    await press('存到账号');
    expect(screen.getByRole('alert')).toHaveTextContent('尚未收到保存回执，请核对账号里的记录。');
    expect(nameField().props.editable).toBe(false);
    expect(scopeButton('通用')).toBeDisabled();
    await press('核对保存结果');
    // The check found the row through the list, so the count is still that of the first save.
    expect(service.posts()).toHaveLength(1);
    expect(screen.getByText('已存入个人提示词')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('goes back to editing when the check finds nothing, and keeps the state on a failed check', async () => {
    service.write = () => {
      // A 500 leaves open whether the entry was stored, so the sheet offers a check in place of
      // another save.
      throw new SiteError('服务暂时不可用，请稍后再试', 500);
    };
    await show();
    await press('存到账号');
    expect(screen.getByRole('button', { name: '核对保存结果' })).toBeEnabled();

    // A list that is no array proves nothing about the entry, so the check fails and the sheet
    // must stay in its unknown state.
    service.list = () => ({ success: true, data: 'nothing' });
    await press('核对保存结果');
    expect(screen.getByRole('alert')).toHaveTextContent('无法核对账号里的提示词，请重试');
    expect(screen.getByRole('button', { name: '核对保存结果' })).toBeEnabled();

    // An empty list is a definite answer: the entry is not there, and editing may resume.
    service.list = () => ({ success: true, data: [] });
    await press('核对保存结果');
    expect(screen.getByRole('alert')).toHaveTextContent('账号里还没有这版草稿，可以再次保存。');
    expect(nameField().props.editable).toBe(true);
    expect(screen.getByRole('button', { name: '存到账号' })).toBeEnabled();
    expect(service.posts()).toHaveLength(1);
  });

  it('shows a refusal and stays editing', async () => {
    service.write = () => {
      // Unlike a 500, a 413 says that nothing was stored, so the fields stay open for a change.
      throw new SiteError('文字超过了单份提示词容量，请分成两份保存', 413);
    };
    await show();
    await press('存到账号');
    expect(screen.getByRole('alert')).toHaveTextContent('文字超过了单份提示词容量，请分成两份保存');
    expect(nameField().props.editable).toBe(true);
    expect(screen.getByRole('button', { name: '存到账号' })).toBeTruthy();
  });

  it('refuses a text over the limit and a blank name before any call', async () => {
    // 30 000 characters of three bytes each make 90 000 bytes, above the limit of 65 535. The
    // draft is checked before the request, so even the list is not read.
    await show({ text: '字'.repeat(30_000) });
    await press('存到账号');
    expect(screen.getByRole('alert')).toHaveTextContent('文字超过了单份提示词容量，请分成两份保存');
    await act(async () => fireEvent.changeText(nameField(), '  '));
    expect(screen.getByRole('button', { name: '存到账号' })).toBeDisabled();
    expect(service.calls).toEqual([]);
  });

  it('shows nothing and writes nothing when closed during a save', async () => {
    // Held before the sheet opens, so the save is sure to be waiting when the sheet is unmounted.
    const release = hold('list');
    const { unmount } = await show();
    await press('存到账号');
    unmount();
    await act(async () => release());
    expect(service.posts()).toEqual([]);
  });

  it('closes on "返回对话" and on the system back, hides while its screen is behind, and shows its top again', async () => {
    const { close } = await show();
    await press('返回对话');
    await systemBack();
    // The close handler here leaves the sheet mounted, which is why one test can count both ways
    // out and then go on.
    expect(close).toHaveBeenCalledTimes(2);

    await act(async () => fireEvent.changeText(nameField(), '改过的名字'));
    act(() => screenFocus.set(false));
    expect(screen.queryByLabelText('草稿名称')).toBeNull();
    // Spied on after the first display, so the scroll made on opening is not mistaken for the one
    // on return.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    act(() => screenFocus.set(true));
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: false });
    // The name lives in the component's state and not in the hidden frame, so it survives the time
    // behind.
    expect(nameField().props.value).toBe('改过的名字');
    scrollTo.mockRestore();
  });
});
