import { useIsFocused } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { developmentMediaOrigin } from '@/core/config';
import { ChatButton } from '@/core/controls/ChatButton';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { useTaskRead } from '@/core/useTaskRead';

import { ResultMediaView } from '@/chat/sheets/ResultMediaView';
import { readResultMedia, type MediaResult } from '@/chat/sheets/resultMedia';

export type ChatResultPreviewProps = { result: MediaResult; close: () => void };

const once = () => false;

const white = '#FFFFFF';

/**
 * A picture, song or sound of a reply, full screen: read when shown and on return to the
 * foreground, never on a timer. A song whose lyrics could not be read still plays, with a
 * button that reads them again.
 */
export function ChatResultPreview({ result, close }: ChatResultPreviewProps) {
  const ink = useInk();
  // Pictures show on the dark page of the image viewer; the player keeps the theme's.
  const dark = result.type === 'image';
  const alert = dark ? white : ink.danger;
  const focused = useIsFocused();
  const { request } = useSession();
  const load = useCallback(
    () => readResultMedia(request, result, developmentMediaOrigin),
    [request, result],
  );
  const { value, busy, error, refresh } = useTaskRead(load, once);

  return (
    <FullScreenFrame
      label={value?.item.title ?? result.label}
      visible={focused}
      close={close}
      dark={dark}
    >
      {value !== null && error === '' ? (
        <ResultMediaView media={value} busy={busy} retryLyrics={refresh} close={close} />
      ) : (
        <View style={styles.waiting}>
          <View style={styles.close}>
            <ChatButton title="关闭" onPress={close} />
          </View>
          {busy ? (
            <ActivityIndicator
              accessibilityLabel="正在读取创作结果"
              color={dark ? white : ink.primary}
            />
          ) : null}
          {error !== '' ? (
            <View style={styles.failure}>
              <Text accessibilityRole="alert" style={[styles.alert, { color: alert }]}>
                {error}
              </Text>
              <ChatButton title="重新读取结果" disabled={busy} onPress={refresh} />
            </View>
          ) : null}
        </View>
      )}
    </FullScreenFrame>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, padding: space.lg, gap: space.xl },
  close: { alignSelf: 'flex-start' },
  failure: { gap: space.md },
  alert: { fontSize: 15, lineHeight: 22 },
});
