/*
 * Renders the row enabled and presses it, then renders it again disabled in the same tree and
 * presses once more. Both renders share one mock, so its call count spans the whole test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { palettes } from '@/core/theme';

import { StoryLink } from '@/director/controls/StoryLink';

import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

it('is a button named by its title with the detail as hint; disabled, it is faded and ignores presses', async () => {
  const press = jest.fn();
  const { rerender } = renderWithProviders(
    <StoryLink title="打开上次的草稿" detail="继续编辑手机上保存的想法" onPress={press} />,
  );
  // The session's first check settles.
  await act(async () => {});
  const link = screen.getByRole('button', { name: '打开上次的草稿' });
  expect(link.props.accessibilityHint).toBe('继续编辑手机上保存的想法');
  expect(link).toHaveStyle({ minHeight: 72, opacity: 1, backgroundColor: palettes.light.card });
  fireEvent.press(link);
  expect(press).toHaveBeenCalledTimes(1);

  rerender(
    <StoryLink title="打开上次的草稿" detail="继续编辑手机上保存的想法" disabled onPress={press} />,
  );
  // Queried again after the new render; the name is unchanged because being disabled must not
  // alter the label.
  const faded = screen.getByRole('button', { name: '打开上次的草稿' });
  expect(faded).toBeDisabled();
  expect(faded).toHaveStyle({ opacity: 0.6 });
  fireEvent.press(faded);
  // Still the one call from the enabled row: the second press added nothing.
  expect(press).toHaveBeenCalledTimes(1);
  expectTouchablesAccessible();
});
