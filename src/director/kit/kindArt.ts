import type { ImageSourcePropType } from 'react-native';

import type { SoundKind } from '@/director/production/soundProject';

/** One picture per sound kind, shown on its tile (drawn at 2 : 1, like the style pictures). */
export const kindArt: Record<SoundKind, ImageSourcePropType> = {
  song: require('@/assets/studio/director/kind-song.png'),
  theatre: require('@/assets/studio/director/kind-theatre.png'),
};
