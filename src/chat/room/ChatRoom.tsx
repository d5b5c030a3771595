/*
 * Wires one room's state to its on-screen controls and keeps only screen-level state itself.
 * `useChatRoom` supplies `view`, the data that is rendered, and `room`, the object whose methods
 * the controls call. `roomControls` turns `view` and the voice flag into the flags that enable or
 * show each control. Scroll following, editor focus and the open sheet live here because several
 * children share them, so they are passed down as refs and callbacks. Callbacks and derived values
 * are memoized to give the children stable props.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChatComposer } from '@/chat/room/ChatComposer';
import { ChatLiveReply } from '@/chat/room/ChatLiveReply';
import { ChatMessageList } from '@/chat/room/ChatMessageList';
import type { MessageActions } from '@/chat/room/ChatMessageRow';
import { ChatReferenceRow } from '@/chat/room/ChatReferenceRow';
import { ChatRoomHeader } from '@/chat/room/ChatRoomHeader';
import { ChatRoomNotices } from '@/chat/room/ChatRoomNotices';
import { ChatRoomSheet } from '@/chat/room/ChatRoomSheet';
import { defaultConversationTitle } from '@/chat/service/conversation';
import { draftOwner } from '@/chat/room/draft';
import type { Idea } from '@/chat/service/ideas';
import { answerableMessageId, roomControls } from '@/chat/room/roomControls';
import { replySaveRequest, resultSheet, type RoomSheet } from '@/chat/room/roomSheets';
import { useChatRoom } from '@/chat/room/useChatRoom';
import { KeyboardArea } from '@/core/controls/KeyboardArea';
import { space, useInk } from '@/core/theme';

export type ChatRoomProps = {
  /** The user's local storage scope. */
  scope: string;
  /** The conversation shown. */
  id: string;
  /** Back to the conversation history. */
  back: () => void;
  /** Focus the text field once the composer is first enabled (a conversation just created). */
  focusEditor: boolean;
};

/**
 * One conversation with 汀宝: the header, the messages with the live reply, the notices, the
 * draft's references and the composer. The state and every operation are the room's
 * (`useChatRoom`); this screen binds them to controls.
 */
export function ChatRoom({ scope, id, back, focusEditor }: ChatRoomProps) {
  const ink = useInk();
  // A ref shared with `ChatMessageList`, not state, so changing it causes no render. It starts
  // true.
  const follow = useRef(true);
  // The empty dependency list gives the hook below the same `onOutgoing` function on every render.
  const followEnd = useCallback(() => {
    follow.current = true;
  }, []);
  const { room, view } = useChatRoom({ scope, id, onOutgoing: followEnd });
  // Held here and not in the composer because `roomControls` needs it as well.
  const [voiceOpen, setVoiceOpen] = useState(false);
  const sheets = useRoomSheet();
  const controls = roomControls(view, voiceOpen);
  const { conversation, outgoing, draft } = view;

  // Appends the outgoing message after the stored ones: three stored plus one outgoing gives four
  // rows. With nothing outgoing the stored array itself is returned, so its identity is kept.
  // Before a conversation exists the list is empty, and the memo stops that fresh `[]` from
  // looking like a change on every render.
  const messages = useMemo(() => {
    const shown = conversation?.messages ?? [];
    return outgoing ? [...shown, outgoing] : shown;
  }, [conversation, outgoing]);
  const answerableId = useMemo(() => answerableMessageId(messages), [messages]);

  // `useRoomSheet` returns a new object on each render, but `show` itself is stable. Depending on
  // `sheets` below would rebuild `actions` every time.
  const { show } = sheets;
  const actions = useMemo<MessageActions>(
    () => ({
      openResult(result) {
        // Only a `video_task` result closes the keyboard; other results leave it as it is.
        if (result.type === 'video_task') Keyboard.dismiss();
        show(resultSheet(result));
      },
      saveReply(message) {
        Keyboard.dismiss();
        show({ kind: 'save', request: replySaveRequest(message) });
      },
      answer: (response) => void room.answer(response),
    }),
    [room, show],
  );
  const pickIdea = useCallback((idea: Idea) => void room.setText(idea.value), [room]);
  // Keeping the same element while `room` is unchanged lets React skip the live reply when this
  // screen renders for another reason.
  const footer = useMemo(() => <ChatLiveReply room={room} />, [room]);

  const editor = useRef<TextInput>(null);
  // Limits the automatic focus to once per mount.
  const editorFocused = useRef(false);
  const { composerEnabled } = view;
  // With `focusEditor` true and the composer disabled, the first run returns early. When the
  // composer becomes enabled the effect runs again and focuses the field. If it is later disabled
  // and enabled again, `editorFocused` is already true, so focus isn't taken a second time.
  useEffect(() => {
    if (!focusEditor || !composerEnabled || editorFocused.current) return;
    editorFocused.current = true;
    // Waits for the next frame before focusing; the optional call covers a field that isn't
    // mounted by then.
    requestAnimationFrame(() => editor.current?.focus());
  }, [focusEditor, composerEnabled]);

  // The sheet sits beside `KeyboardArea`, not inside it, so that wrapper's layout doesn't apply to
  // it. A missing title falls back to the default in the header but to an empty string in the
  // sheet.
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: ink.background }]}>
      <KeyboardArea style={styles.screen}>
        <ChatRoomHeader
          title={conversation?.title ?? defaultConversationTitle}
          back={back}
          refreshEnabled={controls.refresh}
          refresh={() => void room.refresh()}
          revokeShown={controls.revokeShown}
          revokeEnabled={controls.revoke}
          revoke={() => void room.revoke()}
        />
        {controls.spinner ? (
          <ActivityIndicator
            accessibilityLabel="正在读取对话"
            color={ink.primary}
            style={styles.spinner}
          />
        ) : null}
        <ChatMessageList
          messages={messages}
          answerableId={answerableId}
          cardDisabled={!controls.interaction}
          actions={actions}
          empty={controls.emptyState}
          pickIdea={pickIdea}
          footer={footer}
          follow={follow}
        />
        <ChatRoomNotices
          error={view.error}
          busyNotice={controls.busyNotice}
          resendShown={controls.retryShown}
          resendEnabled={controls.retry}
          resend={() => void room.resend()}
        />
        {controls.referenceRowShown ? (
          <ChatReferenceRow
            references={draft.references}
            disabled={!controls.removeReference}
            remove={room.removeReference}
          />
        ) : null}
        <ChatComposer
          room={room}
          controls={controls}
          draft={draft}
          ready={view.ready}
          owner={draftOwner(scope, id)}
          voiceOpen={voiceOpen}
          setVoiceOpen={setVoiceOpen}
          editor={editor}
          openSheet={show}
        />
      </KeyboardArea>
      {sheets.sheet ? (
        <ChatRoomSheet
          sheet={sheets.sheet}
          close={sheets.close}
          title={conversation?.title ?? ''}
          addReference={room.addReference}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The sheet the room shows over itself, or none: a result's preview, the task sheet, the
 * reference picker or the prompt-draft sheet. Each sheet's close clears it; a sheet shows only
 * while the room's screen is in front.
 */
function useRoomSheet() {
  // One value holds the sheet, so at most one is open and showing another replaces it.
  const [sheet, setSheet] = useState<RoomSheet | null>(null);
  const show = useCallback((next: RoomSheet) => setSheet(next), []);
  const close = useCallback(() => setSheet(null), []);
  return { sheet, show, close };
}

/**
 * `screen` is used by both the safe area and the keyboard area, so each fills the height of its
 * parent.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  spinner: { marginTop: space.lg },
});
