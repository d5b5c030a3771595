/*
 * Loads one inbox message by id, shows it, and reports it to the service as read if it arrived
 * unread. The report runs in the background: its failure appears as a separate alert with a retry
 * button while the message stays readable. Two checks keep late failures away: a numbered attempt
 * counter, and the identity of the loaded copy that the alert belongs to.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { sheetStyles } from '@/account/AccountSheet';
import { localDateTime } from '@/account/dateTime';
import {
  inboxMessages,
  inboxPaths,
  messageItem,
  unreadCount,
  type InboxMessage,
} from '@/account/inbox';
import { generationCounter } from '@/core/generation';
import { messageOf } from '@/core/messageOf';
import { Notice } from '@/core/controls/Notice';
import { useStillShown } from '@/core/useStillShown';
import { ChatButton } from '@/core/controls/ChatButton';
import { openAddress } from '@/core/platform/opener';
import { sessionOrigin, useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { useTaskRead } from '@/core/useTaskRead';

/**
 * Kept outside the component so that useTaskRead receives the same function on each render.
 */
const never = () => false;

/** One message; an unread one is marked read as soon as it has been read. */
export function InboxDetail({ id }: { id: string }) {
  const ink = useInk();
  const { request } = useSession();
  // Memoised so that its identity changes only with the session's request function or the message
  // id.
  const load = useCallback(
    async () => messageItem((await request(inboxPaths.message(id))).data, id, sessionOrigin),
    [request, id],
  );
  const { value, busy, error, refresh } = useTaskRead(load, never);
  const [sync, setSync] = useState<{ copy: InboxMessage; text: string } | null>(null);
  const [linkFailed, setLinkFailed] = useState(false);
  const shown = useStillShown();
  // Passed uncalled, so React runs generationCounter once and the same counter serves the whole
  // life of the component.
  const [sending] = useState(generationCounter);

  const markRead = useCallback(
    (copy: InboxMessage) => {
      // Takes a number for this attempt. If attempt 1 fails after attempt 2 has started,
      // isCurrent(1) is false and the old failure is dropped.
      const mine = sending.next();
      // The count itself is not used. If unreadCount throws on the reply, that lands in the same
      // catch as a failed request.
      request(inboxPaths.read(id), {})
        .then((reply) => unreadCount(reply.data))
        .catch((failure: unknown) => {
          if (shown.current && sending.isCurrent(mine)) {
            const reason = messageOf(failure, inboxMessages.actionFailed);
            setSync({ copy, text: inboxMessages.syncFailed + reason });
          }
        });
    },
    [request, id, shown, sending],
  );

  // Each freshly loaded copy that is still unread is marked read.
  useEffect(() => {
    // Depends on the loaded object, so a reload that yields a new unread copy sends the report
    // again, while an ordinary render does not.
    if (value && !value.read) markRead(value);
  }, [value, markRead]);

  // The alert belongs to the copy it was raised for: a reload or a new attempt clears it.
  const syncError = sync && sync.copy === value ? sync.text : '';
  // Sends again for the same copy, so a new failure still matches the value on screen and is
  // shown.
  const retrySync = () => {
    if (!value) return;
    setSync(null);
    markRead(value);
  };
  const reload = () => {
    // The returned number is deliberately left unused: taking it outdates a report still under
    // way, whose failure then cannot raise an alert during the reload.
    sending.next();
    setSync(null);
    refresh();
  };

  const openLink = (link: string) => {
    setLinkFailed(false);
    openAddress(link).catch(() => {
      // The address may fail to open after the user has left the message, and then there is no
      // view to update.
      if (shown.current) setLinkFailed(true);
    });
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={sheetStyles.content}>
      {busy && !value ? (
        <ActivityIndicator accessibilityLabel="正在读取消息" color={ink.primary} />
      ) : null}
      {error ? (
        <>
          <Notice kind="alert" text={error} />
          <ChatButton title="重新读取" disabled={busy} onPress={reload} />
        </>
      ) : null}
      {value ? (
        <View style={styles.message}>
          <Text accessibilityRole="header" style={[styles.title, { color: ink.text }]}>
            {value.title}
          </Text>
          <Text style={[styles.meta, { color: ink.muted }]}>
            {value.category + ' · ' + localDateTime(value.date)}
          </Text>
          <Text selectable style={[styles.body, { color: ink.text }]}>
            {value.body}
          </Text>
          {value.link ? (
            <ChatButton title="打开消息链接" onPress={() => value.link && openLink(value.link)} />
          ) : null}
          {linkFailed ? <Notice kind="alert" text={inboxMessages.linkFailed} /> : null}
        </View>
      ) : null}
      {syncError ? (
        <>
          <Notice kind="alert" text={syncError} />
          <ChatButton title="重试同步" onPress={retrySync} />
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  message: { gap: space.md },
  title: { fontSize: 22, fontWeight: '700' },
  meta: { fontSize: 13 },
  body: { fontSize: 16, lineHeight: 24 },
});
