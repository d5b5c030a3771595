import { Image, StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { Notice } from '@/core/controls/Notice';
import { useInk } from '@/core/theme';

import { CreditSummary } from '@/director/kit/CreditSummary';
import { ProductionPage } from '@/director/kit/ProductionPage';
import { styleArt } from '@/director/kit/styleArt';
import { Progress } from '@/director/kit/Progress';
import { sheetTexts, type QuotePage } from '@/director/animation/animationSheet';
import type { DirectorAnimation } from '@/director/animation/useDirectorAnimation';

/** 确认动画制作 / 核对动画制作: the figures of the quote (or of the held start) before anything is spent. */
export function AnimationQuotePage({
  animation,
  page,
  back,
}: {
  animation: DirectorAnimation;
  page: QuotePage;
  back: () => void;
}) {
  const ink = useInk();
  const { busy, error, project } = animation;
  return (
    <ProductionPage
      title={page.title}
      back={back}
      backLabel={page.backLabel}
      {...(page.refresh && {
        refresh: () => void animation.refresh(),
        refreshLabel: sheetTexts.refresh,
      })}
      busy={busy}
      footer={
        <ChatButton
          primary
          title={page.button}
          disabled={busy || project === null}
          onPress={() => void animation.confirm()}
        />
      }
    >
      <View style={styles.frame}>
        <Image
          source={styleArt[page.styleId]}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          style={styles.picture}
        />
      </View>
      <CreditSummary {...page.summary} />
      {page.quoteNote !== null ? (
        <Text style={[styles.note, { color: ink.muted }]}>{page.quoteNote}</Text>
      ) : null}
      {error !== '' ? <Notice kind="alert" text={error} /> : null}
      {busy ? <Progress label={sheetTexts.checking} /> : null}
    </ProductionPage>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 2.4, borderRadius: 16, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  note: { fontSize: 14, lineHeight: 20 },
});
