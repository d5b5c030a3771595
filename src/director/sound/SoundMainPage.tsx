/*
 * Lays out the sound page from values prepared elsewhere and holds no state of its own. The page
 * value says what to show, with null dropping the heading, the choice of works or the active
 * batch. The audio object supplies the busy flag, the error text and the refresh and estimate
 * calls. Playback comes in through separate props, so its message can stand beside an audio error.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Notice } from '@/core/controls/Notice';
import { space, useInk } from '@/core/theme';

import { ActiveBatch } from '@/director/animation/ActiveBatch';
import { kindArt } from '@/director/kit/kindArt';
import { ProductionPage } from '@/director/kit/ProductionPage';
import { ProductionTile } from '@/director/kit/ProductionTile';
import { Progress } from '@/director/kit/Progress';
import type { SoundEpisode, SoundKind } from '@/director/production/soundProject';
import { SoundWorkCards } from '@/director/sound/SoundWorkCards';
import { soundSheetTexts, type SoundMainPage as Page } from '@/director/sound/soundSheet';
import type { DirectorAudio } from '@/director/sound/useDirectorAudio';

/**
 * ActiveBatch is given a checkComposition callback, and on this page calling it does nothing.
 * Defined outside the component, it stays the same function across renders.
 */
const noop = () => undefined;

/** 主题曲与有声故事: the story's sound works, the choice of a new one, and the work being made. */
export function SoundMainPage({
  audio,
  page,
  arm,
  confirmRedo,
  cancelRedo,
  play,
  playLoading,
  playMessage,
  back,
  hidden,
}: {
  audio: DirectorAudio;
  /**
   * Notes are keyed by their own text and tiles by kind, so neither may repeat within one page or
   * the React keys would clash.
   */
  page: Page;
  arm: () => void;
  confirmRedo: () => void;
  cancelRedo: () => void;
  play: (episode: SoundEpisode) => void;
  playLoading: boolean;
  /**
   * An empty string means there is nothing to report, and no notice is shown.
   */
  playMessage: string;
  back: () => void;
  hidden: boolean;
}) {
  const ink = useInk();
  // While busy is set, the progress line is added and the rest of the page stays. Tiles do not
  // look at busy here; they follow their own disabled flag.
  const { busy, error } = audio;
  // Pressing a tile asks for an estimate of that kind. The result is dropped here, so anything
  // that follows has to reach this page through new props.
  const choose = (kind: SoundKind) => void audio.estimate(kind);
  return (
    <ProductionPage
      title={soundSheetTexts.mainTitle}
      back={back}
      refresh={() => void audio.refresh()}
      refreshLabel={soundSheetTexts.refresh}
      busy={busy}
      hidden={hidden}
    >
      {page.heading !== null ? (
        <Text style={[styles.heading, { color: ink.muted }]}>{page.heading}</Text>
      ) : null}
      {busy ? <Progress label={soundSheetTexts.reading} /> : null}
      {error !== '' ? <Notice kind="alert" text={error} /> : null}
      {page.notes.map((note) => (
        <Text key={note} style={[styles.note, { color: ink.muted }]}>
          {note}
        </Text>
      ))}
      {page.choose !== null ? (
        <>
          <Text style={[styles.section, { color: ink.text }]}>{page.choose}</Text>
          <View style={styles.tiles}>
            {page.tiles.map((tile) => (
              <ProductionTile
                key={tile.kind}
                title={tile.title}
                accessibilityLabel={tile.label}
                picture={kindArt[tile.kind]}
                disabled={tile.disabled}
                choose={() => choose(tile.kind)}
              />
            ))}
          </View>
        </>
      ) : null}
      {page.active !== null ? (
        <ActiveBatch
          section={page.active}
          busy={busy}
          checkComposition={noop}
          arm={arm}
          confirmRedo={confirmRedo}
          cancelRedo={cancelRedo}
        />
      ) : null}
      {playMessage !== '' ? <Notice kind="alert" text={playMessage} /> : null}
      <SoundWorkCards cards={page.cards} loading={playLoading} play={play} />
    </ProductionPage>
  );
}

/**
 * Colours are missing here because they come from useInk at render time. In tiles, rowGap
 * separates wrapped rows, while the space within a row is whatever the tile widths leave over.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: '600' },
  section: { fontSize: 17, fontWeight: '700', marginTop: space.sm },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: space.md,
  },
  note: { fontSize: 15, lineHeight: 22 },
});
