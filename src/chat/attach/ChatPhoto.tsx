/*
 * Renders the composer's photo control: an icon that opens a modal sheet, and a row above it for a
 * waiting photo while that sheet is closed. The open flag, busy flag, preview address, error text
 * and actions come from useChatPhoto, while the photo itself comes in through the props. A picked
 * or removed picture therefore shows here once the parent has taken the change and rendered again
 * with its new photo. The attach button and the error line are each built once and placed in the
 * row or in the sheet, so both places show the same state.
 */
import { Image, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useChatPhoto, type ChatPhotoInput } from '@/chat/attach/useChatPhoto';
import { headerStyles } from '@/core/controls/headerStyles';
import { ChatButton } from '@/core/controls/ChatButton';
import { IconAction } from '@/core/controls/IconAction';
import { space, useInk } from '@/core/theme';

export type ChatPhotoProps = ChatPhotoInput;

export const chatPhotoTexts = {
  waiting: '待添加图片 · ',
  buttonWaiting: '待添加的图片',
  buttonAdd: '添加图片',
  title: '图片附件',
  back: '返回对话',
  previewLabel: '待添加图片预览',
  library: '从相册选',
  camera: '拍照',
  remove: '移除待添加图片',
  attach: '添加到对话',
  attaching: '添加中…',
  retryAttach: '重试添加',
} as const;

/**
 * The composer's photo tool: a new picture from the library or the camera is kept in the draft
 * until "添加到对话" uploads it and turns it into a reference.
 */
export function ChatPhoto(props: ChatPhotoProps) {
  // Just these three props are read here; the hook gets the whole props object because it also
  // needs owner and change.
  const { photo, disabled, full } = props;
  const ink = useInk();
  const insets = useSafeAreaInsets();
  const control = useChatPhoto(props);
  const { open, busy, preview, error } = control;

  // The title tests busy before error, so a retry in progress reads "添加中…" and not "重试添加". Busy
  // also covers picking, removing and the first recovery, so the same title shows during those.
  // The button is primary in the sheet and plain in the waiting row.
  const attachButton = (
    <ChatButton
      title={
        busy ? chatPhotoTexts.attaching : error ? chatPhotoTexts.retryAttach : chatPhotoTexts.attach
      }
      primary={open}
      disabled={busy || disabled || full}
      onPress={() => void control.attach()}
    />
  );
  // With the sheet closed this line is visible only in the waiting row, which needs a photo. An
  // error without a photo can be seen only in the open sheet, and a failed recovery in the hook
  // opens it for that reason.
  const errorLine = error ? (
    <Text accessibilityRole="alert" style={[styles.error, { color: ink.danger }]}>
      {error}
    </Text>
  ) : null;
  // The full flag is left out on purpose of this check: at the limit a waiting photo can still be
  // replaced or removed, just not attached. The icon follows the same rule and is off for full
  // only when no photo waits.
  const actionsOff = busy || disabled;

  return (
    <>
      {photo && !open ? (
        <View style={styles.waiting}>
          <View style={styles.waitingRow}>
            <Text numberOfLines={1} style={[styles.waitingName, { color: ink.muted }]}>
              {chatPhotoTexts.waiting + photo.name}
            </Text>
            {attachButton}
          </View>
          {errorLine}
        </View>
      ) : null}
      <IconAction
        icon="photo"
        label={photo ? chatPhotoTexts.buttonWaiting : chatPhotoTexts.buttonAdd}
        marked={photo !== null}
        disabled={busy || disabled || (photo === null && full)}
        onPress={control.openSheet}
      />
      <Modal
        accessibilityLabel={chatPhotoTexts.title}
        visible={open}
        animationType="slide"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={control.back}
      >
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: ink.background,
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
            },
          ]}
        >
          <View style={[headerStyles.sheet, { borderBottomColor: ink.border }]}>
            <Text accessibilityRole="header" style={[headerStyles.sheetTitle, { color: ink.text }]}>
              {chatPhotoTexts.title}
            </Text>
            <ChatButton title={chatPhotoTexts.back} disabled={busy} onPress={control.closeSheet} />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {photo ? (
              <>
                {preview ? (
                  <Image
                    source={{ uri: preview }}
                    resizeMode="contain"
                    accessibilityLabel={chatPhotoTexts.previewLabel}
                    style={[styles.preview, { backgroundColor: ink.surface }]}
                  />
                ) : null}
                <Text style={[styles.name, { color: ink.text }]}>{photo.name}</Text>
                {attachButton}
              </>
            ) : null}
            <ChatButton
              title={chatPhotoTexts.library}
              disabled={actionsOff}
              onPress={() => void control.pick(false)}
            />
            <ChatButton
              title={chatPhotoTexts.camera}
              disabled={actionsOff}
              onPress={() => void control.pick(true)}
            />
            {photo ? (
              <ChatButton
                title={chatPhotoTexts.remove}
                disabled={actionsOff}
                onPress={() => void control.remove()}
              />
            ) : null}
            {errorLine}
          </ScrollView>
        </View>
      </Modal>
    </>
  );
}

/**
 * The 100% basis gives the waiting row a line of its own when the parent is a wrapping row. The
 * 540 cap with centring keeps the sheet's buttons from stretching across a wide screen.
 */
const styles = StyleSheet.create({
  waiting: { flexBasis: '100%', gap: space.xs },
  waitingRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  waitingName: { flex: 1, fontSize: 14 },
  error: { fontSize: 14, lineHeight: 20 },
  sheet: { flex: 1 },
  content: {
    padding: space.lg,
    gap: space.md,
    width: '100%',
    maxWidth: 540,
    alignSelf: 'center',
  },
  preview: { width: '100%', height: 220, borderRadius: 12 },
  name: { fontSize: 15 },
});
