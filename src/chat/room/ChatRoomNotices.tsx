/*
 * Stacks up to three independent notices and takes no space when none applies. What to show comes
 * in through props, and the only thing that goes out is the resend press.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk } from '@/core/theme';

export const roomNoticeTexts = {
  busy: '汀宝正在处理上一条消息，稍后可发送。',
  resend: '用原编号重试',
} as const;

export type ChatRoomNoticesProps = {
  /**
   * An empty string means there is no error; any other text is shown as an alert.
   */
  error: string;
  busyNotice: boolean;
  resendShown: boolean;
  /**
   * Read only while resendShown is true; false leaves the button visible but disabled.
   */
  resendEnabled: boolean;
  resend: () => void;
};

/** Under the list: the error line, the busy notice and the resend of the pending turn. */
export function ChatRoomNotices({
  error,
  busyNotice,
  resendShown,
  resendEnabled,
  resend,
}: ChatRoomNoticesProps) {
  const ink = useInk();
  // Without this early return the empty container would still add its top padding.
  if (error === '' && !busyNotice && !resendShown) return null;
  return (
    <View style={styles.notices}>
      {error !== '' ? (
        <Text accessibilityRole="alert" style={[styles.line, { color: ink.danger }]}>
          {error}
        </Text>
      ) : null}
      {busyNotice ? (
        <Text accessibilityLiveRegion="polite" style={[styles.line, { color: ink.muted }]}>
          {roomNoticeTexts.busy}
        </Text>
      ) : null}
      {resendShown ? (
        <ChatButton title={roomNoticeTexts.resend} disabled={!resendEnabled} onPress={resend} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notices: { paddingHorizontal: space.lg, paddingTop: space.xs, gap: space.xs },
  line: { fontSize: 14, lineHeight: 20 },
});
