import { memo, useCallback, useRef, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { followsAfterScroll } from '@/chat/room/roomLayout';
import { space } from '@/core/theme';

import type { StoryMessage } from '@/director/service/story';
import { StoryBubble } from '@/director/studio/StoryBubble';
import type { StudioCore } from '@/director/studio/studioCore';
import { scrollEventInterval } from '@/director/studio/studioLayout';

export type DialogueListProps = {
  messages: readonly StoryMessage[];
  /** Above the messages: the prompt of a new story. */
  header: ReactElement | null;
  /** Below them: the status note, the authorisation switch and "继续刚才的话题". */
  footer: ReactElement;
  /** Holds follow-the-end. */
  core: StudioCore;
};

const keyOf = (message: StoryMessage) => message.id;
const renderBubble: ListRenderItem<StoryMessage> = ({ item }) => <StoryBubble message={item} />;

type EndScroller = { scrollToEnd(options: { animated: boolean }): void };

/**
 * The dialogue with 汀宝, virtualised. While it follows its end it jumps there, without
 * animation, whenever its content grows; scrolling up until the visible bottom is 100 points or
 * more above the end stops that until the user comes back down. A scroll that did not move up
 * changes nothing: the list draws a long dialogue in batches, so the content may have grown again
 * between its own jump to the end and the event of that jump.
 */
export const DialogueList = memo(function DialogueList({
  messages,
  header,
  footer,
  core,
}: DialogueListProps) {
  const list = useRef<FlatList<StoryMessage>>(null);
  const toEnd = useCallback(() => {
    if (!core.following() || messages.length === 0) return;
    const scroller = list.current?.getNativeScrollRef() as Partial<EndScroller> | null | undefined;
    scroller?.scrollToEnd?.({ animated: false });
  }, [core, messages.length]);
  const lastOffset = useRef(0);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      core.follow(
        followsAfterScroll(core.following(), lastOffset.current, {
          offset: contentOffset.y,
          contentHeight: contentSize.height,
          viewHeight: layoutMeasurement.height,
        }),
      );
      lastOffset.current = contentOffset.y;
    },
    [core],
  );
  return (
    <FlatList
      ref={list}
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderBubble}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      onScroll={onScroll}
      scrollEventThrottle={scrollEventInterval}
      onContentSizeChange={toEnd}
      onLayout={toEnd}
      keyboardShouldPersistTaps="handled"
      style={styles.list}
      contentContainerStyle={styles.content}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: space.lg, paddingVertical: space.sm, gap: space.xs },
});
