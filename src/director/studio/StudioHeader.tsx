/*
 * Draws a row with an icon action on each side of a centred title, all from values passed in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { headerStyles } from '@/core/controls/headerStyles';
import { IconAction } from '@/core/controls/IconAction';
import { useInk } from '@/core/theme';

import type { StudioScreen } from '@/director/studio/studioRules';

/** Back, the title, and the refresh of the list and the open story. */
export function StudioHeader({
  screen,
  busy,
  back,
  refresh,
}: {
  screen: Pick<StudioScreen, 'title' | 'backLabel' | 'refreshLabel' | 'refreshDisabled'>;
  /**
   * Disables only the back control, so the story cannot be left through it meanwhile; the refresh
   * follows `screen.refreshDisabled` instead.
   */
  busy: boolean;
  back: () => void;
  refresh: () => void;
}) {
  const ink = useInk();
  return (
    <View style={headerStyles.page}>
      <IconAction icon="back" label={screen.backLabel} disabled={busy} onPress={back} />
      <Text
        accessibilityRole="header"
        numberOfLines={2}
        style={[headerStyles.pageTitle, styles.title, { color: ink.text }]}
      >
        {screen.title}
      </Text>
      <IconAction
        icon="refresh"
        label={screen.refreshLabel}
        disabled={screen.refreshDisabled}
        onPress={refresh}
      />
    </View>
  );
}

/**
 * Placed after `headerStyles.pageTitle` in the style array, so this alignment wins over one set
 * there.
 */
const styles = StyleSheet.create({ title: { textAlign: 'center' } });
