/*
 * Shows one story's text in a scrolling card, with two buttons in a footer that stays below it. It
 * keeps no state: both buttons hand over to the caller, and the scroll position goes into the
 * shared memory.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk } from '@/core/theme';

import type { StoryRecord } from '@/director/service/story';
import { KeptScroll, type ScrollMemory } from '@/director/studio/KeptScroll';
import { draftHeading } from '@/director/studio/studioRules';

/** The current story text (故事稿) and its footer: "继续修改" and "制作这版故事". */
export function StoryTabView({
  story,
  memory,
  produceDisabled,
  edit,
  produce,
}: {
  /**
   * `revision` feeds the heading, and a null `story.story` is drawn as an empty text.
   */
  story: StoryRecord;
  /**
   * Shared with other views, hence the prefix in the name: the story 'a1' is kept under
   * 'story:a1', apart from the library's 'library'.
   */
  memory: ScrollMemory;
  /**
   * Holds back the second button alone; going back to edit stays possible.
   */
  produceDisabled: boolean;
  edit: () => void;
  produce: () => void;
}) {
  const ink = useInk();
  return (
    <View style={styles.tab}>
      <KeptScroll memory={memory} name={'story:' + story.id} contentStyle={styles.content}>
        <View style={[styles.card, { backgroundColor: ink.card, borderColor: ink.border }]}>
          <Text style={[styles.draft, { color: ink.muted }]}>{draftHeading(story.revision)}</Text>
          <Text selectable style={[styles.text, { color: ink.text }]}>
            {story.story?.text ?? ''}
          </Text>
        </View>
      </KeptScroll>
      <View style={[styles.footer, { borderColor: ink.border }]}>
        <View style={styles.action}>
          <ChatButton title="继续修改" onPress={edit} />
        </View>
        <View style={styles.action}>
          <ChatButton title="制作这版故事" primary disabled={produceDisabled} onPress={produce} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  content: { padding: space.lg },
  card: {
    gap: space.md,
    padding: space.lg,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  draft: { fontSize: 14, fontWeight: '600' },
  text: { fontSize: 17, lineHeight: 28 },
  footer: {
    flexDirection: 'row',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  action: { flex: 1 },
});
