/*
 * Renders StudioHome with a mock for each of its four actions and checks what the user can see and
 * press: the compact layout, the guest wording, the busy state, the error and the copy button. Two
 * modules are replaced, the clipboard and the window size. The window size lives in one shared
 * object that renderHome fills before rendering, so a test chooses its window through renderHome's
 * second argument. Clipboard results are queued by the tests themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StudioHome, type StudioHomeProps } from '@/chat/home/StudioHome';
import { copyText } from '@/core/platform/clipboard';
import { sessionOrigin } from '@/core/session';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn() }));

/**
 * The name has to begin with "mock": Jest lifts jest.mock calls above the other code and lets
 * their factories refer to outside variables only with that prefix. The object is changed in
 * place, never replaced.
 */
const mockWindow = { width: 390, height: 844, scale: 3, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Reads mockWindow when the hook is called, not when the factory runs, so the constant may still
  // be unset at that point and later changes are seen by the next render.
  default: () => mockWindow,
}));

/**
 * The same function the component calls, typed as a mock so that results can be queued on it.
 */
const copy = jest.mocked(copyText);

/** Renders the home and lets the session's first check settle. */
async function renderHome(props: StudioHomeProps = {}, window: Partial<typeof mockWindow> = {}) {
  // Defaults go in before the overrides, so a width of 344 from one case does not reach the next.
  // Height and scale are not put back here.
  Object.assign(mockWindow, { width: 390, fontScale: 1 }, window);
  const actions = {
    start: jest.fn(),
    director: jest.fn(),
    history: jest.fn(),
    explore: jest.fn(),
  };
  // The props come after the mocks and win over them: passing history as undefined removes the
  // mock and with it the history button.
  renderWithProviders(<StudioHome {...actions} {...props} />);
  await act(async () => {});
  return actions;
}

/**
 * The row's style is an array in which a later entry may override the direction, so it has to be
 * flattened to get the value that counts.
 */
function addressRowDirection() {
  return StyleSheet.flatten(screen.getByTestId('studio-address-row').props.style).flexDirection;
}

describe('StudioHome', () => {
  describe('the compact layout', () => {
    // The cases sit on both sides of the limits: 345 points and font scale 1.4 still give the
    // normal layout, 344 points or scale 1.5 the compact one.
    it.each([
      ['a wide phone at normal font scale', 390, 1, false],
      ['a wide phone at font scale 1.5', 390, 1.5, true],
      ['font scale exactly 1.4', 390, 1.4, false],
      ['a window 344 points wide', 344, 1, true],
      ['a window 345 points wide', 345, 1, false],
    ] as const)(
      '%s (%d points, font scale %d): compact %s',
      async (_, width, fontScale, compact) => {
        await renderHome({}, { width, fontScale });
        // The portrait is hidden from accessibility. A lookup that leaves out hidden elements
        // would find nothing in the wide layout either, and the check for its absence would prove
        // nothing.
        const portrait = screen.queryByTestId('studio-portrait', { includeHiddenElements: true });
        expect(portrait === null).toBe(compact);
        expect(addressRowDirection()).toBe(compact ? 'column' : 'row');
        const hero = StyleSheet.flatten(screen.getByTestId('studio-hero-text').props.style);
        // Only the wide layout sets paddingRight; in the compact one the lookup falls back to the
        // general padding of 20.
        expect(hero.paddingRight ?? hero.padding).toBe(compact ? 20 : '44%');
      },
    );
  });

  describe('signed in and as a guest', () => {
    it('signed in: start a conversation, the director, the history, no gallery link', async () => {
      const actions = await renderHome();
      expect(screen.getByRole('header', { name: '墨汀创作' })).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: '今天想\n创作什么？' })).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: '开始对话' }));
      fireEvent.press(screen.getByRole('button', { name: '小小导演' }));
      fireEvent.press(screen.getByRole('button', { name: '历史对话' }));
      expect(actions.start).toHaveBeenCalledTimes(1);
      expect(actions.director).toHaveBeenCalledTimes(1);
      expect(actions.history).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('link', { name: '先逛灵感广场' })).toBeNull();
      expectTouchablesAccessible();
    });

    it('a guest is asked to sign in, has no history button and may look at the gallery', async () => {
      const actions = await renderHome({ guest: true, history: undefined });
      expect(screen.queryByRole('button', { name: '历史对话' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: '登录后开始创作' }));
      fireEvent.press(screen.getByRole('button', { name: '登录后进入小小导演' }));
      fireEvent.press(screen.getByRole('link', { name: '先逛灵感广场' }));
      expect(actions.start).toHaveBeenCalledTimes(1);
      expect(actions.director).toHaveBeenCalledTimes(1);
      expect(actions.explore).toHaveBeenCalledTimes(1);
    });
  });

  it('while busy the start button reads 正在打开… and nothing that creates or leaves responds', async () => {
    const actions = await renderHome({ busy: true });
    const start = screen.getByRole('button', { name: '正在打开…' });
    expect(start.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // Each control is really pressed as well, so the counts below also show that the disabled
    // state keeps the callbacks from running.
    for (const control of [
      start,
      screen.getByRole('button', { name: '小小导演' }),
      screen.getByRole('button', { name: '历史对话' }),
    ]) {
      expect(control).toBeDisabled();
      fireEvent.press(control);
    }
    expect(actions.start).not.toHaveBeenCalled();
    expect(actions.director).not.toHaveBeenCalled();
    expect(actions.history).not.toHaveBeenCalled();
  });

  it('shows the error under the hero card as an alert', async () => {
    await renderHome({ error: '创建失败，请在历史对话中核对。' });
    expect(screen.getByRole('alert')).toHaveTextContent('创建失败，请在历史对话中核对。');
  });

  describe('copying the web address', () => {
    // Drops recorded calls and queued results, so that an unused result cannot answer a press in a
    // later test.
    beforeEach(() => copy.mockReset());

    it('shows the site origin as selectable text', async () => {
      await renderHome();
      expect(screen.getByText(sessionOrigin).props.selectable).toBe(true);
    });

    // The failures are functions because they must be queued inside the test, after the reset in
    // beforeEach has run.
    it.each([
      ['refuses', () => copy.mockResolvedValueOnce(false)],
      ['throws', () => copy.mockRejectedValueOnce(new Error('no clipboard'))],
    ])('when the clipboard %s, asks for a long press; a later copy succeeds', async (_, fail) => {
      await renderHome();
      fail();
      const button = screen.getByRole('button', { name: '复制电脑端网址' });
      // The async act waits for the copy to finish and its result to be rendered; a plain press
      // would leave the old text on the button.
      await act(async () => fireEvent.press(button));
      expect(copy).toHaveBeenLastCalledWith(sessionOrigin);
      expect(button).toHaveTextContent('复制网址');
      expect(screen.getByRole('alert')).toHaveTextContent('请长按上方网址复制');

      // Success has to replace the failure completely: the button text changes and the hint to
      // press long disappears.
      copy.mockResolvedValueOnce(true);
      await act(async () => fireEvent.press(button));
      expect(button).toHaveTextContent('已复制网址');
      expect(screen.queryByText('请长按上方网址复制')).toBeNull();
    });

    it('announces the copy politely', async () => {
      await renderHome();
      copy.mockResolvedValueOnce(true);
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: '复制电脑端网址' })),
      );
      expect(screen.getByText('已复制网址').props.accessibilityLiveRegion).toBe('polite');
    });
  });
});
