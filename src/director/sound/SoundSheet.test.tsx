/*
 * Renders the whole sound sheet against a fake animation service and checks what the reader sees
 * and what gets posted. A test builds a raw story from fixtures, opens the sheet on it, presses
 * buttons by their labels, then looks at the screen or at the calls recorded for the actions path.
 * Time is faked, request ids count up from one in each test, and the chat folder on disk is wiped
 * beforehand so that no start record carries over. The fixture story stands at version 10 and
 * revision 2, which the expected bodies and lines repeat.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { randomUuid } from '@/core/platform/crypto';
import * as files from '@/core/platform/files';
import { chatValue, writeChatValue } from '@/core/valueStore';

import { SoundSheet } from '@/director/sound/SoundSheet';
import { soundRequestKey, soundRequestText } from '@/director/sound/soundRequest';

import { audioAsset, type FakeAnimationService } from '../../../test-support/fakeAnimationService';
import {
  dramaWork,
  job,
  makingBatch,
  makingStory,
  rawStory,
  songWork,
  soundWork,
} from '../../../test-support/productionFixtures';
import { openProductionSheet } from '../../../test-support/productionSheet';
import { button, disabled, heading, noButton } from '../../../test-support/screenQueries';
import { resetScreenFocus } from '../../../test-support/screenFocus';

// The replacement is spread last, so its focus members win over the real router's. Jest hoists
// these factories above the imports, which is why they load the helper with requireActual instead
// of using an imported name.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));
jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../../../test-support/screenFocus').appState,
);
jest.mock('@/core/platform/crypto', () => ({ randomUuid: jest.fn() }));

const scope = 'https://studio.example/user-1';
const actionsPath = '/api/little-director/s/actions';

/**
 * Action names in the order they were sent; an empty list means that nothing was posted for the
 * story, though it may well have been read.
 */
const actions = (service: FakeAnimationService) =>
  service.callsTo(actionsPath).map((call) => (call.body as { action: string }).action);

const openSheet = (story: Record<string, unknown>) =>
  openProductionSheet((close) => <SoundSheet scope={scope} storyId="s" close={close} />, story);

/** The system back action, as Android hands it to the full-screen window. */
const systemBack = () =>
  act(async () => void screen.UNSAFE_getByType(Modal).props.onRequestClose());

/**
 * The story is changed at the service first, so the press reads the patched one. Even an empty
 * patch raises the version, from 10 to 11, which the redo test relies on.
 */
async function refresh(service: FakeAnimationService, patch: Record<string, unknown>) {
  service.change(patch);
  await act(async () => fireEvent.press(button('刷新制作进度')));
}

/** The song links' control, whatever the link's state (the fake service has none to read). */
const songLinks = /^(分享歌曲|管理歌曲链接|刷新分享状态|正在读取分享状态)$/;
/**
 * The song comes first and the drama second; tests that look at one tile pick it by this index.
 */
const tiles = ['查看主题曲预计积分', '查看有声故事预计积分'];
const noSpending = '需要制作新作品时，请返回故事开启积分消费授权。';

// Start records live under the chat folder, and a leftover one would open the next sheet on the
// quote page instead of the main page. The counter restarts too, so the first id made in a test is
// `sound-1`.
beforeEach(() => {
  jest.useFakeTimers();
  resetScreenFocus();
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  let made = 0;
  jest.mocked(randomUuid).mockImplementation(() => `sound-${++made}`);
});
afterEach(() => jest.useRealTimers());

describe('the main page', () => {
  it('without credit authorisation shows the note beside both tiles disabled, and the works stay playable', async () => {
    const { service } = await openSheet(
      rawStory('s', {
        creditAuthorizationEnabled: false,
        audioProductions: [songWork('w1'), dramaWork('w2', 3, 'succeeded')],
      }),
    );
    // The id must equal the one the episode carries, or `soundAsset` rejects the answer. This
    // asset does not come from the song tool, hence the 文稿 label and the absence of song links
    // below.
    service.assets.set('w2-e2', audioAsset('w2-e2', 'audio-batch'));
    expect(screen.getByText('小狐狸的森林奇遇 · 第 2 稿')).toBeOnTheScreen();
    expect(screen.getByText(noSpending)).toBeOnTheScreen();
    expect(tiles.map(disabled)).toEqual([true, true]);
    // Newest first, each with its playable episodes.
    expect(screen.getAllByRole('header').map((card) => card.props.children)).toEqual([
      '主题曲与有声故事',
      '月亮船的旅行',
      '小狐狸之歌',
    ]);
    expect(screen.getByText('有声故事 · 第 2 稿 · 可播放 3 段')).toBeOnTheScreen();
    // Closed authorisation blocks new works, while playing costs nothing, so these four stay
    // enabled as the two tiles above are disabled.
    expect(
      ['播放第 1 集 · 月亮船', '播放第 2 集 · 银河边', '播放第 3 集 · 回家', '播放主题曲'].map(
        disabled,
      ),
    ).toEqual([false, false, false, false]);

    await act(async () => fireEvent.press(button('播放第 2 集 · 银河边')));
    expect(heading('第 2 集 · 银河边')).toBeOnTheScreen();
    expect(button('查看文稿')).toBeOnTheScreen();
    expect(button('保存音频文件')).toBeOnTheScreen();
    expect(noButton(songLinks)).toBeNull();
    // One back action must take away one layer: with an item playing it closes the player and
    // leaves the sheet open.
    await systemBack();
    expect(heading('第 2 集 · 银河边')).toBeNull();
    expect(heading('主题曲与有声故事')).toBeOnTheScreen();
  });

  it('plays a song of the music tool with its lyrics and song links', async () => {
    const { service, close } = await openSheet(
      rawStory('s', { audioProductions: [songWork('w1')] }),
    );
    service.assets.set('w1-song', audioAsset('w1-song'));
    await act(async () => fireEvent.press(button('播放主题曲')));
    expect(heading('小狐狸之歌')).toBeOnTheScreen();
    expect(button('查看歌词')).toBeOnTheScreen();
    expect(button(songLinks)).toBeOnTheScreen();
    // The player's own close returns to the main page; back then closes the sheet.
    await act(async () => fireEvent.press(button('关闭')));
    expect(heading('主题曲与有声故事')).toBeOnTheScreen();
    await systemBack();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a play that fails shows its message and opens nothing; the next one works', async () => {
    const { service } = await openSheet(rawStory('s', { audioProductions: [songWork('w1')] }));
    // An invisible asset makes `soundAsset` throw, so the item is not set and no player mounts;
    // the absent 关闭 button shows that.
    service.assets.set('w1-song', { ...audioAsset('w1-song'), isVisible: false });
    await act(async () => fireEvent.press(button('播放主题曲')));
    expect(screen.getByText('这份声音素材已不可用')).toBeOnTheScreen();
    expect(noButton('关闭')).toBeNull();
    // The second press also proves that the failed play released its guard; a guard left set would
    // make this press return silently.
    service.assets.set('w1-song', audioAsset('w1-song'));
    await act(async () => fireEvent.press(button('播放主题曲')));
    expect(button('关闭')).toBeOnTheScreen();
  });

  it.each([
    [
      'an animation in making',
      { phase: 'making' },
      ['这个故事的动画正在制作中，完成后可继续制作声音。'],
    ],
    ['a dialogue turn', { dialogue: { status: 'running' } }, ['汀宝正在改稿，请稍后刷新进度。']],
    [
      'all of them',
      { phase: 'making', creditAuthorizationEnabled: false, dialogue: { status: 'submitting' } },
      [
        noSpending,
        '这个故事的动画正在制作中，完成后可继续制作声音。',
        '汀宝正在改稿，请稍后刷新进度。',
      ],
    ],
  ])('with %s shows each note and both tiles disabled', async (_name, patch, notes) => {
    // The rows with a `phase` need a running animation batch behind it, so they get the making
    // story; the dialogue row uses the plain one.
    const story =
      'phase' in patch
        ? makingStory('s', makingBatch('b1', ['running']), patch)
        : rawStory('s', patch);
    await openSheet(story);
    // The last row expects three notes at once: the reasons add up, and one does not hide another.
    for (const note of notes) expect(screen.getByText(note)).toBeOnTheScreen();
    expect(tiles.map(disabled)).toEqual([true, true]);
  });

  it('a story without text offers the tiles disabled', async () => {
    await openSheet(rawStory('s', { story: null, storyRevision: 0 }));
    expect(screen.getByText('选择作品，查看预计积分')).toBeOnTheScreen();
    expect(tiles.map(disabled)).toEqual([true, true]);
  });

  it('with six works says it is full and offers no tiles', async () => {
    // Six works fill a story. The tiles and their heading go away, yet each of the six cards keeps
    // its play button, hence the length of 6 below.
    const six = [1, 2, 3, 4, 5, 6].map((n) => songWork('w' + n));
    await openSheet(rawStory('s', { audioProductions: six }));
    expect(
      screen.getByText('这份故事的声音作品已满，可以打开已有作品或开始新故事。'),
    ).toBeOnTheScreen();
    expect(noButton(tiles[0]!)).toBeNull();
    expect(screen.queryByText('选择作品，查看预计积分')).toBeNull();
    expect(screen.getAllByRole('button', { name: '播放主题曲' })).toHaveLength(6);
  });
});

describe('the work being made', () => {
  it('shows the adaptation, then the finished episodes over all of them, and no tiles', async () => {
    const { service } = await openSheet(
      rawStory('s', { audioProductions: [soundWork('w1', { kind: 'theatre' })] }),
    );
    expect(screen.getByText('有声故事 · 编写改编稿')).toBeOnTheScreen();
    expect(screen.getByText('保持此页打开以继续后续步骤。稍后回来可接着制作。')).toBeOnTheScreen();
    expect(noButton(tiles[1]!)).toBeNull();
    // The same work id comes back with two of its three episodes done, so the line changes from
    // the adaptation to 2 / 3. The work is still active, which keeps the tiles away.
    await refresh(service, { audioProductions: [dramaWork('w1', 2)] });
    expect(screen.getByText('有声故事 · 已完成 2 / 3 段')).toBeOnTheScreen();
    expect(noButton(tiles[1]!)).toBeNull();
  });

  it('while an animation is made says the sound waits, and sends nothing', async () => {
    const { service } = await openSheet(
      makingStory('s', makingBatch('b1', ['running']), { audioProductions: [dramaWork('w1', 1)] }),
    );
    expect(screen.getByText('声音制作等待动画完成。')).toBeOnTheScreen();
    // Fake time has to pass before the empty list means something, because the runner sends its
    // advances from a timer.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(actions(service)).toEqual([]);
  });

  it('without the spending right says so and follows only what was taken on', async () => {
    await openSheet(
      rawStory('s', { creditAuthorizationEnabled: false, audioProductions: [dramaWork('w1', 1)] }),
    );
    expect(screen.getByText('积分授权已关闭，请返回故事查看。')).toBeOnTheScreen();
    // The active work has its own sentence about the closed authorisation, so the general note
    // must not appear beside it.
    expect(screen.queryByText(noSpending)).toBeNull();
  });

  it('of unknown outcome offers nothing', async () => {
    await openSheet(
      rawStory('s', { audioProductions: [dramaWork('w1', 1, 'submission-unknown')] }),
    );
    expect(
      screen.getByText('这一步的结果待核查。请保留当前作品并联系用户服务。'),
    ).toBeOnTheScreen();
    expect(noButton('重做失败步骤')).toBeNull();
  });

  it('redoes a failed step with two presses; a new story version withdraws the confirmation', async () => {
    const { service } = await openSheet(
      rawStory('s', { audioProductions: [dramaWork('w1', 2, 'failed')] }),
    );
    expect(
      screen.getByText('这一步制作失败，已完成的片段可以播放。单独重做失败步骤可能再次使用积分。'),
    ).toBeOnTheScreen();
    // The first press merely arms the redo for the version on screen. Cancelling disarms it, and
    // the refresh moves the story from version 10 to 11, so a confirmation armed for 10 disappears
    // and has to be asked for again.
    fireEvent.press(button('重做失败步骤'));
    expect(button('确认重做失败步骤')).toBeOnTheScreen();
    fireEvent.press(button('取消重做'));
    fireEvent.press(button('重做失败步骤'));
    await refresh(service, {});
    expect(noButton('确认重做失败步骤')).toBeNull();
    fireEvent.press(button('重做失败步骤'));
    await act(async () => fireEvent.press(button('确认重做失败步骤')));
    // One body in the list shows that arming, cancelling and refreshing posted nothing; the
    // confirmed redo carries the new version 11.
    expect(service.callsTo(actionsPath).map((call) => call.body)).toEqual([
      { action: 'advance_audio', version: 11, batchId: 'w1', retry: true },
    ]);
  });

  it('the redo is disabled without the spending right', async () => {
    await openSheet(
      rawStory('s', {
        creditAuthorizationEnabled: false,
        audioProductions: [dramaWork('w1', 0, 'failed')],
      }),
    );
    expect(disabled('重做失败步骤')).toBe(true);
  });
});

describe('the quote page', () => {
  it('shows the figures of the chosen kind; back drops the quote; confirming starts the work', async () => {
    const { service } = await openSheet(rawStory('s'));
    await act(async () => fireEvent.press(button('查看有声故事预计积分')));
    expect(heading('确认声音制作')).toBeOnTheScreen();
    expect(screen.getByText('预计 36 积分')).toBeOnTheScreen();
    expect(screen.getByText('第 2 稿 · 约 3 集')).toBeOnTheScreen();
    // The main page stays mounted but hidden here, so its refresh button must not be found, and
    // the quote page offers none of its own while no start record is held.
    expect(noButton('刷新制作进度')).toBeNull();
    await act(async () => fireEvent.press(button('取消本次制作')));
    expect(heading('确认声音制作')).toBeNull();
    expect(heading('主题曲与有声故事')).toBeOnTheScreen();

    await act(async () => fireEvent.press(button('查看主题曲预计积分')));
    // The text is matched whole, so this fails if an episode count is added to the line of a song.
    expect(screen.getByText('第 2 稿')).toBeOnTheScreen();
    await act(async () => fireEvent.press(button('确认制作主题曲')));
    // The id is `sound-1` although a drama was quoted and dropped before: quoting uses up no id,
    // confirming makes one.
    expect(service.callsTo(actionsPath).map((call) => call.body)).toEqual([
      {
        action: 'create_audio',
        version: 10,
        storyRevision: 2,
        kind: 'song',
        requestId: 'sound-1',
      },
    ]);
    expect(heading('主题曲与有声故事')).toBeOnTheScreen();
    expect(screen.getByText('主题曲 · 编写改编稿')).toBeOnTheScreen();
    // The answer to the start already lists the work, so the record has done its duty and is
    // removed.
    expect(chatValue(scope, soundRequestKey('s'))).toBeNull();
  });

  it('keeps the page with the new figures when the quote changed', async () => {
    const { service } = await openSheet(rawStory('s'));
    await act(async () => fireEvent.press(button('查看有声故事预计积分')));
    // The reader saw 3 episodes and the service now says 4. Confirming asks for a fresh quote
    // first, finds the difference and shows the new figures without posting a start.
    service.soundFigures.episodes = 4;
    await act(async () => fireEvent.press(button('确认制作有声故事')));
    expect(screen.getByText('故事或预计费用已变化，请核对后再确认')).toBeOnTheScreen();
    expect(screen.getByText('第 2 稿 · 约 4 集')).toBeOnTheScreen();
    expect(actions(service)).toEqual([]);
  });

  it('with a stored start record opens on 核对声音制作; back closes the whole sheet', async () => {
    // The record must be on disk before the sheet opens. Its version and revision match the
    // fixture story, so the first read neither finds it accepted nor outdated and it stays held.
    writeChatValue(
      scope,
      soundRequestKey('s'),
      soundRequestText({
        projectId: 's',
        requestId: 'req-1',
        version: 10,
        storyRevision: 2,
        kind: 'theatre',
        credits: 36,
        episodes: 3,
      }),
    );
    const { close } = await openSheet(rawStory('s'));
    expect(heading('核对声音制作')).toBeOnTheScreen();
    expect(button('核对原制作请求')).toBeOnTheScreen();
    expect(button('刷新制作进度')).toBeOnTheScreen();
    expect(screen.getByText('第 2 稿 · 约 3 集')).toBeOnTheScreen();
    // A held start record cannot be dropped the way a quote can, so back leaves the sheet
    // altogether.
    await act(async () => fireEvent.press(button('返回故事')));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('while busy, back does nothing', async () => {
    const { service } = await openSheet(rawStory('s'));
    await act(async () => fireEvent.press(button('查看主题曲预计积分')));
    // The placeholder is replaced once the held request runs. Confirming begins with a read of the
    // story, and leaving that read unanswered keeps the controller busy for as long as the test
    // needs.
    let answer: () => void = () => undefined;
    service.once(
      '/api/little-director/s',
      () =>
        new Promise(
          (resolve) => (answer = () => resolve({ success: true, project: service.story })),
        ),
    );
    await act(async () => fireEvent.press(button('确认制作主题曲')));
    await systemBack();
    expect(heading('确认声音制作')).toBeOnTheScreen();
    // Lets the held read finish inside act, so the pending start does not run on after the test.
    await act(async () => answer());
  });
});

it('offers no play for an episode without an asset', async () => {
  // The three jobs override those of the fixture, one per episode; the second alone has an asset,
  // so it alone gets a play button.
  await openSheet(
    rawStory('s', {
      audioProductions: [
        dramaWork('w1', 3, 'succeeded', {
          jobs: [job('failed'), job('succeeded', 'x'), job('pending')],
        }),
      ],
    }),
  );
  expect(button('播放第 2 集 · 银河边')).toBeOnTheScreen();
  expect([noButton('播放第 1 集 · 月亮船'), noButton('播放第 3 集 · 回家')]).toEqual([null, null]);
});
