import { memo, useCallback, useRef, type ReactElement, type RefObject } from 'react';
import {
  FlatList,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ConversationMessage } from '@/chat/service/conversation';
import { ChatMessageRow, type MessageActions } from '@/chat/room/ChatMessageRow';
import { ChatRoomEmpty } from '@/chat/room/ChatRoomEmpty';
import type { Idea } from '@/chat/service/ideas';
import { followsAfterScroll } from '@/chat/room/roomLayout';
import { space } from '@/core/theme';

/** Scroll events reach the list at most this often, in ms. */
export const scrollEventInterval = 48;

export type ChatMessageListProps = {
  /** The conversation's messages, then the local outgoing message when there is one. */
  messages: readonly ConversationMessage[];
  /** The message whose card may be answered. */
  answerableId: string | null;
  /** The answerable card's controls are off. */
  cardDisabled: boolean;
  actions: MessageActions;
  /** Show the starter ideas (the list is empty then). */
  empty: boolean;
  pickIdea: (idea: Idea) => void;
  /** The live reply, below the last message. */
  footer: ReactElement;
  /** The list keeps itself scrolled to its end; the room sets it when a text turn goes out. */
  follow: RefObject<boolean>;
};

const keyOf = (message: ConversationMessage) => message.id;

type EndScroller = { scrollToEnd(options: { animated: boolean }): void };

/**
 * The conversation, virtualised, with the live reply as its footer. While it follows its end it
 * scrolls there whenever its content grows or shrinks; scrolling more than 100 points above the
 * end stops that until the user comes back down.
 */
export const ChatMessageList = memo(function ChatMessageList({
  messages,
  answerableId,
  cardDisabled,
  actions,
  empty,
  pickIdea,
  footer,
  follow,
}: ChatMessageListProps) {
  const list = useRef<FlatList<ConversationMessage>>(null);
  // While a finger holds the list, new content does not pull it back down.
  const dragging = useRef(false);

  const renderItem = useCallback<ListRenderItem<ConversationMessage>>(
    ({ item }) => {
      const answerable = item.id === answerableId;
      return (
        <ChatMessageRow
          message={item}
          answerable={answerable}
          cardDisabled={answerable && cardDisabled}
          actions={actions}
        />
      );
    },
    [answerableId, cardDisabled, actions],
  );

  // The scroll view's own end, padding and footer included (the list's estimate leaves them out).
  const toEnd = useCallback(() => {
    if (!follow.current || dragging.current) return;
    const scroller = list.current?.getNativeScrollRef() as Partial<EndScroller> | null | undefined;
    scroller?.scrollToEnd?.({ animated: false });
  }, [follow]);

  const lastOffset = useRef(0);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      follow.current = followsAfterScroll(follow.current, lastOffset.current, {
        offset: contentOffset.y,
        contentHeight: contentSize.height,
        viewHeight: layoutMeasurement.height,
      });
      lastOffset.current = contentOffset.y;
    },
    [follow],
  );
  const dragStart = useCallback(() => {
    dragging.current = true;
  }, []);
  const dragEnd = useCallback(() => {
    dragging.current = false;
  }, []);

  return (
    <FlatList
      ref={list}
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListFooterComponent={footer}
      ListEmptyComponent={empty ? <ChatRoomEmpty pick={pickIdea} /> : null}
      onScroll={onScroll}
      scrollEventThrottle={scrollEventInterval}
      onScrollBeginDrag={dragStart}
      onScrollEndDrag={dragEnd}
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
  content: { paddingHorizontal: space.lg, paddingVertical: space.sm },
});
