import type { JobState } from './animationStore';

/**
 * The little director's sound works as the service keeps them with each story: a theme song
 * (one job) or an audio drama (one job per episode), each adapted first (lyrics, or the episode
 * scripts), then made job by job; their quote figures, and the adaptation written from the story.
 */

export const soundKinds = ['song', 'theatre'] as const;
export type SoundKind = (typeof soundKinds)[number];

export const soundKindLabels: Record<SoundKind, string> = { song: '主题曲', theatre: '有声故事' };

/** What a sound job is: it decides the asset it makes. */
export type SoundJob = JobState & { kind: 'adaptation' | 'song' | 'episode' };

export type SoundPlan =
  | { title: string; lyrics: string }
  | { title: string; episodes: { title: string; script: string }[] };

export type StoredSoundWork = {
  /** The request id of the start that made it. */
  id: string;
  kind: SoundKind;
  storyRevision: number;
  /** The adaptation (改编稿). */
  planning: SoundJob;
  /** Null until the adaptation has succeeded. */
  plan: SoundPlan | null;
  /** Empty until the adaptation has succeeded; then one per episode. */
  jobs: SoundJob[];
  /** Episodes the start was quoted for (1 for a song). */
  episodes: number;
  /** The story's title and text it adapts. */
  source: { title: string; text: string };
  /** The credits charged when it was started. */
  credits: number;
  createdAt: number;
};

/** Stories may keep this many sound works. */
export const soundWorkLimit = 6;

export function newSoundJob(kind: SoundJob['kind']): SoundJob {
  return { kind, status: 'pending', assetId: null, settlesAt: null, work: null };
}

/** Episodes of a drama of this story text: 3 to 5 by its length; a song has one. */
export function soundEpisodes(kind: SoundKind, text: string): number {
  if (kind === 'song') return 1;
  return text.length < 100 ? 3 : text.length < 200 ? 4 : 5;
}

/** The quote of a sound work of this story text, with the story's moved credits. */
export function soundFigures(kind: SoundKind, text: string, creditShift: number) {
  const episodes = soundEpisodes(kind, text);
  const base =
    kind === 'song'
      ? 18 + Math.ceil(text.length / 40)
      : episodes * 12 + Math.ceil(text.length / 30);
  return {
    estimatedCredits: Math.max(0, base + creditShift),
    estimatedEpisodes: episodes,
    note: kind === 'song' ? '' : '分集依次制作，每集约一分钟。',
  };
}

export function newSoundWork(
  id: string,
  kind: SoundKind,
  storyRevision: number,
  source: { title: string; text: string },
  credits: number,
  now: number,
): StoredSoundWork {
  return {
    id,
    kind,
    storyRevision,
    planning: newSoundJob('adaptation'),
    plan: null,
    jobs: [],
    episodes: soundEpisodes(kind, source.text),
    source,
    credits,
    createdAt: now,
  };
}

/** The story's sentences, each with its closing mark. */
function sentences(text: string): string[] {
  return (text.match(/[^。！？!?\n]+[。！？!?]?/g) ?? [])
    .map((part) => part.trim())
    .filter(Boolean);
}

/** The story's clauses, without their marks. */
function clausesOf(text: string): string[] {
  return text
    .split(/[，、。！？,!?；;\n]+/)
    .map((part) => part.trim())
    .filter(Boolean);
}

/** A short title from a sentence: its first clause, at most ten characters. */
function shortTitle(sentence: string, fallback: string): string {
  const clause = sentence.split(/[，、。！？,!?：:；;“”"]/).find((part) => part.trim() !== '');
  const title = [...(clause ?? '').trim()].slice(0, 10).join('');
  return title === '' ? fallback : title;
}

/** The adaptation of the work's story: the song's lyrics, or one script per episode. */
export function writeAdaptation(work: StoredSoundWork): SoundPlan {
  const { title, text } = work.source;
  const lines = sentences(text);
  if (work.kind === 'song') {
    const verses = lines.slice(0, 6).map((line) => line.replace(/[。！？!?，,]+$/, ''));
    return { title: title + '之歌', lyrics: [...verses, '啦啦啦，' + title].join('\n') };
  }
  const count = work.episodes;
  // A short story is cut into its clauses, so that every episode gets a part of its own.
  const clauses = lines.length >= count ? null : clausesOf(text);
  const pieces = clauses ?? lines;
  const episodes = Array.from({ length: count }, (_, at) => {
    const { length } = pieces;
    // Spread evenly; with fewer parts than episodes, the last episodes close the story.
    const part =
      length >= count
        ? pieces.slice(Math.floor((at * length) / count), Math.floor(((at + 1) * length) / count))
        : pieces.slice(at, at + 1);
    if (part.length === 0) return { title: '尾声', script: '旁白：大家一起回想今天的故事。' };
    return {
      title: shortTitle(part[0]!, '第 ' + (at + 1) + ' 段'),
      script: '旁白：' + (clauses === null ? part.join('') : part.join('，') + '。'),
    };
  });
  return { title, episodes };
}

/** The step the work waits on: its adaptation until that has succeeded, then the first job not done. */
export function soundNextJob(work: StoredSoundWork): SoundJob | null {
  if (work.planning.status !== 'succeeded') return work.planning;
  return work.jobs.find((job) => job.status !== 'succeeded') ?? null;
}

/** A sound work still being made: its adaptation or one of its jobs has not succeeded. */
export function soundWorkActive(work: StoredSoundWork): boolean {
  return soundNextJob(work) !== null;
}

/** The first sound work still being made, as the phone reads it. */
export function activeSoundWork(works: readonly StoredSoundWork[]): StoredSoundWork | null {
  return works.find(soundWorkActive) ?? null;
}

const jobView = (job: SoundJob) => ({
  status: job.status,
  result: job.assetId === null ? null : { assetId: job.assetId },
});

/** A sound work as the app reads it (`audioProductions` of the story). */
export function soundWorkView(work: StoredSoundWork) {
  return {
    id: work.id,
    kind: work.kind,
    storyRevision: work.storyRevision,
    plan: work.plan,
    planning: { status: work.planning.status },
    jobs: work.jobs.map(jobView),
    createdAt: new Date(work.createdAt).toISOString(),
  };
}
