/*
 * Decides which of three views the create tab shows: an open conversation comes first, then the
 * history if it is open, and otherwise the studio home. Opening and closing a conversation goes
 * through `select`, which keeps the stored choice and the state in step. A creation runs under a
 * lock and opens its result, or after a failure reads the list again and then shows the error.
 * Because that takes time, it checks through refs whether the tab is still focused before it
 * touches the view.
 */
import { useFocusEffect, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ChatHomeHistory } from '@/chat/home/ChatHomeHistory';
import { ChatRoom } from '@/chat/room/ChatRoom';
import { saveSelection, storedSelection } from '@/chat/home/chatSelection';
import { conversationMessages, validConversationId } from '@/chat/service/conversation';
import { creationFailure } from '@/chat/home/conversationList';
import { startChat } from '@/chat/continue/startChat';
import { StudioHome } from '@/chat/home/StudioHome';
import { useConversationHistory } from '@/chat/home/useConversationHistory';
import { BackScopeProvider, useBackScope, useWatchBack } from '@/core/backScope';
import { useStudioNavigation } from '@/core/navigation';
import { useSession } from '@/core/session';

export type ChatHomeProps = {
  /** The user's local storage scope. */
  scope: string;
  /** A conversation another screen asks to open (route parameter), or "". */
  openChat: string;
  /** Switches the create tab to the little director. */
  openDirector: () => void;
};

/**
 * The create tab of a signed-in user: the studio home, the history of conversations, or one
 * open conversation. The open conversation is remembered across restarts.
 */
export function ChatHome({ scope, openChat, openDirector }: ChatHomeProps) {
  const { request } = useSession();
  const navigation = useStudioNavigation();
  const focused = useIsFocused();
  const [open, setOpen] = useState<string | null>(() => storedSelection(scope));
  const [historyOpen, setHistoryOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [creating, setCreating] = useState(false);
  const [newlyCreated, setNewlyCreated] = useState<string | null>(null);
  // A ref changes at once, while `creating` changes with the next render; two presses before that
  // render would otherwise both start a conversation.
  const creationLock = useRef(false);
  const trimmed = query.trim();
  const history = useConversationHistory(request, focused && open === null && historyOpen, trimmed);

  // Read by the creation after its wait: where the screen and the search stand by then.
  const focusedNow = useRef(focused);
  const queryNow = useRef(trimmed);
  useEffect(() => {
    focusedNow.current = focused;
    queryNow.current = trimmed;
  }, [focused, trimmed]);

  const select = useCallback(
    (id: string | null) => {
      saveSelection(scope, id);
      setOpen(id);
    },
    [scope],
  );

  useFocusEffect(
    useCallback(() => {
      // A creation that ends while the tab is out of focus leaves `creating` set, so the flag is
      // brought back in line with the lock on return.
      setCreating(creationLock.current);
    }, []),
  );

  useFocusEffect(
    useCallback(() => {
      if (openChat === '') return;
      // An invalid id is ignored, but the parameter is cleared either way, so one request is
      // handled once.
      if (validConversationId(openChat)) select(openChat);
      navigation.setParams({ openChat: undefined });
    }, [openChat, select, navigation]),
  );

  const historyShown = open === null && historyOpen;
  const watchBack = useWatchBack();
  const inRoom = useBackScope();
  useEffect(() => {
    // Without focus, or on the studio home, no handler is registered and the press is left to
    // others.
    if (!focused || (open === null && !historyOpen)) return undefined;
    return watchBack(() => {
      // What the room shows over itself (the voice panel) closes first.
      if (inRoom.ask()) return true;
      if (open !== null) {
        // Otherwise choosing the same conversation again from the history would focus its editor
        // as if it were new.
        setNewlyCreated(null);
        select(null);
      } else {
        setHistoryOpen(false);
      }
      return true;
    });
  }, [focused, open, historyOpen, select, watchBack, inRoom]);

  const { read, showError } = history;
  const create = useCallback(async () => {
    if (creationLock.current) return;
    creationLock.current = true;
    setCreating(true);
    showError('');
    try {
      const id = await startChat(request, scope);
      // If the user has moved to another tab, the new conversation is neither opened nor
      // remembered as the open one.
      if (focusedNow.current) {
        setNewlyCreated(id);
        select(id);
      }
    } catch (error) {
      if (focusedNow.current) {
        // The conversation may exist although the answer was lost: show what the service holds.
        await read(queryNow.current);
        // Focus is checked again because the read waited too. The error comes after it, since a
        // successful read leaves the list's error empty.
        if (focusedNow.current) showError(creationFailure(error));
      }
    } finally {
      // Released whatever the outcome and the focus, or no further creation could start.
      creationLock.current = false;
      if (focusedNow.current) setCreating(false);
    }
  }, [request, scope, select, read, showError]);

  const choose = useCallback(
    (id: string) => {
      if (validConversationId(id)) select(id);
      else showError(conversationMessages.badId);
    },
    [select, showError],
  );

  // The `key` gives each conversation a fresh room, so no state carries over from one to the next.
  if (open !== null) {
    return (
      <BackScopeProvider scope={inRoom}>
        <ChatRoom
          key={open}
          scope={scope}
          id={open}
          focusEditor={open === newlyCreated}
          back={() => {
            setNewlyCreated(null);
            // The room's own back leads to the history even for a conversation started on the
            // studio home, while the hardware button returns to whichever view lay beneath.
            setHistoryOpen(true);
            select(null);
          }}
        />
      </BackScopeProvider>
    );
  }
  if (historyShown) {
    return (
      <ChatHomeHistory
        query={query}
        changeQuery={setQuery}
        list={history.list}
        creating={creating}
        close={() => setHistoryOpen(false)}
        create={() => void create()}
        reload={() => void read(trimmed)}
        choose={choose}
      />
    );
  }
  // The error comes from the history's list, so a failed creation shows here although the history
  // is closed.
  return (
    <StudioHome
      busy={creating}
      error={history.list.error}
      start={() => void create()}
      director={openDirector}
      history={() => setHistoryOpen(true)}
      explore={() => navigation.navigate('inspiration')}
    />
  );
}
