/*
 * Drives the create tab through its buttons, its route parameter and the hardware back button, and
 * checks what is on screen, what is stored and what was requested. The session sends its requests
 * to a list service that holds each one until the test answers it, so answers can be delayed,
 * reordered or failed at will. Creation, the room and the back button are replaced by mocks:
 * startChat settles as a test tells it, the room shows its id as text, and back handlers gather in
 * an array. The list service, that array and the stored chat files are reset before each test.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { startChat } from '@/chat/continue/startChat';
import { CreateScreen } from '@/core/CreateScreen';
import * as files from '@/core/platform/files';
import { draftScope } from '@/core/session';
import type { SiteReply } from '@/core/siteRules';
import { chatValue, writeChatValue } from '@/core/valueStore';
import { readySession, serviceUser, type SiteCall } from '../../../test-support/fakeSession';
import { renderTabs } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// Creation never reaches the list service here, so `service.paths()` holds list reads and no trace
// of a creation.
jest.mock('@/chat/continue/startChat', () => ({ startChat: jest.fn() }));

// The room is its own screen; here it only has to show which conversation is open.
jest.mock('@/chat/room/ChatRoom', () => {
  // Jest hoists the mock factory above the imports, so it loads React and React Native itself
  // instead of using imported names.
  const { createElement } = jest.requireActual('react');
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    ChatRoom: ({ id, focusEditor, back }: { id: string; focusEditor: boolean; back(): void }) =>
      createElement(
        View,
        null,
        createElement(Text, null, 'room:' + id + (focusEditor ? ' (editor focused)' : '')),
        createElement(
          Pressable,
          { accessibilityRole: 'button', onPress: back, style: { minHeight: 48 } },
          createElement(Text, null, '历史对话'),
        ),
      ),
  };
});

/**
 * The handlers now registered, newest last. The `mock` prefix is what lets the hoisted factory
 * below refer to a variable outside itself.
 */
const mockBack: (() => boolean)[] = [];
jest.mock('@/core/platform/backHandler', () => ({
  watchBackPress: (handler: () => boolean) => {
    mockBack.push(handler);
    return () => mockBack.splice(mockBack.indexOf(handler), 1);
  },
}));

const start = jest.mocked(startChat);
const scope = draftScope(serviceUser.id);
const listPath = '/api/text-chat/conversations';

type Deferred = {
  path: string;
  answer(reply: SiteReply): Promise<void>;
  fail(error: Error): Promise<void>;
};

/** The service's list calls, each answered by the test when it chooses. */
function listService() {
  // Kept in the order of the requests, so `calls[0]` is the first read, `calls[1]` the next,
  // whatever order they are answered in.
  const calls: Deferred[] = [];
  const answer = (call: SiteCall) =>
    new Promise<SiteReply>((resolve, reject) => {
      // Nothing settles here: the promise stays pending until the test calls `answer` or `fail` on
      // this entry.
      calls.push({
        path: call.path,
        // Settling inside an async act lets the screen take in the answer before the test's await
        // returns. `success: true` comes first, so a reply could override it.
        answer: (reply) => act(async () => resolve({ success: true, ...reply })),
        fail: (error) => act(async () => reject(error)),
      });
    });
  return { calls, answer, paths: () => calls.map((call) => call.path) };
}

/**
 * The first has a preview and the second has none. `slice(1)` therefore stands for the answer with
 * c-2 alone, and `slice(0, 1)` for the one with c-1 alone.
 */
const conversations = [
  { id: 'c-1', title: '海边的歌', lastMessage: '副歌再明亮一点' },
  { id: 'c-2', title: '猫咪插画' },
];

let service: ReturnType<typeof listService>;

/**
 * Anything the first render should find in storage, and any result of `start`, has to be set
 * before this call.
 */
async function openHome(url = '/') {
  const view = renderTabs({
    session: readySession(serviceUser, service.answer),
    screens: { index: CreateScreen },
    initialUrl: url,
  });
  // An empty async act gives effects and promises started by the first render a chance to settle.
  await act(async () => {});
  return view;
}

/**
 * Asks the newest handler, as a press of the hardware button would. The result is true when the
 * app took the press, and false when no handler is registered and the press is left to the system.
 */
async function pressBack() {
  const handler = mockBack[mockBack.length - 1];
  let taken = false;
  await act(async () => {
    taken = handler ? handler() : false;
  });
  return taken;
}

async function openHistory() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '历史对话' })));
}

// The screen reads the stored conversation on its first render, so one left by an earlier test
// would open a room instead of the studio home. `mockReset` also drops implementations set by
// earlier tests, and the array is emptied in place because the back mock holds on to that same
// array.
beforeEach(() => {
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  service = listService();
  start.mockReset();
  mockBack.length = 0;
});

describe('ChatHome', () => {
  describe('creating a conversation', () => {
    it('opens the new conversation with the editor focused and remembers it', async () => {
      start.mockResolvedValueOnce('c-new');
      await openHome();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '开始对话' })));
      expect(start).toHaveBeenCalledWith(expect.any(Function), scope);
      // Exactly the request function and the scope: a press event passed along as a further
      // argument would fail here.
      expect(start.mock.calls[0]).toHaveLength(2);
      expect(screen.getByText('room:c-new (editor focused)')).toBeOnTheScreen();
      expect(chatValue(scope, 'selected')).toBe('c-new');
      expectTouchablesAccessible();
    });

    it('runs one creation at a time, showing it as busy', async () => {
      // A placeholder until `start` is called; from then on `finish` resolves the pending creation
      // with the id the test chooses.
      let finish: (id: string) => void = () => {};
      start.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      await openHome();
      fireEvent.press(screen.getByRole('button', { name: '开始对话' }));
      const busy = screen.getByRole('button', { name: '正在打开…' });
      expect(busy).toBeDisabled();
      expect(screen.getByRole('button', { name: '历史对话' })).toBeDisabled();
      // This press meets a disabled button, so it checks what the screen shows; the lock behind it
      // is tested on its own below.
      fireEvent.press(busy);
      expect(start).toHaveBeenCalledTimes(1);
      await act(async () => finish('c-3'));
      expect(screen.getByText('room:c-3 (editor focused)')).toBeOnTheScreen();
    });

    it('takes a second press that lands before the screen shows it busy as the same creation', async () => {
      let finish: (id: string) => void = () => {};
      start.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      await openHome();
      const button = screen.getByRole('button', { name: '开始对话' });
      // A quick double tap: both presses arrive before the screen has drawn the busy state.
      await act(async () => {
        // Both presses share one outer act, so no render comes between them and the button is
        // still enabled for the second. Only the creation lock can turn that one away.
        fireEvent.press(button);
        fireEvent.press(button);
      });
      expect(start).toHaveBeenCalledTimes(1);
      await act(async () => finish('c-5'));
      expect(screen.getByText('room:c-5 (editor focused)')).toBeOnTheScreen();
    });

    it('also locks the history while creating', async () => {
      let finish: (id: string) => void = () => {};
      start.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      await openHome();
      await openHistory();
      await service.calls[0]!.answer({ conversations });
      fireEvent.press(screen.getByRole('button', { name: '新建对话' }));
      expect(screen.getByRole('button', { name: '新建对话' })).toBeDisabled();
      // Matched by pattern because a row's accessible name may hold the preview as well as the
      // title.
      expect(screen.getByRole('button', { name: /海边的歌/ })).toBeDisabled();
      fireEvent.press(screen.getByRole('button', { name: '新建对话' }));
      expect(start).toHaveBeenCalledTimes(1);
      await act(async () => finish('c-4'));
      expect(screen.getByText('room:c-4 (editor focused)')).toBeOnTheScreen();
    });

    it('after a failed creation reads the list again and sends the user to check it', async () => {
      start.mockRejectedValueOnce(new Error('服务暂时不可用，请稍后再试'));
      await openHome();
      await openHistory();
      await service.calls[0]!.answer({ conversations: conversations.slice(1) });
      fireEvent.press(screen.getByRole('button', { name: '新建对话' }));
      // Lets the rejected creation run on into the second read, which then waits for its answer.
      await act(async () => {});
      // The answer was lost, but the conversation was made: the reread shows it.
      expect(service.paths()).toEqual([listPath, listPath]);
      // The failure is shown after this read has ended, so the alert can be looked for only once
      // it is answered.
      await service.calls[1]!.answer({
        conversations: [{ id: 'c-9', title: '新的创作对话' }, ...conversations.slice(1)],
      });
      expect(screen.getByRole('alert')).toHaveTextContent(
        '服务暂时不可用，请稍后再试，请在历史对话中核对。',
      );
      expect(screen.getByRole('button', { name: '新的创作对话' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: '新建对话' })).toBeEnabled();
    });

    it('a failure without a message reads 创建失败 on the studio home', async () => {
      start.mockRejectedValueOnce(new Error(''));
      await openHome();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '开始对话' })));
      // The history was never opened, so the first list call is the read that follows the failed
      // creation. The message appears once it is answered.
      await service.calls[0]!.answer({ conversations });
      expect(screen.getByRole('alert')).toHaveTextContent('创建失败，请在历史对话中核对。');
      expect(screen.getByRole('button', { name: '开始对话' })).toBeEnabled();
    });
  });

  describe('the open conversation across restarts', () => {
    it('opens the conversation that was open when the app was left', async () => {
      writeChatValue(scope, 'selected', 'c-2');
      await openHome();
      // The text must match in full, so this also proves that a remembered conversation opens
      // without the focused editor.
      expect(screen.getByText('room:c-2')).toBeOnTheScreen();
    });

    it.each([
      ['no conversation id', '../c-2'],
      ['a JSON string', '"c-2"'],
    ])('drops a stored value that is %s and shows the studio home', async (_, stored) => {
      writeChatValue(scope, 'selected', stored);
      await openHome();
      expect(screen.getByRole('button', { name: '开始对话' })).toBeOnTheScreen();
      // The unusable value is erased as well as ignored, so the next start does not meet it again.
      expect(chatValue(scope, 'selected')).toBeNull();
    });

    it('the room’s own back leads to the history and forgets the conversation', async () => {
      writeChatValue(scope, 'selected', 'c-2');
      await openHome();
      // This is the back button of the mocked room, which carries the same name as the history
      // button of the studio home.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '历史对话' })));
      expect(screen.getByRole('header', { name: '历史对话' })).toBeOnTheScreen();
      expect(chatValue(scope, 'selected')).toBeNull();
    });
  });

  describe('openChat from the route', () => {
    it('opens the named conversation, stores it and clears the parameter', async () => {
      const view = await openHome('/?openChat=c_5-x');
      expect(screen.getByText('room:c_5-x')).toBeOnTheScreen();
      expect(chatValue(scope, 'selected')).toBe('c_5-x');
      // A parameter left in the route would ask for the same conversation again on a later focus.
      expect(view.getSearchParams()).toEqual({});
    });

    // The ids are percent-encoded for the URL and reach the screen decoded, as `c/5`, `c 5` and
    // `猫`.
    it.each([
      ['a slash', 'c%2F5'],
      ['a space', 'c%205'],
      ['a Chinese character', '%E7%8C%AB'],
    ])('ignores an id with %s, and clears the parameter all the same', async (_, id) => {
      const view = await openHome('/?openChat=' + id + '&mode=chat');
      expect(screen.getByRole('button', { name: '开始对话' })).toBeOnTheScreen();
      expect(chatValue(scope, 'selected')).toBeNull();
      // Only `openChat` is taken out of the route; other parameters stay as they were.
      expect(view.getSearchParams()).toEqual({ mode: 'chat' });
    });

    it('is consumed again when the tab comes back into focus with a new id', async () => {
      const view = await openHome();
      fireEvent.press(screen.getByRole('tab', { name: '灵感' }));
      // The tab was opened before without a parameter, so the id has to be picked up on the return
      // to it, not on a first render.
      await act(async () => router.navigate('/?openChat=c-7'));
      expect(screen.getByText('room:c-7')).toBeOnTheScreen();
      expect(view.getSearchParams()).toEqual({});
    });
  });

  describe('the hardware back button', () => {
    it('is left to the system on the studio home', async () => {
      await openHome();
      // No handler at all, rather than one that answers false.
      expect(mockBack).toHaveLength(0);
    });

    it('from a conversation started on the studio home returns to the studio home', async () => {
      start.mockResolvedValueOnce('c-new');
      await openHome();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '开始对话' })));
      // The history was never opened on this path, so closing the room uncovers the studio home.
      expect(await pressBack()).toBe(true);
      expect(screen.getByRole('button', { name: '开始对话' })).toBeOnTheScreen();
      expect(chatValue(scope, 'selected')).toBeNull();
    });

    it('from a conversation opened in the history returns to the history, then closes it', async () => {
      await openHome();
      await openHistory();
      await service.calls[0]!.answer({ conversations });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: /猫咪插画/ })));
      expect(screen.getByText('room:c-2')).toBeOnTheScreen();
      expect(chatValue(scope, 'selected')).toBe('c-2');
      // The history stays marked as open beneath the room. The first press therefore uncovers it,
      // the second closes it, and after that no handler is left.
      expect(await pressBack()).toBe(true);
      expect(screen.getByRole('header', { name: '历史对话' })).toBeOnTheScreen();
      expect(await pressBack()).toBe(true);
      expect(screen.getByRole('button', { name: '开始对话' })).toBeOnTheScreen();
      expect(mockBack).toHaveLength(0);
    });

    it('is not taken while another tab is in front', async () => {
      await openHome();
      await openHistory();
      fireEvent.press(screen.getByRole('tab', { name: '灵感' }));
      await act(async () => {});
      // The history is still open on the create tab, but losing focus has removed its handler, so
      // a press cannot close a screen the user does not see.
      expect(mockBack).toHaveLength(0);
    });
  });

  describe('the history and its search', () => {
    // The router's test renderer runs every test here on fake timers.

    async function type(text: string) {
      // Changes the text without moving the clock, so the search delay runs only as far as `wait`
      // takes it.
      await act(async () => fireEvent.changeText(screen.getByLabelText('搜索历史对话'), text));
    }
    async function wait(ms: number) {
      // The async act also lets promises started by the timers settle before the test goes on.
      await act(async () => jest.advanceTimersByTime(ms));
    }

    it('reads the whole list at once and shows title and preview', async () => {
      await openHome();
      await openHistory();
      // No time has been advanced yet: an empty query is read without the search delay.
      expect(service.paths()).toEqual([listPath]);
      expect(screen.getByLabelText('正在读取对话')).toBeOnTheScreen();
      await service.calls[0]!.answer({ conversations });
      expect(screen.getByText('海边的歌')).toBeOnTheScreen();
      expect(screen.getByText('副歌再明亮一点')).toBeOnTheScreen();
      expect(screen.getByText('猫咪插画')).toBeOnTheScreen();
      expect(screen.getByLabelText('搜索历史对话').props).toMatchObject({
        placeholder: '搜索标题或对话内容',
        maxLength: 100,
        returnKeyType: 'search',
      });
    });

    it('searches 280 ms after the last keystroke, and shows no rows until that answer', async () => {
      await openHome();
      await openHistory();
      await service.calls[0]!.answer({ conversations });
      await type('猫');
      // The old rows go with the first keystroke, before any request is sent, so rows of another
      // query never stand under the new text.
      expect(screen.queryByText('海边的歌')).toBeNull();
      expect(screen.getByLabelText('正在搜索')).toBeOnTheScreen();

      await wait(200);
      // The second keystroke starts the delay afresh: 279 ms later, 479 ms after the first one,
      // there is still no search, and 1 ms more sends it. The spaces are trimmed, so the path
      // carries 猫咪 alone.
      await type(' 猫咪 ');
      await wait(279);
      expect(service.paths()).toHaveLength(1);
      await wait(1);
      expect(service.paths()).toEqual([listPath, listPath + '?q=%E7%8C%AB%E5%92%AA']);
      // A search reply has to name its query; one without it is shown as a failure, as a test
      // below checks.
      await service.calls[1]!.answer({ conversations: conversations.slice(1), query: '猫咪' });
      expect(screen.getByText('猫咪插画')).toBeOnTheScreen();
      expect(screen.queryByText('海边的歌')).toBeNull();
    });

    it('drops the answer of an older query that arrives late', async () => {
      await openHome();
      await openHistory();
      await service.calls[0]!.answer({ conversations });
      await type('海');
      await wait(280);
      await type('猫');
      await wait(280);
      expect(service.paths()).toHaveLength(3);
      // Call 0 is the whole list, 1 is 海 and 2 is 猫. The newer search is answered first, and the
      // late answer to 海 must not replace its row.
      await service.calls[2]!.answer({ conversations: conversations.slice(1), query: '猫' });
      await service.calls[1]!.answer({ conversations: conversations.slice(0, 1), query: '海' });
      expect(screen.getByText('猫咪插画')).toBeOnTheScreen();
      expect(screen.queryByText('海边的歌')).toBeNull();
    });

    it('drops an answer that arrives while a newer query is still waiting', async () => {
      await openHome();
      await openHistory();
      await service.calls[0]!.answer({ conversations });
      await type('海');
      await wait(280);
      await type('海边');
      // 海边 is still within its 280 ms and has sent nothing, yet the answer to 海 is already out of
      // date.
      await service.calls[1]!.answer({ conversations: conversations.slice(0, 1), query: '海' });
      expect(screen.queryByText('海边的歌')).toBeNull();
      expect(screen.getByLabelText('正在搜索')).toBeOnTheScreen();
    });

    it('清空 loads the whole list at once', async () => {
      await openHome();
      await openHistory();
      await service.calls[0]!.answer({ conversations });
      await type('猫');
      await wait(280);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '清空' })));
      // The third read goes out without waiting, while the search for 猫 is still unanswered.
      expect(service.paths()).toEqual([listPath, listPath + '?q=%E7%8C%AB', listPath]);
      expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
      await service.calls[2]!.answer({ conversations });
      expect(screen.getByText('海边的歌')).toBeOnTheScreen();
    });

    it.each([
      ['an empty history', '', { conversations: [] }, '还没有创作对话'],
      ['a search without match', '龙', { conversations: [], query: '龙' }, '没有找到匹配的对话'],
    ])('tells %s', async (_, query, reply, line) => {
      await openHome();
      await openHistory();
      if (query !== '') {
        await type(query);
        await wait(280);
      }
      // The last call is the whole-list read when nothing was typed, and the search otherwise.
      await service.calls[service.calls.length - 1]!.answer(reply);
      expect(screen.getByText(line)).toBeOnTheScreen();
    });

    it.each([
      [
        'a search answer without its query',
        '猫',
        { conversations },
        '对话搜索暂不可用，请稍后重试',
      ],
      ['a list answer without conversations', '', { items: [] }, '未能读取对话列表'],
    ])('shows the failure of %s with a reload', async (_, query, reply, message) => {
      await openHome();
      await openHistory();
      if (query !== '') {
        await type(query);
        await wait(280);
      }
      const calls = service.calls.length;
      await service.calls[calls - 1]!.answer(reply);
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      // A failed read must not pass for an empty result, so neither of the two empty lines may
      // appear.
      expect(screen.queryByText('没有找到匹配的对话')).toBeNull();
      expect(screen.queryByText('还没有创作对话')).toBeNull();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新加载' })));
      expect(service.calls).toHaveLength(calls + 1);
      // The alert goes as soon as the reload starts; its request has not been answered yet.
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('shows the site client’s message when the read fails on the network', async () => {
      await openHome();
      await openHistory();
      await service.calls[0]!.fail(new Error('无法连接墨汀，请检查网络后重试'));
      expect(screen.getByRole('alert')).toHaveTextContent('无法连接墨汀，请检查网络后重试');
    });

    it('drops the answer under way when the history closes', async () => {
      await openHome();
      await openHistory();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回创作' })));
      // The studio home shows the same list error as the history, so a late failure would surface
      // there if it were not dropped.
      await service.calls[0]!.fail(new Error('读取失败了'));
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('returns to the studio home with 返回创作', async () => {
      await openHome();
      await openHistory();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回创作' })));
      expect(screen.getByRole('button', { name: '开始对话' })).toBeOnTheScreen();
    });
  });
});
