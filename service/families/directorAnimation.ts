/*
 * Prices an animation for a story, starts a batch of it against the user's points, and then moves
 * that batch on by one job per request. The quote hands out the story revision that the start must
 * send back, so text and price belong together. The start files the batch and names it in
 * `production.activeBatchId`; advancing accepts only that batch, first through its steps and, once
 * `composing` holds, through its composition. While that id is set, `refuseTurnWhileMaking` keeps
 * the dialogue from changing the text. The start and the later steps work on the same stored story
 * and answer with its project view.
 */
import {
  activeBatch,
  animationFigures,
  animationModeIds,
  animationStyleLabels,
  composing,
  newBatch,
  newJob,
  nextStep,
  type AnimationMode,
} from '../animationStore';
import { runStep, settleDue, takeArmed, type StepContext } from '../animationSteps';
import { addCreditMovement } from '../creditRecords';
import {
  checkVersion,
  directorUser,
  invalid,
  isCount,
  requestIdShape,
  storyIdShape,
  storyOf,
} from '../directorRules';
import { directorOf, projectView, touch, type StoredStory } from '../directorStore';
import { ServiceError } from '../envelope';
import type { Call, Route } from '../router';
import type { User } from '../store';
import { soundWorkActive } from '../soundStore';
import { settleSoundJobs, soundEstimate } from './directorSound';
import { directorPace } from '../storyTurns';

/**
 * The little director's animations: the quote, the start ("confirm", charged once under its
 * request id) and the batch's steps ("advance" and "compose"), one step per request.
 */

export const animationMessages = {
  badMode: '不支持的动画制作模式',
  badStyle: '不支持的动画画风',
  noText: '故事还没有成稿，先和汀宝把故事写出来吧',
  revisionChanged: '故事稿已经更新，请重新查看动画报价',
  noSpending: '本故事还没有开启积分消费授权',
  dialogueBusy: '汀宝还在处理这个故事的对话，请稍后再开拍',
  soundBusy: '这个故事的声音作品还在制作中，请完成后再开拍',
  animationBusy: '这个故事的动画正在制作中',
  full: '这份故事的动画版本已满',
  noCredits: '账号积分不足，充值后再开拍吧',
  notActive: '这一批动画已经不在制作中，请刷新',
  composing: '所有片段已经完成，接下来请合成完整动画',
  notReady: '还有制作步骤没有完成，暂时不能合成',
  stepFailed: '这一步制作失败，请确认后重做',
  nothingToRetry: '这一步没有失败，不需要重做',
  unconfirmed: '这一步的结果还在核查，请稍后刷新',
  turnWhileMaking: '动画正在按这一稿制作，完成后再修改故事吧',
} as const;

/** The remark of the start's charge in the credit records. */
export const animationChargeRemark = '小小导演 · 动画制作';

/** Stories may keep this many batches. */
export const batchLimit = 6;

const refused = (status: number, message: string, code: string) =>
  new ServiceError(status, message, { code });

/**
 * Shared by the quote and the start, so both accept exactly the same choices. The mode is judged
 * first: a request wrong in both answers INVALID_ANIMATION_MODE.
 */
function selection(mode: unknown, styleId: unknown): { mode: AnimationMode; styleId: string } {
  if (!(animationModeIds as readonly unknown[]).includes(mode)) {
    throw refused(400, animationMessages.badMode, 'INVALID_ANIMATION_MODE');
  }
  if (typeof styleId !== 'string' || !(styleId in animationStyleLabels)) {
    throw refused(400, animationMessages.badStyle, 'INVALID_ANIMATION_STYLE');
  }
  return { mode: mode as AnimationMode, styleId };
}

/**
 * The quote and the start both read the text through here, so a story without one can be neither
 * priced nor filmed.
 */
function storyText(target: StoredStory): string {
  if (target.story === null) throw refused(409, animationMessages.noText, 'STORY_TEXT_REQUIRED');
  return target.story.text;
}

/** A turn of the dialogue may not revise the story while a batch films its current text. */
export function refuseTurnWhileMaking(target: StoredStory): void {
  if (target.production.activeBatchId !== null) {
    throw refused(409, animationMessages.turnWhileMaking, 'ANIMATION_IN_PROGRESS');
  }
}

/** `confirm`: a taken request id, the version, then every precondition, then the charge. */
export function confirmAnimation(
  call: Call,
  user: User,
  target: StoredStory,
  body: Record<string, unknown>,
) {
  const { requestId, version, storyRevision } = body;
  if (typeof requestId !== 'string' || !requestIdShape.test(requestId)) throw invalid();
  const { production } = target;
  // A batch carries its request id as its own id, so finding it means this start was already made.
  // Looking before the version and price checks lets a repeat get the project back without a
  // second charge, even when its version is stale by now.
  if (production.batches.some((batch) => batch.id === requestId)) {
    return { project: projectView(target) };
  }
  checkVersion(target, version);
  const { mode, styleId } = selection(body.animationMode, body.animationStyleId);
  if (!isCount(storyRevision)) throw invalid();
  // The price depends on the text, so a quote for revision 2 cannot start a batch once the story
  // is at revision 3. `isCount` runs first, which makes a malformed revision a 400 and leaves 409
  // to mean a real change.
  if (storyRevision !== target.storyRevision) {
    throw refused(409, animationMessages.revisionChanged, 'STORY_REVISION_CHANGED');
  }
  const text = storyText(target);
  if (!target.creditAuthorizationEnabled) {
    throw refused(403, animationMessages.noSpending, 'CREDIT_AUTHORIZATION_REQUIRED');
  }
  const status = target.dialogue?.status;
  // Either sign of an open turn blocks the start, since that turn could still rewrite the text
  // being bought. A story without a dialogue has an undefined status, which matches neither value.
  if (target.runningTurn !== null || status === 'submitting' || status === 'running') {
    throw refused(409, animationMessages.dialogueBusy, 'DIALOGUE_BUSY');
  }
  if (production.audioProductions.some(soundWorkActive)) {
    throw refused(409, animationMessages.soundBusy, 'AUDIO_IN_PROGRESS');
  }
  if (production.activeBatchId !== null) {
    throw refused(409, animationMessages.animationBusy, 'ANIMATION_IN_PROGRESS');
  }
  // With five batches kept the sixth still starts; with six the next is refused. A repeat of one
  // of those six was already answered above.
  if (production.batches.length >= batchLimit) {
    throw refused(409, animationMessages.full, 'ANIMATION_LIMIT_REACHED');
  }
  // The price is worked out again from the stored text and the same `quoteShift` the quote uses;
  // nothing in the body can set it.
  const { estimatedCredits: credits } = animationFigures(
    text,
    mode,
    styleId,
    production.quoteShift,
  );
  // A balance equal to the price is enough and leaves 0 points.
  if (user.points < credits) {
    throw refused(403, animationMessages.noCredits, 'INSUFFICIENT_CREDITS');
  }
  // Every refusal lies above this line. The writes below follow without an await, so no other
  // request can see a batch whose points are not yet taken. One `now` stamps them all.
  const now = call.now();
  production.batches.push(
    newBatch(requestId, target.storyRevision, mode, styleId, text, credits, now),
  );
  production.activeBatchId = requestId;
  user.points -= credits;
  production.charges.push({ requestId, credits, remark: animationChargeRemark, at: now });
  // The movement is negative because points leave the account, while the story's own list of
  // charges keeps the positive amount.
  addCreditMovement(call.store, user.id, -credits, animationChargeRemark, now);
  touch(target, now);
  return { project: projectView(target) };
}

/**
 * `advance` takes the batch's next step (`compose` its composition) one step further and holds
 * the request while it works. A pending or failed step needs the right to spend credits; a step
 * under way, and everything of the composition, is followed without it.
 */
export async function advanceAnimation(
  call: Call,
  user: User,
  target: StoredStory,
  body: Record<string, unknown>,
  action: 'advance' | 'compose',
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
  const batch = activeBatch(target.production);
  // Comparing ids keeps a page that still shows an earlier batch from pushing the current one
  // forward.
  if (!batch || batch.id !== batchId) {
    throw refused(409, animationMessages.notActive, 'BATCH_NOT_ACTIVE');
  }
  const context: StepContext = {
    call,
    userId: user.id,
    story: target,
    batch,
    pace: directorPace(),
  };
  let job;
  if (action === 'advance') {
    // Ruling out the composing phase first is what the non-null assertion on `nextStep` relies on.
    if (composing(batch)) throw refused(409, animationMessages.composing, 'BATCH_COMPOSING');
    job = nextStep(batch)!;
  } else {
    if (!composing(batch)) throw refused(409, animationMessages.notReady, 'BATCH_NOT_READY');
    // The first compose creates the job and stores it on the batch; later ones find it there and
    // follow the same composition.
    job = batch.composition ??= newJob('composition');
  }
  const { status } = job;
  // `retry` must be true exactly when the job has failed. A failed job with `retry: false` answers
  // STEP_FAILED, so a redo is always a deliberate request; a pending or running job with `retry:
  // true` answers NOTHING_TO_RETRY.
  if (retry !== (status === 'failed')) {
    throw status === 'failed'
      ? refused(409, animationMessages.stepFailed, 'STEP_FAILED')
      : refused(409, animationMessages.nothingToRetry, 'NOTHING_TO_RETRY');
  }
  const underWay = status === 'running' || status === 'submitting';
  if (action === 'advance') {
    if (status === 'submission-unknown') {
      throw refused(409, animationMessages.unconfirmed, 'STEP_UNCONFIRMED');
    }
    if (!underWay && !target.creditAuthorizationEnabled) {
      throw refused(403, animationMessages.noSpending, 'CREDIT_AUTHORIZATION_REQUIRED');
    }
  }
  // A job that already has `work` skips `takeArmed`, so merely following it takes nothing armed
  // for the story.
  const armed = job.work ? null : takeArmed(target, action === 'compose' ? 'composition' : 'step');
  await runStep(context, job, armed);
  // The view is built after the await, so it shows the state `runStep` left behind.
  return { project: projectView(target) };
}

export const animationRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/little-director/:id/estimate',
    handler: (call) => {
      const user = directorUser(call);
      const target = storyOf(directorOf(call), user, call.params.id);
      // A sound quote asks for its kind; an animation quote for its mode and style.
      if (call.query.has('kind')) return soundEstimate(target, call.query.get('kind'));
      // A missing parameter arrives as null and becomes undefined, which `selection` refuses like
      // any unknown value. The choice is checked before the text, so a bad mode on an unwritten
      // story answers 400, not 409.
      const { mode, styleId } = selection(
        call.query.get('animationMode') ?? undefined,
        call.query.get('animationStyleId') ?? undefined,
      );
      const figures = animationFigures(
        storyText(target),
        mode,
        styleId,
        target.production.quoteShift,
      );
      // The caller sends `storyRevision` back when starting, where it is compared with the story's
      // revision at that moment.
      return {
        estimate: {
          storyRevision: target.storyRevision,
          animationMode: mode,
          animationStyleId: styleId,
          ...figures,
        },
      };
    },
  },
];

/** Before a story is shown: steps of unknown outcome whose time has come settle. */
export function settleForRead(call: Call, user: User, target: StoredStory): void {
  settleDue(call, target, user.id);
  settleSoundJobs(call, target, 'succeeded', true);
}
