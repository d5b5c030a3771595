/*
 * Shows a task's state as a coloured badge. taskStatusColours maps the state to two colours of the
 * current theme, and TaskStatus paints the dot and label with one and the background with the
 * other.
 */
import { StyleSheet, Text, View } from 'react-native';

import { space, useInk, type Ink } from '@/core/theme';

import { taskLabels, type TaskState } from '@/chat/service/tasks';

/** The colour of the dot and text, and the badge's background, of each state. */
export function taskStatusColours(
  status: TaskState,
  ink: Ink,
): { ink: string; background: string } {
  // There is no default: under strict null checks, a state added to TaskState fails to compile
  // until it has a case.
  switch (status) {
    // Waiting and running share their colours; only the label tells them apart.
    case 'pending':
    case 'processing':
      return { ink: ink.primary, background: ink.tint };
    case 'success':
      return { ink: ink.success, background: ink.surface };
    case 'failed':
      return { ink: ink.danger, background: ink.surface };
    case 'cancelled':
      return { ink: ink.muted, background: ink.surface };
  }
}

/** A small badge: a dot and the state's label. */
export function TaskStatus({ status }: { status: TaskState }) {
  const colours = taskStatusColours(status, useInk());
  return (
    <View style={[styles.badge, { backgroundColor: colours.background }]}>
      <View style={[styles.dot, { backgroundColor: colours.ink }]} />
      <Text style={[styles.label, { color: colours.ink }]}>{taskLabels[status]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.xs + 2,
    paddingHorizontal: space.sm + 2,
    paddingVertical: space.xs,
    borderRadius: 999,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { fontSize: 13, fontWeight: '600' },
});
