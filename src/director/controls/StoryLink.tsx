/*
 * Draws one pressable row whose title and detail serve twice, as visible text and as the
 * accessibility label and hint. The single `disabled` value drives the press handling, the
 * announced state and the fading, so the three cannot disagree.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Mark } from '@/core/controls/Mark';
import { space, useInk } from '@/core/theme';

export type StoryLinkProps = {
  title: string;
  /** The muted line below the title, also its accessibility hint. */
  detail: string;
  disabled?: boolean;
  /**
   * Not called while `disabled` is true, since the Pressable then ignores presses.
   */
  onPress: () => void;
};

/** A full-width row that opens something of a story: title, detail and the "next" mark. */
export function StoryLink({ title, detail, disabled = false, onPress }: StoryLinkProps) {
  const ink = useInk();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={detail}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: pressed ? ink.tint : ink.card,
          borderColor: ink.border,
          opacity: disabled ? 0.6 : 1,
        },
      ]}
    >
      <View style={styles.text}>
        <Text style={[styles.title, { color: ink.text }]}>{title}</Text>
        <Text style={[styles.detail, { color: ink.muted }]}>{detail}</Text>
      </View>
      <Mark name="next" color={ink.muted} />
    </Pressable>
  );
}

/**
 * Fixed measures only; theme colours and the pressed and disabled looks are added at render.
 * `minHeight` lets long text grow the row, and `flex: 1` leaves the mark its own width.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1, gap: space.xs },
  title: { fontSize: 17, fontWeight: '600' },
  detail: { fontSize: 14, lineHeight: 20 },
});
