/** A page of tasks as the list draws it: a day header before each run of tasks of one day. */
import {
  inProgress,
  taskLabels,
  taskTimestamp,
  type TaskPage,
  type TaskRecord,
} from '@/chat/service/tasks';

/** The list's path: the newest page, or the page before `cursor`. */
export function taskListPath(cursor: string): string {
  return '/api/user/tasks' + (cursor === '' ? '' : '?before=' + encodeURIComponent(cursor));
}

/** A page is read again while one of its tasks is still waiting or running. */
export function pageRunning(page: TaskPage): boolean {
  return page.tasks.some(inProgress);
}

export type TaskRow =
  | { kind: 'day'; key: string; day: string }
  | { kind: 'task'; key: string; task: TaskRecord; day: string; time: string };

/** The rows of a page, in the page's order; a header wherever the day changes. */
export function taskRows(tasks: readonly TaskRecord[]): TaskRow[] {
  const rows: TaskRow[] = [];
  let previous: string | null = null;
  for (const task of tasks) {
    const { day, time } = taskTimestamp(task.createdAt);
    if (day !== previous) rows.push({ kind: 'day', key: `day:${rows.length}:${day}`, day });
    previous = day;
    rows.push({ kind: 'task', key: `task:${rows.length}:${task.id}`, task, day, time });
  }
  return rows;
}

/** What a screen reader says for a task row: its name and its status. */
export function taskRowLabel(task: Pick<TaskRecord, 'name' | 'status'>): string {
  return `${task.name}，${taskLabels[task.status]}`;
}
