/**
 * What the sound sheet shows, from the controller's state and the sheet's retry marker: the
 * face, the back rule, and every text and enabling rule of its main page and quote page. Pure.
 */
import type { ActiveSection } from '@/director/animation/animationSheet';
import {
  soundLabel,
  soundTypes,
  type SoundBatch,
  type SoundEpisode,
  type SoundKind,
  type SoundProject,
} from '@/director/production/soundProject';
import type { SoundEstimate } from '@/director/sound/soundQuote';
import type { SoundRequest } from '@/director/sound/soundRequest';

export const soundSheetTexts = {
  mainTitle: '主题曲与有声故事',
  refresh: '刷新制作进度',
  backToStory: '返回故事',
  reading: '正在读取或处理声音作品',
  checking: '正在核对制作',
  noSpending: '需要制作新作品时，请返回故事开启积分消费授权。',
  animationBusy: '这个故事的动画正在制作中，完成后可继续制作声音。',
  dialogueBusy: '汀宝正在改稿，请稍后刷新进度。',
  full: '这份故事的声音作品已满，可以打开已有作品或开始新故事。',
  choose: '选择作品，查看预计积分',
  adapting: '编写改编稿',
  unknownStep: '这一步的结果待核查。请保留当前作品并联系用户服务。',
  failedStep: '这一步制作失败，已完成的片段可以播放。单独重做失败步骤可能再次使用积分。',
  redoStep: '重做失败步骤',
  confirmRedoStep: '确认重做失败步骤',
  waitsForAnimation: '声音制作等待动画完成。',
  keepOpen: '保持此页打开以继续后续步骤。稍后回来可接着制作。',
  locked: '积分授权已关闭，请返回故事查看。',
  playFailed: '暂时无法播放',
} as const;

/** Sound works a story may keep. */
export const soundWorkLimit = 6;

export type SoundFace = 'main' | 'quote' | 'player';

type FaceState = {
  quote: SoundEstimate | null;
  intent: SoundRequest | null;
  playing: boolean;
};

/** The player over everything, else the quote page while a quote or a start record is held. */
export function soundFace(state: FaceState): SoundFace {
  if (state.playing) return 'player';
  return state.quote !== null || state.intent !== null ? 'quote' : 'main';
}

export type SoundBackStep = 'closePlayer' | 'closeSheet' | 'dropQuote' | 'none';

/** The back control and the system back action: the player, then the quote, then the sheet. */
export function soundBack(state: FaceState & { busy: boolean }): SoundBackStep {
  if (state.playing) return 'closePlayer';
  if (state.quote === null || state.intent !== null) return 'closeSheet';
  return state.busy ? 'none' : 'dropQuote';
}

export type KindTile = {
  kind: SoundKind;
  title: string;
  label: string;
  disabled: boolean;
};

export type EpisodeButton = { episode: SoundEpisode; title: string };

export type SoundCard = {
  id: string;
  title: string;
  line: string;
  episodes: EpisodeButton[];
};

export type SoundMainPage = {
  /** The story's title and revision, with a picture. */
  heading: string | null;
  notes: string[];
  /** The line above the kind tiles; null when the tiles are not shown. */
  choose: string | null;
  tiles: KindTile[];
  active: ActiveSection | null;
  cards: SoundCard[];
};

const done = (episode: SoundEpisode) => episode.assetId !== null;

function activeSection(
  project: SoundProject,
  work: SoundBatch,
  retryMarker: number | null,
  busy: boolean,
): ActiveSection {
  const progress =
    work.planning !== 'succeeded'
      ? soundSheetTexts.adapting
      : '已完成 ' + work.episodes.filter(done).length + ' / ' + work.episodes.length + ' 段';
  const line = soundLabel(work.kind) + ' · ' + progress;
  const plain = { line, check: false, redo: null };
  if (work.step === 'submission-unknown') return { ...plain, note: soundSheetTexts.unknownStep };
  if (work.step === 'failed') {
    return {
      ...plain,
      note: soundSheetTexts.failedStep,
      redo: {
        armed: retryMarker === project.version,
        title: soundSheetTexts.redoStep,
        confirmTitle: soundSheetTexts.confirmRedoStep,
        disabled: busy || !project.spending,
      },
    };
  }
  const note = project.animationInProgress
    ? soundSheetTexts.waitsForAnimation
    : project.spending
      ? soundSheetTexts.keepOpen
      : soundSheetTexts.locked;
  return { ...plain, note };
}

function card(work: SoundBatch): SoundCard {
  const finished = work.episodes.filter(done);
  return {
    id: work.id,
    title: work.title,
    line:
      soundLabel(work.kind) + ' · 第 ' + work.revision + ' 稿 · 可播放 ' + finished.length + ' 段',
    episodes: finished.map((episode) => ({
      episode,
      title: '播放' + (work.kind === 'song' ? '主题曲' : episode.title),
    })),
  };
}

/** The main page: the story, its notes and kind tiles, the work being made, every work. */
export function soundMainPage(
  project: SoundProject | null,
  intent: SoundRequest | null,
  retryMarker: number | null,
  busy: boolean,
): SoundMainPage {
  if (project === null) {
    return { heading: null, notes: [], choose: null, tiles: [], active: null, cards: [] };
  }
  const notes: string[] = [];
  let choose: string | null = null;
  let tiles: KindTile[] = [];
  if (project.active === null && intent === null) {
    if (!project.spending) notes.push(soundSheetTexts.noSpending);
    if (project.animationInProgress) notes.push(soundSheetTexts.animationBusy);
    if (project.dialogueInProgress) notes.push(soundSheetTexts.dialogueBusy);
    if (project.batches.length >= soundWorkLimit) notes.push(soundSheetTexts.full);
    else {
      choose = soundSheetTexts.choose;
      const disabled =
        busy ||
        !project.hasStory ||
        !project.spending ||
        project.animationInProgress ||
        project.dialogueInProgress;
      tiles = soundTypes.map(({ kind, label }) => ({
        kind,
        title: label,
        label: '查看' + label + '预计积分',
        disabled,
      }));
    }
  }
  return {
    heading: project.title + ' · 第 ' + project.revision + ' 稿',
    notes,
    choose,
    tiles,
    active:
      project.active === null ? null : activeSection(project, project.active, retryMarker, busy),
    cards: project.batches.map(card).reverse(),
  };
}

export type SoundQuotePage = {
  title: string;
  backLabel: string;
  /** The refresh control, with a record only. */
  refresh: boolean;
  kind: SoundKind;
  summary: { name: string; credits: number; detail: string; note: string };
  button: string;
};

/** The quote page, for the held quote (else the held record's figures). */
export function soundQuotePage(
  quote: SoundEstimate | null,
  intent: SoundRequest | null,
): SoundQuotePage | null {
  const shown = quote ?? intent;
  if (shown === null) return null;
  const revision = quote !== null ? quote.revision : intent!.storyRevision;
  const label = soundLabel(shown.kind);
  return {
    title: intent !== null ? '核对声音制作' : '确认声音制作',
    backLabel: intent !== null ? soundSheetTexts.backToStory : '取消本次制作',
    refresh: intent !== null,
    kind: shown.kind,
    summary: {
      name: label,
      credits: shown.credits,
      detail:
        '第 ' +
        revision +
        ' 稿' +
        (shown.kind === 'theatre' ? ' · 约 ' + shown.episodes + ' 集' : ''),
      note: quote?.note ?? '',
    },
    button:
      intent === null
        ? '确认制作' + label
        : quote === null
          ? '核对原制作请求'
          : '确认新报价并核对原请求',
  };
}
