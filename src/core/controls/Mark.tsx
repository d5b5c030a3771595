/*
 * Maps a fixed set of names to bundled pictures and draws the chosen one as a square in a single
 * flat colour.
 */
import { Image, type ImageSourcePropType } from 'react-native';

/**
 * Each path is written out because the bundler resolves `require` from literal strings.
 * `satisfies` checks the values without widening the keys, so `MarkName` follows this table and an
 * unknown name fails to compile.
 */
const pictures = {
  history: require('@/assets/controls/history.png'),
  send: require('@/assets/controls/send.png'),
  photo: require('@/assets/controls/photo.png'),
  mic: require('@/assets/controls/mic.png'),
  library: require('@/assets/controls/library.png'),
  refresh: require('@/assets/controls/refresh.png'),
  next: require('@/assets/controls/next.png'),
  back: require('@/assets/controls/back.png'),
} satisfies Record<string, ImageSourcePropType>;

export type MarkName = keyof typeof pictures;

/** A monochrome icon tinted at drawing time; the surrounding control carries the label. */
export function Mark({ name, color, size = 22 }: { name: MarkName; color: string; size?: number }) {
  return (
    <Image
      source={pictures[name]}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: size, height: size, tintColor: color }}
    />
  );
}
