/*
 * Renders the tab frame and checks the order of the tabs, the picture drawn in each state, a
 * shared-photo link and the change to dark mode. Network calls are rejected, and the colour scheme
 * comes from one mutable object, so a test changes it by writing the value and calling the
 * listeners. After rendering, a test awaits an empty async act, which lets pending promise work
 * settle before anything is looked up.
 */
import { StatusBar } from 'expo-status-bar';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Image, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { palettes } from '@/core/theme';
import { readySession } from '../../test-support/fakeSession';
import { renderTabs } from '../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../test-support/touchTargets';

// The tabs' own calls (the gallery, the login configuration) reach no network here.
jest.mock('@/core/platform/http', () => ({
  httpSend: () => Promise.reject(new TypeError('Network request failed')),
}));

// The system colour scheme, switchable while the app runs.
const mockScheme = { value: 'light' as 'light' | 'dark', listeners: new Set<() => void>() };
// Jest hoists this call above the imports, so the factory may refer only to outer variables whose
// names begin with "mock", and it gets React through requireActual. It touches mockScheme only
// inside functions that run later, once the constant has been initialised.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const react: {
    useSyncExternalStore<T>(subscribe: (l: () => void) => () => void, get: () => T): T;
  } = jest.requireActual('react');
  const subscribe = (listener: () => void) => {
    mockScheme.listeners.add(listener);
    return () => void mockScheme.listeners.delete(listener);
  };
  return {
    __esModule: true,
    default: function useColorScheme() {
      return react.useSyncExternalStore(subscribe, () => mockScheme.value);
    },
  };
});

/**
 * Writes the value before notifying, because a listener makes React read the store again at once.
 * Call it inside act, so that the rerender has finished before the next assertion.
 */
function switchScheme(value: 'light' | 'dark') {
  mockScheme.value = value;
  for (const listener of mockScheme.listeners) listener();
}

const tabs = [
  ['创作', '墨汀创作'],
  ['灵感', '灵感广场'],
  ['作品', '我的作品'],
  ['我的', '登录墨汀 AI'],
] as const;

/** The tab's picture as drawn: the bar layers the focused and the unfocused icon and shows one. */
function shownPicture(tab: string) {
  // An opacity of 0 on any ancestor hides the picture too, so the check climbs the parents until
  // there is none left. Only an exact 0 counts: a half-faded icon would still be taken as shown,
  // and the length check below would then find two.
  const hidden = (node: ReactTestInstance | null): boolean =>
    node !== null && (StyleSheet.flatten(node.props.style)?.opacity === 0 || hidden(node.parent));
  const pictures = within(screen.getByRole('tab', { name: tab }))
    .UNSAFE_getAllByType(Image)
    .filter((picture) => !hidden(picture));
  expect(pictures).toHaveLength(1);
  const picture = pictures[0]!;
  return {
    ...StyleSheet.flatten(picture.props.style),
    pill: StyleSheet.flatten(picture.parent?.props.style).backgroundColor,
    hiddenFromReaders: picture.props.importantForAccessibility === 'no-hide-descendants',
  };
}

beforeEach(() => {
  // The object outlives a single test, so a scheme left at dark would carry over into whichever
  // test runs next.
  mockScheme.value = 'light';
});

it('shows the four tabs in order, each opening its own screen', async () => {
  renderRouter('./src/routes');
  await act(async () => {});
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(
    tabs.map(([title]) => title),
  );
  for (const [title, heading] of tabs) {
    fireEvent.press(screen.getByRole('tab', { name: title }));
    expect(screen.getByRole('tab', { name: title })).toBeSelected();
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
  }
  expectTouchablesAccessible();
});

it('opens the create tab with a shared photo from a link', async () => {
  renderRouter('./src/routes', { initialUrl: '/?sharedPhoto=1712' });
  await act(async () => {});
  expect(screen.getByRole('header', { name: '用图片开始创作' })).toBeOnTheScreen();
});

it('draws the focused tab in primary on a tint pill and the others in muted', async () => {
  renderTabs({ session: readySession() });
  await act(async () => {});
  const ink = palettes.light;
  expect(shownPicture('创作')).toMatchObject({
    width: 22,
    height: 22,
    tintColor: ink.primary,
    pill: ink.tint,
    hiddenFromReaders: true,
  });
  expect(shownPicture('作品')).toMatchObject({ tintColor: ink.muted, pill: 'transparent' });
  expect(screen.getByText('创作')).toHaveStyle({
    color: ink.primary,
    fontSize: 12,
    fontWeight: '600',
  });
  expect(screen.getByText('作品')).toHaveStyle({ color: ink.muted });
});

it('recolours the screens when the system switches to dark mode', async () => {
  renderRouter('./src/routes');
  await act(async () => {});
  fireEvent.press(screen.getByRole('tab', { name: '作品' }));
  expect(screen.getByRole('header', { name: '我的作品' })).toHaveStyle({
    color: palettes.light.text,
  });
  expect(shownPicture('作品')).toMatchObject({ tintColor: palettes.light.primary });
  // The style names the colour of the bar's content, not of the screen: dark content goes on the
  // light palette, and the two swap after the switch.
  expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('dark');
  act(() => switchScheme('dark'));
  expect(screen.getByRole('header', { name: '我的作品' })).toHaveStyle({
    color: palettes.dark.text,
  });
  expect(shownPicture('作品')).toMatchObject({
    tintColor: palettes.dark.primary,
    pill: palettes.dark.tint,
  });
  expect(shownPicture('创作')).toMatchObject({ tintColor: palettes.dark.muted });
  expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('light');
});
