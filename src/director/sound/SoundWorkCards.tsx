/*
 * Draws one card per sound work with a button for each episode it is given. Sorting, wording and
 * the choice of playable episodes are done before the cards arrive, so the order is kept as it
 * comes. Buttons are keyed by asset id, which relies on the listed episodes having one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk } from '@/core/theme';

import type { SoundEpisode } from '@/director/production/soundProject';
import type { SoundCard } from '@/director/sound/soundSheet';

/** The story's sound works, newest first, each with its playable episodes. */
export function SoundWorkCards({
  cards,
  loading,
  play,
}: {
  cards: readonly SoundCard[];
  /** A play is loading: every play button waits. */
  loading: boolean;
  /**
   * Receives the whole episode, not just its id, since the player item is also built from its
   * title and script.
   */
  play: (episode: SoundEpisode) => void;
}) {
  const ink = useInk();
  return (
    <>
      {cards.map((card) => (
        <View
          key={card.id}
          style={[styles.card, { backgroundColor: ink.card, borderColor: ink.border }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: ink.text }]}>
            {card.title}
          </Text>
          <Text style={[styles.line, { color: ink.muted }]}>{card.line}</Text>
          {card.episodes.map(({ episode, title }) => (
            <ChatButton
              key={episode.assetId}
              title={title}
              disabled={loading}
              onPress={() => play(episode)}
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
  title: { fontSize: 18, fontWeight: '700' },
  line: { fontSize: 14, lineHeight: 20 },
});
