import type { ImageSourcePropType } from 'react-native';

import type { AnimationStyleId } from '@/director/animation/animationTables';

/** One picture per animation style, shown on its tile and on the quote page (drawn at 2 : 1). */
export const styleArt: Record<AnimationStyleId, ImageSourcePropType> = {
  '3d-cartoon': require('@/assets/studio/director/style-3d-cartoon.png'),
  'clay-motion': require('@/assets/studio/director/style-clay-motion.png'),
  'shanghai-animation': require('@/assets/studio/director/style-shanghai-animation.png'),
  'ink-wash': require('@/assets/studio/director/style-ink-wash.png'),
  '3d-chinese': require('@/assets/studio/director/style-3d-chinese.png'),
  'pixel-art': require('@/assets/studio/director/style-pixel-art.png'),
  'crayon-illustration': require('@/assets/studio/director/style-crayon-illustration.png'),
  'simple-line': require('@/assets/studio/director/style-simple-line.png'),
};
