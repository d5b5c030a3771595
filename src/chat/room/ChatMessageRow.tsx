import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BubbleText, ChatBubble } from '@/chat/room/ChatBubble';
import type { ConversationMessage } from '@/chat/service/conversation';
import { ChatInteraction } from '@/chat/cards/ChatInteraction';
import { ChatProgressCard } from '@/chat/cards/ChatProgressCard';
import type { InteractionResponse } from '@/chat/cards/interactionResponse';
import type { ChatResult } from '@/chat/service/results';
import { replySavable } from '@/chat/room/roomSheets';
import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk } from '@/core/theme';

export const messageRowTexts = {
  saveReply: '保存正文',
  saveReplyHint: '把这条回复的文字存到个人提示词',
} as const;

/** What a message row can ask of the room; one object for the life of the room. */
export type MessageActions = {
  openResult(result: ChatResult): void;
  /** "保存正文". */
  saveReply(message: ConversationMessage): void;
  /** Sends the answer to the card as a new turn. */
  answer(response: InteractionResponse): void;
};

export type ChatMessageRowProps = {
  message: ConversationMessage;
  /** This message's card is the one that may be answered. */
  answerable: boolean;
  /** The answerable card's controls are off (the room is locked or busy); false on other rows. */
  cardDisabled: boolean;
  actions: MessageActions;
};

/**
 * One message of the conversation. Drawn again only when its own props change, which they do not
 * while a reply streams.
 */
export const ChatMessageRow = memo(function ChatMessageRow({
  message,
  answerable,
  cardDisabled,
  actions,
}: ChatMessageRowProps) {
  const ink = useInk();
  const { card } = message;
  return (
    <ChatBubble
      role={message.role}
      wide={message.progress !== undefined || message.results.length > 0 || answerable}
    >
      {message.progress ? <ChatProgressCard progress={message.progress} /> : null}
      {message.content !== '' ? <BubbleText text={message.content} /> : null}
      {message.results.map((result) => (
        <ChatButton
          key={result.type + ':' + result.id}
          title={result.label}
          onPress={() => actions.openResult(result)}
        />
      ))}
      {message.attachments.map((attachment, at) => (
        <Text key={at + ':' + attachment.id} style={[styles.attachment, { color: ink.muted }]}>
          {attachment.label + (attachment.name === '' ? '' : ' · ' + attachment.name)}
        </Text>
      ))}
      {answerable && card ? (
        <ChatInteraction
          messageId={message.id}
          card={card}
          disabled={cardDisabled}
          submit={actions.answer}
        />
      ) : null}
      {replySavable(message) ? (
        <View style={styles.saveRow}>
          <Pressable
            accessibilityRole="link"
            accessibilityHint={messageRowTexts.saveReplyHint}
            onPress={() => actions.saveReply(message)}
            style={({ pressed }) => [styles.save, { opacity: pressed ? 0.6 : 1 }]}
          >
            <Text style={[styles.saveText, { color: ink.primary }]}>
              {messageRowTexts.saveReply}
            </Text>
          </Pressable>
        </View>
      ) : null}
    </ChatBubble>
  );
});

const styles = StyleSheet.create({
  attachment: { fontSize: 14, lineHeight: 20 },
  saveRow: { flexDirection: 'row' },
  save: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingRight: space.sm },
  saveText: { fontSize: 14, fontWeight: '600' },
});
