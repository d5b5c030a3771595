/*
 * Lays out one story's production page in a scroll view: a heading card, then the sound and
 * animation entries, the publication entry and the authorisation switch. The story, the screen's
 * rules and the callbacks come in as props, and the page passes them on without changing them. A
 * closing sound or animation entry calls back so that its owner can read the story again.
 */
import { StyleSheet, Text, View } from 'react-native';

import { space, useInk } from '@/core/theme';

import { DirectorAnimationButton } from '@/director/animation/DirectorAnimationButton';
import { DirectorPublicationButton } from '@/director/publication/DirectorPublicationButton';
import type { StoryRecord } from '@/director/service/story';
import { DirectorSoundButton } from '@/director/sound/DirectorSoundButton';
import { AuthorizationSwitch } from '@/director/studio/AuthorizationSwitch';
import { KeptScroll, type ScrollMemory } from '@/director/studio/KeptScroll';
import { productionHeading, type StudioScreen } from '@/director/studio/studioRules';

/** 制作与发布: the current story, its production entries and its credit authorisation. */
export function ProductionTab({
  scope,
  story,
  screen,
  memory,
  reloadStory,
  authorize,
}: {
  scope: string;
  story: StoryRecord;
  screen: StudioScreen;
  memory: ScrollMemory;
  reloadStory: () => void;
  authorize: () => void;
}) {
  const ink = useInk();
  // Spread into the three entries below, so they share the same scope, story and disabled flag.
  // `closed` is added by hand, as the publication entry does not get it.
  const entry = { scope, storyId: story.id, disabled: screen.productionDisabled };
  // The scroll name holds the story's id, so two stories use different names in the same memory.
  // The title inside the story wins; `??` falls back to the record's own title on null or
  // undefined, not on an empty title.
  return (
    <KeptScroll memory={memory} name={'production:' + story.id} contentStyle={styles.content}>
      <View style={[styles.card, { backgroundColor: ink.tint }]}>
        <Text style={[styles.revision, { color: ink.primary }]}>
          {productionHeading(story.revision)}
        </Text>
        <Text style={[styles.title, { color: ink.text }]}>{story.story?.title ?? story.title}</Text>
      </View>
      <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
        制作作品
      </Text>
      <DirectorSoundButton {...entry} closed={reloadStory} />
      <DirectorAnimationButton {...entry} closed={reloadStory} />
      <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
        分享作品
      </Text>
      <DirectorPublicationButton {...entry} />
      <View style={styles.switch}>
        <AuthorizationSwitch screen={screen} authorize={authorize} />
      </View>
    </KeptScroll>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.md },
  card: { gap: space.xs, padding: space.lg, borderRadius: 16 },
  revision: { fontSize: 14, fontWeight: '600' },
  title: { fontSize: 20, fontWeight: '700' },
  heading: { fontSize: 17, fontWeight: '700', marginTop: space.sm },
  switch: { marginTop: space.sm },
});
