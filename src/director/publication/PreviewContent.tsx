/*
 * Lays out a finished preview from top to bottom: cover, title, byline, story text, a button for
 * each media entry, and the consent box. Everything shown comes from the preview passed in, and
 * nothing is held here. Opening an entry and switching the consent are both handed to the parent,
 * which must pass the new consent back for the choice to change.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk } from '@/core/theme';

import { Choice } from '@/director/kit/Choice';
import { PublicationCover } from '@/director/publication/PublicationCover';
import type { PreviewMedia, PublicationPreview } from '@/director/publication/publicationPreview';
import { mediaTitle, previewByline, sheetTexts } from '@/director/publication/publicationSheet';

/** The preview page: what the public page would show, and the consent to show it. */
export function PreviewContent({
  preview,
  busy,
  consent,
  toggleConsent,
  view,
}: {
  preview: PublicationPreview;
  /**
   * Disables the media buttons and the consent choice; the texts stay readable and selectable.
   */
  busy: boolean;
  consent: boolean;
  /**
   * Carries no value, so the parent has to flip its own flag; calling it twice returns to the
   * earlier consent.
   */
  toggleConsent: () => void;
  /**
   * Receives the whole entry, not just its id, as listed in the preview.
   */
  view: (entry: PreviewMedia) => void;
}) {
  const ink = useInk();
  // The index in each fragment's key keeps keys distinct when the same kind and id appear twice: a
  // repeated entry at positions 0 and 2 still gets two keys. Lyrics sit inside the fragment, so
  // they stay directly under their own button.
  return (
    <>
      <PublicationCover preview={preview} />
      <Text accessibilityRole="header" style={[styles.title, { color: ink.text }]}>
        {preview.title}
      </Text>
      <Text style={[styles.byline, { color: ink.muted }]}>{previewByline(preview)}</Text>
      <Text selectable style={[styles.story, { color: ink.text }]}>
        {preview.story}
      </Text>
      {preview.media.map((entry, index) => (
        <Fragment key={entry.kind + entry.id + index}>
          <ChatButton title={mediaTitle(entry)} disabled={busy} onPress={() => view(entry)} />
          {entry.lyrics !== '' ? (
            <Text selectable style={[styles.lyrics, { color: ink.muted }]}>
              {entry.lyrics}
            </Text>
          ) : null}
        </Fragment>
      ))}
      <View style={[styles.audience, { backgroundColor: ink.tint, borderColor: ink.border }]}>
        <Text accessibilityRole="header" style={[styles.audienceHeading, { color: ink.text }]}>
          {sheetTexts.audienceHeading}
        </Text>
        <Text style={[styles.story, { color: ink.text }]}>{sheetTexts.audienceText}</Text>
        <Choice
          multiple
          title={sheetTexts.consent}
          selected={consent}
          disabled={busy}
          choose={toggleConsent}
        />
      </View>
    </>
  );
}

/**
 * The `story` style serves both the story itself and the audience text, so a change to it alters
 * both.
 */
const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '700' },
  byline: { fontSize: 14 },
  story: { fontSize: 15, lineHeight: 24 },
  lyrics: { fontSize: 14, lineHeight: 22, paddingHorizontal: space.sm },
  audience: {
    gap: space.sm,
    padding: space.lg,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  audienceHeading: { fontSize: 17, fontWeight: '700' },
});
