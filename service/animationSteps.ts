import { assetsOf } from './assetStore';
import {
  activeBatch,
  batchSteps,
  type ArmedOutcome,
  type JobState,
  type StepJob,
  type StoredBatch,
} from './animationStore';
import { touch, type StoredStory } from './directorStore';
import { jobMedia } from './jobMedia';
import type { Call } from './router';

/**
 * The animation's steps at work: each takes about 1.5 s at `STUDIO_DIRECTOR_PACE` 1 and makes
 * the user's asset — a picture for the storyboard and the materials, a sound for each voice
 * step, a clip for each segment and for the film — unless a dev switch armed another outcome.
 */

/** A step's work at pace 1, in ms. */
export const stepPauseMs = 1500;
/** A step of unknown outcome settles by itself this long after (or by a dev call). */
export const unknownSettleMs = 30_000;

export type StepContext = {
  call: Pick<Call, 'store' | 'media' | 'now'>;
  userId: string;
  story: StoredStory;
  batch: StoredBatch;
  pace: number;
};

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    if (ms <= 0) setImmediate(resolve);
    else setTimeout(resolve, ms).unref();
  });

/** The outcome armed for the next step or the next composition of the story, taken once. */
export function takeArmed(
  story: StoredStory,
  target: ArmedOutcome['target'],
): ArmedOutcome['outcome'] | null {
  const { armed } = story.production;
  const at = armed.findIndex((entry) => entry.target === target);
  if (at === -1) return null;
  return armed.splice(at, 1)[0]!.outcome;
}

/** The user's asset that the step makes. */
export function makeStepAsset(context: StepContext, job: StepJob): string {
  const { call, userId, story, batch } = context;
  const media = jobMedia(assetsOf(call.store, call.media), call.media);
  const title = story.story?.title ?? story.title;
  const at = call.now();
  switch (job.kind) {
    case 'storyboard':
      return media.picture(userId, `${title} 分镜`, at).id;
    case 'material':
      return media.picture(userId, `${title} 素材`, at, batch.materials.indexOf(job) + 1).id;
    case 'voice':
      return media.sound(userId, `${title} 角色声音`, at).id;
    case 'segment': {
      const position = batch.segments.indexOf(job) + 1;
      const name = `${title} 片段 ${position}`;
      return media.video(userId, name, `${batch.id}#${position}`, at, `${name}.mp4`).id;
    }
    case 'composition':
      return media.video(userId, title, `${batch.id}#film`, at, `${title}.mp4`).id;
  }
}

/** The step ends as `outcome`; a finished composition ends the making in the same change. */
export function finishStep(
  context: StepContext,
  job: StepJob,
  outcome: 'succeeded' | 'failed' | 'submission-unknown',
): void {
  const { story, batch, call } = context;
  job.settlesAt = null;
  if (outcome === 'succeeded') {
    job.assetId = makeStepAsset(context, job);
    job.status = 'succeeded';
    if (job.kind === 'composition') {
      batch.finalAssetId = job.assetId;
      if (story.production.activeBatchId === batch.id) story.production.activeBatchId = null;
    }
  } else {
    job.status = outcome;
    if (outcome === 'submission-unknown') job.settlesAt = call.now() + unknownSettleMs;
  }
  touch(story, call.now());
}

/**
 * Starts a production's job (pending, failed, of unknown outcome, or left running) and answers
 * once it is over; a repeat while it works waits for the same work. An armed "running" leaves it
 * running when the answer goes; the next request finishes it.
 */
export function runJob(
  job: JobState,
  story: StoredStory,
  call: Pick<Call, 'now'>,
  pace: number,
  armed: ArmedOutcome['outcome'] | null,
  finish: (outcome: 'succeeded' | 'failed' | 'submission-unknown') => void,
): Promise<void> {
  if (job.work) return job.work;
  const fresh = job.status !== 'running' && job.status !== 'submitting';
  if (fresh) {
    job.status = 'running';
    job.assetId = null;
    job.settlesAt = null;
    touch(story, call.now());
  }
  const work = (async () => {
    await pause(stepPauseMs * pace);
    if (armed === 'running') return;
    finish(armed ?? 'succeeded');
  })();
  job.work = work.finally(() => {
    job.work = null;
  });
  return job.work;
}

/** Runs an animation step (see `runJob`). */
export function runStep(
  context: StepContext,
  job: StepJob,
  armed: ArmedOutcome['outcome'] | null,
): Promise<void> {
  return runJob(job, context.story, context.call, context.pace, armed, (outcome) =>
    finishStep(context, job, outcome),
  );
}

/** Steps of unknown outcome whose time has come settle as succeeded. */
export function settleDue(call: StepContext['call'], story: StoredStory, userId: string): void {
  const batch = activeBatch(story.production);
  if (!batch) return;
  for (const job of batchSteps(batch)) {
    if (
      job.status === 'submission-unknown' &&
      job.settlesAt !== null &&
      job.settlesAt <= call.now()
    ) {
      finishStep({ call, userId, story, batch, pace: 0 }, job, 'succeeded');
    }
  }
}
