/*
 * Draws the end of a film list from the state of its read, which comes in as props; it keeps no
 * state of its own.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { Notice } from '@/core/controls/Notice';
import { space, useInk } from '@/core/theme';

export type FeedbackProps = { error: string; busy: boolean; refresh: () => void };

/** The footer of every film level: the read's error, then a busy indicator or "刷新项目". */
export function Feedback({ error, busy, refresh }: FeedbackProps) {
  const ink = useInk();
  // An empty string means no error. The notice and the indicator can show together, but the button
  // gives way while busy, so a second refresh cannot be started here during a read.
  return (
    <View style={styles.footer}>
      {error !== '' ? <Notice kind="alert" text={error} /> : null}
      {busy ? (
        <ActivityIndicator accessibilityLabel="正在读取影视项目" color={ink.primary} />
      ) : (
        <ChatButton title="刷新项目" onPress={refresh} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { gap: space.sm, paddingTop: space.md, paddingBottom: space.xl },
});
