/*
 * Exercises the asset picker on top of a fake session that serves one fixed listing per kind.
 * Tests mount the sheet through `openSheet`, press buttons by their accessible name, and then
 * check what is on screen, what reached the `choose` and `close` mocks, and which kinds were
 * requested. The request log and the screen focus outlive a single test, so both are reset before
 * the next one starts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChatAssetPicker } from '@/chat/sheets/ChatAssetPicker';
import { SiteError } from '@/core/siteRules';

import type { SiteCall } from '../../../test-support/fakeSession';
import { resetScreenFocus } from '../../../test-support/screenFocus';
import { openSheet, systemBack } from '../../../test-support/sheetScreen';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// The later spread wins, so `routerFocus` replaces the router's focus hook while other exports
// stay real. Jest hoists this call above the imports, hence the module is loaded inside the
// factory.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));

const owned = (id: string, type: string, extra: Record<string, unknown>) => ({
  id,
  type,
  isOwned: true,
  url: 'https://cdn.example.com/' + id,
  size: 20_000,
  ...extra,
});

/**
 * The names differ on purpose: the picture's file name is padded and must come out trimmed,
 * 'aud_1' has a metadata title that wins over 'rain.wav', and 'aud_2' has no title and falls back
 * to its file name.
 */
const libraries: Record<string, unknown[]> = {
  image: [owned('img_1', 'image', { filename: ' 月光猫.png ' })],
  audio: [
    owned('aud_1', 'audio', { filename: 'rain.wav', metadata: { title: '雨声' } }),
    owned('aud_2', 'audio', { filename: '海浪.wav' }),
  ],
  video: [owned('vid_1', 'video', { filename: '萤火虫.mp4' })],
};

/** The library listings; the paths read, in order. */
let read: string[];
/**
 * A refused path throws before the push, so `read` holds just the listings that were served.
 */
function answer(call: SiteCall) {
  const type = /[?&]type=(\w+)/.exec(call.path)?.[1];
  if (!call.path.startsWith('/api/user/assets?') || !type) throw new SiteError('接口不存在', 404);
  read.push(type);
  return { success: true, data: { assets: libraries[type], page: 1, totalPages: 1 } };
}

beforeEach(() => {
  resetScreenFocus();
  read = [];
});

async function show() {
  const choose = jest.fn();
  const { close } = await openSheet(
    (sheetClose) => <ChatAssetPicker close={sheetClose} choose={choose} />,
    answer,
  );
  return { close, choose };
}

/** The first button of that name: a kind comes before the rows that name their kind. */
const button = (name: string) => screen.getAllByRole('button', { name })[0]!;
const press = (name: string) =>
  act(async () => {
    fireEvent.press(button(name));
  });

describe('ChatAssetPicker', () => {
  it('opens on the pictures, the current kind primary, and goes back to them after the sounds', async () => {
    await show();
    expect(screen.getByRole('header', { name: '选择参考素材' })).toBeTruthy();
    // Library rows report no `selected` state, so dropping the undefined values leaves the three
    // tabs in display order.
    const kinds = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityState?.selected)
      .filter((selected) => selected !== undefined);
    expect(kinds).toEqual([true, false, false]);
    expect(screen.getByLabelText('搜索我的图片')).toBeTruthy();
    expect(button('图片')).toBeSelected();

    await press('音频');
    expect(button('音频')).toBeSelected();
    expect(button('图片')).not.toBeSelected();
    expect(screen.queryByLabelText('搜索我的图片')).toBeNull();
    expect(screen.getByRole('button', { name: '雨声' })).toBeTruthy();

    await press('图片');
    expect(screen.getByLabelText('搜索我的图片')).toBeTruthy();
    // The library is keyed by kind and mounts afresh on a switch, which is why the pictures are
    // listed a second time.
    expect(read).toEqual(['image', 'audio', 'image']);
    expectTouchablesAccessible();
  });

  it("hands over the picture's name, and the title of a sound or video", async () => {
    const { choose, close } = await show();
    await press('月光猫.png');
    await press('音频');
    await press('雨声');
    await press('海浪.wav');
    await press('视频');
    await press('萤火虫.mp4');
    expect(choose.mock.calls).toEqual([
      [{ id: 'img_1', type: 'image', name: '月光猫.png' }],
      [{ id: 'aud_1', type: 'audio', name: '雨声' }],
      [{ id: 'aud_2', type: 'audio', name: '海浪.wav' }],
      [{ id: 'vid_1', type: 'video', name: '萤火虫.mp4' }],
    ]);
    // Choosing leaves the sheet open; closing it is up to the caller.
    expect(close).not.toHaveBeenCalled();
  });

  it('closes without choosing on "返回" and on the system back', async () => {
    const { choose, close } = await show();
    await press('返回');
    await systemBack();
    expect(close).toHaveBeenCalledTimes(2);
    expect(choose).not.toHaveBeenCalled();
  });
});
