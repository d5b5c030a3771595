/*
 * Exercises the parameter rules twice: first as plain functions, then through the navigation hook
 * on mounted tab screens. Each test screen turns its list of steps into buttons, so a press calls
 * the hook's functions from inside a real route. The assertions then read the path and search
 * parameters from the router, which covers both the merged result and the tab it landed on.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useStudioNavigation } from '@/core/navigation';
import { changedParams, paramText, type ParamChanges, type TabName } from '@/core/navigationParams';
import { renderTabs } from '../../test-support/renderWithProviders';

describe('changedParams', () => {
  // Each row holds the current parameters, the changes and the result. With undefined as the
  // current value the result starts empty, so removing the absent task does nothing and only
  // afterLogin remains.
  it.each([
    [{ mode: 'chat' }, { openChat: 'c-1' }, { mode: 'chat', openChat: 'c-1' }],
    [{ mode: 'chat', openChat: 'c-1' }, { openChat: undefined }, { mode: 'chat' }],
    [{ mode: 'chat', openChat: 'c-1' }, { openChat: '' }, { mode: 'chat' }],
    [{ mode: 'chat' }, { mode: 'director' }, { mode: 'director' }],
    [undefined, { afterLogin: 'works', task: undefined }, { afterLogin: 'works' }],
    [{ type: 'image' }, {}, { type: 'image' }],
  ])('%j changed by %j gives %j', (current, changes, expected) => {
    expect(changedParams(current, changes)).toEqual(expected);
  });

  // The hook passes in the params object held by the navigation state, so a change made in place
  // would alter that state behind the router's back.
  it('leaves the current parameters untouched', () => {
    const current = { mode: 'chat' };
    changedParams(current, { mode: undefined });
    expect(current).toEqual({ mode: 'chat' });
  });
});

// A repeated parameter arrives as an array and reads as empty text; its first value is not picked.
it.each([
  ['x', 'x'],
  ['', ''],
  [undefined, ''],
  [['a', 'b'], ''],
])('paramText(%j) is %j', (value, text) => {
  expect(paramText(value)).toBe(text);
});

/** A tab screen with one button per navigation step. */
function Steps({
  steps,
}: {
  steps: [label: string, go: (nav: ReturnType<typeof useStudioNavigation>) => void][];
}) {
  // The hook reads the route it is called under, so it has to run in a component mounted as a tab
  // screen.
  const navigation = useStudioNavigation();
  return (
    <>
      {steps.map(([label, go]) => (
        <Pressable key={label} accessibilityRole="button" onPress={() => go(navigation)}>
          <Text>{label}</Text>
        </Pressable>
      ))}
    </>
  );
}

/**
 * Builds the component once per call, outside rendering, so its identity stays the same across
 * renders and the screen is not remounted.
 */
function tabWith(steps: [string, (nav: ReturnType<typeof useStudioNavigation>) => void][]) {
  return function StepScreen() {
    return <Steps steps={steps} />;
  };
}

const navigateTo =
  (tab: TabName, params?: ParamChanges) => (nav: ReturnType<typeof useStudioNavigation>) =>
    nav.navigate(tab, params);
const setTo = (params: ParamChanges) => (nav: ReturnType<typeof useStudioNavigation>) =>
  nav.setParams(params);

describe('useStudioNavigation', () => {
  async function open(url: string) {
    const view = renderTabs({
      screens: {
        index: tabWith([
          ['to works', navigateTo('works', { type: 'video' })],
          ['to account', navigateTo('account', { afterLogin: 'create' })],
          ['director', setTo({ mode: 'director', openChat: undefined })],
          ['clear mode', setTo({ mode: '' })],
        ]),
        works: tabWith([
          ['back to create', navigateTo('index', { mode: 'chat' })],
          ['pick task', setTo({ task: 't-1' })],
        ]),
      },
      initialUrl: url,
    });
    // Lets pending updates settle inside act before the first press.
    await act(async () => {});
    return view;
  }

  const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

  // The first press sets mode and drops openChat; inspirationId is not named in the change, so it
  // survives both presses.
  it('sets parameters of the current tab and removes absent or empty ones', async () => {
    const view = await open('/?openChat=c-1&inspirationId=w-2');
    press('director');
    expect(view.getSearchParams()).toEqual({ mode: 'director', inspirationId: 'w-2' });
    press('clear mode');
    expect(view.getSearchParams()).toEqual({ inspirationId: 'w-2' });
  });

  // The last press sends only type, yet task t-1 is still there: navigate starts from the
  // parameters the target tab already holds and passes on the full merged set.
  it('switches tabs with the given parameters and keeps the ones each tab already had', async () => {
    const view = await open('/?inspirationId=w-2');
    press('to works');
    expect(view.getPathname()).toBe('/works');
    expect(view.getSearchParams()).toEqual({ type: 'video' });
    press('pick task');
    press('back to create');
    expect(view.getPathname()).toBe('/');
    expect(view.getSearchParams()).toEqual({ inspirationId: 'w-2', mode: 'chat' });
    press('to works');
    expect(view.getSearchParams()).toEqual({ type: 'video', task: 't-1' });
  });
});
