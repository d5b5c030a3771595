/*
 * Changes a story's production state, or a user's access to the tool, on request. The three story
 * routes find their story through `storyNamed` and work on its `production` object in place; the
 * access route writes the `refusals` map instead. Armed outcomes and quote shifts are only
 * recorded here, while settling acts at once. Each handler checks its whole input before it
 * changes state, so a refused request leaves everything as it was.
 */
import { activeBatch, batchSteps, type ArmedOutcome } from './animationStore';
import { finishStep } from './animationSteps';
import { readJson } from './body';
import { directorOf, type StoredStory } from './directorStore';
import { ServiceError } from './envelope';
import { settleSoundJobs } from './families/directorSound';
import type { Call, Route } from './router';

/**
 * Dev switches of the little director's productions: how the next step or composition of a
 * story ends, settling steps of unknown outcome, moving a story's quote figures, and refusing
 * the whole tool to a user.
 */

function storyNamed(call: Call, id: unknown): StoredStory {
  // An id that is not a string gets the same 404 as an unknown one. The owner is not compared: a
  // story id alone is enough here.
  const story = typeof id === 'string' ? directorOf(call).stories.get(id) : undefined;
  if (!story) throw new ServiceError(404, '故事不存在或已删除');
  return story;
}

const outcomes = new Set(['failed', 'submission-unknown', 'running']);
/**
 * A missing figure means no change, and anything that is not a whole number becomes NaN, so one
 * test can cover all three. { credits: 5, upper: '2' } gives 5, NaN and 0, and is refused.
 */
const shift = (value: unknown) =>
  value === undefined ? 0 : Number.isSafeInteger(value) ? (value as number) : NaN;

export const devDirectorRoutes: Route[] = [
  {
    // { storyId, outcome: "failed" | "submission-unknown" | "running", target?: "step" | "composition" }
    method: 'POST',
    path: '/__dev/director/outcomes',
    handler: async (call) => {
      const body = await readJson(call.req);
      const story = storyNamed(call, body.storyId);
      const target = body.target ?? 'step';
      // The cast changes nothing at run time: a value that is not a string is simply not in the
      // set and is refused.
      if (
        !outcomes.has(body.outcome as string) ||
        (target !== 'step' && target !== 'composition')
      ) {
        throw new ServiceError(
          400,
          'outcome: failed, submission-unknown or running; target: step or composition',
        );
      }
      // Outcomes are added at the end, so repeated requests queue up. The answer lists all that
      // are armed, not just the new one.
      story.production.armed.push({
        outcome: body.outcome as ArmedOutcome['outcome'],
        target,
      });
      return { armed: story.production.armed };
    },
  },
  {
    // { storyId, status?: "succeeded" | "failed" }: steps of unknown outcome settle now.
    method: 'POST',
    path: '/__dev/director/settle',
    handler: async (call) => {
      const body = await readJson(call.req);
      const story = storyNamed(call, body.storyId);
      const status = body.status ?? 'succeeded';
      if (status !== 'succeeded' && status !== 'failed') {
        throw new ServiceError(400, 'status: succeeded or failed');
      }
      const batch = activeBatch(story.production);
      let settled = 0;
      // Without an active batch the loop runs over an empty list, which is why `batch!` holds
      // inside it.
      for (const job of batch ? batchSteps(batch) : []) {
        // Steps in any other state are left alone, so settling twice does not finish a step again.
        if (job.status !== 'submission-unknown') continue;
        finishStep({ call, userId: story.userId, story, batch: batch!, pace: 0 }, job, status);
        settled += 1;
      }
      // Sound jobs are settled even when no batch is active, and the answer is the sum of both
      // kinds.
      settled += settleSoundJobs(call, story, status, false);
      return { settled };
    },
  },
  {
    // { storyId, credits?, upper?, seconds? }: whole numbers added to the story's figures.
    method: 'POST',
    path: '/__dev/director/quotes',
    handler: async (call) => {
      const body = await readJson(call.req);
      const story = storyNamed(call, body.storyId);
      const moved = {
        credits: shift(body.credits),
        upper: shift(body.upper),
        seconds: shift(body.seconds),
      };
      if (Object.values(moved).some(Number.isNaN)) {
        throw new ServiceError(400, 'credits, upper and seconds must be whole numbers');
      }
      // This is the story's own object, so shifts add up over requests: credits 5 and then -2
      // leave 3. A negative number takes a shift back.
      const { quoteShift } = story.production;
      quoteShift.credits += moved.credits;
      quoteShift.upper += moved.upper;
      quoteShift.seconds += moved.seconds;
      return { quoteShift };
    },
  },
  {
    // { userId, refusal: "TOOL_UNAVAILABLE" | "MEMBERSHIP_REQUIRED" | null }
    method: 'POST',
    path: '/__dev/director/access',
    handler: async (call) => {
      const body = await readJson(call.req);
      const { userId, refusal } = body;
      if (typeof userId !== 'string' || !call.store.users.has(userId)) {
        throw new ServiceError(400, 'userId of a demo account');
      }
      const { refusals } = directorOf(call);
      // Null lifts the refusal, and does nothing if there was none. A body without `refusal` holds
      // undefined, not null, and ends in the 400 below.
      if (refusal === null) refusals.delete(userId);
      else if (refusal === 'TOOL_UNAVAILABLE' || refusal === 'MEMBERSHIP_REQUIRED') {
        refusals.set(userId, refusal);
      } else throw new ServiceError(400, 'refusal: TOOL_UNAVAILABLE, MEMBERSHIP_REQUIRED or null');
      return { refusal };
    },
  },
];
