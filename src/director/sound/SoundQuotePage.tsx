/*
 * Binds the state of the sound hook to the shared production quote page. The figures arrive ready
 * made in `page`; refresh and confirm go straight to the hook with their promises unawaited, so a
 * failure reaches the reader through `audio.error`. Until a story has been read there is no title
 * line and the page is told it is not ready.
 */
import { StyleSheet, Text } from 'react-native';

import { useInk } from '@/core/theme';

import { ProductionQuotePage } from '@/director/kit/ProductionQuotePage';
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
  const { project } = audio;
  return (
    <ProductionQuotePage
      page={page}
      back={back}
      busy={audio.busy}
      error={audio.error}
      ready={project !== null}
      refresh={() => void audio.refresh()}
      confirm={() => void audio.create()}
      texts={soundSheetTexts}
      lead={
        project !== null ? (
          <Text style={[styles.story, { color: ink.muted }]}>{project.title}</Text>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  story: { fontSize: 15, fontWeight: '600' },
});
