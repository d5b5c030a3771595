/** The service's long-running generation jobs: ids, labels, time stamps, list pages and detail. */
import { record } from '@/core/siteRules';

import { playableUrl } from '@/chat/service/media';

/**
 * The keys are also the list of accepted statuses: `TaskState` is derived from them and
 * `taskStatus` checks against them. Adding one widens both.
 */
export const taskLabels = {
  pending: '排队中',
  processing: '生成中',
  success: '已完成',
  failed: '失败',
  cancelled: '已取消',
} as const;

export type TaskState = keyof typeof taskLabels;

export type TaskRecord = {
  id: string;
  name: string;
  /** As the service gave it. */
  createdAt: string;
  status: TaskState;
  canCancel: boolean;
};

export type TaskAsset = {
  id: string;
  uri: string;
  type: 'image' | 'video' | 'audio';
  title: string;
  lyrics: string;
  canShareSong: boolean;
};

/**
 * `assets` is present for every status and may be empty. `failureMessage` is left out altogether
 * when there is nothing to show.
 */
export type TaskDetail = TaskRecord & { assets: TaskAsset[]; failureMessage?: string };

export type TaskPage = { tasks: TaskRecord[]; nextCursor: string | null };

export type TaskTimestamp = { day: string; time: string };

/**
 * `badTask` can also come out of `taskPage` and `taskDetail`, since both call `readTask`.
 */
export const taskMessages = {
  badTask: '任务数据不完整，请刷新',
  badPage: '无法读取任务列表，请刷新',
  badDetail: '无法读取这项任务，请刷新',
} as const;

const idShape = /^[A-Za-z0-9_-]{1,191}$/;
/**
 * Up to 13 digits, a colon and a task id. Only the shape is checked here; the parts are not
 * interpreted.
 */
const cursorShape = /^[0-9]{1,13}:[A-Za-z0-9_-]{1,191}$/;

/** Task, asset and batch ids: 1 to 191 ASCII letters, digits, "_" or "-". */
export function validTaskId(value: unknown): value is string {
  return typeof value === 'string' && idShape.test(value);
}

export function validTaskCursor(value: unknown): value is string {
  return typeof value === 'string' && cursorShape.test(value);
}

export function inProgress(task: Pick<TaskRecord, 'status'>): boolean {
  return task.status === 'pending' || task.status === 'processing';
}

function taskStatus(value: unknown): value is TaskState {
  // Looks at own keys only; with `in`, an inherited name such as "constructor" would pass as a
  // status.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(taskLabels, value);
}

// ISO 8601 date-times (as JSON dates are written), read alike on every engine; without an offset
// they are local time.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The moment a date-time text names, or null when it names none. */
export function taskDate(text: string): Date | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  // Parts left out of the text become zero, so a bare date means midnight. `zone` gets no default,
  // because `undefined` is what marks a local time.
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Brings the fraction to milliseconds by padding or cutting, without rounding: "5" becomes 500
  // and "123456" becomes 123.
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  // Without these limits `Date` would roll 24:00 over into the next day. Month "00" becomes -1 and
  // passes here, but the calendar check below refuses it.
  if (month > 11 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // A date that rolls over (30 February) names no day.
  const check = new Date(0);
  // Done in UTC so that no local clock change can shift the day. 29 February 2023 turns into 1
  // March, and the month no longer matches.
  check.setUTCFullYear(year, month, day);
  if (check.getUTCMonth() !== month || check.getUTCDate() !== day) return null;
  let moment: number;
  if (zone === undefined) {
    // The `Date` constructor reads years 0 to 99 as 1900 to 1999, so the time is set on a day in
    // 2000 first and the real date put in afterwards.
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month, day);
    moment = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    utc.setUTCFullYear(year, month, day);
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      // "+08:00", "+0800" and "+08" all give 480 minutes; in the last form the missing minutes
      // count as zero.
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = Number(digits.slice(2) || '0');
      if (hours > 23 || minutes > 59) return null;
      offset = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    // The text shows UTC plus the offset, so the offset is subtracted: 07:59 at +08:00 is 23:59
    // UTC the day before.
    moment = utc.getTime() - offset * 60_000;
  }
  return Number.isNaN(moment) ? null : new Date(moment);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Day ("2024年2月3日") and time ("09:05") of a date-time text, in the phone's time zone. */
export function taskTimestamp(text: string): TaskTimestamp {
  const date = typeof text === 'string' ? taskDate(text) : null;
  if (!date) throw new Error(taskMessages.badTask);
  return {
    day: `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`,
    time: `${two(date.getHours())}:${two(date.getMinutes())}`,
  };
}

export function readTask(value: unknown): TaskRecord {
  // A blank name is refused, but an accepted one is kept with its outer spaces. `createdAt` is
  // parsed only as a check and stays text.
  if (
    !record(value) ||
    !validTaskId(value.id) ||
    typeof value.name !== 'string' ||
    value.name.trim() === '' ||
    typeof value.createdAt !== 'string' ||
    taskDate(value.createdAt) === null ||
    !taskStatus(value.status)
  ) {
    throw new Error(taskMessages.badTask);
  }
  return {
    id: value.id,
    name: value.name,
    createdAt: value.createdAt,
    status: value.status,
    canCancel: value.status === 'pending' && value.canCancel === true,
  };
}

/** One page of the task list. A single bad task fails the whole page. */
export function taskPage(reply: unknown): TaskPage {
  // Checks the wrapper first, so a broken list gets the page message; an error from a single task
  // then leaves unchanged through `map`.
  if (
    !record(reply) ||
    !Array.isArray(reply.tasks) ||
    !(reply.nextCursor === null || validTaskCursor(reply.nextCursor))
  ) {
    throw new Error(taskMessages.badPage);
  }
  return { tasks: reply.tasks.map(readTask), nextCursor: reply.nextCursor };
}

const assetTypes = new Set(['image', 'video', 'audio']);

/**
 * Answers null for an unusable asset instead of throwing, so one bad entry is skipped while the
 * rest of the task stays visible.
 */
function taskAsset(value: unknown, developmentOrigin: string): TaskAsset | null {
  if (!record(value) || !validTaskId(value.id)) return null;
  const { type } = value;
  if (typeof type !== 'string' || !assetTypes.has(type)) return null;
  const uri = playableUrl(value.url, developmentOrigin);
  if (uri === null) return null;
  return {
    id: value.id,
    uri,
    type: type as TaskAsset['type'],
    title: typeof value.title === 'string' && value.title.trim() !== '' ? value.title : '创作结果',
    lyrics: typeof value.lyrics === 'string' ? value.lyrics : '',
    canShareSong: type === 'audio' && value.canShareSong === true,
  };
}

/** The detail of the task `id`; assets only for a finished task, the failure only for a failed one. */
export function taskDetail(reply: unknown, id: string, developmentOrigin: string): TaskDetail {
  const task = record(reply) ? reply.task : undefined;
  // The id must equal the one asked for, and `assets` must be a list for every status, even those
  // that show none.
  if (!record(task) || task.id !== id || !Array.isArray(task.assets)) {
    throw new Error(taskMessages.badDetail);
  }
  const detail: TaskDetail = { ...readTask(task), assets: [] };
  if (detail.status === 'success') {
    for (const entry of task.assets) {
      const asset = taskAsset(entry, developmentOrigin);
      if (asset) detail.assets.push(asset);
    }
  }
  // Another type or an empty text leaves the property unset, so a caller can test for its
  // presence.
  if (
    detail.status === 'failed' &&
    typeof task.failureMessage === 'string' &&
    task.failureMessage !== ''
  ) {
    detail.failureMessage = task.failureMessage;
  }
  return detail;
}
