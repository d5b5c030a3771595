/*
 * Drives the whole animation sheet through its visible texts and buttons against a fake service,
 * then checks both the screen and the requests sent. Each test opens the sheet with a raw story,
 * changes the service's data or its next answer, and presses on. Presses that start a request are
 * wrapped in an async act so that the answer is applied before the next check. The groups follow
 * the sheet's faces: main page, running batch, quote page, and last the tile widths.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Modal } from 'react-native';

import { randomUuid } from '@/core/platform/crypto';
import { writeChatValue } from '@/core/valueStore';
import * as files from '@/core/platform/files';

import { AnimationSheet } from '@/director/animation/AnimationSheet';
import { animationIntentKey, animationIntentText } from '@/director/animation/animationIntent';
import { tileWidth } from '@/director/kit/tileWidth';

import { videoAsset, type FakeAnimationService } from '../../../test-support/fakeAnimationService';
import {
  finishedBatch,
  job,
  makingBatch,
  makingStory,
  rawBatch,
  rawStory,
} from '../../../test-support/productionFixtures';
import { openProductionSheet } from '../../../test-support/productionSheet';
import { button, disabled, heading, noButton, settle } from '../../../test-support/screenQueries';
import { resetScreenFocus } from '../../../test-support/screenFocus';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';
import { video } from '../../../test-support/fakeVideo';

// Jest lifts these mocks above the imports, so the factories load their helpers with requireActual
// instead of using imported names. The focus helpers are spread last and replace the router's own
// under the same names.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));
jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../../../test-support/screenFocus').appState,
);
// A bare mock returns undefined, so beforeEach must give it an implementation before a sheet
// opens.
jest.mock('@/core/platform/crypto', () => ({ randomUuid: jest.fn() }));

/**
 * The sheet and the stored-start test must use the same scope, since it names the directory of the
 * value: this one becomes https~3A~2F~2Fstudio.example~2Fuser-1.
 */
const scope = 'https://studio.example/user-1';
/**
 * The last part is the story id "s" that openSheet passes. Actions are posted below this path.
 */
const storyPath = '/api/little-director/s';

/**
 * Gives back the fake service and the close mock, for tests that change answers or expect the
 * sheet to close.
 */
const openSheet = (story: Record<string, unknown>) =>
  openProductionSheet((close) => <AnimationSheet scope={scope} storyId="s" close={close} />, story);

/** The system back action, as Android hands it to the full-screen window. */
const systemBack = () =>
  act(async () => void screen.UNSAFE_getByType(Modal).props.onRequestClose());

/**
 * The service is changed first, so that the press reads the new story. The sheet does not learn of
 * a change before that press.
 */
async function refresh(service: FakeAnimationService, patch: Record<string, unknown>) {
  service.change(patch);
  await act(async () => fireEvent.press(button('刷新动画进度')));
}

beforeEach(() => {
  jest.useFakeTimers();
  resetScreenFocus();
  // Start records live below this directory. One left by an earlier test would make the next sheet
  // open on the quote page.
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  // The counter is created anew for each test, so ids run start-1, start-2 and do not depend on
  // which tests ran before.
  let made = 0;
  jest.mocked(randomUuid).mockImplementation(() => `start-${++made}`);
});
afterEach(() => jest.useRealTimers());

describe('the main page', () => {
  it('opens a story with two animations on 已有动画, newest first; 制作动画 shows the choice until a new one is listed', async () => {
    const { service } = await openSheet(
      rawStory('s', { phase: 'complete', batches: [finishedBatch('b1'), finishedBatch('b2')] }),
    );
    expect(screen.getByText('小狐狸的森林奇遇 · 第 2 稿')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '已有动画' }).props.accessibilityState).toEqual({
      selected: true,
    });
    const cards = screen
      .getAllByRole('header', { name: /^动画 \d/ })
      .map((card) => card.props.children);
    // Numbers follow the order in the story, counted from 1, while the list is reversed: b2 is
    // number 2 and comes first.
    expect(cards).toEqual(['动画 2 · 水墨动画 · 第 2 稿', '动画 1 · 水墨动画 · 第 2 稿']);
    expect(screen.queryByText('制作模式')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: '制作动画' }));
    expect(screen.getByText('制作模式')).toBeOnTheScreen();
    // One query covers both radio groups in screen order: two modes, then eight styles.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      '速度优先',
      '质量优先',
      '3D 卡通',
      '黏土动画',
      '上美动画',
      '水墨动画',
      '3D 国漫',
      '像素冒险',
      '蜡笔绘本',
      '简笔线条',
    ]);
    // Nothing has been pressed in the groups yet, so this is the style of the default selection.
    expect(screen.getByRole('radio', { name: '3D 卡通' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(button('查看动画预计积分')).toBeOnTheScreen();
    // While the choice is shown the finished animations are not, so the two tabs exclude each
    // other.
    expect(heading('动画 1 · 水墨动画 · 第 2 稿')).toBeNull();
    expectTouchablesAccessible();

    // The press on 制作动画 recorded a count of 2. With three batches listed the count no longer
    // matches, and the sheet is expected to go back to the saved tab by itself.
    await refresh(service, {
      batches: [finishedBatch('b1'), finishedBatch('b2'), finishedBatch('b3')],
    });
    expect(screen.getByRole('tab', { name: '已有动画' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getAllByRole('header', { name: /^动画 \d/ })).toHaveLength(3);
    expect(noButton('查看动画预计积分')).toBeNull();
  });

  it('with six animations says it is full, offers no choice and lists all six', async () => {
    const six = [1, 2, 3, 4, 5, 6].map((n) => finishedBatch('b' + n));
    await openSheet(rawStory('s', { phase: 'complete', batches: six }));
    expect(screen.getByText('这份故事的动画版本已满，可以查看已有成片。')).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('制作模式')).toBeNull();
    expect(noButton('查看动画预计积分')).toBeNull();
    expect(screen.getAllByRole('header', { name: /^动画 \d/ })).toHaveLength(6);
  });

  it('says what stops a new start', async () => {
    // Two obstacles at once: spending is off and a dialogue is running. Both sentences must
    // appear, not just the first that applies.
    await openSheet(
      rawStory('s', { creditAuthorizationEnabled: false, dialogue: { status: 'running' } }),
    );
    expect(screen.getByText('返回故事开启积分消费授权后可以开拍。')).toBeOnTheScreen();
    expect(
      screen.getByText('当前故事还有对话或声音作品在制作中，请完成后再开拍。'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('制作模式')).toBeNull();
  });

  it('plays a film and a segment that has an asset, and nothing else', async () => {
    // Only the first segment has an asset, seg-1, and this batch has no finished film. The single
    // full-film button below therefore belongs to b2.
    const batch = rawBatch('b1', {
      segments: [{ job: job('succeeded', 'seg-1') }, { job: job('failed') }],
    });
    const { service } = await openSheet(rawStory('s', { batches: [batch, finishedBatch('b2')] }));
    const cards = screen.getAllByRole('header', { name: /^动画 \d/ });
    expect(cards).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: '播放完整动画' })).toHaveLength(1);
    // The newest batch comes first, so the first two titles are b2's segments and the last is
    // b1's. The failed segment gets no title.
    expect(screen.getAllByText(/^播放片段/).map((title) => title.props.children)).toEqual([
      '播放片段 1',
      '播放片段 2',
      '播放片段 1',
    ]);

    // The asset exists throughout, but the next request for it throws once. The first press fails
    // and the second gets the normal answer.
    service.assets.set('seg-1', videoAsset('seg-1'));
    service.once('/api/user/assets/seg-1', () => {
      throw new Error('');
    });
    // The last match is the segment of b1, because the older card stands below.
    const last = screen.getAllByRole('button', { name: '播放片段 1' }).at(-1)!;
    await act(async () => fireEvent.press(last));
    expect(screen.getByRole('alert')).toHaveTextContent('暂时无法播放');
    // The guard is free again after a failed play.
    await act(async () => fireEvent.press(last));
    // A new play clears the former message before it sends its request.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(heading('片段 1')).toBeOnTheScreen();
    // One entry after two presses: the failed attempt created no player.
    expect(video.created).toEqual(['https://media.example/seg-1.mp4']);
    // Back closes the video first, then the sheet.
    await systemBack();
    expect(heading('片段 1')).toBeNull();
    expect(screen.getByText('小狐狸的森林奇遇 · 第 2 稿')).toBeOnTheScreen();
  });

  it('shows the message of a film that is no longer there, and opens nothing', async () => {
    const { service } = await openSheet(
      rawStory('s', { phase: 'complete', batches: [finishedBatch('b1')] }),
    );
    fireEvent.press(screen.getByRole('tab', { name: '已有动画' }));
    // The request still finds an asset, but one marked as not visible, so the refusal concerns its
    // content and not a failed request.
    service.assets.set('b1-film', { ...videoAsset('b1-film'), isVisible: false });
    await act(async () => fireEvent.press(button('播放完整动画')));
    expect(screen.getByRole('alert')).toHaveTextContent('这份视频已不可用');
    expect(video.created).toEqual([]);
  });
});

describe('the batch being made', () => {
  // Each row gives a name, a story, the redo button's label, whether that button is disabled, and
  // the note. Spending is off in both, which disables redoing a segment but leaves a new
  // composition possible.
  it.each([
    [
      'a failed segment without spending',
      makingStory('s', makingBatch('b', ['succeeded', 'failed']), {
        creditAuthorizationEnabled: false,
      }),
      '重做失败步骤',
      true,
      '部分制作步骤失败。重新制作可能使用积分，已完成的片段可继续播放。',
    ],
    [
      'a failed composition without spending',
      makingStory('s', rawBatch('b', { composition: job('failed') }), {
        creditAuthorizationEnabled: false,
      }),
      '重新合片',
      false,
      '合片失败，已有片段已保留。',
    ],
  ])('%s', async (_name, story, redo, off, note) => {
    await openSheet(story);
    expect(screen.getByText(note)).toBeOnTheScreen();
    expect(disabled(redo)).toBe(off);
    expectTouchablesAccessible();
  });

  it('takes two presses to redo, and a new story version withdraws the armed confirmation', async () => {
    const { service } = await openSheet(
      makingStory('s', makingBatch('b', ['succeeded', 'failed'])),
    );
    expect(screen.getByText('水墨动画 · 片段 2')).toBeOnTheScreen();
    fireEvent.press(button('重做失败步骤'));
    expect(button('确认重做失败步骤')).toBeOnTheScreen();
    fireEvent.press(button('取消重做'));
    expect(noButton('确认重做失败步骤')).toBeNull();
    // Armed again, this time to be withdrawn by a refresh instead of the cancel button. Arming is
    // tied to the story version at the press.
    fireEvent.press(button('重做失败步骤'));
    await refresh(service, {});
    expect(noButton('确认重做失败步骤')).toBeNull();
    fireEvent.press(button('重做失败步骤'));
    await act(async () => fireEvent.press(button('确认重做失败步骤')));
    // The full list is compared, so exactly one action was sent: arming, cancelling and refreshing
    // sent none. The version is the one after the refresh.
    expect(service.callsTo(storyPath + '/actions').map((call) => call.body)).toEqual([
      { action: 'advance', batchId: 'b', version: 11, retry: true },
    ]);
  });

  it('checks a composition of unknown outcome; a segment of unknown outcome offers nothing', async () => {
    const { service } = await openSheet(
      makingStory('s', rawBatch('b', { composition: job('submission-unknown') })),
    );
    expect(screen.getByText('正在核对原合片任务，片段已保存。')).toBeOnTheScreen();
    // The check repeats the compose action and needs one press, unlike a redo.
    await act(async () => fireEvent.press(button('核对原合片任务')));
    expect(service.callsTo(storyPath + '/actions')[0]!.body).toMatchObject({ action: 'compose' });

    // A whole story serves as the patch here, so the open sheet moves from an unknown composition
    // to an unknown segment.
    await refresh(service, makingStory('s', makingBatch('b', ['submission-unknown', 'pending'])));
    expect(screen.getByText('这一步的结果待核查，请联系用户服务。')).toBeOnTheScreen();
    expect(noButton('核对原合片任务')).toBeNull();
    // The pattern catches the first redo button and its confirmation alike.
    expect(noButton(/重做/)).toBeNull();
  });

  // The same running step with spending on and off: only the note differs, since work already
  // accepted can still be followed without spending.
  it.each([
    ['may spend', true, '保持此页打开以继续制作。退出后可以回来接着看进度。'],
    ['may not spend', false, '积分授权已关闭。已受理的任务可以继续查进度。'],
  ])('a step under way when the story %s', async (_name, spending, note) => {
    await openSheet(
      makingStory('s', makingBatch('b', ['running', 'pending']), {
        creditAuthorizationEnabled: spending,
      }),
    );
    expect(screen.getByText(note)).toBeOnTheScreen();
  });
});

describe('the quote page', () => {
  it('shows the figures before anything is spent, and back returns to the main page unless busy', async () => {
    const { service } = await openSheet(rawStory('s'));
    fireEvent.press(screen.getByRole('radio', { name: '质量优先' }));
    fireEvent.press(screen.getByRole('radio', { name: '水墨动画' }));
    // Set before the quote is asked for, and unlike one another so that each can be traced: 88 in
    // the estimate, 130 in the reference cost, 32 in the summary line.
    service.figures = { credits: 88, upper: 130, seconds: 32, note: '质量优先会多花一些时间。' };
    await act(async () => fireEvent.press(button('查看动画预计积分')));
    expect(heading('确认动画制作')).toBeOnTheScreen();
    expect(screen.getByText('预计 88 积分')).toBeOnTheScreen();
    expect(screen.getByText('第 2 稿 · 水墨动画 · 质量优先 · 约 32 秒')).toBeOnTheScreen();
    expect(screen.getByText('长故事参考费用约 130 积分，实际按使用量结算。')).toBeOnTheScreen();
    expect(screen.getByText('质量优先会多花一些时间。')).toBeOnTheScreen();
    expect(noButton('刷新动画进度')).toBeNull();
    expectTouchablesAccessible();

    // Replaced once the held request arrives. Until release is called, the answer to the next
    // story request stays open, which keeps the sheet busy after 确认开拍.
    let release = () => {};
    service.once(
      storyPath,
      (call) => new Promise((resolve) => (release = () => resolve(service.answer(call)))),
    );
    fireEvent.press(button('确认开拍'));
    // Back does nothing while busy: the quote stays and its button is disabled, so the start
    // cannot be pressed twice.
    await systemBack();
    expect(heading('确认动画制作')).toBeOnTheScreen();
    expect(disabled('确认开拍')).toBe(true);
    await act(async () => release());
    await settle();
    expect(heading('核对动画制作')).toBeNull();

    // A quote dropped by back.
    await refresh(service, { phase: 'preview', batches: [], activeBatchId: null });
    await act(async () => fireEvent.press(button('查看动画预计积分')));
    await act(async () => fireEvent.press(button('取消开拍')));
    expect(heading('确认动画制作')).toBeNull();
    expect(button('查看动画预计积分')).toBeOnTheScreen();
  });

  it('keeps the new figures when the quote changed, and says so', async () => {
    const { service } = await openSheet(rawStory('s'));
    await act(async () => fireEvent.press(button('查看动画预计积分')));
    // Only the upper figure changes, which is enough for the confirmation to be refused and the
    // new quote shown.
    service.figures = { ...service.figures, upper: 150 };
    await act(async () => fireEvent.press(button('确认开拍')));
    expect(screen.getByRole('alert')).toHaveTextContent('动画报价已变化，请查看新报价后确认');
    expect(screen.getByText('长故事参考费用约 150 积分，实际按使用量结算。')).toBeOnTheScreen();
    // The changed quote was noticed before any action went out.
    expect(service.callsTo(storyPath + '/actions')).toEqual([]);
  });

  it('opens on a stored start: 核对动画制作 with its figures; back closes the whole sheet', async () => {
    // Written before the sheet opens, under the same scope and story id, so that the sheet finds
    // it at once. No quote is requested in this test before the figures are checked, so 40 and 12
    // come from this record.
    writeChatValue(
      scope,
      animationIntentKey('s'),
      animationIntentText({
        projectId: 's',
        requestId: 'start-old',
        version: 10,
        storyRevision: 2,
        animationMode: 'speed',
        animationStyleId: 'pixel-art',
        credits: 40,
        upper: 64,
        seconds: 12,
      }),
    );
    const { close, service } = await openSheet(rawStory('s'));
    expect(heading('核对动画制作')).toBeOnTheScreen();
    expect(screen.getByText('预计 40 积分')).toBeOnTheScreen();
    expect(screen.getByText('第 2 稿 · 像素冒险 · 速度优先 · 约 12 秒')).toBeOnTheScreen();
    expect(button('核对原开拍请求')).toBeOnTheScreen();
    expect(button('刷新动画进度')).toBeOnTheScreen();
    service.figures = { ...service.figures, credits: 40, upper: 64, seconds: 12 };
    await act(async () => fireEvent.press(button('返回故事')));
    // A held start is not dropped by back, unlike a plain quote. The sheet closes instead.
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the tiles', () => {
  // The rows stand on both sides of the limits: 310 points still gives half width and 309 does
  // not, and a scale of 1.65 still does while 1.7 does not.
  it.each([
    [390, 1, '48%'],
    [310, 1.65, '48%'],
    [309, 1, '100%'],
    [390, 1.7, '100%'],
  ])('at %s points and font scale %s are %s wide', (width, scale, expected) => {
    expect(tileWidth(width, scale)).toBe(expected);
  });

  it('a narrow window shows one tile a row', async () => {
    // Dimensions are shared by the whole test file, so the old window is kept and put back even
    // when a check fails.
    const before = Dimensions.get('window');
    Dimensions.set({ window: { ...before, width: 300 }, screen: { ...before, width: 300 } });
    try {
      await openSheet(rawStory('s'));
      const tile = screen.getByRole('radio', { name: '水墨动画' });
      // A style may be one object or nested arrays. Flattening and merging from left to right lets
      // later parts win, as React Native does.
      const style = [tile.props.style].flat(3).reduce((all, part) => ({ ...all, ...part }), {});
      expect(style.width).toBe('100%');
    } finally {
      // The sheet is still mounted here and may render again on the change, hence act.
      act(() => Dimensions.set({ window: before, screen: before }));
    }
  });
});
