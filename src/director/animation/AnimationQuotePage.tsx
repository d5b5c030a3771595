/*
 * Fills the shared quote page with the animation's texts, the picture of the quoted style and the
 * hook's state. Confirm and refresh go straight to the hook, while back is left to the parent's
 * back rule.
 */
import { Image, StyleSheet, View } from 'react-native';

import { ProductionQuotePage } from '@/director/kit/ProductionQuotePage';
import { styleArt } from '@/director/kit/styleArt';
import { sheetTexts, type QuotePage } from '@/director/animation/animationSheet';
import type { DirectorAnimation } from '@/director/animation/useDirectorAnimation';

/** 确认动画制作 / 核对动画制作: the figures of the quote (or of the held start) before anything is spent. */
export function AnimationQuotePage({
  animation,
  page,
  back,
}: {
  animation: DirectorAnimation;
  /**
   * The picture follows page.styleId, the style of the quote or held start, not the radio
   * currently chosen on the main page.
   */
  page: QuotePage;
  back: () => void;
}) {
  return (
    <ProductionQuotePage
      page={page}
      back={back}
      busy={animation.busy}
      error={animation.error}
      ready={animation.project !== null}
      refresh={() => void animation.refresh()}
      confirm={() => void animation.confirm()}
      texts={sheetTexts}
      lead={
        <View style={styles.frame}>
          <Image
            source={styleArt[page.styleId]}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            style={styles.picture}
          />
        </View>
      }
      note={page.quoteNote}
    />
  );
}

/**
 * The height follows from the width: a frame 360 wide is 150 high. The hidden overflow cuts the
 * picture to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 2.4, borderRadius: 16, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
