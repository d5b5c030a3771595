import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { useStudioNavigation } from '@/core/navigation';
import { draftScope, useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { useFocusCount } from '@/core/useFocusCount';

import { continueSeed, type ContinueSource } from '@/chat/continue/continueSeeds';
import { startChat } from '@/chat/continue/startChat';
import { messageOf } from '@/core/messageOf';

export const continueMessages = { failed: '无法打开创作对话' } as const;

const titles: Record<ContinueSource['type'], string> = {
  image: '带图继续创作',
  lyrics: '用这份歌词做歌',
  narration: '带配音稿继续创作',
};

/** The image preview is dark: its error line is white. */
const onDarkPreview = '#FFFFFF';

export type ContinueInChatProps = {
  source: ContinueSource;
  /** Runs just before the chat opens, so that the preview hosting the button goes away. */
  close?: () => void;
};

/** Starts a chat seeded with the source and opens it on the create tab. */
export function ContinueInChat({ source, close }: ContinueInChatProps) {
  const ink = useInk();
  const { state, request } = useSession();
  const navigation = useStudioNavigation();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const lock = useRef(false);
  // An open under way is abandoned when the host leaves focus.
  const focus = useFocusCount(() => setError(''));

  const open = async () => {
    if (state.kind !== 'ready' || lock.current) return;
    lock.current = true;
    setBusy(true);
    setError('');
    const stillShown = focus.begin();
    try {
      const seed = await continueSeed(request, source);
      if (!stillShown()) return;
      const id = await startChat(request, draftScope(state.user.id), seed);
      if (!stillShown()) return;
      close?.();
      navigation.navigate('index', { mode: 'chat', openChat: id });
    } catch (failure) {
      if (stillShown()) {
        setError(messageOf(failure, continueMessages.failed));
      }
    } finally {
      lock.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.block}>
      <ChatButton
        primary
        title={busy ? '正在打开对话' : titles[source.type]}
        disabled={busy || state.kind !== 'ready'}
        onPress={() => void open()}
      />
      {error !== '' && (
        <Text
          accessibilityRole="alert"
          style={[styles.error, { color: source.type === 'image' ? onDarkPreview : ink.text }]}
        >
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.sm },
  error: { fontSize: 14, lineHeight: 20 },
});
