/*
 * Renders the canvas library inside real tab navigation against a fake site and drives it by
 * button names, as a user would. The `answer` function serves the canvases, nodes and assets from
 * variables that `beforeEach` resets and a test may change before or after opening a canvas. The
 * tests follow the path from the list to the results, then to previews, a new chat's draft, and
 * back. Asset replies can be held open, which lets a test look at the screen while an action is
 * still running.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Image, Pressable, Text } from 'react-native';

import { useStudioNavigation } from '@/core/navigation';
import * as files from '@/core/platform/files';
import { draftScope } from '@/core/session';
import { SiteError, type SiteReply } from '@/core/siteRules';
import { chatValue } from '@/core/valueStore';
import { CanvasLibrary } from '@/works/canvas/CanvasLibrary';

import { backPress } from '../../../test-support/fakeBackPress';
import { readySession, serviceUser, type SiteCall } from '../../../test-support/fakeSession';
import { renderTabs } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// Jest hoists this call above the imports, so the factory loads the fake with `requireActual`
// instead of using an imported name.
jest.mock(
  '@/core/platform/backHandler',
  () => jest.requireActual('../../../test-support/fakeBackPress').fakeBackHandlerModule,
);

/**
 * Resolves to whether the press was handled; false means nothing on the screen wanted it.
 */
const pressBack = () => backPress.press();

/**
 * The same scope goes to the component and to `chatValue`, otherwise the tests would look for
 * drafts under another user's key.
 */
const scope = draftScope(serviceUser.id);
const store = 'https://bucket.oss-cn-hangzhou.aliyuncs.com';
/**
 * The `extra` fields are spread last and so override the defaults, as `isVisible: false` does for
 * the hidden asset.
 */
const asset = (id: string, type: string, extra: Record<string, unknown> = {}) => ({
  id,
  type,
  isVisible: true,
  url: `${store}/${id}.${type === 'image' ? 'png' : type === 'audio' ? 'mp3' : 'mp4'}`,
  ...extra,
});
const node = (
  id: string,
  title: string,
  items: unknown[],
  extra: Record<string, unknown> = {},
) => ({
  id,
  type: 'generation',
  data: { title, output: { items }, ...extra },
});

/**
 * The order matters, because `pressNth` picks buttons by position. Preview buttons run cover 0,
 * address 1, hidden 2, as the text has a reading button instead. Chat buttons run text 0, cover 1,
 * hidden 2, as the picture known by address alone offers none.
 */
const richNodes = [
  node('n-story', '故事开头', [{ type: 'text', text: '很久以前，月亮上有一家小小的面包店。' }]),
  node('n-cover', '封面', [{ type: 'image', assetId: 'img1' }], {
    execution: { status: 'stale' },
  }),
  node('n-address', '网上的参考图', [{ type: 'image', url: `${store}/ref.png` }]),
  node('n-gone', '已隐藏的图', [{ type: 'image', assetId: 'hidden1' }]),
];

/**
 * Read when a request arrives, so a test that replaces it must do so before `openCanvas`.
 */
let nodes: unknown[];
let assets: Record<string, unknown>;
/**
 * Resolves the latest held asset request. A second held request would overwrite it and leave the
 * first pending forever.
 */
let held: ((reply: SiteReply) => void) | null;
let holdAssets: boolean;

/**
 * Paths are compared exactly except for assets, whose id is the rest of the path. An unlisted path
 * throws a 404, so an unexpected request surfaces as an error and not as an empty reply.
 */
function answer(call: SiteCall): SiteReply | Promise<SiteReply> {
  const { path } = call;
  if (path === '/api/canvas') {
    return {
      success: true,
      canvases: [
        { id: 'c1', title: '春天的绘本', thumbnailUrl: `${store}/thumb.png` },
        { id: 'c2', title: null, thumbnailUrl: null },
      ],
    };
  }
  if (path === '/api/canvas/c1') {
    // The nodes travel as JSON text inside the reply, so the reader has to parse them a second
    // time.
    return { success: true, id: 'c1', protocolVersion: 1, nodes: JSON.stringify(nodes) };
  }
  if (path === '/api/canvas/c2') {
    return { success: true, id: 'c2', protocolVersion: 1, nodes: '[]' };
  }
  if (path.startsWith('/api/user/assets/')) {
    const id = path.slice('/api/user/assets/'.length);
    if (holdAssets) return new Promise((resolve) => (held = resolve));
    if (id in assets) return { success: true, asset: assets[id] };
    throw new SiteError('素材不存在', 404);
  }
  if (path === '/api/text-chat/conversations') {
    return { success: true, conversation: { id: 'c-new' } };
  }
  throw new SiteError('接口不存在', 404);
}

/**
 * Puts a button beside the library that switches to another tab, which takes focus away from the
 * screen while an action is pending.
 */
function Host() {
  const navigation = useStudioNavigation();
  return (
    <>
      <CanvasLibrary scope={scope} />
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

let session: ReturnType<typeof readySession>;
/**
 * Counts over the whole session, including the reads thumbnails make, so tests compare a count
 * before and after an action.
 */
const calls = (path: string) => session.site.calls.filter((call) => call.path === path).length;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async `act` also lets the promises started by the press settle before the test goes on.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(button(name)));
const pressNth = (name: string, n: number) =>
  act(async () => fireEvent.press(screen.getAllByRole('button', { name })[n]!));

/**
 * The empty `act` waits for the first read, so callers start with the canvases already listed.
 */
async function show() {
  session = readySession(serviceUser, answer);
  const view = renderTabs({ session, screens: { works: Host }, initialUrl: '/works' });
  await act(async () => {});
  return view;
}

async function openCanvas() {
  const view = await show();
  await press('春天的绘本');
  return view;
}

// The fake site gives each new chat the id c-new, so chat files are deleted to keep one test's
// draft from being taken for another's.
beforeEach(() => {
  backPress.reset();
  nodes = richNodes;
  assets = {
    img1: asset('img1', 'image'),
    hidden1: asset('hidden1', 'image', { isVisible: false }),
  };
  held = null;
  holdAssets = false;
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
});

describe('CanvasList', () => {
  it('lists the canvases with their thumbnails and titles', async () => {
    await show();
    expect(button('春天的绘本')).toBeOnTheScreen();
    expect(button('未命名画布')).toBeOnTheScreen();
    const pictures = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source?.uri);
    // The list asks for a reduced version of the stored picture by adding processing parameters to
    // its address.
    expect(pictures).toContain(
      `${store}/thumb.png?x-oss-process=image/resize,l_240,limit_1/quality,q_80/format,png`,
    );
    expect(button('刷新画布')).toBeEnabled();
    expectTouchablesAccessible();
  });

  it('shows the original address when the resized thumbnail fails to load', async () => {
    await show();
    // A function, because the image must be looked up again after the error changes its source.
    // Matching by prefix finds both the resized and the original address.
    const thumbnail = () =>
      screen
        .UNSAFE_getAllByType(Image)
        .find((image) => String(image.props.source?.uri).startsWith(`${store}/thumb.png`))!;
    await act(async () => thumbnail().props.onError());
    expect(thumbnail().props.source.uri).toBe(`${store}/thumb.png`);
  });
});

describe('Results', () => {
  it('lists each result with its line, thumbnail or text, and the actions it offers', async () => {
    await openCanvas();
    expect(screen.getByRole('header', { name: '春天的绘本' })).toBeOnTheScreen();
    expect(screen.getByText('故事开头 · 文本')).toBeOnTheScreen();
    expect(screen.getByText('很久以前，月亮上有一家小小的面包店。')).toBeOnTheScreen();
    expect(screen.getByText('封面 · 图片 · 结果待更新')).toBeOnTheScreen();
    expect(button('阅读正文')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: '预览图片' })).toHaveLength(3);
    // The text and the two assets; the picture by address alone has nothing to refer to.
    expect(screen.getAllByRole('button', { name: '带入创作对话' })).toHaveLength(3);
    // The thumbnail of the asset comes from the asset; a hidden one shows none.
    const pictures = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source?.uri);
    expect(pictures.filter((uri) => String(uri).includes('img1.png'))).toHaveLength(1);
    expect(pictures.filter((uri) => String(uri).includes('hidden1'))).toHaveLength(0);
    expect(pictures.filter((uri) => String(uri).includes('ref.png'))).toHaveLength(1);
    // A refresh makes new results, whose thumbnails read their assets again.
    const reads = calls('/api/user/assets/img1');
    // One more read and not two: the hidden asset has its own path, and the other results name no
    // asset.
    await press('刷新成果');
    expect(calls('/api/user/assets/img1')).toBe(reads + 1);
  });

  it('says when a canvas has no saved results', async () => {
    await show();
    await press('未命名画布');
    expect(screen.getByText('画布还没有已保存的成果')).toBeOnTheScreen();
  });

  it('draws only its first rows of a long list', async () => {
    // All 400 nodes reach the screen's data, yet five rows are mounted, so the cost of opening a
    // canvas does not grow with its length.
    nodes = Array.from({ length: 400 }, (_, n) =>
      node(`n${n}`, `灵感 ${n + 1}`, [{ type: 'text', text: `第 ${n + 1} 个灵感` }]),
    );
    await openCanvas();
    expect(screen.getAllByRole('button', { name: '阅读正文' })).toHaveLength(5);
    expect(screen.getByText('灵感 1 · 文本')).toBeOnTheScreen();
    expect(screen.queryByText('灵感 400 · 文本')).toBeNull();
  });

  it('opens a text, a picture by address and a picture of the user in their previews', async () => {
    await openCanvas();
    await press('阅读正文');
    // Two matches: the row underneath stays mounted while the preview shows the same text.
    expect(screen.getAllByText('很久以前，月亮上有一家小小的面包店。')).toHaveLength(2);
    await press('关闭');
    await pressNth('预览图片', 1);
    expect(screen.getAllByRole('header', { name: '网上的参考图' })).toHaveLength(1);
    await press('关闭');
    await pressNth('预览图片', 0);
    // The user's picture: saving, sharing and a new chat, never the gallery settings.
    expect(button('保存到相册')).toBeOnTheScreen();
    expect(button('带图继续创作')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '广场公开设置' })).toBeNull();
    // Back unwinds one layer at a time. The first press is taken by the preview through the inner
    // back scope, the second clears the selected canvas, and the third finds the list with nothing
    // to close and is left unhandled.
    expect(await pressBack()).toBe(true);
    expect(screen.queryByRole('button', { name: '保存到相册' })).toBeNull();
    expect(await pressBack()).toBe(true);
    expect(button('春天的绘本')).toBeOnTheScreen();
    expect(await pressBack()).toBe(false);
  });

  it('shows why an asset cannot be opened, in the header', async () => {
    await openCanvas();
    // Position 2 is the hidden asset. Its row still offers a preview, and the refusal comes after
    // the asset is read; no close button means no preview was opened.
    await pressNth('预览图片', 2);
    expect(screen.getByText('这项素材已不可用')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  it('runs one action at a time, showing it in the footer', async () => {
    await openCanvas();
    // Set after the canvas is open, so the thumbnails have their assets and just the pressed
    // action waits.
    holdAssets = true;
    await pressNth('预览图片', 0);
    expect(screen.getByLabelText('正在打开成果')).toBeOnTheScreen();
    expect(button('刷新成果')).toBeDisabled();
    for (const each of screen.getAllByRole('button', { name: /预览图片|带入创作对话|阅读正文/ })) {
      expect(each).toBeDisabled();
    }
    const reads = calls('/api/user/assets/img1');
    // Pressing a disabled button must not start a request; the unchanged count proves that the
    // second action was dropped and not queued.
    await pressNth('带入创作对话', 1);
    expect(calls('/api/user/assets/img1')).toBe(reads);
    await act(async () => held!({ success: true, asset: assets.img1 }));
    expect(button('保存到相册')).toBeOnTheScreen();
  });

  it('drops an outcome that arrives after the screen lost focus', async () => {
    await openCanvas();
    holdAssets = true;
    await pressNth('预览图片', 0);
    await press('离开');
    // The reply arrives while another tab has focus. On return no preview may appear, and the
    // enabled button shows that the abandoned action no longer blocks new ones.
    await act(async () => held!({ success: true, asset: assets.img1 }));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: /作品/ })));
    expect(screen.queryByRole('button', { name: '保存到相册' })).toBeNull();
    expect(screen.getAllByRole('button', { name: '预览图片' })[0]).toBeEnabled();
  });

  it('takes a text into a new chat as its draft, without references', async () => {
    const view = await openCanvas();
    await pressNth('带入创作对话', 0);
    expect(await screen.findByText('tab:index')).toBeOnTheScreen();
    expect(view.getSearchParams()).toMatchObject({ mode: 'chat', openChat: 'c-new' });
    // The draft is stored under the new conversation's id. The 'null' fallback turns a missing
    // draft into a failed match instead of a parse error.
    expect(JSON.parse(chatValue(scope, 'draft-c-new') ?? 'null')).toMatchObject({
      text: '很久以前，月亮上有一家小小的面包店。',
      references: [],
    });
  });

  it('takes a picture into a new chat as a reference to the asset', async () => {
    await openCanvas();
    // Position 1 is the cover. The reference carries the asset's id but takes its name from the
    // node's title.
    await pressNth('带入创作对话', 1);
    expect(await screen.findByText('tab:index')).toBeOnTheScreen();
    expect(JSON.parse(chatValue(scope, 'draft-c-new') ?? 'null')).toMatchObject({
      text: '',
      references: [{ id: 'img1', type: 'image', name: '封面' }],
    });
  });

  it('shows a failed read in the footer, with no empty text', async () => {
    // The cast gets a string past the type; it is valid JSON but no list, so the failure comes
    // from the format check and not from parsing.
    nodes = 'not a list' as unknown as unknown[];
    await openCanvas();
    expect(screen.getByText('画布结果格式异常')).toBeOnTheScreen();
    // A failed read must not claim that the canvas is empty; the two states have separate texts.
    expect(screen.queryByText('画布还没有已保存的成果')).toBeNull();
    expect(button('刷新成果')).toBeEnabled();
  });
});
