/*
 * Draws the room's input area: a controlled text field, and below it either the voice panel or the
 * row of tools. What may be used arrives ready-made in `controls`; edits go out through `room`,
 * and sheets are asked for through `openSheet`. The measured text height is the one piece of state
 * kept here. The voice flag belongs to the caller, so opening and closing the panel both pass
 * through `setVoiceOpen`.
 */
import { useState, type RefObject } from 'react';
import {
  Keyboard,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import { ChatPhoto } from '@/chat/attach/ChatPhoto';
import type { ChatRoomCore } from '@/chat/room/chatRoomCore';
import { ChatVoice } from '@/chat/voice/ChatVoice';
import type { ChatDraft } from '@/chat/room/draft';
import type { RoomControls } from '@/chat/room/roomControls';
import { editorHeight, editorMinHeight } from '@/chat/room/roomLayout';
import { draftSaveRequest, type RoomSheet } from '@/chat/room/roomSheets';
import { ChatButton } from '@/core/controls/ChatButton';
import { IconAction } from '@/core/controls/IconAction';
import { space, useInk } from '@/core/theme';

/**
 * `waitingPhoto` ends with its separator because the photo's name is appended directly, as in
 * "待添加图片 · 海边.jpg".
 */
export const composerTexts = {
  editor: '创作要求',
  placeholder: '和汀宝聊聊你的想法…',
  waitingPhoto: '待添加图片 · ',
  library: '引用素材',
  voice: '语音输入',
  saveDraft: '存草稿',
  send: '发送',
} as const;

export type ChatComposerProps = {
  /**
   * Its methods are handed over detached (`room.setText`, `room.changePhoto`), so they have to
   * work without a `this`.
   */
  room: ChatRoomCore;
  /**
   * The field shows `composerText` from here rather than the draft's own text: while a text turn
   * is sent it is empty, and the text returns if the turn stays open.
   */
  controls: RoomControls;
  draft: ChatDraft;
  /** The draft was restored: the photo control can be shown. */
  ready: boolean;
  /** The owner text of the conversation's local photos. */
  owner: string;
  voiceOpen: boolean;
  setVoiceOpen: (open: boolean) => void;
  /**
   * Created by the caller and attached to the text field here, so both sides can focus the same
   * field.
   */
  editor: RefObject<TextInput | null>;
  openSheet: (sheet: RoomSheet) => void;
};

/** The text field that grows with its text, and below it the tools or the voice panel. */
export function ChatComposer({
  room,
  controls,
  draft,
  ready,
  owner,
  voiceOpen,
  setVoiceOpen,
  editor,
  openSheet,
}: ChatComposerProps) {
  const ink = useInk();
  const { fontScale, height: windowHeight } = useWindowDimensions();
  // Starts at the minimum so that the field has a usable height before its first measurement.
  const [textHeight, setTextHeight] = useState(editorMinHeight);
  // Keeps the raw measurement. The limits are applied by `editorHeight` at render, so a new font
  // scale or window height takes effect without another measurement.
  const measure = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
    setTextHeight(event.nativeEvent.contentSize.height);

  const closeVoice = () => setVoiceOpen(false);
  // The panel is mounted while it is open and `controls.voice` allows it; losing either unmounts
  // it.
  const voice =
    voiceOpen && controls.voice ? (
      <ChatVoice
        insert={async (text) => {
          // The panel closes after the insertion has finished. If the insertion rejects, the
          // closing is not reached and the panel stays open.
          await room.insertDictation(text);
          closeVoice();
        }}
        keyboard={() => {
          closeVoice();
          // The field is read-only while the panel is open, so the focus waits a frame for the
          // closing to be rendered. The field may be gone by then, hence the `?.`.
          requestAnimationFrame(() => editor.current?.focus());
        }}
        leave={closeVoice}
      />
    ) : null;

  return (
    <View style={[styles.box, { borderTopColor: ink.border, backgroundColor: ink.background }]}>
      <TextInput
        ref={editor}
        accessibilityLabel={composerTexts.editor}
        placeholder={composerTexts.placeholder}
        placeholderTextColor={ink.muted}
        multiline
        editable={controls.textField}
        value={controls.composerText}
        onChangeText={room.setText}
        onContentSizeChange={measure}
        textAlignVertical="top"
        style={[
          styles.editor,
          {
            height: editorHeight(textHeight, fontScale, windowHeight),
            color: controls.textField ? ink.text : ink.muted,
            backgroundColor: ink.card,
            borderColor: ink.border,
          },
        ]}
      />
      {voice}
      {voiceOpen && draft.photo ? (
        <Text numberOfLines={1} style={[styles.waiting, { color: ink.muted }]}>
          {composerTexts.waitingPhoto + draft.photo.name}
        </Text>
      ) : null}
      {/*
        While the voice panel is open the tools are hidden, not unmounted: the photo control
        keeps an attach under way, and its upload's answer still reaches the draft.
      */}
      <View
        style={[styles.tools, voiceOpen && styles.hidden]}
        accessibilityElementsHidden={voiceOpen}
        importantForAccessibility={voiceOpen ? 'no-hide-descendants' : 'auto'}
      >
        {ready ? (
          <ChatPhoto
            owner={owner}
            photo={draft.photo}
            disabled={controls.photoDisabled}
            full={controls.photoFull}
            change={room.changePhoto}
          />
        ) : null}
        <IconAction
          icon="library"
          label={composerTexts.library}
          disabled={!controls.library}
          onPress={() => openSheet({ kind: 'picker' })}
        />
        <IconAction
          icon="mic"
          label={composerTexts.voice}
          disabled={!controls.voice}
          onPress={() => {
            Keyboard.dismiss();
            setVoiceOpen(true);
          }}
        />
        <View style={styles.spacer} />
        {controls.saveDraftShown ? (
          <ChatButton
            title={composerTexts.saveDraft}
            onPress={() => {
              // The request is built at the press, from the draft of the latest render.
              Keyboard.dismiss();
              openSheet({ kind: 'save', request: draftSaveRequest(draft) });
            }}
          />
        ) : null}
        <IconAction
          icon="send"
          label={composerTexts.send}
          prominent
          disabled={!controls.send}
          onPress={() => void room.sendMessage()}
        />
      </View>
    </View>
  );
}

/**
 * In `editor`, one 22-point line and 13 points of padding on either side add up to 48. `spacer`
 * takes the free width of the tools row, which pushes save and send to its far end.
 */
const styles = StyleSheet.create({
  box: {
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    paddingBottom: space.sm,
    gap: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  editor: {
    minHeight: editorMinHeight,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: space.md,
    paddingVertical: 13,
    fontSize: 16,
    lineHeight: 22,
  },
  waiting: { fontSize: 14 },
  tools: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.xs },
  hidden: { display: 'none' },
  spacer: { flex: 1 },
});
