/*
 * Reads one saved text, shows it a part at a time and runs the four actions on the part in view.
 * The read supplies the detail, the chosen index picks a part from it, and the buttons pass
 * through a single run function. A ref locks that function while state mirrors the lock for the
 * buttons. Focus decides whether a finished action may still show a message, close the reader or
 * navigate, but the lock is released in either case.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { startChat } from '@/chat/continue/startChat';
import { ChatButton } from '@/core/controls/ChatButton';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { headerStyles } from '@/core/controls/headerStyles';
import { Notice } from '@/core/controls/Notice';
import { messageOf } from '@/core/messageOf';
import { useStudioNavigation } from '@/core/navigation';
import { copyText } from '@/core/platform/clipboard';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { useFocusCount } from '@/core/useFocusCount';
import { useTaskRead } from '@/core/useTaskRead';
import { userCancelled } from '@/core/userCancelled';

import { canShareText, saveText, shareText } from '@/works/texts/textFiles';
import {
  textActionTitle,
  textDetail,
  textDetailBody,
  textDetailPath,
  textFilename,
  type TextDetail,
} from '@/works/texts/texts';

/**
 * The failure text serves two cases: a copy that reports false, and the fallback given to
 * messageOf for a thrown error.
 */
export const readerMessages = {
  copied: '正文已复制',
  saved: '已保存文本文件',
  failed: '操作失败，请重试',
} as const;

type Action = 'chat' | 'copy' | 'save' | 'share';

/**
 * Handed to useTaskRead as its test and false for any value. It lives outside the component so
 * that its identity is the same on each render.
 */
const never = () => false;

export type TextReaderProps = { id: string; scope: string; close: () => void };

/**
 * One saved text, full screen, part by part: continue it in a new chat, copy it, save it as a
 * file or share it. One action at a time; an outcome that arrives after the reader lost focus
 * is dropped.
 */
export function TextReader({ id, scope, close }: TextReaderProps) {
  const ink = useInk();
  const { request } = useSession();
  const navigation = useStudioNavigation();
  // The id is passed to textDetail as well as sent, because an answer about another creation is
  // refused there. The callback changes only with the session's request or the id.
  const load = useCallback(
    async () => textDetail((await request(textDetailPath, textDetailBody(id))).data, id),
    [request, id],
  );
  const read = useTaskRead<TextDetail>(load, never);
  const detail = read.value;
  // An index, not a part, so it stays usable when a new read replaces the detail.
  const [chosen, setChosen] = useState(0);
  const [message, setMessage] = useState('');
  // A ref changes at once, whereas state waits for the next render; two presses before that render
  // would both pass a check on state.
  const lock = useRef(false);
  const [acting, setActing] = useState(false);
  // Back in front, the buttons follow what is still running.
  const focus = useFocusCount(() => setActing(lock.current));
  // Asked once, on mounting, so the share button does not come or go while the reader is open.
  const [sharing] = useState(canShareText);
  // The window shows only while the works tab is in front.
  const focused = useIsFocused();

  // A later read may bring fewer parts: with index 4 chosen and 3 parts left, this gives 2, the
  // last one. Before the first read it is 0 and there is no part.
  const index = detail ? Math.min(chosen, detail.parts.length - 1) : 0;
  const part = detail?.parts[index];

  async function run(action: Action) {
    // Nothing may be awaited between this check and setting the lock, or a second press could slip
    // in.
    if (lock.current || !detail || !part) return;
    lock.current = true;
    setActing(true);
    setMessage('');
    // Taken before the first await, so that it can tell afterwards whether the reader kept focus
    // since the action began.
    const stillFocused = focus.begin();
    // The title and the text come from the render whose button was pressed. Choosing another part
    // during the action does not change what is copied, saved or shared.
    const title = textActionTitle(detail, part);
    try {
      if (action === 'chat') {
        const conversation = await startChat(request, scope, { title, value: part.text });
        // The conversation exists by now even if the user has left; returning here only keeps the
        // reader from closing and from pulling them to the chat tab. The finally block still runs.
        if (!stillFocused()) return;
        close();
        navigation.navigate('index', { mode: 'chat', openChat: conversation });
      } else if (action === 'copy') {
        const copied = await copyText(part.text);
        // A refused copy may come back as false instead of an error, so the result must be looked
        // at before saying it was copied.
        if (stillFocused()) setMessage(copied ? readerMessages.copied : readerMessages.failed);
      } else if (action === 'save') {
        // This waits for the folder picker too, so the lock is held for as long as the picker is
        // open.
        await saveText(textFilename(title), part.text);
        if (stillFocused()) setMessage(readerMessages.saved);
      } else {
        // No message follows a share; only a failure is reported, by the catch below.
        await shareText(title, part.text);
      }
    } catch (error) {
      // Backing out of the picker or the share sheet also arrives as an error, and it is not shown
      // as a failure.
      if (stillFocused() && !userCancelled(error)) {
        setMessage(messageOf(error, readerMessages.failed));
      }
    } finally {
      // Released whatever happened, including the early return. Otherwise no action could run
      // again until the reader was mounted anew.
      lock.current = false;
      // Out of focus the state is left alone; the callback given to useFocusCount copies the lock
      // into it when the reader is in front again.
      if (focus.focused()) setActing(false);
    }
  }

  return (
    <FullScreenFrame label={detail?.title ?? '文本作品'} visible={focused} close={close}>
      <View style={[headerStyles.page, styles.header, { borderBottomColor: ink.border }]}>
        <Text
          accessibilityRole="header"
          numberOfLines={2}
          style={[headerStyles.pageTitle, { color: ink.text }]}
        >
          {detail?.title ?? '文本作品'}
        </Text>
        <ChatButton title="返回作品" onPress={close} />
      </View>
      {read.busy && !detail ? (
        <ActivityIndicator
          accessibilityLabel="正在读取文本"
          color={ink.primary}
          size="large"
          style={styles.reading}
        />
      ) : null}
      {read.error !== '' ? (
        <View style={styles.failure}>
          <Notice kind="alert" text={read.error} />
          <ChatButton title="重新读取" disabled={read.busy} onPress={read.refresh} />
        </View>
      ) : null}
      {detail && part ? (
        <View style={styles.body}>
          {detail.parts.length > 1 ? (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.partBar}
              contentContainerStyle={styles.parts}
            >
              {detail.parts.map((each, n) => (
                <ChatButton
                  key={n}
                  title={each.label}
                  primary={n === index}
                  selected={n === index}
                  onPress={() => {
                    setChosen(n);
                    // The message spoke of the part shown before, so it goes when another is
                    // chosen.
                    setMessage('');
                  }}
                />
              ))}
            </ScrollView>
          ) : null}
          {/* A new scroll area for each part, so that each starts at the top. */}
          <ScrollView key={index} style={styles.textArea} contentContainerStyle={styles.textPad}>
            <Text selectable style={[styles.text, { color: ink.text }]}>
              {part.text}
            </Text>
          </ScrollView>
          <View style={[styles.actions, { borderTopColor: ink.border }]}>
            {message !== '' ? <Notice text={message} /> : null}
            <ChatButton
              primary
              title="继续创作"
              disabled={acting}
              onPress={() => void run('chat')}
            />
            <View style={styles.row}>
              <View style={styles.cell}>
                <ChatButton title="复制正文" disabled={acting} onPress={() => void run('copy')} />
              </View>
              <View style={styles.cell}>
                <ChatButton title="保存文本" disabled={acting} onPress={() => void run('save')} />
              </View>
              {sharing ? (
                <View style={styles.cell}>
                  <ChatButton
                    title="分享文本"
                    disabled={acting}
                    onPress={() => void run('share')}
                  />
                </View>
              ) : null}
            </View>
          </View>
        </View>
      ) : null}
    </FullScreenFrame>
  );
}

/**
 * The part bar must not grow, or it would share the free height with the text area, which is meant
 * to take all of it.
 */
const styles = StyleSheet.create({
  header: { borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: space.xs },
  reading: { paddingVertical: space.xl },
  failure: { gap: space.sm, padding: space.lg },
  body: { flex: 1 },
  partBar: { flexGrow: 0 },
  parts: { gap: space.sm, paddingHorizontal: space.lg, paddingVertical: space.sm },
  textArea: { flex: 1 },
  textPad: { paddingHorizontal: space.lg, paddingVertical: space.md },
  text: { fontSize: 16, lineHeight: 26 },
  actions: {
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  row: { flexDirection: 'row', gap: space.sm },
  cell: { flex: 1 },
});
