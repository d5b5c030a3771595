/*
 * Draws the selection page from the editor's candidates and the draft, and keeps no state: a press
 * sends a patch through change, and the new draft comes back as props. The drafted revision
 * decides which works and covers are listed, while the page style does not depend on it. While
 * busy, every choice is disabled.
 */
import { StyleSheet, Text, View } from 'react-native';

import { space, useInk } from '@/core/theme';

import { animationStyles } from '@/director/animation/animationTables';
import { Choice } from '@/director/kit/Choice';
import { ProductionTile } from '@/director/kit/ProductionTile';
import { styleArt } from '@/director/kit/styleArt';
import {
  publicationLimits,
  type DraftChange,
  type PublicationDraft,
} from '@/director/publication/publicationDraft';
import type { PublicationEditor } from '@/director/publication/publicationEditor';
import {
  candidateTitle,
  chosenCandidate,
  coverTitle,
  sheetTexts,
  toggledWorks,
  workTitle,
} from '@/director/publication/publicationSheet';

/** The selection page: the story revision, the works and the cover of it, and the page style. */
export function SelectionContent({
  editor,
  draft,
  busy,
  linked,
  change,
}: {
  editor: PublicationEditor;
  /**
   * A null cover means the default one; batchIds holds the ids of the chosen works.
   */
  draft: PublicationDraft;
  busy: boolean;
  /** The work is published: a new selection replaces what its page shows. */
  linked: boolean;
  /**
   * Receives only the fields a press alters, such as the cover alone.
   */
  change: (patch: DraftChange) => void;
}) {
  const ink = useInk();
  // Null when no candidate matches the drafted revision. The works and covers are then left out,
  // while the revisions and styles stay.
  const candidate = chosenCandidate(editor, draft.revision);
  // The comparison also holds for a draft that is already above the limit.
  const full = draft.batchIds.length >= publicationLimits.works;
  const heading = (text: string) => (
    <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
      {text}
    </Text>
  );
  return (
    <>
      {heading(sheetTexts.revisionHeading)}
      {editor.candidates.map((entry) => (
        <Choice
          key={entry.revision}
          title={candidateTitle(entry)}
          selected={draft.revision === entry.revision}
          disabled={busy}
          choose={() => {
            // Pressing the revision already chosen must do nothing, or it would wipe the works and
            // the cover. Another revision clears both in the same patch, because their ids come
            // from the old revision's lists.
            if (draft.revision !== entry.revision) {
              change({ revision: entry.revision, batchIds: [], cover: null });
            }
          }}
        />
      ))}
      <Text style={[styles.note, { color: ink.muted }]}>
        {linked ? sheetTexts.replaceNote : sheetTexts.freshNote}
      </Text>
      {candidate !== null && candidate.batches.length > 0 ? (
        <>
          {heading(sheetTexts.worksHeading)}
          {candidate.batches.map((work, index) => {
            // Also needed for the limit: with all places taken, a chosen work stays pressable,
            // since unticking it is the way to free a place. The number in the title counts
            // through the whole list and not by kind, so a drama after one song reads as 2.
            const chosen = draft.batchIds.includes(work.id);
            return (
              <Choice
                key={work.id}
                multiple
                title={workTitle(work, index + 1)}
                selected={chosen}
                disabled={busy || (full && !chosen)}
                choose={() => change({ batchIds: toggledWorks(draft.batchIds, work.id) })}
              />
            );
          })}
        </>
      ) : null}
      {candidate !== null && candidate.covers.length > 0 ? (
        <>
          {heading(sheetTexts.coverHeading)}
          <Choice
            title={sheetTexts.defaultCover}
            selected={draft.cover === null}
            disabled={busy}
            choose={() => change({ cover: null })}
          />
          {candidate.covers.map((cover, index) => (
            <Choice
              key={cover.id}
              title={coverTitle(cover.title, index + 1)}
              selected={draft.cover === cover.id}
              disabled={busy}
              choose={() => change({ cover: cover.id })}
            />
          ))}
        </>
      ) : null}
      {heading(sheetTexts.styleHeading)}
      <View style={styles.tiles}>
        {animationStyles.map((style) => (
          <ProductionTile
            key={style.id}
            title={style.label}
            picture={styleArt[style.id]}
            selected={draft.template === style.id}
            disabled={busy}
            choose={() => change({ template: style.id })}
          />
        ))}
      </View>
    </>
  );
}

/**
 * The tiles have no column gap: space-between alone parts those in a row, and rowGap parts the
 * rows.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 17, fontWeight: '700', marginTop: space.sm },
  note: { fontSize: 14, lineHeight: 20 },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: space.md,
  },
});
