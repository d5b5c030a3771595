import { useFocusEffect, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

import { currentAppPhase, watchAppPhase } from '@/core/platform/appState';
import { randomUuid } from '@/core/platform/crypto';
import { useSession } from '@/core/session';
import { chatValue, writeChatValue } from '@/core/valueStore';
import { discardPhoto } from '@/photos/photoStore';

import { createChatRoomCore, type ChatRoomCore } from '@/chat/room/chatRoomCore';
import type { ChatRoomView } from '@/chat/room/roomStore';
import type { LiveReply } from '@/chat/room/turnEvents';

export type ChatRoomOptions = {
  scope: string;
  id: string;
  /** A text turn is about to be shown: the list should follow its end. Keep it stable. */
  onOutgoing?: () => void;
};

export type ChatRoomBinding = {
  /** The operations; the same object for the life of the room. */
  room: ChatRoomCore;
  /** Changes with the draft, the conversation and the flags, not with streamed text. */
  view: ChatRoomView;
};

/**
 * One open conversation. Opens the room when mounted and closes it when unmounted (or when the
 * scope, the id or the session changes); reads the conversation on focus and on return to the
 * foreground; checks the send state while the conversation is busy and the screen focused.
 * The live reply is read separately with `useLiveReply`, so that streamed text redraws only
 * the part of the screen that shows it.
 */
export function useChatRoom({ scope, id, onOutgoing }: ChatRoomOptions): ChatRoomBinding {
  const { request, sendTurn } = useSession();

  const room = useMemo(
    () =>
      createChatRoomCore({
        scope,
        id,
        request,
        sendTurn,
        readValue: chatValue,
        writeValue: writeChatValue,
        discardPhoto,
        newTurnId: randomUuid,
        now: Date.now,
        appActive: () => currentAppPhase() === 'active',
      }),
    [scope, id, request, sendTurn],
  );

  useEffect(() => {
    room.open();
    return () => room.close();
  }, [room]);

  useEffect(() => room.onOutgoing(() => Keyboard.dismiss()), [room]);
  useEffect(() => (onOutgoing ? room.onOutgoing(onOutgoing) : undefined), [room, onOutgoing]);

  useFocusEffect(
    useCallback(() => {
      room.focused();
      return watchAppPhase((phase) => {
        if (phase === 'active') room.focused();
      });
    }, [room]),
  );

  const view = useSyncExternalStore(room.subscribe, room.view, room.view);
  const focused = useIsFocused();
  const { busy } = view;
  useEffect(() => (focused && busy ? room.watchSendState() : undefined), [room, focused, busy]);

  return { room, view };
}

/** The running turn's reply text, phase, progress and last update. */
export function useLiveReply(room: ChatRoomCore): LiveReply {
  return useSyncExternalStore(room.subscribe, room.reply, room.reply);
}
