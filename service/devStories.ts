import { batchSteps } from './animationStore';
import { directorOf, type StoredStory } from './directorStore';
import { ServiceError } from './envelope';
import type { Route } from './router';

/**
 * A story's batches (their id is the request id of the start that made them) with every step,
 * and every charge of its productions.
 */
function productionsOf(story: StoredStory) {
  return {
    batches: story.production.batches.map((batch) => ({
      id: batch.id,
      requestId: batch.id,
      storyRevision: batch.storyRevision,
      animationMode: batch.mode,
      styleId: batch.styleId,
      credits: batch.credits,
      steps: batchSteps(batch).map(({ kind, status, assetId }) => ({ kind, status, assetId })),
      composition: batch.composition?.status ?? null,
      finalAssetId: batch.finalAssetId,
    })),
    activeBatchId: story.production.activeBatchId,
    charges: story.production.charges,
  };
}

/**
 * The story turns the service has stored, read straight from the store: each with its request
 * id, its kind, the child's words and how it ended. The story soak sums over the per-user read,
 * where a first turn stored twice would show up as a second story.
 */
function turnsOf(story: StoredStory) {
  return story.turns.map(({ requestId, kind, text, messageId, status }) => ({
    requestId,
    kind,
    text,
    messageId,
    status,
  }));
}

export const devStoryRoutes: Route[] = [
  {
    method: 'GET',
    path: '/__dev/users/:user/little-director',
    handler: (call) => {
      const user = call.params.user ?? '';
      const stories = [...directorOf(call).stories.values()]
        .filter((story) => story.userId === user)
        .map((story) => ({
          id: story.id,
          title: story.title,
          runningTurn: story.runningTurn,
          turns: turnsOf(story),
          ...productionsOf(story),
        }));
      return { stories };
    },
  },
  {
    method: 'GET',
    path: '/__dev/users/:user/little-director/:id',
    handler: (call) => {
      const story = directorOf(call).stories.get(call.params.id ?? '');
      if (!story || story.userId !== call.params.user) {
        throw new ServiceError(404, '故事不存在或已删除');
      }
      return {
        id: story.id,
        runningTurn: story.runningTurn,
        turns: turnsOf(story),
        ...productionsOf(story),
      };
    },
  },
];
