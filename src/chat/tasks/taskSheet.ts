/**
 * The rules of the task sheet: the stored narration request it may offer to continue, the back
 * rule, and what the sheet derives from the last read and its own state.
 */
import { record } from '@/core/siteRules';

import { validTaskId, type TaskAsset, type TaskDetail } from '@/chat/service/tasks';

/** The last narration request, as stored in the user's scope under `narrationKey`. */
export type NarrationIntent = {
  requestId: string;
  options: { text: string; model: string; voiceId: string; speed: number };
  expectedCredits: number;
  taskId?: string;
};

export const narrationKey = 'narration-intent';

export const taskSheetMessages = {
  badIntent: '上次配音记录无法读取，请到作品中核对任务',
  lostCancel: '未收到取消结果，请刷新状态',
  stale: '状态尚未更新。',
} as const;

const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const filledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The stored narration request; none for an empty value. Anything off the rules fails whole. */
export function readNarrationIntent(text: string | null): NarrationIntent | null {
  if (text === null || text === '') return null;
  const fail = () => new Error(taskSheetMessages.badIntent);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw fail();
  }
  if (!record(value) || typeof value.requestId !== 'string' || !uuidShape.test(value.requestId)) {
    throw fail();
  }
  const { options, expectedCredits, taskId } = value;
  if (
    !record(options) ||
    typeof options.text !== 'string' ||
    options.text.length > 10_000 ||
    options.text.trim() === '' ||
    !filledText(options.model) ||
    !filledText(options.voiceId) ||
    typeof options.speed !== 'number' ||
    !(options.speed >= 0.5 && options.speed <= 2) ||
    !Number.isSafeInteger(expectedCredits) ||
    (expectedCredits as number) < 0 ||
    (taskId !== undefined && !validTaskId(taskId))
  ) {
    throw fail();
  }
  const intent: NarrationIntent = {
    requestId: value.requestId,
    options: {
      text: options.text,
      model: options.model,
      voiceId: options.voiceId,
      speed: options.speed,
    },
    expectedCredits: expectedCredits as number,
  };
  if (taskId !== undefined) intent.taskId = taskId;
  return intent;
}

/** The text to continue in a chat: the stored narration's, when it belongs to this task. */
export function narrationText(stored: string | null, taskId: string): string {
  try {
    const intent = readNarrationIntent(stored);
    return intent !== null && intent.taskId === taskId ? intent.options.text : '';
  } catch {
    return '';
  }
}

/** What the focused reader last gave. */
export type TaskRead = { value: TaskDetail | null; busy: boolean; error: string };

/** The sheet's own state besides the notice. */
export type TaskSheetState = {
  /** The asset whose preview is open. */
  openId: string | null;
  confirming: boolean;
  cancelling: boolean;
};

export const idleTaskSheet: TaskSheetState = { openId: null, confirming: false, cancelling: false };

/** The open asset: only while the last read has no error and still lists it. */
export function openTaskAsset(read: TaskRead, openId: string | null): TaskAsset | null {
  if (openId === null || read.error !== '' || read.value === null) return null;
  return read.value.assets.find((asset) => asset.id === openId) ?? null;
}

/** The task may be cancelled: the last read has no error and says so. */
export function taskCancellable(read: TaskRead): boolean {
  return read.error === '' && read.value !== null && read.value.canCancel;
}

/**
 * The state kept consistent with the read: the confirmation is left once the task can no longer
 * be cancelled, and an open asset the read no longer lists is forgotten. The same object when
 * nothing changes.
 */
export function settledTaskSheet(state: TaskSheetState, read: TaskRead): TaskSheetState {
  const leaveConfirmation = state.confirming && !taskCancellable(read);
  const forgetAsset = state.openId !== null && openTaskAsset(read, state.openId) === null;
  if (!leaveConfirmation && !forgetAsset) return state;
  return {
    ...state,
    confirming: leaveConfirmation ? false : state.confirming,
    openId: forgetAsset ? null : state.openId,
  };
}

export type TaskBack = 'asset' | 'confirmation' | 'close' | 'none';

/**
 * What the back action does: close the open asset; else leave a confirmation that is not
 * running; else close the sheet, unless a cancellation is running.
 */
export function taskBack(state: TaskSheetState): TaskBack {
  if (state.openId !== null) return 'asset';
  if (state.confirming && !state.cancelling) return 'confirmation';
  return state.cancelling ? 'none' : 'close';
}

/** A stored narration is looked for only for a failed or cancelled task read without error. */
export function narrationAsked(read: TaskRead): boolean {
  const status = read.value?.status;
  return read.error === '' && (status === 'failed' || status === 'cancelled');
}

/** The path of the task's detail, and of its cancellation. */
export const taskDetailPath = (id: string) => '/api/user/tasks?taskId=' + encodeURIComponent(id);
export const taskCancelPath = (id: string) => '/api/task/' + encodeURIComponent(id) + '/cancel';
