import { Pressable, StyleSheet, Text } from 'react-native';

import { space, useInk } from '@/core/theme';

export type ChoiceProps = {
  title: string;
  selected: boolean;
  disabled?: boolean;
  /** One of several that may be chosen together: a checkbox; else a radio button. */
  multiple?: boolean;
  choose: () => void;
};

/** One option of a group, announced as a checkbox or a radio button with its state. */
export function Choice({
  title,
  selected,
  disabled = false,
  multiple = false,
  choose,
}: ChoiceProps) {
  const ink = useInk();
  return (
    <Pressable
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      accessibilityLabel={title}
      accessibilityState={{ checked: selected, disabled }}
      // The web preview reads the state from the aria property only.
      aria-checked={selected}
      disabled={disabled}
      onPress={choose}
      style={({ pressed }) => [
        styles.choice,
        {
          backgroundColor: selected ? ink.tint : ink.card,
          borderColor: selected ? ink.primary : ink.border,
          opacity: disabled || pressed ? 0.65 : 1,
        },
      ]}
    >
      <Text style={[styles.title, { color: selected ? ink.primary : ink.text }]}>
        {(selected ? '✓  ' : '') + title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: 12,
    borderWidth: 1,
  },
  title: { fontSize: 15, fontWeight: '600' },
});
