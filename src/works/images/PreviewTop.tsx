/*
 * Draws the bar above a picture: the name takes the space that is left and "关闭" sits at its end,
 * handing the press straight to the caller's `close`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { space } from '@/core/theme';

/**
 * Fixed rather than taken from the theme, because the page behind it is dark in either theme.
 */
const white = '#FFFFFF';

/** The top of a dark picture page: its name (at most two lines) and "关闭". */
export function PreviewTop({ title, close }: { title: string; close: () => void }) {
  return (
    <View style={styles.top}>
      <Text accessibilityRole="header" numberOfLines={2} style={styles.name}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={close}
        style={({ pressed }) => [styles.close, { opacity: pressed ? 0.74 : 1 }]}
      >
        <Text style={styles.closeText}>关闭</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` on the name makes a long title wrap within its share instead of pushing the button off
 * the row.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.sm },
  name: { flex: 1, color: white, fontSize: 18, fontWeight: '700', paddingLeft: space.sm },
  close: {
    minWidth: 64,
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
  },
  closeText: { color: white, fontSize: 15, fontWeight: '600' },
});
