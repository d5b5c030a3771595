/**
 * What the animation sheet shows, from the controller's state and the sheet's own marks: the
 * face, the back rule, and every text and enabling rule of its main page and quote page. Pure.
 */
import type { AnimationBatch } from '@/director/animation/animationBatch';
import type { AnimationIntent } from '@/director/animation/animationIntent';
import type { AnimationProject } from '@/director/animation/animationProject';
import type { AnimationQuote } from '@/director/animation/animationQuote';
import {
  modeLabel,
  styleLabel,
  type AnimationModeId,
  type AnimationStyleId,
} from '@/director/animation/animationTables';

export const sheetTexts = {
  mainTitle: '故事动画',
  refresh: '刷新动画进度',
  backToStory: '返回故事',
  reading: '正在读取或制作动画',
  checking: '正在核对开拍',
  savedTab: '已有动画',
  newTab: '制作动画',
  modeHeading: '制作模式',
  styleHeading: '画风',
  noSpending: '返回故事开启积分消费授权后可以开拍。',
  otherWork: '当前故事还有对话或声音作品在制作中，请完成后再开拍。',
  full: '这份故事的动画版本已满，可以查看已有成片。',
  unknownFilm: '正在核对原合片任务，片段已保存。',
  checkFilm: '核对原合片任务',
  unknownStep: '这一步的结果待核查，请联系用户服务。',
  failedFilm: '合片失败，已有片段已保留。',
  failedStep: '部分制作步骤失败。重新制作可能使用积分，已完成的片段可继续播放。',
  redoFilm: '重新合片',
  redoStep: '重做失败步骤',
  confirmRedoFilm: '确认重新合片',
  confirmRedoStep: '确认重做失败步骤',
  cancelRedo: '取消重做',
  keepOpen: '保持此页打开以继续制作。退出后可以回来接着看进度。',
  locked: '积分授权已关闭。已受理的任务可以继续查进度。',
  playFilm: '播放完整动画',
  quoteButton: '查看动画预计积分',
  playFailed: '暂时无法播放',
} as const;

/** Batches a story may keep. */
export const batchLimit = 6;

export type AnimationFace = 'main' | 'quote' | 'video';

/** The video preview over everything, else the quote page while a quote or a record is held. */
export function animationFace(state: {
  quote: AnimationQuote | null;
  intent: AnimationIntent | null;
  videoOpen: boolean;
}): AnimationFace {
  if (state.videoOpen) return 'video';
  return state.quote !== null || state.intent !== null ? 'quote' : 'main';
}

export type BackStep = 'closeVideo' | 'closeSheet' | 'dropQuote' | 'none';

/** The back control and the system back action: the video first, then the quote, then the sheet. */
export function animationBack(state: {
  quote: AnimationQuote | null;
  intent: AnimationIntent | null;
  videoOpen: boolean;
  busy: boolean;
}): BackStep {
  if (state.videoOpen) return 'closeVideo';
  if (state.quote === null || state.intent !== null) return 'closeSheet';
  return state.busy ? 'none' : 'dropQuote';
}

/** The sheet's own marks: the batch count when "制作动画" was chosen, the version of an armed redo. */
export type SheetMarks = { tabMarker: number | null; retryMarker: number | null };

export type ActiveSection = {
  /** Announced politely. */
  line: string;
  note: string;
  /** "核对原合片任务" for a composition of unknown outcome. */
  check: boolean;
  /** The redo buttons of a failed step: the first press, or the armed confirmation. */
  redo: { armed: boolean; title: string; confirmTitle: string; disabled: boolean } | null;
};

export type BatchCard = {
  id: string;
  heading: string;
  /** The film, when there is one. */
  filmId: string | null;
  /** Segments with an asset, with their play titles. */
  segments: { assetId: string; label: string; title: string }[];
};

export type MainPage = {
  /** The story's title and revision, with a project. */
  heading: string | null;
  canStart: boolean;
  hasSaved: boolean;
  showsSaved: boolean;
  /** The mode and style choice (and the footer). */
  choosing: boolean;
  notes: string[];
  active: ActiveSection | null;
  /** The batch cards, newest first; null when the list is not shown. */
  cards: BatchCard[] | null;
};

function activeSection(
  project: AnimationProject,
  batch: AnimationBatch,
  marks: SheetMarks,
  busy: boolean,
): ActiveSection {
  const { next, composing } = batch;
  const line = batch.styleLabel + ' · ' + next.label;
  if (next.status === 'submission-unknown') {
    return {
      line,
      note: composing ? sheetTexts.unknownFilm : sheetTexts.unknownStep,
      check: composing,
      redo: null,
    };
  }
  if (next.status === 'failed') {
    return {
      line,
      note: composing ? sheetTexts.failedFilm : sheetTexts.failedStep,
      check: false,
      redo: {
        armed: marks.retryMarker === project.version,
        title: composing ? sheetTexts.redoFilm : sheetTexts.redoStep,
        confirmTitle: composing ? sheetTexts.confirmRedoFilm : sheetTexts.confirmRedoStep,
        disabled: busy || (!composing && !project.spending),
      },
    };
  }
  return {
    line,
    note: project.spending || composing ? sheetTexts.keepOpen : sheetTexts.locked,
    check: false,
    redo: null,
  };
}

function card(batch: AnimationBatch, position: number): BatchCard {
  return {
    id: batch.id,
    heading: '动画 ' + position + ' · ' + batch.styleLabel + ' · 第 ' + batch.revision + ' 稿',
    filmId: batch.finalId,
    segments: batch.segments.flatMap((segment) =>
      segment.assetId === null
        ? []
        : [{ assetId: segment.assetId, label: segment.label, title: '播放' + segment.label }],
    ),
  };
}

export function mainPage(
  project: AnimationProject | null,
  intent: AnimationIntent | null,
  marks: SheetMarks,
  busy: boolean,
): MainPage {
  if (project === null) {
    return {
      heading: null,
      canStart: false,
      hasSaved: false,
      showsSaved: false,
      choosing: false,
      notes: [],
      active: null,
      cards: [],
    };
  }
  const count = project.batches.length;
  const canStart = project.canCreate && intent === null && count < batchLimit;
  const hasSaved = canStart && count > 0;
  const showsSaved = hasSaved && marks.tabMarker !== count;
  const notes: string[] = [];
  if (project.active === null) {
    if (!project.spending) notes.push(sheetTexts.noSpending);
    if (project.otherWork) notes.push(sheetTexts.otherWork);
    if (count >= batchLimit) notes.push(sheetTexts.full);
  }
  return {
    heading: project.title + ' · 第 ' + project.revision + ' 稿',
    canStart,
    hasSaved,
    showsSaved,
    choosing: project.active === null && canStart && !showsSaved,
    notes,
    active: project.active === null ? null : activeSection(project, project.active, marks, busy),
    cards:
      hasSaved && !showsSaved
        ? null
        : project.batches.map((batch, at) => card(batch, at + 1)).reverse(),
  };
}

export type QuotePage = {
  title: string;
  backLabel: string;
  /** The refresh control, with a record only. */
  refresh: boolean;
  styleId: AnimationStyleId;
  summary: { name: string; credits: number; detail: string; note: string };
  /** The held quote's note, when not empty. */
  quoteNote: string | null;
  button: string;
};

/** The quote page, for the held quote (else the held record's figures). */
export function quotePage(
  project: AnimationProject | null,
  quote: AnimationQuote | null,
  intent: AnimationIntent | null,
): QuotePage | null {
  const shown: {
    animationMode: AnimationModeId;
    animationStyleId: AnimationStyleId;
    storyRevision: number;
    credits: number;
    upper: number;
    seconds: number;
  } | null = quote ?? intent;
  if (shown === null) return null;
  return {
    title: intent !== null ? '核对动画制作' : '确认动画制作',
    backLabel: intent !== null ? sheetTexts.backToStory : '取消开拍',
    refresh: intent !== null,
    styleId: shown.animationStyleId,
    summary: {
      name: project?.title ?? sheetTexts.mainTitle,
      credits: shown.credits,
      detail:
        '第 ' +
        shown.storyRevision +
        ' 稿 · ' +
        styleLabel(shown.animationStyleId) +
        ' · ' +
        modeLabel(shown.animationMode) +
        ' · 约 ' +
        shown.seconds +
        ' 秒',
      note: '长故事参考费用约 ' + shown.upper + ' 积分，实际按使用量结算。',
    },
    quoteNote: quote !== null && quote.note !== '' ? quote.note : null,
    button:
      intent === null
        ? '确认开拍'
        : quote === null
          ? '核对原开拍请求'
          : '确认新报价并核对原开拍请求',
  };
}
