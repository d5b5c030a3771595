import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { space, useInk } from '@/core/theme';

export type LibraryCardProps = {
  /** What a screen reader says for the card. */
  label: string;
  hint?: string;
  onPress: () => void;
  /** The card's own layout (a row, say). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** One pressable entry of a library list: a card on `card` with a hairline border. */
export function LibraryCard({ label, hint, onPress, style, children }: LibraryCardProps) {
  const ink = useInk();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: ink.card, borderColor: ink.border, opacity: pressed ? 0.74 : 1 },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 56,
    justifyContent: 'center',
    gap: space.xs,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: 12,
    borderWidth: 1,
  },
});
