import { directorOf, type StoredStory } from './directorStore';
import { ServiceError } from './envelope';
import type { Route } from './router';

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
      return { id: story.id, runningTurn: story.runningTurn, turns: turnsOf(story) };
    },
  },
];
