/*
 * Sums up a turn's plan and steps in one pressable line that expands into all rows, or shows just
 * the phase text while there are no rows. A non-null `lastUpdate` marks the turn as running, which
 * turns on the spinner, the live headline and the stall timer. The stall hook remembers which
 * `lastUpdate` ran out of time, and the card compares that with the current one, so a new event
 * hides the notice by itself. Rows, counts and headline are derived afresh on each render; only
 * the expanded flag and the stall mark are state.
 */
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { space, useInk, type Ink } from '@/core/theme';

import {
  progressLabels,
  progressRows,
  type ChatProgress,
  type ProgressRow,
} from '@/chat/service/progress';

/** Without any event for this long, the running turn's card says so. */
export const stallAfter = 12_000;

export const progressCardTexts = {
  finished: '创作过程',
  nextStep: '等待执行下一步',
  waiting: '等待汀宝回复',
  producing: '正在输出',
  stalled: '已等待一会儿，暂未收到新的进度。',
  /** The spinner's name, for a screen reader. */
  working: '汀宝正在创作',
} as const;

export type ChatProgressCardProps = {
  progress: ChatProgress;
  /** The running turn's phase line. */
  phase?: string;
  /** Time (ms) of the running turn's last activity; none for a finished message. */
  lastUpdate?: number | null;
};

/**
 * `producing` takes precedence over the status, so a step in progress that already yields output
 * reads differently from one that does not.
 */
function statusWord(row: ProgressRow): string {
  return row.producing === true ? progressCardTexts.producing : progressLabels[row.status];
}

/**
 * Only failure and completion get a colour of their own; the other statuses, `submitted` included,
 * stay muted.
 */
function statusColour(row: ProgressRow, ink: Ink): string {
  if (row.status === 'failed') return ink.danger;
  if (row.status === 'completed') return ink.success;
  return ink.muted;
}

/** The value of `lastUpdate` once 12 s have passed since it, else null. */
function useStallMark(lastUpdate: number | null): number | null {
  // Keeps the timestamp that stalled rather than a boolean. A boolean would stay true for one
  // render after a new event and would need a reset.
  const [mark, setMark] = useState<number | null>(null);
  useEffect(() => {
    if (lastUpdate === null) return undefined;
    // Waits only for what is left of the limit: with `lastUpdate` 5,000 and the clock at 8,000,
    // that is 5,000 + 12,000 - 8,000 = 9,000 ms. An event already past the limit gives a negative
    // number, raised to 0.
    const timer = setTimeout(
      () => setMark(lastUpdate),
      Math.max(0, lastUpdate + stallAfter - Date.now()),
    );
    // Runs on each new `lastUpdate` and on unmount, so at most one timer is pending.
    return () => clearTimeout(timer);
  }, [lastUpdate]);
  return mark;
}

/** The plan and steps of a turn in one line that opens into the full list. */
export const ChatProgressCard = memo(function ChatProgressCard({
  progress,
  phase = '',
  lastUpdate = null,
}: ChatProgressCardProps) {
  const ink = useInk();
  const [expanded, setExpanded] = useState(false);
  const stallMark = useStallMark(lastUpdate);

  const rows = progressRows(progress);
  // Tested against null, not for truthiness, so a timestamp of 0 would still count as running.
  const active = lastUpdate !== null;
  // The `active` check matters: for a finished message both values are null, and the comparison
  // alone would report a stall.
  const stalled = active && stallMark === lastUpdate;
  // Must stay below the hooks, which have to run in the same order on every render.
  if (rows.length === 0 && phase === '' && !stalled) return null;

  // If several rows are in progress, the first one in row order supplies the headline and status
  // word.
  const current = rows.find((row) => row.status === 'in_progress');
  // Counts what is no longer waiting or running, so failed rows are included: completed, in
  // progress, pending and failed give 2 of 4.
  const done = rows.filter(
    (row) => row.status !== 'pending' && row.status !== 'in_progress',
  ).length;
  const headline = !active
    ? progressCardTexts.finished
    : current
      ? current.title
      : rows.some((row) => row.status === 'pending')
        ? progressCardTexts.nextStep
        : progressCardTexts.waiting;
  const word = current ? statusWord(current) : '';
  // Built once for two places that exclude each other, the toggle and the phase line, so no more
  // than one spinner shows.
  const spinner = active ? (
    <ActivityIndicator
      accessibilityLabel={progressCardTexts.working}
      size="small"
      color={ink.primary}
    />
  ) : null;

  // Rows take precedence over the phase, which is dropped once there is a row. With neither, a
  // stalled turn shows the notice alone.
  return (
    <View style={[styles.card, { backgroundColor: ink.surface, borderColor: ink.border }]}>
      {rows.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? '收起创作进度' : '展开创作进度'}
          accessibilityState={{ expanded }}
          onPress={() => setExpanded((open) => !open)}
          style={styles.toggle}
        >
          {spinner}
          <View style={styles.summary}>
            <Text
              accessibilityLiveRegion="polite"
              numberOfLines={1}
              style={[styles.headline, { color: ink.text }]}
            >
              {headline}
            </Text>
            <Text style={[styles.small, { color: ink.muted }]}>
              {(word === '' ? '' : word + ' · ') + done + '/' + rows.length + ' 步已处理'}
            </Text>
          </View>
          <Text style={[styles.small, { color: ink.primary }]}>{expanded ? '收起' : '展开'}</Text>
        </Pressable>
      ) : phase !== '' ? (
        <View style={styles.toggle}>
          {spinner}
          <Text accessibilityLiveRegion="polite" style={[styles.phase, { color: ink.text }]}>
            {phase}
          </Text>
        </View>
      ) : null}
      {expanded &&
        rows.map((row) => (
          <View key={row.key} style={styles.row}>
            <View style={styles.rowHead}>
              <Text style={[styles.rowTitle, { color: ink.text }]}>{row.title}</Text>
              <Text style={[styles.small, { color: statusColour(row, ink) }]}>
                {statusWord(row)}
              </Text>
            </View>
            {'detail' in row && row.detail !== undefined && (
              <Text style={[styles.small, { color: ink.muted }]}>{row.detail}</Text>
            )}
          </View>
        ))}
      {stalled && (
        <Text accessibilityLiveRegion="polite" style={[styles.small, { color: ink.muted }]}>
          {progressCardTexts.stalled}
        </Text>
      )}
    </View>
  );
});

/**
 * `toggle` also lays out the phase line, so the card keeps its height when the first row replaces
 * the phase.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    gap: space.sm,
    marginVertical: space.xs,
  },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 48 },
  summary: { flex: 1, gap: 2 },
  headline: { fontSize: 15, fontWeight: '600' },
  phase: { flex: 1, fontSize: 15 },
  small: { fontSize: 13, lineHeight: 18 },
  row: { gap: 2, paddingVertical: space.xs },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', gap: space.sm },
  rowTitle: { flex: 1, fontSize: 14 },
});
