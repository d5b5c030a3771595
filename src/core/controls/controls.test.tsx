/*
 * Renders the small shared controls under the app's providers and checks what a user meets:
 * colours by state, sizes, roles, labels and touches. The cases go through `show`, which lets the
 * providers settle before anything is asserted, and they take expected colours from the theme's
 * palettes, so a changed palette value needs no change here. The last group turns to the
 * touch-target audit itself, handing it faulty controls and expecting the exact fault texts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomPanel } from '@/core/controls/BottomPanel';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';

import { CategoryBar } from '@/core/controls/CategoryBar';
import { ChatButton } from '@/core/controls/ChatButton';
import { IconAction } from '@/core/controls/IconAction';
import { Mark } from '@/core/controls/Mark';
import { ScreenTitle } from '@/core/controls/ScreenTitle';
import { palettes } from '@/core/theme';
import {
  renderWithProviders,
  type ProviderOptions,
} from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible, touchableFaults } from '../../../test-support/touchTargets';

const light = palettes.light;
const dark = palettes.dark;

/** Renders under the providers and lets the session's first check, which they start, settle. */
async function show(ui: ReactElement, options?: ProviderOptions) {
  const view = renderWithProviders(ui, options);
  // The empty async `act` flushes pending promises and the state updates they cause; without it
  // those updates could land between a case's assertions.
  await act(async () => {});
  return view;
}

function textStyle(title: string) {
  // A style prop may be an array, such as ChatButton's fixed title style plus its colour and
  // alignment, so it is merged into one object in which later entries win.
  return StyleSheet.flatten(screen.getByText(title).props.style);
}

describe('ChatButton', () => {
  // `disabled` decides fill and text colour before `primary` does, yet a disabled primary title
  // stays centred because alignment ignores `disabled`. The outline turns transparent instead of
  // losing its width, so `borderWidth` is 1 in each row and a change of state does not shift the
  // layout.
  it.each([
    ['primary', { primary: true }, light.primary, 'transparent', light.onPrimary, 'center'],
    ['secondary', {}, light.card, light.border, light.text, 'left'],
    [
      'disabled primary',
      { primary: true, disabled: true },
      light.surface,
      'transparent',
      light.muted,
      'center',
    ],
    ['disabled secondary', { disabled: true }, light.surface, 'transparent', light.muted, 'left'],
  ] as const)(
    '%s: background, outline, text colour and alignment',
    async (_, props, background, outline, color, align) => {
      await show(<ChatButton title="开始" onPress={() => {}} {...props} />);
      expect(screen.getByRole('button', { name: '开始' })).toHaveStyle({
        backgroundColor: background,
        borderColor: outline,
        borderWidth: 1,
        minHeight: 48,
      });
      expect(textStyle('开始')).toMatchObject({
        color,
        textAlign: align,
        fontSize: 15,
        fontWeight: '600',
      });
    },
  );

  it('a disabled primary button reports itself disabled and ignores touches', async () => {
    const onPress = jest.fn();
    await show(<ChatButton title="发送" primary disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: '发送' });
    expect(button).toBeDisabled();
    // The press is tried as well as the reported state, since a button could announce itself
    // disabled and still run its action.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expectTouchablesAccessible();
  });

  it('reports selection only when it is given, and runs its action', async () => {
    const onPress = jest.fn();
    await show(
      <>
        <ChatButton title="图片" selected onPress={onPress} />
        <ChatButton title="音乐" selected={false} onPress={() => {}} />
        <ChatButton title="更多" onPress={() => {}} />
      </>,
    );
    expect(screen.getByRole('button', { name: '图片' })).toBeSelected();
    expect(screen.getByRole('button', { name: '音乐' })).not.toBeSelected();
    // `toEqual` passes over undefined entries but would fail on `selected: false`, so this proves
    // that a button which is no choice does not announce itself as unselected.
    expect(screen.getByRole('button', { name: '更多' }).props.accessibilityState).toEqual({
      disabled: false,
    });
    fireEvent.press(screen.getByRole('button', { name: '图片' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws with the dark palette in dark mode', async () => {
    await show(<ChatButton title="开始" primary onPress={() => {}} />, { dark: true });
    // One case is enough for dark mode: ChatButton picks by the same conditions in both modes and
    // only the palette behind `useInk` differs.
    expect(screen.getByRole('button', { name: '开始' })).toHaveStyle({
      backgroundColor: dark.primary,
    });
    expect(textStyle('开始')).toMatchObject({ color: dark.onPrimary });
  });
});

describe('IconAction', () => {
  function iconColour(label: string) {
    const button = screen.getByRole('button', { name: label });
    // The icon has no label or text to search by, so it is found through a prop that Mark sets,
    // and only inside the named button.
    const picture = within(button).UNSAFE_getByProps({
      importantForAccessibility: 'no-hide-descendants',
    });
    return StyleSheet.flatten(picture.props.style).tintColor;
  }

  // A disabled plain button keeps its transparent background, because only a prominent one has a
  // resting fill to replace; its icon colour alone shows the state.
  it.each([
    ['prominent', { prominent: true }, light.primary, light.onPrimary],
    ['prominent and disabled', { prominent: true, disabled: true }, light.surface, light.muted],
    ['plain', {}, 'transparent', light.text],
    ['plain and marked', { marked: true }, light.tint, light.text],
    ['plain and disabled', { disabled: true }, 'transparent', light.muted],
  ] as const)('%s: background and icon colour', async (_, props, background, icon) => {
    await show(<IconAction icon="send" label="发送" onPress={() => {}} {...props} />);
    expect(screen.getByRole('button', { name: '发送' })).toHaveStyle({
      backgroundColor: background,
      width: 48,
      height: 48,
      borderRadius: 24,
    });
    expect(iconColour('发送')).toBe(icon);
  });

  it('a disabled prominent button reports disabled and ignores touches', async () => {
    const onPress = jest.fn();
    await show(<IconAction icon="send" label="发送" prominent disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: '发送' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is found by its label and runs its action', async () => {
    const onPress = jest.fn();
    await show(<IconAction icon="history" label="历史对话" onPress={onPress} />);
    // The button holds no text, so finding it by this name proves that the label reaches
    // accessibility.
    fireEvent.press(screen.getByRole('button', { name: '历史对话' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Mark', () => {
  it('is hidden from accessibility and drawn at its size in its colour', async () => {
    // Size 18 differs from the default of 22, so the check fails if the `size` prop is ignored.
    await show(<Mark name="next" color="#123456" size={18} />);
    // Mark is hidden from accessibility, so a query by role or label would not find it and the
    // component type is used instead.
    const picture = screen.UNSAFE_getByType(Image);
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      width: 18,
      height: 18,
      tintColor: '#123456',
    });
    expect(picture.props).toMatchObject({ accessible: false, 'aria-hidden': true });
  });
});

describe('CategoryBar', () => {
  // Keys and labels differ on purpose in these options: a bar that passed the label to `choose`
  // would fail the check for `video`.
  const options = [
    { key: 'image', label: '图片' },
    { key: 'music', label: '音乐' },
    { key: 'video', label: '视频' },
  ];

  it('selects the chip of the active key and calls choose with the touched key', async () => {
    const choose = jest.fn();
    await show(<CategoryBar options={options} active="music" choose={choose} />);
    // The tabs come back in tree order, so `music`, the second option, must give false, true,
    // false; this checks the order of the chips along with the selection.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected)).toEqual([
      false,
      true,
      false,
    ]);
    expect(textStyle('音乐')).toMatchObject({ color: light.background });
    expect(textStyle('图片')).toMatchObject({ color: light.muted });
    fireEvent.press(screen.getByRole('tab', { name: '视频' }));
    expect(choose).toHaveBeenCalledWith('video');
  });

  // The key `text` is not among the options, and the bar must neither throw nor fall back to the
  // first chip.
  it('shows every chip unselected when the active key matches none', async () => {
    await show(<CategoryBar options={options} active="text" choose={() => {}} />);
    for (const tab of screen.getAllByRole('tab')) expect(tab).not.toBeSelected();
    for (const { label } of options) expect(textStyle(label)).toMatchObject({ color: light.muted });
  });

  it('draws a soft chip when secondary', async () => {
    await show(<CategoryBar options={options} active="image" choose={() => {}} secondary />);
    expect(textStyle('图片')).toMatchObject({ color: light.primary });
    // Climbs two levels from the label, because the tinted fill belongs to an element around the
    // text and not to the text itself.
    expect(screen.getByText('图片').parent?.parent).toHaveStyle({ backgroundColor: light.tint });
  });

  it('scrolls in one line, taking touches while the keyboard is open, or wraps', async () => {
    const { rerender } = await show(
      <CategoryBar options={options} active="image" choose={() => {}} />,
    );
    // With `handled`, a chip gets its touch while the keyboard is open; under the default setting
    // the first tap would only dismiss the keyboard.
    expect(screen.UNSAFE_getByType(ScrollView).props).toMatchObject({
      horizontal: true,
      showsHorizontalScrollIndicator: false,
      keyboardShouldPersistTaps: 'handled',
    });
    rerender(<CategoryBar options={options} active="image" choose={() => {}} wrap />);
    // The `query` form returns null when nothing matches, whereas the `get` form used above would
    // throw.
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
    });
    // Wrapping must not shrink the chips below the touch height of 48.
    for (const tab of screen.getAllByRole('tab')) expect(tab).toHaveStyle({ minHeight: 48 });
  });
});

describe('ScreenTitle', () => {
  it('is a large bold header in the text colour', async () => {
    await show(<ScreenTitle title="作品" />, { dark: true });
    expect(screen.getByRole('header', { name: '作品' })).toHaveStyle({
      color: dark.text,
      fontSize: 30,
      fontWeight: '700',
    });
  });
});

describe('windows', () => {
  it('name themselves for a screen reader, full-screen and bottom panels alike', async () => {
    await show(
      <>
        <FullScreenFrame label="任务详情" close={() => {}}>
          <Text>内容</Text>
        </FullScreenFrame>
        <BottomPanel visible label="广场公开设置" close={() => {}}>
          <Text>设置</Text>
        </BottomPanel>
      </>,
    );
    // Both windows are mounted together and listed in tree order, the full-screen one first, so a
    // missing or swapped label shows up in the comparison.
    expect(
      screen.UNSAFE_getAllByType(Modal).map((modal) => modal.props.accessibilityLabel),
    ).toEqual(['任务详情', '广场公开设置']);
  });
});

describe('the touchable audit of the screen tests', () => {
  const press = () => {};
  // The last entry of a row is the complete list of faults expected: an empty array means the
  // control passes, and an extra fault fails the case. The two 32-point icons differ only in hit
  // slop: 32 + 8 + 8 = 48 meets the target in both directions, while the bare one is reported as
  // 32 wide and 32 high.
  it.each([
    [
      'a role, a Chinese label and 48 points',
      <ChatButton key="ok" title="保存" onPress={press} />,
      [],
    ],
    [
      'no role',
      <Pressable key="a" onPress={press} style={{ minHeight: 48 }}>
        <Text>保存</Text>
      </Pressable>,
      ['"保存": no role'],
    ],
    [
      'no Chinese label',
      <Pressable
        key="b"
        accessibilityRole="button"
        accessibilityLabel="save"
        onPress={press}
        style={{ minHeight: 48 }}
      />,
      ['"save": no Chinese label'],
    ],
    [
      'an icon without a label',
      <Pressable
        key="f"
        accessibilityRole="button"
        onPress={press}
        style={{ width: 48, height: 48 }}
      />,
      ['<View without a name>: no Chinese label'],
    ],
    [
      'a small icon target in a row',
      <View key="c" style={{ flexDirection: 'row' }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={press}
          style={{ width: 32, height: 32 }}
        />
      </View>,
      ['"关闭": target 32 wide, 32 high'],
    ],
    [
      'a small icon target made up by its hit slop',
      <View key="d" style={{ flexDirection: 'row' }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={8}
          onPress={press}
          style={{ width: 32, height: 32 }}
        />
      </View>,
      [],
    ],
    [
      'a line of text to press',
      <Text key="e" accessibilityRole="link" onPress={press}>
        先逛灵感广场
      </Text>,
      ['"先逛灵感广场": target 17 high'],
    ],
  ])('%s', async (_, ui, faults) => {
    await show(ui);
    // The fault texts are compared word for word, so rewording a message in the audit helper means
    // changing these rows too.
    expect(touchableFaults()).toEqual(faults);
  });
});
