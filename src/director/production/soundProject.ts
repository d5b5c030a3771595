/**
 * The production picture of a story: its phase, whether a dialogue turn is being handled,
 * whether it may spend credits, and its sound works (a theme song or an episodic audio drama),
 * each read whole. The animation and sound models both start from it. Pure.
 */
import { record } from '@/core/siteRules';

import { directorProject } from '@/director/service/story';
import { isCount, validStoryId } from '@/director/service/storyIds';
import { isStepStatus, type StepStatus } from '@/director/production/stepStatus';

export const soundMessages = {
  badWork: '声音作品记录不完整',
  badPlan: '声音改编稿不完整',
  badProgress: '声音制作进度暂时读不到',
  badEpisodes: '声音集数与制作计划不一致',
  noAsset: '完成的声音缺少素材编号',
  badState: '当前制作状态暂时读不到',
} as const;

/** The kinds of sound work, in the order the sheets offer them. */
export const soundTypes = [
  { kind: 'song', label: '主题曲' },
  { kind: 'theatre', label: '有声故事' },
] as const;

export type SoundKind = (typeof soundTypes)[number]['kind'];

export const storyPhases = ['idea', 'preview', 'making', 'complete'] as const;
export type StoryPhase = (typeof storyPhases)[number];

export function soundLabel(kind: SoundKind): string {
  return soundTypes.find((entry) => entry.kind === kind)!.label;
}

/** One piece of a sound work: the song, or one episode of the drama. */
export type SoundEpisode = {
  readonly status: StepStatus;
  /** The finished audio; only for a succeeded episode. */
  readonly assetId: string | null;
  readonly title: string;
  /** The lyrics of a song or the script of an episode; empty when absent. */
  readonly script: string;
};

export type SoundBatch = {
  /** The request id of the start that created it. */
  readonly id: string;
  /** The story text's number that the work adapts. */
  readonly revision: number;
  readonly kind: SoundKind;
  readonly title: string;
  /** The status of the adaptation (改编稿). */
  readonly planning: StepStatus;
  readonly episodes: readonly SoundEpisode[];
  /** What the work waits on; null once every piece has succeeded. */
  readonly step: StepStatus | null;
};

export type SoundProject = {
  readonly id: string;
  readonly version: number;
  readonly revision: number;
  readonly title: string;
  readonly spending: boolean;
  readonly hasStory: boolean;
  /** An animation is being made (phase "making"). */
  readonly animationInProgress: boolean;
  readonly dialogueInProgress: boolean;
  readonly batches: readonly SoundBatch[];
  /** The first incomplete work (failed and unknown ones included), or null. */
  readonly active: SoundBatch | null;
};

const isText = (value: unknown): value is string => typeof value === 'string';

function fail(message: string): never {
  throw new Error(message);
}

/** An episode of the adaptation: its title and script when they are texts. */
type PlannedEpisode = { title: string | null; script: string };

function plannedEpisodes(kind: SoundKind, plan: Record<string, unknown> | null): PlannedEpisode[] {
  if (kind !== 'theatre' || plan === null || !Array.isArray(plan.episodes)) return [];
  return plan.episodes.map((entry: unknown) => ({
    title: record(entry) && isText(entry.title) ? entry.title : null,
    script: record(entry) && isText(entry.script) ? entry.script : '',
  }));
}

function jobStatus(job: unknown): StepStatus {
  if (!record(job) || !isStepStatus(job.status)) fail(soundMessages.badProgress);
  return job.status;
}

/** One element of the story's `audioProductions`. */
export function audioBatch(value: unknown): SoundBatch {
  if (
    !record(value) ||
    (value.kind !== 'song' && value.kind !== 'theatre') ||
    !validStoryId(value.id) ||
    !isCount(value.storyRevision) ||
    !Array.isArray(value.jobs)
  ) {
    fail(soundMessages.badWork);
  }
  const { kind, plan, planning } = value;
  if (plan !== null && !(record(plan) && isText(plan.title))) fail(soundMessages.badPlan);
  const planned = plannedEpisodes(kind, plan);
  if (!record(planning) || !isStepStatus(planning.status)) fail(soundMessages.badProgress);
  const jobs: unknown[] = value.jobs;
  if (
    planning.status === 'succeeded' &&
    (plan === null ||
      jobs.length === 0 ||
      (kind === 'song' ? jobs.length !== 1 : jobs.length !== planned.length))
  ) {
    fail(soundMessages.badEpisodes);
  }
  const title = plan !== null && plan.title !== '' ? (plan.title as string) : soundLabel(kind);
  const episodes = jobs.map((job, at): SoundEpisode => {
    const status = jobStatus(job);
    const result = (job as Record<string, unknown>).result;
    const assetId = record(result) && validStoryId(result.assetId) ? result.assetId : null;
    if (status === 'succeeded' && assetId === null) fail(soundMessages.noAsset);
    if (kind === 'song') {
      const lyrics = plan !== null && isText(plan.lyrics) ? plan.lyrics : '';
      return { status, assetId: status === 'succeeded' ? assetId : null, title, script: lyrics };
    }
    const episode = planned[at];
    const heading = '第 ' + (at + 1) + ' 集';
    return {
      status,
      assetId: status === 'succeeded' ? assetId : null,
      title: episode?.title != null ? heading + ' · ' + episode.title : heading,
      script: episode?.script ?? '',
    };
  });
  const waiting =
    planning.status !== 'succeeded'
      ? planning.status
      : (episodes.find((episode) => episode.status !== 'succeeded')?.status ?? null);
  return {
    id: value.id,
    revision: value.storyRevision,
    kind,
    title,
    planning: planning.status,
    episodes,
    step: waiting,
  };
}

/** The `project` member of an answer, for the story `storyId`. */
export function soundProject(value: unknown, storyId: string): SoundProject {
  const story = directorProject(value, storyId);
  const raw = value as Record<string, unknown>;
  if (
    !Array.isArray(raw.audioProductions) ||
    !(storyPhases as readonly unknown[]).includes(raw.phase)
  ) {
    fail(soundMessages.badState);
  }
  const batches = raw.audioProductions.map(audioBatch);
  return {
    id: story.id,
    version: story.version,
    revision: story.revision,
    title: story.title,
    spending: story.spending,
    hasStory: story.story !== null,
    animationInProgress: raw.phase === 'making',
    dialogueInProgress: story.status === 'submitting' || story.status === 'running',
    batches,
    active: batches.find((batch) => batch.step !== null) ?? null,
  };
}
