import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { space, useInk } from '@/core/theme';

import { tileWidth } from '@/director/kit/tileWidth';

export type ProductionTileProps = {
  title: string;
  /** Defaults to the title. */
  accessibilityLabel?: string;
  picture: ImageSourcePropType;
  disabled?: boolean;
  /** Given: a radio button with its state; absent: a plain button. */
  selected?: boolean;
  choose: () => void;
};

/** A pressable picture with its title below: two a row, or one on a narrow window. */
export function ProductionTile({
  title,
  accessibilityLabel,
  picture,
  disabled = false,
  selected,
  choose,
}: ProductionTileProps) {
  const ink = useInk();
  const { width, fontScale } = useWindowDimensions();
  const chosen = selected === true;
  const radio = selected !== undefined;
  return (
    <Pressable
      accessibilityRole={radio ? 'radio' : 'button'}
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={radio ? { checked: chosen, disabled } : { disabled }}
      // The web preview reads the radio's state from the aria property only.
      {...(radio && { 'aria-checked': chosen })}
      disabled={disabled}
      onPress={choose}
      style={({ pressed }) => [
        styles.tile,
        {
          width: tileWidth(width, fontScale),
          backgroundColor: chosen ? ink.tint : ink.card,
          borderColor: chosen ? ink.primary : ink.border,
          borderWidth: chosen ? 2 : StyleSheet.hairlineWidth * 2,
          opacity: disabled ? 0.6 : pressed ? 0.8 : 1,
        },
      ]}
    >
      <View style={styles.frame}>
        <Image source={picture} resizeMode="cover" style={styles.picture} />
      </View>
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: chosen ? ink.primary : ink.text }]} numberOfLines={2}>
          {title}
        </Text>
        {chosen ? <Text style={[styles.tick, { color: ink.primary }]}>✓</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 14, overflow: 'hidden' },
  // The box keeps the ratio (an image's own ratio is not kept on every platform).
  frame: { width: '100%', aspectRatio: 2 },
  picture: { width: '100%', height: '100%' },
  titleRow: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  title: { flex: 1, fontSize: 15, fontWeight: '600' },
  tick: { fontSize: 16, fontWeight: '700' },
});
