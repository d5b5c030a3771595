/** A story's animation state: the production picture, its batches and the batch being made. Pure. */
import { soundProject } from '@/director/production/soundProject';
import { batch, type AnimationBatch } from '@/director/animation/animationBatch';

export const animationProjectMessages = {
  noBatches: '动画项目暂时读不到',
  mismatch: '当前动画批次与故事不匹配，请刷新',
} as const;

export type AnimationProject = {
  readonly id: string;
  readonly revision: number;
  readonly version: number;
  readonly title: string;
  readonly spending: boolean;
  /**
   * A new batch may be started: a story text, no sound work active, no dialogue turn being
   * handled, no animation being made, and the story may spend credits.
   */
  readonly canCreate: boolean;
  /** A sound work is active or a dialogue turn is being handled. */
  readonly otherWork: boolean;
  /** The batch being made, or null. */
  readonly active: AnimationBatch | null;
  /** Every batch, in the service's order. */
  readonly batches: readonly AnimationBatch[];
};

/** The `project` member of an answer, for the story `storyId`. */
export function animationProject(value: unknown, storyId: string): AnimationProject {
  const picture = soundProject(value, storyId);
  const raw = value as Record<string, unknown>;
  if (!Array.isArray(raw.batches)) throw new Error(animationProjectMessages.noBatches);
  const batches = raw.batches.map(batch);
  let active: AnimationBatch | null = null;
  if (picture.animationInProgress) {
    const found = batches.find((entry) => entry.id === raw.activeBatchId);
    if (!found || found.finalId !== null || found.revision !== picture.revision) {
      throw new Error(animationProjectMessages.mismatch);
    }
    active = found;
  }
  const otherWork = picture.active !== null || picture.dialogueInProgress;
  return {
    id: picture.id,
    revision: picture.revision,
    version: picture.version,
    title: picture.title,
    spending: picture.spending,
    canCreate: picture.hasStory && !otherWork && !picture.animationInProgress && picture.spending,
    otherWork,
    active,
    batches,
  };
}
