/*
 * Draws one card per batch in the order given, with a primary button for the film when `filmId` is
 * set and a further button for each segment handed in. Nothing is sorted, filtered or fetched
 * here: a press only passes an asset id and a title up through `play`, and the parent decides what
 * playing means.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk } from '@/core/theme';

import { sheetTexts, type BatchCard } from '@/director/animation/animationSheet';

/** The story's animations, newest first: the film and the segments that can be played. */
export function BatchCards({
  cards,
  filmTitle,
  play,
}: {
  cards: readonly BatchCard[];
  /** The film plays under the story's title. */
  filmTitle: string;
  /**
   * For a segment the title passed is its `label`, while its button shows `segment.title`; the two
   * are separate fields.
   */
  play: (assetId: string, title: string) => void;
}) {
  const ink = useInk();
  return (
    <>
      {cards.map((card) => (
        <View
          key={card.id}
          style={[styles.card, { backgroundColor: ink.card, borderColor: ink.border }]}
        >
          <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
            {card.heading}
          </Text>
          {card.filmId !== null ? (
            <ChatButton
              primary
              title={sheetTexts.playFilm}
              onPress={() => play(card.filmId!, filmTitle)}
            />
          ) : null}
          {card.segments.map((segment) => (
            <ChatButton
              key={segment.assetId}
              title={segment.title}
              onPress={() => play(segment.assetId, segment.label)}
            />
          ))}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: space.sm,
    padding: space.lg,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  heading: { fontSize: 16, fontWeight: '700' },
});
