/*
 * Renders each kind of Notice in the light palette and checks its colour together with the way it
 * is announced.
 */
import { act, screen } from '@testing-library/react-native';

import { Notice, type NoticeKind } from '@/core/controls/Notice';
import { palettes } from '@/core/theme';
import { renderWithProviders } from '../../../test-support/renderWithProviders';

describe('Notice', () => {
  // Each row expects one means of announcement and `undefined` for the other: a live region for
  // `polite` and `error`, the alert role for `alert`. Two kinds share the danger colour, so colour
  // alone would not tell them apart.
  it.each([
    ['polite', palettes.light.muted, 'polite', undefined],
    ['error', palettes.light.danger, 'polite', undefined],
    ['alert', palettes.light.danger, undefined, 'alert'],
  ] as const)(
    'draws a %s line in its colour and announces it',
    async (kind: NoticeKind, colour, live, role) => {
      renderWithProviders(<Notice kind={kind} text="账号或密码错误" />);
      // Let the session of the providers settle.
      await act(async () => {});
      const line = screen.getByText('账号或密码错误');
      expect(line).toHaveStyle({ color: colour, fontSize: 14 });
      expect(line.props.accessibilityLiveRegion).toBe(live);
      expect(line.props.accessibilityRole).toBe(role);
    },
  );
});
