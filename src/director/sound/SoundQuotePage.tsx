import { Text, StyleSheet } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { Notice } from '@/core/controls/Notice';
import { useInk } from '@/core/theme';

import { CreditSummary } from '@/director/kit/CreditSummary';
import { ProductionPage } from '@/director/kit/ProductionPage';
import { Progress } from '@/director/kit/Progress';
import { soundSheetTexts, type SoundQuotePage as Page } from '@/director/sound/soundSheet';
import type { DirectorAudio } from '@/director/sound/useDirectorAudio';

/** 确认声音制作 / 核对声音制作: the figures of the quote (or of the held start) before anything is spent. */
export function SoundQuotePage({
  audio,
  page,
  back,
}: {
  audio: DirectorAudio;
  page: Page;
  back: () => void;
}) {
  const ink = useInk();
  const { busy, error, project } = audio;
  return (
    <ProductionPage
      title={page.title}
      back={back}
      backLabel={page.backLabel}
      {...(page.refresh && {
        refresh: () => void audio.refresh(),
        refreshLabel: soundSheetTexts.refresh,
      })}
      busy={busy}
      footer={
        <ChatButton
          primary
          title={page.button}
          disabled={busy || project === null}
          onPress={() => void audio.create()}
        />
      }
    >
      {project !== null ? (
        <Text style={[styles.story, { color: ink.muted }]}>{project.title}</Text>
      ) : null}
      <CreditSummary {...page.summary} />
      {error !== '' ? <Notice kind="alert" text={error} /> : null}
      {busy ? <Progress label={soundSheetTexts.checking} /> : null}
    </ProductionPage>
  );
}

const styles = StyleSheet.create({
  story: { fontSize: 15, fontWeight: '600' },
});
