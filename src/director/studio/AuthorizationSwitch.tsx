import { ChatButton } from '@/core/controls/ChatButton';

import type { StudioScreen } from '@/director/studio/studioRules';

/** Switches the current story's credit authorisation; its title says what pressing it does. */
export function AuthorizationSwitch({
  screen,
  authorize,
}: {
  screen: Pick<StudioScreen, 'switchShown' | 'switchTitle' | 'switchDisabled'>;
  authorize: () => void;
}) {
  if (!screen.switchShown) return null;
  return (
    <ChatButton title={screen.switchTitle} disabled={screen.switchDisabled} onPress={authorize} />
  );
}
