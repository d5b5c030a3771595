import { memo } from 'react';

import { BubbleText, ChatBubble } from '@/chat/room/ChatBubble';
import type { ChatRoomCore } from '@/chat/room/chatRoomCore';
import { ChatProgressCard } from '@/chat/cards/ChatProgressCard';
import { useFrameReply } from '@/chat/room/useFrameReply';

/**
 * The list's footer: the assistant's reply to the running turn as it streams, with the turn's
 * progress card. It alone follows the stream, so past messages are not drawn again per token.
 */
export const ChatLiveReply = memo(function ChatLiveReply({ room }: { room: ChatRoomCore }) {
  const { text, phase, progress, lastUpdate } = useFrameReply(room);
  const planned = (progress.plan?.rows.length ?? 0) > 0 || progress.steps.length > 0;
  if (text === '' && phase === '' && lastUpdate === null && !planned) return null;
  return (
    <ChatBubble role="assistant" wide>
      <ChatProgressCard progress={progress} phase={phase} lastUpdate={lastUpdate} />
      {text !== '' ? <BubbleText text={text} /> : null}
    </ChatBubble>
  );
});
