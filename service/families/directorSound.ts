import { assetsOf } from '../assetStore';
import { runJob, takeArmed, unknownSettleMs } from '../animationSteps';
import { addCreditMovement } from '../creditRecords';
import { checkVersion, invalid, isCount, requestIdShape, storyIdShape } from '../directorRules';
import { projectView, touch, type StoredStory } from '../directorStore';
import { ServiceError } from '../envelope';
import { ambience, soundDuration } from '../generatedMedia';
import { jobMedia } from '../jobMedia';
import type { Call } from '../router';
import {
  activeSoundWork,
  newSoundJob,
  newSoundWork,
  soundFigures,
  soundKinds,
  soundNextJob,
  soundWorkLimit,
  writeAdaptation,
  type SoundJob,
  type SoundKind,
  type StoredSoundWork,
} from '../soundStore';
import { directorPace } from '../storyTurns';

/**
 * The little director's theme songs and audio dramas: the quote, the start ("create_audio",
 * charged once under its request id) and the work's steps ("advance_audio"): the adaptation
 * first, then one job per episode, one step per request, each ending with a WAV.
 */

export const soundMessages = {
  badKind: '不支持的声音作品类型',
  noText: '故事还没有成稿，先和汀宝把故事写出来吧',
  revisionChanged: '故事稿已经更新，请重新查看预计积分',
  noSpending: '本故事还没有开启积分消费授权',
  dialogueBusy: '汀宝还在处理这个故事的对话，请稍后再制作声音',
  animationBusy: '这个故事的动画正在制作中，完成后可继续制作声音',
  soundBusy: '这个故事还有声音作品在制作中',
  full: '这份故事的声音作品已满',
  noCredits: '账号积分不足，充值后再制作吧',
  notActive: '这份声音作品已经不在制作中，请刷新',
  stepFailed: '这一步制作失败，请确认后重做',
  nothingToRetry: '这一步没有失败，不需要重做',
  unconfirmed: '这一步的结果还在核查，请稍后刷新',
} as const;

/** The remark of a start's charge in the credit records. */
export const soundChargeRemarks: Record<SoundKind, string> = {
  song: '小小导演 · 主题曲',
  theatre: '小小导演 · 有声故事',
};

/** The tool an episode of a drama is recorded with (a song is the music tool's). */
export const episodeToolSlug = 'audio-batch';

/** Seconds of a recorded episode. */
const episodeSeconds = 6;

const refused = (status: number, message: string, code: string) =>
  new ServiceError(status, message, { code });

function soundKind(value: unknown): SoundKind {
  if (!(soundKinds as readonly unknown[]).includes(value)) {
    throw refused(400, soundMessages.badKind, 'INVALID_AUDIO_KIND');
  }
  return value as SoundKind;
}

function storyText(target: StoredStory): string {
  if (target.story === null) throw refused(409, soundMessages.noText, 'STORY_TEXT_REQUIRED');
  return target.story.text;
}

/** The quote of GET …/estimate?kind=. */
export function soundEstimate(target: StoredStory, kind: unknown) {
  const checked = soundKind(kind);
  const figures = soundFigures(checked, storyText(target), target.production.quoteShift.credits);
  return { estimate: { storyRevision: target.storyRevision, kind: checked, ...figures } };
}

/** `create_audio`: a taken request id, the version, then every precondition, then the charge. */
export function createAudio(
  call: Call,
  user: { id: string; points: number },
  target: StoredStory,
  body: Record<string, unknown>,
) {
  const { requestId, version, storyRevision } = body;
  if (typeof requestId !== 'string' || !requestIdShape.test(requestId)) throw invalid();
  const { production } = target;
  if (production.audioProductions.some((work) => work.id === requestId)) {
    return { project: projectView(target) };
  }
  checkVersion(target, version);
  const kind = soundKind(body.kind);
  if (!isCount(storyRevision)) throw invalid();
  if (storyRevision !== target.storyRevision) {
    throw refused(409, soundMessages.revisionChanged, 'STORY_REVISION_CHANGED');
  }
  const text = storyText(target);
  if (!target.creditAuthorizationEnabled) {
    throw refused(403, soundMessages.noSpending, 'CREDIT_AUTHORIZATION_REQUIRED');
  }
  const status = target.dialogue?.status;
  if (target.runningTurn !== null || status === 'submitting' || status === 'running') {
    throw refused(409, soundMessages.dialogueBusy, 'DIALOGUE_BUSY');
  }
  if (production.activeBatchId !== null) {
    throw refused(409, soundMessages.animationBusy, 'ANIMATION_IN_PROGRESS');
  }
  if (activeSoundWork(production.audioProductions) !== null) {
    throw refused(409, soundMessages.soundBusy, 'AUDIO_IN_PROGRESS');
  }
  if (production.audioProductions.length >= soundWorkLimit) {
    throw refused(409, soundMessages.full, 'AUDIO_LIMIT_REACHED');
  }
  const { estimatedCredits: credits } = soundFigures(kind, text, production.quoteShift.credits);
  if (user.points < credits) {
    throw refused(403, soundMessages.noCredits, 'INSUFFICIENT_CREDITS');
  }
  const now = call.now();
  const source = { title: target.story!.title, text };
  production.audioProductions.push(
    newSoundWork(requestId, kind, target.storyRevision, source, credits, now),
  );
  user.points -= credits;
  const remark = soundChargeRemarks[kind];
  production.charges.push({ requestId, credits, remark, at: now });
  addCreditMovement(call.store, user.id, -credits, remark, now);
  touch(target, now);
  return { project: projectView(target) };
}

type SoundContext = {
  call: Pick<Call, 'store' | 'media' | 'now'>;
  userId: string;
  story: StoredStory;
  work: StoredSoundWork;
};

/** The asset a song or episode job makes: the music tool's song, or a recorded episode. */
function makeSoundAsset({ call, userId, work }: SoundContext, job: SoundJob): string {
  const assets = assetsOf(call.store, call.media);
  const plan = work.plan!;
  const at = call.now();
  if ('lyrics' in plan) {
    const media = jobMedia(assets, call.media);
    return media.song(userId, `${work.source.title} 主题曲`, plan.title, plan.lyrics, at).id;
  }
  const position = work.jobs.indexOf(job) + 1;
  const name = `${work.source.title} 第 ${position} 集`;
  // Recorded on the first play, like the assistant's songs: seeds make many episodes.
  return assets.add({
    userId,
    type: 'audio',
    filename: `${name}.wav`,
    mimeType: 'audio/wav',
    toolSlug: episodeToolSlug,
    prompt: name,
    createdAt: at,
    durationSeconds: soundDuration(episodeSeconds),
    lyrics: plan.episodes[position - 1]?.script ?? '',
    bytes: () => ambience(name, episodeSeconds),
  }).id;
}

/** The job ends as `outcome`; a finished adaptation writes the plan and lays out its jobs. */
export function finishSoundJob(
  context: SoundContext,
  job: SoundJob,
  outcome: 'succeeded' | 'failed' | 'submission-unknown',
): void {
  const { call, story, work } = context;
  job.settlesAt = null;
  if (outcome === 'succeeded') {
    if (job.kind === 'adaptation') {
      const plan = writeAdaptation(work);
      work.plan = plan;
      work.jobs =
        'lyrics' in plan ? [newSoundJob('song')] : plan.episodes.map(() => newSoundJob('episode'));
    } else {
      job.assetId = makeSoundAsset(context, job);
    }
    job.status = 'succeeded';
  } else {
    job.status = outcome;
    if (outcome === 'submission-unknown') job.settlesAt = call.now() + unknownSettleMs;
  }
  touch(story, call.now());
}

/**
 * `advance_audio` takes the active sound work one step further (the adaptation, then each job)
 * and holds the request while it works. A pending or failed step needs the right to spend
 * credits; a step under way is followed without it. Nothing moves while an animation is made.
 */
export async function advanceAudio(
  call: Call,
  userId: string,
  target: StoredStory,
  body: Record<string, unknown>,
) {
  const { batchId, version, retry } = body;
  if (
    typeof batchId !== 'string' ||
    !storyIdShape.test(batchId) ||
    !isCount(version) ||
    typeof retry !== 'boolean'
  ) {
    throw invalid();
  }
  checkVersion(target, version);
  const work = activeSoundWork(target.production.audioProductions);
  if (!work || work.id !== batchId) {
    throw refused(409, soundMessages.notActive, 'AUDIO_NOT_ACTIVE');
  }
  if (target.production.activeBatchId !== null) {
    throw refused(409, soundMessages.animationBusy, 'ANIMATION_IN_PROGRESS');
  }
  const job = soundNextJob(work)!;
  const { status } = job;
  if (retry !== (status === 'failed')) {
    throw status === 'failed'
      ? refused(409, soundMessages.stepFailed, 'STEP_FAILED')
      : refused(409, soundMessages.nothingToRetry, 'NOTHING_TO_RETRY');
  }
  if (status === 'submission-unknown') {
    throw refused(409, soundMessages.unconfirmed, 'STEP_UNCONFIRMED');
  }
  const underWay = status === 'running' || status === 'submitting';
  if (!underWay && !target.creditAuthorizationEnabled) {
    throw refused(403, soundMessages.noSpending, 'CREDIT_AUTHORIZATION_REQUIRED');
  }
  const context: SoundContext = { call, userId, story: target, work };
  const armed = job.work ? null : takeArmed(target, 'step');
  await runJob(job, target, call, directorPace(), armed, (outcome) =>
    finishSoundJob(context, job, outcome),
  );
  return { project: projectView(target) };
}

/** The jobs of the story's sound works whose outcome is unknown. */
export function unknownSoundJobs(story: StoredStory) {
  return story.production.audioProductions.flatMap((work) =>
    [work.planning, ...work.jobs]
      .filter((job) => job.status === 'submission-unknown')
      .map((job) => ({ work, job })),
  );
}

/** Settles the story's sound jobs of unknown outcome (all, or those whose time has come). */
export function settleSoundJobs(
  call: SoundContext['call'],
  story: StoredStory,
  status: 'succeeded' | 'failed',
  dueOnly: boolean,
): number {
  let settled = 0;
  for (const { work, job } of unknownSoundJobs(story)) {
    if (dueOnly && (job.settlesAt === null || job.settlesAt > call.now())) continue;
    finishSoundJob({ call, userId: story.userId, story, work }, job, status);
    settled += 1;
  }
  return settled;
}
