/*
 * Draws a 48-point round touchable around a Mark, choosing fill and icon colour from the theme by
 * state. The label is the name a screen reader gets, because the icon hides itself from
 * accessibility.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Mark, type MarkName } from '@/core/controls/Mark';
import { useInk } from '@/core/theme';

export type IconActionProps = {
  icon: MarkName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Filled with `primary`: the send action. */
  prominent?: boolean;
  /** Highlighted with `tint`: e.g. a picked photo waiting to be added. */
  marked?: boolean;
};

/** A round icon-only button. */
export function IconAction({
  icon,
  label,
  onPress,
  disabled = false,
  prominent = false,
  marked = false,
}: IconActionProps) {
  const ink = useInk();
  // `disabled` outranks `prominent`: with both set the first test fails and the icon turns muted,
  // matching the `surface` fill chosen below. `marked` changes the fill alone, so its icon keeps
  // the colour it would have without it.
  const color = prominent && !disabled ? ink.onPrimary : disabled ? ink.muted : ink.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: prominent
            ? disabled
              ? ink.surface
              : ink.primary
            : marked || pressed
              ? ink.tint
              : 'transparent',
          opacity: pressed ? 0.78 : 1,
        },
      ]}
    >
      <Mark name={icon} color={color} size={22} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
