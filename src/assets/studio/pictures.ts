import type { ImageSourcePropType } from 'react-native';

/** The studio's pictures: the app icon, the assistant 汀宝 and the little director's stage. */
export const studioPictures = {
  icon: require('@/assets/studio/icon.png'),
  tingbao: require('@/assets/studio/tingbao.png'),
  director: require('@/assets/studio/director/director.png'),
} satisfies Record<string, ImageSourcePropType>;

/** Width over height of the drawings, for the boxes that show them whole. */
export const studioPictureRatios = { tingbao: 500 / 600, director: 1225 / 500 } as const;
