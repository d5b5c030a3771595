/** The film projects: their records, the episode rule, scripts, storyboard shots and paths. */
import { playableUrl } from '@/chat/service/media';
import { validTaskId } from '@/chat/service/tasks';
import { record } from '@/core/siteRules';

export type FilmProject = {
  id: string;
  title: string;
  kind: string;
  completedShots: number;
  totalShots: number;
  films: number;
};

export type Episode = { id: string; number: number; title: string; status: string };

export type EpisodeScript = Episode & {
  /** The script text as the service wrote it; empty when there is none. */
  script: string;
  /** The finished film's address, or null when there is no playable one. */
  film: string | null;
};

export type Shot = {
  id: string;
  order: number;
  status: string;
  prompt: string;
  /** Seconds; 0 when unknown. */
  duration: number;
  image: string | null;
  video: string | null;
};

export const filmMessages = {
  projects: '无法读取影视项目',
  episodes: '无法读取项目分集',
  episode: '分集数据不完整',
  mismatch: '读取的剧本与当前分集不符',
  shots: '无法读取分镜',
} as const;

const stateLabels: Readonly<Record<string, string>> = {
  draft: '草稿',
  confirmed: '已确认',
  producing: '制作中',
  pending: '待制作',
  generating: '生成中',
  success: '已完成',
  failed: '失败',
};

/** The label of an episode's or a shot's status; anything unknown, empty included, is unconfirmed. */
export function filmState(status: string): string {
  return Object.prototype.hasOwnProperty.call(stateLabels, status)
    ? (stateLabels[status] as string)
    : '状态待确认';
}

export const filmProjectsPath = '/api/drama/projects';

export function filmEpisodesPath(projectId: string): string {
  return '/api/drama/episodes?creationId=' + encodeURIComponent(projectId);
}

export function filmEpisodePath(episodeId: string): string {
  return '/api/drama/episodes/' + encodeURIComponent(episodeId);
}

export function filmShotsPath(projectId: string, episodeNumber: number): string {
  return `/api/drama/shot?creationId=${encodeURIComponent(projectId)}&episodeNumber=${episodeNumber}`;
}

function trimmed(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** A safe whole number of at least `least`, else `fallback`. */
function whole(value: unknown, least: number, fallback: number): number {
  return Number.isSafeInteger(value) && (value as number) >= least ? (value as number) : fallback;
}

const member = (value: unknown, key: string): unknown => (record(value) ? value[key] : undefined);

/** The user's projects; records without a usable id are skipped. */
export function filmProjects(data: unknown): FilmProject[] {
  if (!Array.isArray(data)) throw new Error(filmMessages.projects);
  const projects: FilmProject[] = [];
  for (const entry of data as unknown[]) {
    if (!record(entry) || !validTaskId(entry.id)) continue;
    const shots = member(entry.progress, 'shots');
    const films = member(entry.progress, 'films');
    projects.push({
      id: entry.id,
      title: trimmed(entry.title, '未命名项目'),
      kind: trimmed(entry.dramaType, '影视项目'),
      completedShots: whole(member(shots, 'completed'), 0, 0),
      totalShots: whole(member(shots, 'total'), 0, 0),
      films: whole(member(films, 'completed'), 0, 0),
    });
  }
  return projects;
}

/** One episode record; a record without a usable id or number fails. */
function readEpisode(value: unknown): Episode {
  if (!record(value) || !validTaskId(value.id) || whole(value.episodeNumber, 1, 0) === 0) {
    throw new Error(filmMessages.episode);
  }
  return {
    id: value.id,
    number: value.episodeNumber as number,
    title: trimmed(value.title),
    status: trimmed(value.status),
  };
}

/** The episodes of a project; one malformed episode fails the whole list. */
export function filmEpisodes(data: unknown): Episode[] {
  if (!record(data) || !Array.isArray(data.episodes)) throw new Error(filmMessages.episodes);
  return (data.episodes as unknown[]).map(readEpisode);
}

/** The opened episode's record with its script; the record of any other episode fails. */
export function episodeScript(
  data: unknown,
  episode: Episode,
  projectId: string,
  mediaOrigin: string,
): EpisodeScript {
  const read = readEpisode(data);
  const { content, filmUrl, creationId } = data as Record<string, unknown>;
  if (read.id !== episode.id || read.number !== episode.number || creationId !== projectId) {
    throw new Error(filmMessages.mismatch);
  }
  return {
    ...read,
    script: typeof content === 'string' ? content : '',
    film: playableUrl(filmUrl, mediaOrigin),
  };
}

/**
 * The shots of one episode, in the service's order. A shot is kept only with a usable id, its
 * project's id and exactly the episode's number (a number, not its text); others are skipped.
 */
export function filmShots(
  data: unknown,
  projectId: string,
  episodeNumber: number,
  mediaOrigin: string,
): Shot[] {
  if (!Array.isArray(data)) throw new Error(filmMessages.shots);
  const shots: Shot[] = [];
  for (const entry of data as unknown[]) {
    if (
      !record(entry) ||
      !validTaskId(entry.id) ||
      entry.creationId !== projectId ||
      entry.episodeNumber !== episodeNumber
    ) {
      continue;
    }
    shots.push({
      id: entry.id,
      order: whole(entry.shotOrder, 0, 0),
      status: trimmed(entry.status),
      prompt: trimmed(entry.prompt),
      duration: whole(entry.duration, 0, 0),
      image: playableUrl(entry.sceneImageUrl, mediaOrigin),
      video: playableUrl(entry.videoUrl, mediaOrigin),
    });
  }
  return shots;
}

/** "第3集 · 尾声", or "第3集" without a title. */
export function episodeHeading(episode: Pick<Episode, 'number' | 'title'>): string {
  return `第${episode.number}集${episode.title === '' ? '' : ' · ' + episode.title}`;
}
