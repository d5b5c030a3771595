/**
 * What the studio shows and allows, derived on every redraw from its own state and its two
 * readers: the current story, the active tab, the send rule, the refusals of opening another
 * story, the title, the status notes and every label and enabling rule of the screen. Pure.
 */
import type { ReadView } from '@/core/taskReader';

import type { StoryList, StoryRecord, StorySummary } from '@/director/service/story';
import type { StoryDraft } from '@/director/service/storyDraft';

export type StoryTab = 'story' | 'dialogue' | 'production';

/** The studio's own state, as the core holds it. */
export type StudioState = {
  readonly record: StoryDraft;
  /** The story view is shown (else the library). */
  readonly storyOpen: boolean;
  readonly chosenTab: StoryTab | null;
  /** The text input takes the focus when it is shown. */
  readonly autoFocus: boolean;
  /** A send or a change of the credit authorisation runs. */
  readonly busy: boolean;
  /** The message line; empty for none. */
  readonly message: string;
};

/** The two readers as the studio sees them. */
export type StudioReads = {
  readonly list: ReadView<StoryList>;
  /** Null value and no error while the story view is closed or no story is selected. */
  readonly story: ReadView<StoryRecord>;
};

export const studioTexts = {
  libraryTitle: '小小导演',
  untitledStory: '我的故事',
  newStory: '新故事',
  backToLibrary: '返回故事列表',
  backToCreate: '返回创作',
  refreshStory: '刷新故事',
  refreshList: '刷新故事列表',
  reading: '正在读取故事',
  draftLink: '打开上次的草稿',
  draftPending: '核对上次提交的进度',
  draftKept: '继续编辑手机上保存的想法',
  inDialogue: '对话中 · 尚未成稿',
  prompt: '谁是主角？发生了什么？把故事的开头告诉汀宝。',
  newStoryNote: '新故事默认开启积分授权，先用免费额度，用完后使用账号积分。',
  changePlaceholder: '告诉汀宝你想怎么改',
  ideaPlaceholder: '写下故事想法',
  recheck: '核对上次提交',
  send: '发送给汀宝',
  resume: '继续刚才的话题',
  switchOff: '关闭本故事积分消费授权',
  switchOn: '开启本故事积分消费授权',
} as const;

export const refusals = {
  pendingElsewhere: '先核对上次提交，再切换故事。',
  draftElsewhere: '请先打开上次的草稿，发送或清空输入后再切换。',
} as const;

export const statusNotes = {
  working: '汀宝正在处理这句话，完成后会更新。',
  unknown: '上次对话的结果还未确定。你可以刷新查看进度。',
  failed: '上次故事对话失败，已保存的故事仍可继续修改。',
} as const;

/** The list has loaded and its last load did not fail. */
export function listReady(list: ReadView<StoryList>): boolean {
  return list.value !== null && list.error === '';
}

/** The story reader's value, when it is the selected story of the open story view. */
export function currentStory(state: StudioState, reads: StudioReads): StoryRecord | null {
  const { value, error } = reads.story;
  if (!state.storyOpen || !listReady(reads.list) || error !== '') return null;
  if (value === null || value.id !== state.record.projectId) return null;
  return value;
}

/** A turn of the story is being handled by the service. */
export function storyWorking(story: StoryRecord | null): boolean {
  return story?.status === 'submitting' || story?.status === 'running';
}

/** The chosen tab with story text (or the story's own default); the dialogue otherwise. */
export function activeTab(chosen: StoryTab | null, current: StoryRecord | null): StoryTab {
  if (current?.story == null) return 'dialogue';
  return chosen ?? (current.resumeId !== null ? 'dialogue' : 'story');
}

/** Whether "发送给汀宝" and "核对上次提交" may be pressed. */
export function sendEnabled(state: StudioState, reads: StudioReads): boolean {
  if (state.busy || !listReady(reads.list)) return false;
  const { record } = state;
  if (record.pending !== null) return true;
  if (record.draft.trim() === '') return false;
  if (record.projectId === null) return true;
  const current = currentStory(state, reads);
  return current !== null && !reads.story.busy && !storyWorking(current);
}

/** Why opening `target` is refused, or null when it may be opened. */
export function enterRefusal(record: StoryDraft, target: string | null): string | null {
  if (target === record.projectId) return null;
  if (record.pending !== null) return refusals.pendingElsewhere;
  if (record.draft !== '') return refusals.draftElsewhere;
  return null;
}

/** Where the studio opens from its stored record: where the user left it. */
export function startState(record: StoryDraft): Pick<StudioState, 'storyOpen' | 'chosenTab'> {
  const kept = record.pending !== null || record.draft !== '';
  return { storyOpen: kept || record.projectId !== null, chosenTab: kept ? 'dialogue' : null };
}

export function studioTitle(state: StudioState, current: StoryRecord | null): string {
  if (!state.storyOpen) return studioTexts.libraryTitle;
  if (current?.story && current.story.title !== '') return current.story.title;
  if (current && current.title !== '') return current.title;
  return state.record.projectId !== null ? studioTexts.untitledStory : studioTexts.newStory;
}

export function statusNote(status: string | null): string | null {
  switch (status) {
    case 'submitting':
    case 'running':
      return statusNotes.working;
    case 'submission-unknown':
      return statusNotes.unknown;
    case 'failed':
      return statusNotes.failed;
    default:
      return null;
  }
}

/** The note below the dialogue: the story's status, or that 汀宝 has the turn being sent. */
export function dialogueNote(status: string | null, sending: boolean): string | null {
  return statusNote(status) ?? (sending ? statusNotes.working : null);
}

/** The detail of "打开上次的草稿", or null when the record holds nothing to go back to. */
export function draftLinkDetail(record: StoryDraft): string | null {
  if (record.pending !== null) return studioTexts.draftPending;
  return record.draft !== '' ? studioTexts.draftKept : null;
}

export function summaryDetail(summary: StorySummary): string {
  return summary.revision > 0 ? '第 ' + summary.revision + ' 稿' : studioTexts.inDialogue;
}

export function unavailableLine(count: number): string | null {
  return count > 0 ? '有 ' + count + ' 份故事暂时打不开，可以联系用户服务。' : null;
}

export function draftHeading(revision: number): string {
  return '第 ' + revision + ' 稿';
}

export function productionHeading(revision: number): string {
  return '当前故事 · 第 ' + revision + ' 稿';
}

/** Everything the screen draws that is not plain state, computed once per redraw. */
export type StudioScreen = {
  readonly current: StoryRecord | null;
  readonly tab: StoryTab;
  readonly title: string;
  readonly backLabel: string;
  readonly refreshLabel: string;
  readonly refreshDisabled: boolean;
  /** The tab bar: only with story text. */
  readonly tabsShown: boolean;
  readonly spinner: boolean;
  /** The library (story view closed, list loaded without error). */
  readonly libraryShown: boolean;
  /** The text input and its send control. */
  readonly inputShown: boolean;
  readonly inputLocked: boolean;
  readonly inputAutoFocus: boolean;
  readonly placeholder: string;
  /** "核对上次提交" in place of "发送给汀宝". */
  readonly recheck: boolean;
  readonly sendEnabled: boolean;
  readonly resumeShown: boolean;
  readonly resumeDisabled: boolean;
  readonly switchShown: boolean;
  readonly switchTitle: string;
  readonly switchDisabled: boolean;
  /** The production entries, "制作这版故事" and "继续刚才的话题" are off. */
  readonly productionDisabled: boolean;
};

export function studioScreen(state: StudioState, reads: StudioReads): StudioScreen {
  const { record, busy, storyOpen } = state;
  const { list, story } = reads;
  const selected = record.projectId;
  const pending = record.pending !== null;
  const current = currentStory(state, reads);
  const tab = activeTab(state.chosenTab, current);
  const storyView = storyOpen && selected !== null;
  return {
    current,
    tab,
    title: studioTitle(state, current),
    backLabel: storyOpen ? studioTexts.backToLibrary : studioTexts.backToCreate,
    refreshLabel: storyView ? studioTexts.refreshStory : studioTexts.refreshList,
    refreshDisabled: busy || list.busy || (storyView && story.busy),
    tabsShown: current?.story != null,
    spinner: (list.busy && list.value === null) || (storyView && story.busy && current === null),
    libraryShown: !storyOpen && listReady(list),
    inputShown: selected === null || current !== null || pending || record.draft !== '',
    inputLocked: busy || pending,
    inputAutoFocus: state.autoFocus && selected === null && !pending,
    placeholder: selected !== null ? studioTexts.changePlaceholder : studioTexts.ideaPlaceholder,
    recheck: pending,
    sendEnabled: sendEnabled(state, reads),
    resumeShown: current !== null && current.spending && current.resumeId !== null,
    resumeDisabled: busy || pending,
    switchShown: current !== null && tab !== 'story',
    switchTitle: current?.spending ? studioTexts.switchOff : studioTexts.switchOn,
    switchDisabled: busy || pending || story.busy,
    productionDisabled: busy || pending,
  };
}
