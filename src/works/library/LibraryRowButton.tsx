import { Pressable, StyleSheet, Text } from 'react-native';

import { space, useInk } from '@/core/theme';

/**
 * A library entry as a full-width button: its title (at most two lines) and, when given, a
 * muted line under it. The title is its accessibility label.
 */
export function LibraryRowButton({
  title,
  detail,
  onPress,
}: {
  title: string;
  detail?: string;
  onPress: () => void;
}) {
  const ink = useInk();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: ink.card, borderColor: ink.border, opacity: pressed ? 0.74 : 1 },
      ]}
    >
      <Text numberOfLines={2} style={[styles.title, { color: ink.text }]}>
        {title}
      </Text>
      {detail !== undefined ? (
        <Text style={[styles.detail, { color: ink.muted }]}>{detail}</Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    justifyContent: 'center',
    gap: 2,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: 12,
    borderWidth: 1,
  },
  title: { fontSize: 15, fontWeight: '600' },
  detail: { fontSize: 13 },
});
