import { batchSteps } from './animationStore';
import { directorOf, type DirectorData, type StoredStory } from './directorStore';
import { ServiceError } from './envelope';
import type { Route } from './router';

/**
 * A story's batches and sound works (their id is the request id of the start that made them)
 * with every step, and every charge of its productions.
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
    soundWorks: story.production.audioProductions.map((work) => ({
      id: work.id,
      requestId: work.id,
      kind: work.kind,
      storyRevision: work.storyRevision,
      credits: work.credits,
      planning: work.planning.status,
      jobs: work.jobs.map(({ kind, status, assetId }) => ({ kind, status, assetId })),
    })),
    charges: story.production.charges,
  };
}

/**
 * The story's publication as stored and its log: every accepted publish or withdraw request id
 * with the publication revision it made and the child's identity revision after it.
 */
function publishingOf(data: DirectorData, story: StoredStory) {
  const publication = data.publishing.publications.get(story.id) ?? null;
  const log = [...(data.publishing.log.get(story.userId)?.values() ?? [])].filter(
    (entry) => entry.storyId === story.id,
  );
  return {
    publication,
    boundChildProfileId: data.publishing.bound.get(story.id) ?? null,
    publicationLog: log.map(({ storyId: _story, ...entry }) => entry),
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
      const data = directorOf(call);
      const stories = [...data.stories.values()]
        .filter((story) => story.userId === user)
        .map((story) => ({
          id: story.id,
          title: story.title,
          runningTurn: story.runningTurn,
          turns: turnsOf(story),
          ...productionsOf(story),
          ...publishingOf(data, story),
        }));
      const children = (data.publishing.children.get(user) ?? []).map(
        ({ id, nickname, identity }) => ({ id, nickname, identity }),
      );
      return { stories, children };
    },
  },
  {
    method: 'GET',
    path: '/__dev/users/:user/little-director/:id',
    handler: (call) => {
      const data = directorOf(call);
      const story = data.stories.get(call.params.id ?? '');
      if (!story || story.userId !== call.params.user) {
        throw new ServiceError(404, '故事不存在或已删除');
      }
      return {
        id: story.id,
        runningTurn: story.runningTurn,
        turns: turnsOf(story),
        ...productionsOf(story),
        ...publishingOf(data, story),
      };
    },
  },
];
