/*
 * Offers everything that can be opened, built from the loaded list and the record kept on the
 * phone. Every press ends in the same `enter`: null for a new story, the work's id for a listed
 * one, the record's `projectId` for the draft link. The draft link, the heading and the closing
 * line are left out when they have nothing to show, so an empty list without a draft comes down to
 * the picture card.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { studioPictures } from '@/assets/studio/pictures';
import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk } from '@/core/theme';

import { StoryLink } from '@/director/controls/StoryLink';
import type { StoryList } from '@/director/service/story';
import type { StoryDraft } from '@/director/service/storyDraft';
import { KeptScroll, type ScrollMemory } from '@/director/studio/KeptScroll';
import { pictureHeight } from '@/director/studio/studioLayout';
import {
  draftLinkDetail,
  studioTexts,
  summaryDetail,
  unavailableLine,
} from '@/director/studio/studioRules';

/** The studio's first face: a new story, the draft kept on the phone, and the user's stories. */
export function StudioLibrary({
  list,
  record,
  memory,
  enter,
}: {
  list: StoryList;
  /**
   * With a null `projectId` the draft link does the same as the new-story button, since both then
   * call `enter(null)`.
   */
  record: StoryDraft;
  memory: ScrollMemory;
  /**
   * May leave the library on screen: while a submission for another story is pending, the core
   * refuses and sets a message.
   */
  enter: (target: string | null) => void;
}) {
  const ink = useInk();
  const draftDetail = draftLinkDetail(record);
  const unavailable = unavailableLine(list.unavailable);
  return (
    <KeptScroll memory={memory} name="library" contentStyle={styles.content}>
      <View style={[styles.card, { backgroundColor: ink.card, borderColor: ink.border }]}>
        <Image
          source={studioPictures.director}
          resizeMode="cover"
          accessible={false}
          aria-hidden
          style={styles.picture}
        />
        <View style={styles.cardAction}>
          <ChatButton title="编个新故事" primary onPress={() => enter(null)} />
        </View>
      </View>
      {draftDetail !== null ? (
        <StoryLink
          title={studioTexts.draftLink}
          detail={draftDetail}
          onPress={() => enter(record.projectId)}
        />
      ) : null}
      {list.works.length > 0 ? (
        <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
          我的故事
        </Text>
      ) : null}
      {list.works.map((work) => (
        <StoryLink
          key={work.id}
          title={work.title}
          detail={summaryDetail(work)}
          onPress={() => enter(work.id)}
        />
      ))}
      {unavailable !== null ? (
        <Text style={[styles.unavailable, { color: ink.muted }]}>{unavailable}</Text>
      ) : null}
    </KeptScroll>
  );
}

/**
 * `overflow: 'hidden'` clips the picture to the card's rounded corners, as the picture has no
 * radius itself.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.md },
  card: { overflow: 'hidden', borderRadius: 18, borderWidth: StyleSheet.hairlineWidth },
  picture: { width: '100%', height: pictureHeight },
  cardAction: { padding: space.lg },
  heading: { fontSize: 20, fontWeight: '700', marginTop: space.sm },
  unavailable: { fontSize: 14, lineHeight: 20 },
});
