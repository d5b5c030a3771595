/**
 * The agent's plan and executed steps of one turn, as one small model, and the rows the
 * progress card shows. Pure: every function returns new records and never changes its input.
 */
import { record } from '@/core/siteRules';

import type { ChatEvent } from '@/chat/service/events';

/**
 * The keys double as the list of statuses a plan item may carry: readPlan drops an item whose
 * status is not a key here, so removing one makes such rows vanish.
 */
export const progressLabels = {
  pending: '待执行',
  in_progress: '进行中',
  completed: '已完成',
  submitted: '已提交后台',
  failed: '失败',
  blocked: '等待处理',
  cancelled: '已取消',
  confirmation: '待确认',
} as const;

export type ProgressStatus = keyof typeof progressLabels;
/**
 * Each member must also be a key of progressLabels, because progressRows copies a step's status
 * onto a plan row.
 */
export type StepStatus = 'in_progress' | 'completed' | 'submitted' | 'confirmation' | 'failed';

export const skillTitles: Readonly<Record<string, string>> = {
  agent_response: '整理回复',
  search_web: '联网查找资料',
  fetch_web: '阅读网页',
  analyze_media: '理解参考素材',
  generate_image: '创作图片',
  edit_image: '编辑图片',
  generate_video: '创作视频',
  generate_video_batch: '制作成片',
  generate_music: '创作音乐',
  generate_audio: '创作音频',
  generate_audio_batch: '制作有声内容',
};

export type PlanRow = {
  key: string;
  title: string;
  status: ProgressStatus;
  detail?: string;
  /**
   * Matched against StepRow.index; absent when the plan item named no whole-number step.
   */
  stepIndex?: number;
  /** Display rows only: the linked step is running and has produced output. */
  producing?: boolean;
};

export type StepRow = {
  key: string;
  index: number;
  skill: string;
  title: string;
  status: StepStatus;
  producing?: boolean;
};

/**
 * readPlan gives revisions from 1 upwards, and applyChatProgress compares them to turn away an
 * older plan.
 */
export type ChatPlan = { readonly revision: number; readonly rows: readonly PlanRow[] };

export type ChatProgress = {
  readonly plan: ChatPlan | null;
  /** Sorted by index, at most one row per index. */
  readonly steps: readonly StepRow[];
};

export type ProgressRow = PlanRow | StepRow;

/**
 * Both the record and its list are frozen, since one shared object serves as the starting value.
 */
export const emptyProgress: ChatProgress = Object.freeze({ plan: null, steps: Object.freeze([]) });

export const titleLimit = 100;
export const detailLimit = 180;

const unnamedSkill = '执行创作技能';
const unnamedStep = '执行创作步骤';

/**
 * An own-property check, so inherited names such as 'toString' do not pass as a status or skill.
 */
function own(table: object, key: unknown): key is string {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);
}

function wholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Trimmed, inner white space collapsed to single spaces, cut to `limit` UTF-16 units. */
export function shortText(value: unknown, limit: number): string {
  if (typeof value !== 'string') return '';
  const text = value.trim().replace(/\s+/g, ' ');
  if (text.length <= limit) return text;
  // A negative limit becomes 0; slice would otherwise count it from the end of the text.
  let end = Math.max(0, limit);
  // Never leave half of a surrogate pair at the end.
  const last = text.charCodeAt(end - 1);
  // With limit 3, 'ab😀c' would end on the first half of the emoji, so end drops to 2 and the
  // result is 'ab'.
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/**
 * A wrong version, revision or list rejects the whole plan, while a bad item is merely skipped. A
 * plan whose items were all skipped is still returned, with no rows.
 */
export function readPlan(value: unknown): ChatPlan | null {
  if (!record(value) || value.version !== 1) return null;
  const { revision, items } = value;
  if (!wholeNumber(revision) || revision < 1 || !Array.isArray(items)) return null;
  const rows: PlanRow[] = [];
  const positions = new Map<string, number>();
  for (const item of items) {
    if (!record(item) || typeof item.id !== 'string' || item.id === '') continue;
    if (!own(progressLabels, item.status)) continue;
    const title = shortText(item.title, titleLimit);
    if (title === '') continue;
    const row: PlanRow = { key: 'plan-' + item.id, title, status: item.status as ProgressStatus };
    const detail = shortText(item.statusDetail, detailLimit);
    if (detail !== '') row.detail = detail;
    // No range check is needed: readStep refuses indexes below 1, so a link to 0 finds no step and
    // the row is shown unlinked.
    if (wholeNumber(item.evidenceStepIndex)) row.stepIndex = item.evidenceStepIndex;
    // A repeated id keeps its first position but takes the later content, which keeps row keys
    // unique. Ids a, b, a give two rows: the second a, then b.
    const at = positions.get(item.id);
    if (at === undefined) {
      positions.set(item.id, rows.length);
      rows.push(row);
    } else {
      rows[at] = row;
    }
  }
  return { revision, rows };
}

const backgroundResults = new Set(['video_task', 'video_batch', 'audio_batch']);

function doneStatus(toolResult: unknown): StepStatus {
  if (!record(toolResult)) return 'completed';
  // This must come before the set lookup, because 'video_batch' is in the set too and would be
  // reported as submitted while it still waits for confirmation.
  if (toolResult.type === 'video_batch' && toolResult.status === 'awaiting_confirmation') {
    return 'confirmation';
  }
  return typeof toolResult.type === 'string' && backgroundResults.has(toolResult.type)
    ? 'submitted'
    : 'completed';
}

/**
 * Returns null for anything unusable, including a status other than running, failed or done. The
 * result never carries `producing`; that flag is added later by a skill-token event.
 */
export function readStep(value: unknown): StepRow | null {
  if (!record(value)) return null;
  const { index, skill, status } = value;
  if (!wholeNumber(index) || index < 1 || typeof skill !== 'string' || skill === '') return null;
  let stepStatus: StepStatus;
  if (status === 'running') stepStatus = 'in_progress';
  else if (status === 'failed') stepStatus = 'failed';
  else if (status === 'done') stepStatus = doneStatus(value.toolResult);
  else return null;
  // The fixed title wins, then the step's own summary, then a generic text, so a title is never
  // empty.
  let title = own(skillTitles, skill) ? (skillTitles[skill] as string) : '';
  if (title === '') title = shortText(value.summary, titleLimit);
  if (title === '') title = value.kind === 'skill' ? unnamedSkill : unnamedStep;
  return { key: 'step-' + index, index, skill, title, status: stepStatus };
}

function byIndex(a: StepRow, b: StepRow): number {
  return a.index - b.index;
}

export function readSteps(value: unknown): StepRow[] {
  if (!Array.isArray(value)) return [];
  const steps = new Map<number, StepRow>();
  for (const entry of value) {
    const step = readStep(entry);
    // The last readable entry for an index wins. Indexes 2, 1, 2 give step 1 and then the second
    // version of step 2; an unreadable entry replaces nothing.
    if (step) steps.set(step.index, step);
  }
  return [...steps.values()].sort(byIndex);
}

/** The progress stored with a finished assistant message; undefined when there is nothing. */
export function savedChatProgress(plan: unknown, steps: unknown): ChatProgress | undefined {
  const readPlanValue = readPlan(plan);
  const readStepsValue = readSteps(steps);
  // A plan without rows counts as nothing here, but is kept as it is when there are steps to
  // store.
  if ((readPlanValue === null || readPlanValue.rows.length === 0) && readStepsValue.length === 0) {
    return undefined;
  }
  return { plan: readPlanValue, steps: readStepsValue };
}

/**
 * Replaces the whole row of that index instead of merging, so a repeated agent-step event also
 * clears `producing` until the next token arrives.
 */
function withStep(steps: readonly StepRow[], step: StepRow): StepRow[] {
  return [...steps.filter((row) => row.index !== step.index), step].sort(byIndex);
}

/** The progress after one streamed event. Events that change nothing return the input itself. */
export function applyChatProgress(progress: ChatProgress, event: ChatEvent): ChatProgress {
  const { data } = event;
  switch (event.name) {
    case 'agent-plan': {
      const plan = readPlan(data);
      // An equal revision is accepted and replaces the plan; a lower one is ignored. With no plan
      // yet the floor is 0, which any readable plan exceeds.
      if (!plan || plan.revision < (progress.plan?.revision ?? 0)) return progress;
      return { plan, steps: progress.steps };
    }
    case 'agent-step': {
      const step = readStep(data);
      if (!step) return progress;
      return { plan: progress.plan, steps: withStep(progress.steps, step) };
    }
    case 'skill-token': {
      if (!record(data) || typeof data.chunk !== 'string' || data.chunk.trim() === '') {
        return progress;
      }
      const target = progress.steps.find(
        (step) => step.index === data.stepIndex && step.skill === data.skill,
      );
      // Once the flag is set, further tokens return the same object, so a long run of tokens
      // yields one new record rather than one per token.
      if (!target || target.status !== 'in_progress' || target.producing) return progress;
      return {
        plan: progress.plan,
        steps: progress.steps.map((step) =>
          step === target ? { ...step, producing: true } : step,
        ),
      };
    }
    case 'done':
    case 'error': {
      if (!record(data)) return progress;
      // The closing event overrides what was streamed, without the revision comparison. An
      // unreadable plan keeps the current one. For steps, an empty array clears the list, whereas
      // a missing one leaves it alone.
      return {
        plan: readPlan(data.executionPlan) ?? progress.plan,
        steps: Array.isArray(data.steps) ? readSteps(data.steps) : progress.steps,
      };
    }
    default:
      return progress;
  }
}

/** Plan rows with their linked steps folded in, then the steps no row took, by index. */
export function progressRows(progress: ChatProgress): ProgressRow[] {
  if (!progress.plan) return [...progress.steps];
  // Steps leave the pool when a row takes them, so none is shown twice. If two rows link to step
  // 3, the first absorbs it and the second appears unchanged.
  const pool = new Map(progress.steps.map((step) => [step.index, step]));
  const rows: ProgressRow[] = [];
  for (const row of progress.plan.rows) {
    const step = row.stepIndex === undefined ? undefined : pool.get(row.stepIndex);
    if (!step) {
      rows.push(row);
      continue;
    }
    pool.delete(step.index);
    // A step's status replaces the row's just while the plan says in_progress. An in_progress row
    // with a submitted step shows submitted; a completed row with a failed step stays completed.
    const status: ProgressStatus = row.status === 'in_progress' ? step.status : row.status;
    const shown: PlanRow = { ...row, status };
    if (status === 'in_progress' && step.producing === true) shown.producing = true;
    rows.push(shown);
  }
  // Walking the sorted step list rather than the pool keeps the leftovers in index order.
  for (const step of progress.steps) if (pool.has(step.index)) rows.push(step);
  return rows;
}
