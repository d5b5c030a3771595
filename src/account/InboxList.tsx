/*
 * Shows one page of inbox messages and lets the user filter, page, reload, open a message or mark
 * everything as read. The parent owns the filter and the cursor: the buttons only call back, and
 * new props lead to a new load function. Marking all as read is the one change made here, and on
 * success the parent is told to go back to the first page. Read errors and action errors share a
 * single notice.
 */
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { sheetStyles } from '@/account/AccountSheet';
import { localDate } from '@/account/dateTime';
import {
  inboxListPath,
  inboxMessages,
  inboxPage,
  inboxPaths,
  unreadCount,
  type InboxMessage,
} from '@/account/inbox';
import { messageOf } from '@/core/messageOf';
import { Notice } from '@/core/controls/Notice';
import { useStillShown } from '@/core/useStillShown';
import { ChatButton } from '@/core/controls/ChatButton';
import { sessionOrigin, useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { useTaskRead } from '@/core/useTaskRead';

const never = () => false;

export type InboxListProps = {
  unreadOnly: boolean;
  /**
   * Goes into the list path together with the filter. The value for the following page comes from
   * the loaded page's own next field.
   */
  cursor: string;
  hasPrevious: boolean;
  /** Sets the filter and returns to the first page. */
  choose: (unreadOnly: boolean) => void;
  previous: () => void;
  next: (cursor: string) => void;
  /** After every message was marked read: back to the first page. */
  readAll: () => void;
  open: (id: string) => void;
};

/** One page of the inbox with its filter, paging and mark-all action. */
export function InboxList(props: InboxListProps) {
  const { unreadOnly, cursor } = props;
  const ink = useInk();
  const { request } = useSession();
  // A changed filter or cursor gives a new function, which is how useTaskRead learns that another
  // page is wanted.
  const load = useCallback(
    async () => inboxPage((await request(inboxListPath(unreadOnly, cursor))).data, sessionOrigin),
    [request, unreadOnly, cursor],
  );
  const { value, busy, error, refresh } = useTaskRead(load, never);
  const [acting, setActing] = useState(false);
  const [actionMessage, setActionMessage] = useState('');
  // Guards against a second press before acting has reached a render and disabled the button.
  const running = useRef(false);
  const shown = useStillShown();

  async function markAllRead() {
    if (running.current) return;
    running.current = true;
    setActing(true);
    setActionMessage('');
    try {
      // The count is discarded, but the call matters: if it throws on the reply, control goes to
      // the catch and readAll is not called.
      unreadCount((await request(inboxPaths.readAll, {})).data);
      // If the list was left meanwhile, the messages are still marked on the service, but the
      // parent is not moved to another page.
      if (shown.current) props.readAll();
    } catch (error) {
      if (shown.current) setActionMessage(messageOf(error, inboxMessages.actionFailed));
    } finally {
      // Released whether or not the list is still shown. Only the state update below depends on
      // that.
      running.current = false;
      if (shown.current) setActing(false);
    }
  }

  // Before the first page arrives value is null, and the empty array lets the rendering below
  // treat that like a page with no items.
  const items = value?.items ?? [];
  // A read error hides an action message. If both are set, only the read error is shown until a
  // later read clears it.
  const alert = error || actionMessage;
  // The pull indicator turns only when a page is already held; the first load uses the spinner in
  // the list area instead. With no items, busy is checked before error, and the "no messages" text
  // needs both to be unset, so a failed read is not presented as an empty inbox.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={sheetStyles.content}
      refreshControl={<RefreshControl refreshing={busy && value !== null} onRefresh={refresh} />}
    >
      <View style={styles.filter}>
        <View style={styles.half}>
          <ChatButton
            title="全部消息"
            primary={!unreadOnly}
            selected={!unreadOnly}
            onPress={() => props.choose(false)}
          />
        </View>
        <View style={styles.half}>
          <ChatButton
            title="只看未读"
            primary={unreadOnly}
            selected={unreadOnly}
            onPress={() => props.choose(true)}
          />
        </View>
      </View>

      {items.length === 0 ? (
        busy ? (
          <ActivityIndicator accessibilityLabel="正在读取消息" color={ink.primary} />
        ) : error ? null : (
          <Text style={[styles.empty, { color: ink.muted }]}>
            {unreadOnly ? '没有未读消息' : '这里还没有消息'}
          </Text>
        )
      ) : (
        items.map((message) => (
          <MessageRow key={message.id} message={message} open={() => props.open(message.id)} />
        ))
      )}

      {alert ? <Notice kind="alert" text={alert} /> : null}
      <ChatButton
        title="刷新消息"
        disabled={busy || acting}
        onPress={() => {
          // Reloading does not touch the action message, so an old mark-all failure would stay on
          // screen without this.
          setActionMessage('');
          refresh();
        }}
      />
      {props.hasPrevious ? (
        <ChatButton title="上一页" disabled={acting} onPress={props.previous} />
      ) : null}
      {value?.next ? (
        <ChatButton
          title="下一页"
          disabled={acting}
          onPress={() => value.next && props.next(value.next)}
        />
      ) : null}
      {items.some((message) => !message.read) ? (
        <ChatButton title="全部标为已读" disabled={acting} onPress={() => void markAllRead()} />
      ) : null}
    </ScrollView>
  );
}

function MessageRow({ message, open }: { message: InboxMessage; open: () => void }) {
  const ink = useInk();
  // The same word opens both the spoken label and the visible line, so the read state does not
  // depend on colour and weight alone.
  const state = message.read ? '已读' : '未读';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={state + ' · ' + message.title}
      onPress={open}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: ink.card, borderColor: ink.border, opacity: pressed ? 0.74 : 1 },
      ]}
    >
      <Text style={[styles.meta, { color: message.read ? ink.muted : ink.primary }]}>
        {state + ' · ' + message.category + ' · ' + localDate(message.date)}
      </Text>
      <Text style={[styles.title, { color: ink.text }, !message.read && styles.unreadTitle]}>
        {message.title}
      </Text>
      <Text numberOfLines={2} style={[styles.body, { color: ink.muted }]}>
        {message.body}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filter: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1 },
  empty: { fontSize: 15, paddingVertical: space.xl, textAlign: 'center' },
  row: { minHeight: 48, borderWidth: 1, borderRadius: 14, padding: space.md, gap: space.xs },
  meta: { fontSize: 12, fontWeight: '600' },
  title: { fontSize: 16, fontWeight: '500' },
  unreadTitle: { fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 20 },
});
