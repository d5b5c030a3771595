/*
 * Shows the credit balance and, when expanded, the recent movements. Each part has its own
 * `useTaskRead`, so one can fail or be retried without touching the other. The loaders request a
 * path through the session and hand the reply's `data` to a parser from the credits module. A new
 * `revision` from the parent reloads whatever is on screen, and after a failed reload the earlier
 * value stays visible beside the error.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  balanceParts,
  creditBalance,
  creditPaths,
  entriesFrom,
  entryLine,
  groupedNumber,
} from '@/account/credits';
import { localDateTime } from '@/account/dateTime';
import { Notice } from '@/core/controls/Notice';
import { ChatButton } from '@/core/controls/ChatButton';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { useTaskRead } from '@/core/useTaskRead';

/**
 * Defined outside the components, so both reads get the same function on every render.
 */
const never = () => false;
/**
 * Added to a caption when there is both a value and an error, that is, when the figures come from
 * an earlier read.
 */
const stale = '（上次读取）';

/** The credit balance, and on demand the recent movements; both reload with `revision`. */
export function AccountCredits({ revision }: { revision: number }) {
  const ink = useInk();
  const { request } = useSession();
  // The loader keeps its identity until `request` changes, so an ordinary re-render, such as
  // toggling the list, does not hand `useTaskRead` a new function.
  const load = useCallback(
    async () => creditBalance((await request(creditPaths.balance)).data),
    [request],
  );
  const { value, busy, error, refresh } = useTaskRead(load, never, revision);
  const [expanded, setExpanded] = useState(false);

  // The value is tested before `busy`, so a reload leaves the old figures up, and the reading line
  // appears only when there is nothing to show.
  return (
    <View style={[styles.card, { backgroundColor: ink.card, borderColor: ink.border }]}>
      <Text style={[styles.caption, { color: ink.muted }]}>
        {'积分余额' + (value && error ? stale : '')}
      </Text>
      {value ? (
        <>
          <Text style={[styles.total, { color: ink.text }]}>{groupedNumber(value.total)}</Text>
          <Text style={[styles.parts, { color: ink.muted }]}>{balanceParts(value)}</Text>
        </>
      ) : busy ? (
        <Text style={[styles.line, { color: ink.muted }]}>正在读取余额…</Text>
      ) : null}
      {error ? (
        <>
          <Notice kind="alert" text={error} />
          <ChatButton title="重新读取余额" disabled={busy} onPress={refresh} />
        </>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((open) => !open)}
        style={({ pressed }) => [styles.toggle, { opacity: pressed ? 0.74 : 1 }]}
      >
        <Text style={[styles.toggleText, { color: ink.primary }]}>
          {expanded ? '收起积分明细' : '查看积分明细'}
        </Text>
      </Pressable>
      {expanded ? <CreditMovements revision={revision} /> : null}
    </View>
  );
}

/** The recent movements; collapsing the card discards them. */
function CreditMovements({ revision }: { revision: number }) {
  const ink = useInk();
  const { request } = useSession();
  const load = useCallback(
    async () => entriesFrom((await request(creditPaths.entries)).data),
    [request],
  );
  // This component is mounted only while the card is expanded, so its read state starts afresh at
  // each expansion.
  const { value, busy, error, refresh } = useTaskRead(load, never, revision);

  // An empty list is still a truthy value: it gets its own line, and the stale suffix after a
  // failed reload. The index in each row's key keeps keys unique even if two entries share an id.
  return (
    <View style={styles.movements}>
      <Text style={[styles.caption, { color: ink.muted }]}>
        {'最近积分明细' + (value && error ? stale : '')}
      </Text>
      {!value && busy ? (
        <Text style={[styles.line, { color: ink.muted }]}>正在读取记录…</Text>
      ) : null}
      {error ? (
        <>
          <Notice kind="alert" text={error} />
          <ChatButton title="重新读取明细" disabled={busy} onPress={refresh} />
        </>
      ) : null}
      {value && value.length === 0 ? (
        <Text style={[styles.line, { color: ink.muted }]}>还没有积分变动记录</Text>
      ) : null}
      {value?.map((entry, index) => (
        <View
          key={entry.id + ':' + index}
          style={[styles.entry, index > 0 && { borderTopColor: ink.border, borderTopWidth: 1 }]}
        >
          <Text style={[styles.line, { color: ink.text }]}>{entryLine(entry)}</Text>
          <Text style={[styles.date, { color: ink.muted }]}>{localDateTime(entry.date)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The toggle is plain text without padding, so `minHeight` is what gives it a 48-point touch area;
 * the tests check that number.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: space.lg, gap: space.sm },
  caption: { fontSize: 13, fontWeight: '600' },
  total: { fontSize: 34, fontWeight: '800' },
  parts: { fontSize: 14 },
  line: { fontSize: 15, lineHeight: 22 },
  toggle: { minHeight: 48, justifyContent: 'center' },
  toggleText: { fontSize: 15, fontWeight: '600' },
  movements: { gap: space.xs },
  entry: { paddingVertical: space.sm },
  date: { fontSize: 12, marginTop: 2 },
});
