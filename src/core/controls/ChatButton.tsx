import { Pressable, StyleSheet, Text } from 'react-native';

import { useInk } from '@/core/theme';

export type ChatButtonProps = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
  selected?: boolean;
  /** The title centred, as in a row of equal choices (primary titles always are). */
  centred?: boolean;
};

/** The app's text button: filled `primary`, or outlined on `card`; flat `surface` when disabled. */
export function ChatButton({
  title,
  onPress,
  disabled = false,
  primary = false,
  selected,
  centred = false,
}: ChatButtonProps) {
  const ink = useInk();
  const background = disabled ? ink.surface : primary ? ink.primary : ink.card;
  const outline = disabled || primary ? 'transparent' : ink.border;
  const color = disabled ? ink.muted : primary ? ink.onPrimary : ink.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      // The web preview reads the selection from the aria property only.
      aria-selected={selected}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: background, borderColor: outline, opacity: pressed ? 0.74 : 1 },
      ]}
    >
      <Text style={[styles.title, { color, textAlign: primary || centred ? 'center' : 'left' }]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
  },
  title: { fontSize: 15, fontWeight: '600' },
});
