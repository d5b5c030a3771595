/*
 * Runs the whole studio against a fake story service and checks what the user sees, what is stored
 * on the phone and which requests go out. A test usually stores a record first, then mounts the
 * studio, which opens from that record, and then presses, types or moves the clock. Timers,
 * request ids, screen focus and the system back action are replaced so that the tests control
 * them, while file writes stay real unless a test makes one fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as files from '@/core/platform/files';
import { randomUuid } from '@/core/platform/crypto';
import { chatValue, writeChatValue } from '@/core/valueStore';

import type { StoryMessage } from '@/director/service/story';
import { DirectorStudio } from '@/director/studio/DirectorStudio';
import { StoryBubble } from '@/director/studio/StoryBubble';

import { readySession, serviceUser } from '../../../test-support/fakeSession';
import {
  fakeStoryService,
  storyDialogue,
  storyOf,
  type FakeStoryService,
} from '../../../test-support/fakeStoryService';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { resetScreenFocus } from '../../../test-support/screenFocus';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));
jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../../../test-support/screenFocus').appState,
);
jest.mock('@/core/platform/crypto', () => ({ randomUuid: jest.fn() }));
// Writes still reach the real function through the spy, so stored values can be read back, and a
// single test can make one write throw.
jest.mock('@/core/platform/files', () => {
  const actual = jest.requireActual('@/core/platform/files');
  return { ...actual, writeText: jest.fn(actual.writeText) };
});
/**
 * The back handlers now registered, oldest first. The name must start with "mock", or Jest refuses
 * the use of an outer variable inside a mock factory.
 */
const mockBack: (() => boolean)[] = [];
jest.mock('@/core/platform/backHandler', () => ({
  watchBackPress: (handler: () => boolean) => {
    mockBack.push(handler);
    return () => mockBack.splice(mockBack.indexOf(handler), 1);
  },
}));

const scope = 'https://studio.example/user-1';
const key = 'director-story';
/**
 * Typed messages are sent here; authorising and resuming go to the story's own actions path
 * instead.
 */
const turnPath = '/api/tools/little-director-story';

/** The function a memoised component draws with: a spy on it counts the draws. */
type Drawn<P> = { type: (props: P) => ReactNode };
/**
 * A memoised component keeps its inner function in "type", and the spy calls through, so bubbles
 * still draw. It is installed before the first render, since React may take the function from
 * there when it mounts.
 */
const bubbleDraws = jest.spyOn(StoryBubble as unknown as Drawn<{ message: StoryMessage }>, 'type');

/**
 * Must run before the studio is mounted, which reads the record on opening. Fields left out mean
 * no story, an empty draft and no pending submission.
 */
function storeRecord(record: Record<string, unknown>): void {
  writeChatValue(
    scope,
    key,
    JSON.stringify({ projectId: null, draft: '', pending: null, ...record }),
  );
}
const stored = () => JSON.parse(chatValue(scope, key) ?? 'null') as Record<string, unknown> | null;

/**
 * Mounts the studio and lets its first requests settle in the empty act, so a test starts on
 * loaded content. A path put on hold beforehand stays unanswered until it is released.
 */
async function openStudio(service: FakeStoryService) {
  const exit = jest.fn();
  const session = readySession(serviceUser, (call) => service.answer(call));
  const view = renderWithProviders(<DirectorStudio scope={scope} exit={exit} />, { session });
  await act(async () => {});
  return { ...view, exit };
}

const button = (name: string) => screen.getByRole('button', { name });
const idea = () => screen.getByLabelText('故事想法');
/**
 * Calls the handler registered last, as the system does, and does nothing when none is registered.
 */
const pressBack = () => act(async () => void mockBack[mockBack.length - 1]?.());
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

beforeEach(() => {
  jest.useFakeTimers();
  resetScreenFocus();
  mockBack.length = 0;
  // Clears what an earlier test left in the chat directory. Clearing the write spy afterwards
  // drops its recorded calls but keeps its real implementation.
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  jest.mocked(files.writeText).mockClear();
  // Starts again for each test, so the first id a test uses is "request-1" whatever ran before it.
  let made = 0;
  jest.mocked(randomUuid).mockImplementation(() => `request-${++made}`);
});
afterEach(() => jest.useRealTimers());

describe('opening where the user left it', () => {
  it('a stored pending submission: the dialogue, the input locked, "核对上次提交" once the list has loaded', async () => {
    const pending = { projectId: 's1', requestId: 'first-id', version: 3, text: '让小狐狸去海边' };
    // The draft ends in a space that the pending text lacks. The input shows it unchanged, the
    // request carries the pending text, and the finished resend empties the draft all the same.
    storeRecord({ projectId: 's1', draft: '让小狐狸去海边 ', pending });
    const service = fakeStoryService(storyOf('s1'));
    // Holding the story list keeps the studio in its loading state, in which the check button must
    // stay disabled.
    const list = service.hold('/api/little-director');
    await openStudio(service);

    expect(idea().props.editable).toBe(false);
    expect(idea().props.value).toBe('让小狐狸去海边 ');
    expect(disabled('核对上次提交')).toBe(true);
    await act(async () => list.release());
    expect(disabled('核对上次提交')).toBe(false);
    expect(screen.getByRole('tab', { name: '对话' }).props.accessibilityState).toEqual({
      selected: true,
    });

    await act(async () => fireEvent.press(button('核对上次提交')));
    const [sent] = service.callsTo(turnPath);
    expect(sent?.body).toEqual({
      projectId: 's1',
      version: 3,
      requestId: 'first-id',
      text: '让小狐狸去海边',
    });
    // The resend uses the stored request id and version, so it remains the same submission; a new
    // id would make it a second one.
    expect(randomUuid).not.toHaveBeenCalled();
    expect(stored()).toEqual({ projectId: 's1', draft: '', pending: null });
    expect(idea().props.editable).toBe(true);
    expectTouchablesAccessible();
  });

  it('an unreadable record starts empty with its start-up line and sends nothing', async () => {
    // The pending part lacks its request id, version and text. That makes the whole record
    // unreadable: the valid story id and draft beside it are not used either.
    writeChatValue(scope, key, '{"projectId":"s1","draft":"x","pending":{"projectId":"s1"}}');
    const service = fakeStoryService(storyOf('s1'));
    await openStudio(service);
    expect(
      screen.getByText('本机故事草稿暂时读不到。请先查看已有故事核对进度。'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '小小导演' })).toBeOnTheScreen();
    expect(service.callsTo(turnPath)).toHaveLength(0);
    // The next write replaces it.
    await act(async () => fireEvent.press(button('编个新故事')));
    await act(async () => fireEvent.changeText(idea(), '小'));
    expect(stored()).toEqual({ projectId: null, draft: '小', pending: null });
  });
});

describe('the story reader', () => {
  it('reads every 5 s while 汀宝 works, and sending is enabled again once a poll shows another status', async () => {
    storeRecord({ projectId: 's1' });
    const service = fakeStoryService(storyOf('s1', { dialogue: { status: 'running' } }));
    await openStudio(service);
    fireEvent.press(screen.getByRole('tab', { name: '对话' }));
    expect(screen.getByText('汀宝正在处理这句话，完成后会更新。')).toBeOnTheScreen();
    // With text in the input, the disabled send button can only be due to the running status, not
    // to an empty draft.
    await act(async () => fireEvent.changeText(idea(), '再长一点'));
    expect(disabled('发送给汀宝')).toBe(true);

    const reads = () => service.callsTo('/api/little-director/s1').length;
    expect(reads()).toBe(1);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(reads()).toBe(2);
    expect(disabled('发送给汀宝')).toBe(true);

    // Changes the story inside the fake service only. The studio learns of it at its next poll, 10
    // seconds after opening, which is the third read.
    service.stories.get('s1')!.dialogue = { status: 'idle' };
    await act(async () => jest.advanceTimersByTime(5000));
    expect(reads()).toBe(3);
    expect(disabled('发送给汀宝')).toBe(false);
    expect(screen.queryByText('汀宝正在处理这句话，完成后会更新。')).toBeNull();
    // No more polls once it is idle.
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(reads()).toBe(3);
  });
});

describe('switching stories', () => {
  it('a draft of three spaces blocks opening another story without enabling send', async () => {
    // Switching looks at the draft as typed, sending at whether it holds more than spaces. Three
    // spaces therefore count as a draft to protect but not as a message.
    storeRecord({ projectId: 's1', draft: '   ' });
    const service = fakeStoryService(storyOf('s1'), storyOf('s2', { title: '小熊的故事' }));
    await openStudio(service);
    expect(disabled('发送给汀宝')).toBe(true);
    fireEvent.press(button('返回故事列表'));
    expect(button('打开上次的草稿').props.accessibilityHint).toBe('继续编辑手机上保存的想法');
    fireEvent.press(button('小熊的故事'));
    expect(screen.getByText('请先打开上次的草稿，发送或清空输入后再切换。')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '小小导演' })).toBeOnTheScreen();
    expect(stored()).toMatchObject({ projectId: 's1', draft: '   ' });
  });

  it('a pending submission refuses another story and the new-story draft', async () => {
    storeRecord({
      projectId: 's1',
      draft: '改',
      pending: { projectId: 's1', requestId: 'r', version: 3, text: '改' },
    });
    await openStudio(fakeStoryService(storyOf('s1'), storyOf('s2', { title: '小熊的故事' })));
    fireEvent.press(button('返回故事列表'));
    // With a submission pending the hint speaks of checking it, not of editing the draft as in the
    // test above.
    expect(button('打开上次的草稿').props.accessibilityHint).toBe('核对上次提交的进度');
    fireEvent.press(button('编个新故事'));
    expect(screen.getByText('先核对上次提交，再切换故事。')).toBeOnTheScreen();
  });
});

describe('going back', () => {
  it('the system back closes the story view, then leaves the studio, and does nothing during a send', async () => {
    storeRecord({ projectId: 's1' });
    // With no story text yet the input is on screen at once, so the test types without opening the
    // dialogue tab.
    const service = fakeStoryService(storyOf('s1', { story: null, storyRevision: 0 }));
    const { exit } = await openStudio(service);
    expect(screen.getByRole('header', { name: '小狐狸的故事' })).toBeOnTheScreen();

    await act(async () => fireEvent.changeText(idea(), '主角是小狐狸'));
    // Keeps the send in flight while both ways back are tried.
    const turn = service.hold(turnPath);
    await act(async () => fireEvent.press(button('发送给汀宝')));
    expect(disabled('返回故事列表')).toBe(true);
    // Returning true tells the system that the press was handled, so the app does not close. The
    // story view must nevertheless stay as it is until the send ends.
    expect(mockBack[mockBack.length - 1]!()).toBe(true);
    await act(async () => {});
    expect(screen.getByRole('header', { name: '小狐狸的故事' })).toBeOnTheScreen();
    await act(async () => turn.release());

    // The first press after the send only closes the story view; leaving the studio takes a second
    // one.
    await pressBack();
    expect(screen.getByRole('header', { name: '小小导演' })).toBeOnTheScreen();
    expect(button('返回创作')).toBeOnTheScreen();
    expect(exit).not.toHaveBeenCalled();
    await pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('typing', () => {
  it('a failed write keeps the old text and says so', async () => {
    storeRecord({ projectId: 's1', draft: '小狐狸' });
    await openStudio(fakeStoryService(storyOf('s1')));
    // Only the next write fails. The input shows the stored record's draft, so the unsaved
    // character disappears from the screen too, and the user reads a fixed line rather than the
    // thrown message.
    jest.mocked(files.writeText).mockImplementationOnce(() => {
      throw new Error('存储空间不足');
    });
    await act(async () => fireEvent.changeText(idea(), '小狐狸去'));
    expect(idea().props.value).toBe('小狐狸');
    expect(screen.getByText('手机暂时无法保存输入')).toBeOnTheScreen();
    expect(stored()?.draft).toBe('小狐狸');
  });

  it('takes at most 2000 characters, and never sends a text of spaces', async () => {
    const service = fakeStoryService();
    await openStudio(service);
    await act(async () => fireEvent.press(button('编个新故事')));
    expect(idea().props.maxLength).toBe(2000);
    // The event goes straight to the change handler, past the native length limit, so it is the
    // studio itself that cuts 2001 characters to 2000.
    await act(async () => fireEvent.changeText(idea(), '故'.repeat(2001)));
    expect(idea().props.value).toHaveLength(2000);
    await act(async () => fireEvent.changeText(idea(), '    '));
    expect(disabled('发送给汀宝')).toBe(true);
    await act(async () => fireEvent.press(button('发送给汀宝')));
    expect(service.callsTo(turnPath)).toHaveLength(0);
  });
});

describe('credit authorisation', () => {
  it('offers "继续刚才的话题" only once the story may spend credits, and resumes the waiting message', async () => {
    storeRecord({ projectId: 's1' });
    const service = fakeStoryService(
      storyOf('s1', {
        creditAuthorizationEnabled: false,
        pendingAuthorization: { messageId: 's1-m1' },
      }),
    );
    await openStudio(service);
    // A waiting message opens the dialogue.
    expect(screen.getByRole('tab', { name: '对话' }).props.accessibilityState).toEqual({
      selected: true,
    });
    // A message is waiting, but the resume button stays away while the story may not spend
    // credits.
    expect(screen.queryByRole('button', { name: '继续刚才的话题' })).toBeNull();

    await act(async () => fireEvent.press(button('开启本故事积分消费授权')));
    expect(service.callsTo('/api/little-director/s1/actions')[0]?.body).toEqual({
      action: 'authorize',
      version: 3,
      enabled: true,
    });
    expect(button('关闭本故事积分消费授权')).toBeOnTheScreen();
    // Authorising raised the story's version from 3 to 4, and the resume must send the new one.
    // Its id is "request-1" because authorising used none.
    await act(async () => fireEvent.press(button('继续刚才的话题')));
    expect(service.callsTo('/api/little-director/s1/actions')[1]?.body).toEqual({
      action: 'resume_dialogue',
      version: 4,
      requestId: 'request-1',
      messageId: 's1-m1',
    });
    // Nothing waits any more: the story opens on its text again, and the dialogue holds the answer.
    expect(screen.getByRole('tab', { name: '故事稿' }).props.accessibilityState).toEqual({
      selected: true,
    });
    fireEvent.press(screen.getByRole('tab', { name: '对话' }));
    expect(screen.getByText('接着讲')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '继续刚才的话题' })).toBeNull();
  });
});

describe('the production tab', () => {
  it('shows the current story and its entries; closing a production sheet reads the story again, closing the publication sheet does not', async () => {
    storeRecord({ projectId: 's1' });
    const service = fakeStoryService(storyOf('s1', { storyRevision: 2 }));
    await openStudio(service);
    fireEvent.press(button('制作这版故事'));
    expect(screen.getByText('当前故事 · 第 2 稿')).toBeOnTheScreen();
    expect(button('关闭本故事积分消费授权')).toBeOnTheScreen();

    // Counts reads of the story itself; the publication sheet asks a path below this one, which
    // leaves the count alone.
    const reads = () => service.callsTo('/api/little-director/s1').length;
    for (const [entry, sheet] of [
      ['制作与查看动画', '故事动画'],
      ['主题曲与有声故事', '主题曲与有声故事'],
    ] as const) {
      const before = reads();
      await act(async () => fireEvent.press(button(entry)));
      expect(screen.getByRole('header', { name: sheet })).toBeOnTheScreen();
      await act(async () => fireEvent.press(button('返回故事')));
      expect(screen.queryByRole('header', { name: sheet })).toBeNull();
      // The sheet's own read, then the studio's.
      expect(reads()).toBe(before + 2);
    }

    // The publication sheet reads its own state; closing it has the studio read nothing.
    const before = reads();
    await act(async () => fireEvent.press(button('发布与分享作品')));
    expect(screen.getByRole('header', { name: '发布与分享作品' })).toBeOnTheScreen();
    expect(service.callsTo('/api/little-director/s1/publishing')).toHaveLength(1);
    await act(async () => fireEvent.press(button('返回故事')));
    expect(screen.queryByRole('header', { name: '发布与分享作品' })).toBeNull();
    expect(reads()).toBe(before);
  });
});

it('a typed character redraws no bubble of a 300-message story', async () => {
  storeRecord({ projectId: 'long' });
  await openStudio(fakeStoryService(storyOf('long', { messages: storyDialogue(300) })));
  fireEvent.press(screen.getByRole('tab', { name: '对话' }));
  // Gives the virtualised list time to draw. The check that follows proves that the spy sees
  // draws; without it, the final expectation could pass with a spy that counts nothing.
  await act(async () => jest.advanceTimersByTime(100));
  expect(bubbleDraws.mock.calls.length).toBeGreaterThan(0);
  bubbleDraws.mockClear();
  // Two changes, because the first turns an empty draft into a filled one and the second only
  // lengthens it; neither may reach the bubbles.
  await act(async () => fireEvent.changeText(idea(), '再'));
  await act(async () => fireEvent.changeText(idea(), '再加'));
  expect(idea().props.value).toBe('再加');
  expect(bubbleDraws).not.toHaveBeenCalled();
});
