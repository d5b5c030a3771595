import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  type ReactElement,
  type RefObject,
} from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { ConversationMessage } from '@/chat/service/conversation';
import { ChatMessageRow, type MessageActions } from '@/chat/room/ChatMessageRow';
import { ChatRoomEmpty } from '@/chat/room/ChatRoomEmpty';
import type { Idea } from '@/chat/service/ideas';
import { followsAfterScroll } from '@/chat/room/roomLayout';
import { space } from '@/core/theme';

/** Scroll events reach the list at most this often, in ms. */
export const scrollEventInterval = 48;

/**
 * A message's height before it is measured, in points: about a short message. Only the rows near
 * the end are drawn at first and measured at once; the list then goes by their average.
 */
const estimatedRowHeight = 100;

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

/**
 * Brings the list to its end at once, footer and padding included. Through the list rather than
 * its scroll view, which only knows the estimated height of the rows it has not drawn.
 */
export const listEnd = {
  scroll(list: LegendListRef): void {
    void list.scrollToEnd({ animated: false });
  },
};

/**
 * The conversation, virtualised, with the live reply as its footer. It opens at its end, drawing
 * only the last rows whatever the length of the history, and keeps what is on screen in place as
 * rows above it are measured. While it follows its end it scrolls there whenever its content grows
 * or shrinks; scrolling more than 100 points above the end stops that until the user comes back
 * down. Rows are laid out top to bottom in the order of the conversation, so a screen reader reads
 * the oldest first.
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
  const list = useRef<LegendListRef>(null);
  // While a finger holds the list, new content does not pull it back down.
  const dragging = useRef(false);

  const renderItem = useCallback(
    ({ item }: { item: ConversationMessage }) => {
      const answerable = item.id === answerableId;
      return (
        <View style={styles.row}>
          <ChatMessageRow
            message={item}
            answerable={answerable}
            cardDisabled={answerable && cardDisabled}
            actions={actions}
          />
        </View>
      );
    },
    [answerableId, cardDisabled, actions],
  );
  // The list draws its rows again only when this changes; each row then redraws only if its own
  // props did (the card's row, as the room locks and unlocks).
  const rowsFollow = useMemo(
    () => [answerableId, cardDisabled, actions],
    [answerableId, cardDisabled, actions],
  );

  const toEnd = useCallback(() => {
    if (!follow.current || dragging.current || !list.current) return;
    listEnd.scroll(list.current);
  }, [follow]);

  // The content grows or shrinks with the rows (new ones, or rows measured again) and the live
  // reply below them; the list reports each, as not every platform reports its content's size.
  useEffect(toEnd, [toEnd, messages]);
  const footerWithSize = useMemo(
    () => (
      <View onLayout={toEnd} collapsable={false} style={styles.row}>
        {footer}
      </View>
    ),
    [footer, toEnd],
  );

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
  // The user's own scroll stops the list's scroll to its end at once; the scroll events that
  // follow tell whether the user stayed near the end.
  const userScroll = useCallback(() => {
    list.current?.cancelScroll();
    follow.current = false;
  }, [follow]);
  const dragStart = useCallback(() => {
    dragging.current = true;
  }, []);
  // Where the finger let go tells, as a scroll does, whether the list still follows its end.
  const dragEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      dragging.current = false;
      onScroll(event);
    },
    [onScroll],
  );

  return (
    <LegendList
      ref={list}
      initialScrollAtEnd
      estimatedItemSize={estimatedRowHeight}
      // Rows keep their own state (a card's chosen answers), so a row is never handed another message.
      recycleItems={false}
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={rowsFollow}
      ListFooterComponent={footerWithSize}
      onItemSizeChanged={toEnd}
      ListEmptyComponent={
        empty ? (
          <View style={styles.row}>
            <ChatRoomEmpty pick={pickIdea} />
          </View>
        ) : null
      }
      onScroll={onScroll}
      scrollEventThrottle={scrollEventInterval}
      onUserScroll={userScroll}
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
  // The list places its rows across its whole width, whatever the content's padding: each row
  // keeps its own distance from the screen's edges.
  content: { paddingVertical: space.sm },
  row: { paddingHorizontal: space.lg },
});
