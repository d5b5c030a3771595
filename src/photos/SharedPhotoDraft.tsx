/*
 * Takes a picture that another app has shared, previews it and turns it into the draft of a new
 * conversation. Gaining focus starts a read that ends in either a photo or an error, and the
 * button passes that photo to startChat and opens the resulting conversation. One generation
 * counter covers both paths, so a result that arrives after focus is lost is dropped. The shared
 * entries live outside the component and can change at any time, so they are compared again before
 * they are used or cleared.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { messageOf } from '@/core/messageOf';
import { generationCounter } from '@/core/generation';
import { startChat } from '@/chat/continue/startChat';
import { headerStyles } from '@/core/controls/headerStyles';
import { ChatButton } from '@/core/controls/ChatButton';
import { IconAction } from '@/core/controls/IconAction';
import { watchBackPress } from '@/core/platform/backHandler';
import {
  clearSharedPayloads,
  resolveSharedPayloads,
  sharedItemSize,
  sharedPayloads,
} from '@/core/platform/share';
import { draftScope, useSession } from '@/core/session';
import type { SessionState } from '@/core/sessionLogic';
import { space, useInk } from '@/core/theme';
import {
  firstShareValue,
  readSharedPhoto,
  sharedPhotoMessages,
  sharedPhotoTitle,
  type SharedPhoto,
} from '@/photos/sharedPhoto';

export type SharedPhotoDraftProps = {
  /** Shows the new conversation in the chat. */
  open: (conversationId: string) => void;
  /** Signs in through the account tab and comes back with the same share. */
  login: () => void;
  /** Leaves the shared picture. */
  back: () => void;
};

const shareAccess = { resolve: resolveSharedPayloads, size: sharedItemSize };

/**
 * Busy wins over the session. A session still loading falls through to the last title, while the
 * button is disabled for it.
 */
function startTitle(busy: boolean, session: SessionState['kind']): string {
  if (busy) return '正在准备草稿…';
  if (session === 'guest') return '登录后继续';
  if (session === 'offline') return '重新连接账号';
  return '带图开始创作';
}

/** A picture shared from another app, shown before it starts a new conversation. */
export function SharedPhotoDraft({ open, login, back }: SharedPhotoDraftProps) {
  const ink = useInk();
  const { state, request, refresh } = useSession();
  const [photo, setPhoto] = useState<SharedPhoto | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy is only seen after the next render; a second tap in
  // between is stopped here.
  const lock = useRef(false);
  // The function itself is passed as lazy initializer, so one counter lasts for the life of the
  // component.
  const [reads] = useState(generationCounter);
  // The first shared entry as the last read saw it ("" when there was none).
  const seen = useRef('');

  useFocusEffect(
    useCallback(() => {
      // Starts a new generation; a slower read from an earlier focus can no longer set the photo
      // or the error.
      const mine = reads.next();
      setError('');
      const entries = sharedPayloads();
      seen.current = firstShareValue(entries);
      readSharedPhoto(entries, shareAccess).then(
        (read) => {
          if (reads.isCurrent(mine)) setPhoto(read);
        },
        (failure: unknown) => {
          if (reads.isCurrent(mine)) {
            setError(messageOf(failure, sharedPhotoMessages.unreadable));
          }
        },
      );
      // Losing focus also outdates a running begin(), which then neither opens the conversation
      // nor shows its error.
      return () => {
        reads.next();
      };
    }, [reads]),
  );

  const leave = useCallback(() => {
    if (lock.current) return;
    // Clears only the share this screen has read. If B replaced A since the last read, B stays for
    // the next read.
    if (seen.current !== '' && firstShareValue(sharedPayloads()) === seen.current) {
      clearSharedPayloads();
    }
    back();
  }, [back]);

  useFocusEffect(
    useCallback(
      () =>
        watchBackPress(() => {
          // While a draft is being prepared leave() does nothing, yet the press still counts as
          // handled.
          leave();
          return true;
        }),
      [leave],
    ),
  );

  const begin = async () => {
    if (lock.current || !photo) return;
    if (state.kind === 'guest') {
      login();
      return;
    }
    // Only reconnects: the draft needs a second press once the session is ready.
    if (state.kind === 'offline') {
      await refresh();
      return;
    }
    if (state.kind !== 'ready') return;
    // Takes the running generation instead of starting one, so the cleanup on blur is what
    // outdates this attempt.
    const mine = reads.current();
    lock.current = true;
    setBusy(true);
    setError('');
    try {
      // The photo on screen may come from an earlier read; a share that has changed since must not
      // be drafted under the old preview.
      if (firstShareValue(sharedPayloads()) !== photo.source) {
        throw new Error(sharedPhotoMessages.changed);
      }
      const id = await startChat(request, draftScope(state.user.id), {
        title: sharedPhotoTitle,
        value: '',
        image: photo.asset,
      });
      if (reads.isCurrent(mine)) {
        // The picture is in the new draft now; the shared copy can go.
        if (firstShareValue(sharedPayloads()) === photo.source) clearSharedPayloads();
        open(id);
      }
    } catch (failure) {
      if (reads.isCurrent(mine)) setError(messageOf(failure, sharedPhotoMessages.draftFailed));
    } finally {
      // Runs whatever the generation, because a lock kept after a blur would block both buttons on
      // return.
      lock.current = false;
      setBusy(false);
    }
  };

  // The spinner shows only while there is neither photo nor error. After a failed start both are
  // set, so the picture stays with the message below it and the button can be pressed again.
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: ink.background }]}>
      <View style={headerStyles.page}>
        <IconAction icon="back" label="返回创作" disabled={busy} onPress={leave} />
        <Text accessibilityRole="header" style={[headerStyles.pageTitle, { color: ink.text }]}>
          用图片开始创作
        </Text>
      </View>

      <View style={styles.centre}>
        {photo ? (
          <>
            <Image
              accessibilityLabel="分享的参考图片"
              accessibilityRole="image"
              source={{ uri: photo.asset.uri }}
              resizeMode="contain"
              style={[styles.picture, { backgroundColor: ink.surface }]}
            />
            <Text numberOfLines={2} style={[styles.name, { color: ink.muted }]}>
              {photo.asset.fileName}
            </Text>
          </>
        ) : error === '' ? (
          <ActivityIndicator accessibilityLabel="正在读取图片" color={ink.primary} size="large" />
        ) : null}
        {error !== '' ? (
          <Text accessibilityRole="alert" style={[styles.error, { color: ink.danger }]}>
            {error}
          </Text>
        ) : null}
      </View>

      {photo ? (
        <View style={styles.bottom}>
          <ChatButton
            title={startTitle(busy, state.kind)}
            primary
            disabled={busy || state.kind === 'loading'}
            onPress={() => void begin()}
          />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The picture's height follows from its width: 345 wide gives 345 / 1.15 = 300 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', paddingHorizontal: space.xl - 4, gap: space.md },
  picture: { width: '100%', aspectRatio: 1.15, borderRadius: 16 },
  name: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  error: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  bottom: { padding: space.xl - 4 },
});
