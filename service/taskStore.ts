import type { AssetShelf } from './assetStore';
import { ServiceError } from './envelope';
import { hold, type Timeline } from './jobClock';

/** The users' generation tasks: records, the views the app reads, list pages and cancelling. */

export const taskStatuses = ['pending', 'processing', 'success', 'failed', 'cancelled'] as const;
export type TaskStatus = (typeof taskStatuses)[number];

export const taskKinds = ['video', 'image', 'music', 'audio', 'narration'] as const;
export type TaskKind = (typeof taskKinds)[number];

export type StoredTask = {
  id: string;
  userId: string;
  kind: TaskKind;
  name: string;
  prompt: string;
  createdAt: number;
  updatedAt: number;
  status: TaskStatus;
  /** The service lets the user cancel it while it waits. */
  canCancel: boolean;
  failureMessage: string | null;
  /** What it made, in order (the user's assets). */
  assetIds: string[];
  /** False: the results are listed without a usable address (a switch for the app's tests). */
  playable: boolean;
  /** What is still to happen to it; empty for a task that does not move. */
  line: Timeline;
};

export const taskMessages = {
  notFound: '任务不存在或已删除',
  badId: '任务编号无效',
  badCursor: '任务游标无效',
  started: '任务已开始生成，无法取消',
  finished: '任务已结束，无法取消',
  notCancellable: '这项任务不支持取消',
} as const;

/** Tasks per page of the list. */
export const taskPageSize = 20;

const idShape = /^[A-Za-z0-9_-]{1,191}$/;
const cursorShape = /^(\d{1,13}):([A-Za-z0-9_-]{1,191})$/;

export function validId(value: unknown): value is string {
  return typeof value === 'string' && idShape.test(value);
}

export type TaskShelf = {
  add(task: StoredTask): StoredTask;
  get(id: string): StoredTask | undefined;
  /** The task when it belongs to the user. */
  owned(userId: string, id: string): StoredTask | undefined;
  /** The user's tasks, newest first (ties by id, descending). */
  ofUser(userId: string): StoredTask[];
  all(): StoredTask[];
};

/** Newest first; the same moment is ordered by id, so that a cursor names one place. */
export function newestFirst(a: StoredTask, b: StoredTask): number {
  return b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

export function createTaskShelf(): TaskShelf {
  const tasks = new Map<string, StoredTask>();
  return {
    add(task) {
      if (tasks.has(task.id)) throw new Error(`task ${task.id} exists`);
      tasks.set(task.id, task);
      return task;
    },
    get: (id) => tasks.get(id),
    owned(userId, id) {
      const task = tasks.get(id);
      return task && task.userId === userId ? task : undefined;
    },
    ofUser: (userId) =>
      [...tasks.values()].filter((task) => task.userId === userId).sort(newestFirst),
    all: () => [...tasks.values()],
  };
}

export function taskCursor(task: Pick<StoredTask, 'createdAt' | 'id'>): string {
  return `${task.createdAt}:${task.id}`;
}

/**
 * One page of the list: the tasks after the cursor's place, newest first. The cursor is the
 * time (ms) and id of the last task of the page before, so it stays valid whatever is added
 * or removed meanwhile.
 */
export function taskPageOf(
  tasks: readonly StoredTask[],
  before: string | null,
  size: number = taskPageSize,
): { tasks: StoredTask[]; nextCursor: string | null } {
  let rest = tasks;
  if (before !== null) {
    const match = cursorShape.exec(before);
    if (!match) throw new ServiceError(400, taskMessages.badCursor);
    const place = { createdAt: Number(match[1]), id: match[2]! };
    rest = tasks.filter(
      (task) =>
        task.createdAt < place.createdAt ||
        (task.createdAt === place.createdAt && task.id < place.id),
    );
  }
  const page = rest.slice(0, size);
  const last = page[page.length - 1];
  return { tasks: page, nextCursor: rest.length > page.length && last ? taskCursor(last) : null };
}

/** Cancels a task that waits and may be cancelled; refuses every other with 409. */
export function cancelTask(task: StoredTask, now: number): void {
  if (task.status === 'processing') throw new ServiceError(409, taskMessages.started);
  if (task.status !== 'pending') throw new ServiceError(409, taskMessages.finished);
  if (!task.canCancel) throw new ServiceError(409, taskMessages.notCancellable);
  task.status = 'cancelled';
  task.canCancel = false;
  task.updatedAt = now;
  hold(task.line);
}

/** A task as the list shows it. */
export function taskSummaryView(task: StoredTask) {
  return {
    id: task.id,
    name: task.name,
    type: task.kind,
    createdAt: new Date(task.createdAt).toISOString(),
    updatedAt: new Date(task.updatedAt).toISOString(),
    status: task.status,
    canCancel: task.status === 'pending' && task.canCancel,
  };
}

const titleOf = (filename: string) => filename.replace(/\.[^.]+$/, '');

/** A task with its results (`task` of "/api/user/tasks?taskId="). */
export function taskDetailView(task: StoredTask, assets: AssetShelf, mediaOrigin: string) {
  const view: Record<string, unknown> = {
    ...taskSummaryView(task),
    prompt: task.prompt,
    assets: task.assetIds.flatMap((id) => {
      const asset = assets.owned(task.userId, id);
      if (!asset || !asset.isVisible) return [];
      const entry: Record<string, unknown> = {
        id: asset.id,
        type: asset.type,
        // Without a usable address the app has nothing to play: a path is not an address.
        url: task.playable ? mediaOrigin + asset.mediaPath : asset.mediaPath,
        title: titleOf(asset.filename),
        mimeType: asset.mimeType,
      };
      if (asset.lyrics) entry.lyrics = asset.lyrics;
      if (asset.type === 'audio') entry.canShareSong = asset.toolSlug === 'minimax-music';
      return [entry];
    }),
  };
  if (task.status === 'failed') view.failureMessage = task.failureMessage ?? '';
  return view;
}
