/*
 * Draws a list of options as chips and marks the active one. The bar keeps no selection of its
 * own: a press hands the option's key to the parent, and the marking moves only when the parent
 * passes a new active key. The same chips go either into a wrapping row or into a horizontal
 * scroller.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { space, useInk, type Ink } from '@/core/theme';

export type CategoryOption<Key extends string = string> = { key: Key; label: string };

export type CategoryBarProps<Key extends string> = {
  /**
   * Keys must be unique, since they are also the React keys and options sharing one would be
   * marked together.
   */
  options: readonly CategoryOption<Key>[];
  /** The selected key; a key that matches no option leaves every chip unselected. */
  active: string;
  /**
   * Also called when the chip pressed is already the selected one.
   */
  choose: (key: Key) => void;
  /** Soft `tint` chips instead of the strong inverse ones. */
  secondary?: boolean;
  /** Wrap onto further lines instead of one scrolling line. */
  wrap?: boolean;
};

/** A row of tab-like chips. */
export function CategoryBar<Key extends string>({
  options,
  active,
  choose,
  secondary = false,
  wrap = false,
}: CategoryBarProps<Key>) {
  const ink = useInk();
  const chips = options.map((option) => (
    <Chip
      key={option.key}
      label={option.label}
      selected={option.key === active}
      secondary={secondary}
      narrow={wrap}
      ink={ink}
      onPress={() => choose(option.key)}
    />
  ));
  if (wrap) {
    return (
      <View accessibilityRole="tablist" style={[styles.bar, styles.wrap]}>
        {chips}
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      accessibilityRole="tablist"
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.bar}
      contentContainerStyle={styles.line}
    >
      {chips}
    </ScrollView>
  );
}

function Chip({
  label,
  selected,
  secondary,
  narrow,
  ink,
  onPress,
}: {
  label: string;
  selected: boolean;
  secondary: boolean;
  narrow: boolean;
  ink: Ink;
  onPress: () => void;
}) {
  // A selected chip is primary on tint when secondary, otherwise the text and background colours
  // swapped. An unselected pill is transparent but keeps its padding, so selecting a chip does not
  // change its size.
  const pill = selected ? (secondary ? ink.tint : ink.text) : 'transparent';
  const color = selected ? (secondary ? ink.primary : ink.background) : ink.muted;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      // The web preview reads the state from the aria property only.
      aria-selected={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, { opacity: pressed ? 0.72 : 1 }]}
    >
      <View style={[styles.pill, narrow && styles.narrowPill, { backgroundColor: pill }]}>
        <Text style={[styles.label, { color }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The chip's minimum height of 48 is the area that takes the press, and the coloured pill inside
 * is smaller. A ScrollView grows by default, so flexGrow 0 stops the bar from taking up spare
 * height in a column.
 */
const styles = StyleSheet.create({
  bar: { flexGrow: 0, marginBottom: space.sm },
  line: { alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { minHeight: 48, justifyContent: 'center' },
  pill: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 999 },
  narrowPill: { paddingHorizontal: 10 },
  label: { fontSize: 14, fontWeight: '600' },
});
