import { useMemo, useSyncExternalStore } from 'react';

import type { ChatRoomCore } from '@/chat/room/chatRoomCore';
import { perFrame, type FrameClock } from '@/chat/room/frameBatch';
import type { LiveReply } from '@/chat/room/turnEvents';

const screenFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The running turn's live reply, redrawn at most once per screen frame however fast its tokens
 * arrive: the room's changes are gathered until the next animation frame.
 */
export function useFrameReply(room: ChatRoomCore): LiveReply {
  const subscribe = useMemo(() => perFrame(room.subscribe, screenFrames), [room]);
  return useSyncExternalStore(subscribe, room.reply, room.reply);
}
