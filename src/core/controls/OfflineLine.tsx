/*
 * Shows a message with a fixed call to reconnect after it, the whole line being one button at
 * least 48 points high.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useInk } from '@/core/theme';

/** The session's offline message as one touchable line; touching it reconnects. */
export function OfflineLine({
  message,
  reconnect,
}: {
  message: string;
  reconnect: () => Promise<void>;
}) {
  const ink = useInk();
  // The promise of `reconnect` is dropped, so the line shows no progress itself and stays until
  // its host stops rendering it.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void reconnect()}
      style={({ pressed }) => [styles.reconnect, { opacity: pressed ? 0.74 : 1 }]}
    >
      <Text style={[styles.reconnectText, { color: ink.primary }]}>{message + ' · 重新连接'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  reconnect: { minHeight: 48, justifyContent: 'center' },
  reconnectText: { fontSize: 15, fontWeight: '600' },
});
