/*
 * Shows one page of tasks as a flat list of day headers and task rows, with paging and refresh
 * buttons in the footer. useTaskRead runs the load function for the cursor and hands back the
 * page, the busy flag and the error, from which the rows, the empty state and the footer are
 * derived. The cursor belongs to the parent: the buttons only ask it to move to an older or newer
 * page.
 */
import { memo, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { taskPage, type TaskRecord } from '@/chat/service/tasks';
import { TaskStatus } from '@/chat/tasks/TaskStatus';
import { ChatButton } from '@/core/controls/ChatButton';
import { Mark } from '@/core/controls/Mark';
import { Notice } from '@/core/controls/Notice';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { useTaskRead } from '@/core/useTaskRead';

import { LibraryCard } from '@/works/library/LibraryCard';
import {
  pageRunning,
  taskListPath,
  taskRowLabel,
  taskRows,
  type TaskRow,
} from '@/works/tasks/taskRows';

export type ListPageProps = {
  /** Empty for the newest page. */
  cursor: string;
  /** False while a task's detail is open: the page then neither reads nor polls. */
  active: boolean;
  open: (id: string) => void;
  older: (cursor: string) => void;
  newer: () => void;
};

const keyOf = (row: TaskRow) => row.key;

/** One page of the user's tasks, grouped by day; read again every 5 s while one still runs. */
export function ListPage({ cursor, active, open, older, newer }: ListPageProps) {
  const ink = useInk();
  const { request } = useSession();
  // Its identity changes only with the cursor or the request function, so other renders hand
  // useTaskRead the same loader.
  const load = useCallback(
    async () => taskPage(await request(taskListPath(cursor))),
    [request, cursor],
  );
  // value and error can be set together: after a timed-out poll the old rows stay while the footer
  // shows the error.
  const { value, busy, error, refresh } = useTaskRead(load, pageRunning, 0, active);
  // The pull is open to the user while a page is shown and being read again: it waits for that
  // read instead of starting a second one beside it.
  const pull = useCallback(() => {
    if (!busy) refresh();
  }, [busy, refresh]);
  // Without a value the list is empty, which makes FlatList show ListEmptyComponent.
  const rows = useMemo(() => (value === null ? [] : taskRows(value.tasks)), [value]);
  // Kept stable between renders so that the list does not redraw its rows for a change of `busy`
  // alone.
  const renderItem: ListRenderItem<TaskRow> = useCallback(
    ({ item }) =>
      item.kind === 'day' ? (
        <Text accessibilityRole="header" style={[styles.day, { color: ink.muted }]}>
          {item.day}
        </Text>
      ) : (
        <TaskRowView task={item.task} day={item.day} time={item.time} open={open} />
      ),
    [ink.muted, open],
  );
  // Null both before a page has arrived and on the last page; the button for older tasks is hidden
  // in either case.
  const nextCursor = value?.nextCursor ?? null;

  // Used only when there are no rows. After a failure it stays null: the footer already shows the
  // error, and saying that there are no tasks would claim something the read did not establish.
  let empty = null;
  if (busy) {
    empty = <ActivityIndicator accessibilityLabel="正在读取任务" color={ink.primary} />;
  } else if (error === '') {
    empty = <Text style={[styles.empty, { color: ink.muted }]}>还没有创作任务</Text>;
  }

  // The pull spinner needs both a running read and no value, so the 5 s polls and the refresh
  // button do not make a filled list spin. An empty page still counts as a value, and a read over
  // it shows the activity indicator alone.
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={busy && value === null}
          onRefresh={pull}
          colors={[ink.primary]}
          tintColor={ink.primary}
        />
      }
      ListEmptyComponent={empty}
      ListFooterComponent={
        <View style={styles.footer}>
          {error !== '' ? <Notice kind="alert" text={error} /> : null}
          <View style={styles.buttons}>
            {cursor !== '' ? <ChatButton title="较新一页" onPress={newer} /> : null}
            {nextCursor !== null ? (
              <ChatButton title="较早一页" onPress={() => older(nextCursor)} />
            ) : null}
            <ChatButton title="刷新任务" disabled={busy} onPress={refresh} />
          </View>
        </View>
      }
    />
  );
}

/**
 * `open` takes the id as an argument, so one function serves all rows and memo can skip a row
 * whose props are unchanged.
 */
type TaskRowProps = { task: TaskRecord; day: string; time: string; open: (id: string) => void };

/** One task: its name, its time, its state and a "next" mark. */
const TaskRowView = memo(function TaskRowView({ task, day, time, open }: TaskRowProps) {
  const ink = useInk();
  // The hint carries the day as well as the time, for example "2024年3月5日 18:00", because a screen
  // reader may reach the row without its day header; the visible text shows the time alone.
  return (
    <LibraryCard
      label={taskRowLabel(task)}
      hint={`${day} ${time}`}
      onPress={() => open(task.id)}
      style={styles.row}
    >
      <View style={styles.text}>
        <Text numberOfLines={2} style={[styles.name, { color: ink.text }]}>
          {task.name}
        </Text>
        <Text style={[styles.time, { color: ink.muted }]}>{time}</Text>
      </View>
      <TaskStatus status={task.status} />
      <Mark name="next" color={ink.muted} size={20} />
    </LibraryCard>
  );
});

const styles = StyleSheet.create({
  list: { gap: space.sm, paddingBottom: space.xl },
  day: { fontSize: 13, fontWeight: '700', paddingTop: space.md },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', gap: space.md },
  text: { flex: 1, gap: space.xs },
  name: { fontSize: 15, fontWeight: '600' },
  time: { fontSize: 13 },
  empty: { fontSize: 15, lineHeight: 22, paddingVertical: space.lg },
  footer: { gap: space.sm, paddingTop: space.md },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
