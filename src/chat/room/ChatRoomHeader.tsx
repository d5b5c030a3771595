/*
 * Draws the bar above a conversation purely from its props: it keeps no state, and each press goes
 * straight to one of the callbacks. The two enabled flags grey out a control that stays in place,
 * whereas revokeShown decides whether the second row exists at all.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { IconAction } from '@/core/controls/IconAction';
import { space, useInk } from '@/core/theme';

export const roomHeaderTexts = {
  history: '历史对话',
  refresh: '刷新',
  revoke: '关闭本对话积分授权',
} as const;

export type ChatRoomHeaderProps = {
  title: string;
  back: () => void;
  /**
   * False disables the icon but keeps it in the row, so the title does not shift when refreshing
   * becomes impossible.
   */
  refreshEnabled: boolean;
  refresh: () => void;
  /** The conversation may spend credits: offer to close that. */
  revokeShown: boolean;
  /**
   * Matters only while revokeShown is true; otherwise no button is rendered to disable.
   */
  revokeEnabled: boolean;
  revoke: () => void;
};

/** The room's top: back to the history, the title, refresh, and the credit authorisation switch. */
export function ChatRoomHeader({
  title,
  back,
  refreshEnabled,
  refresh,
  revokeShown,
  revokeEnabled,
  revoke,
}: ChatRoomHeaderProps) {
  const ink = useInk();
  return (
    <View style={[styles.top, { borderBottomColor: ink.border }]}>
      <View style={styles.header}>
        <IconAction icon="history" label={roomHeaderTexts.history} onPress={back} />
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: ink.text }]}
        >
          {title}
        </Text>
        <IconAction
          icon="refresh"
          label={roomHeaderTexts.refresh}
          disabled={!refreshEnabled}
          onPress={refresh}
        />
      </View>
      {revokeShown ? (
        <ChatButton title={roomHeaderTexts.revoke} disabled={!revokeEnabled} onPress={revoke} />
      ) : null}
    </View>
  );
}

/**
 * The title's flex of 1 takes the width left between the two icons, and numberOfLines cuts a
 * longer title.
 */
const styles = StyleSheet.create({
  top: {
    paddingHorizontal: space.sm,
    paddingBottom: space.xs,
    gap: space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.xs, minHeight: 56 },
  title: { flex: 1, fontSize: 18, fontWeight: '700', textAlign: 'center' },
});
