/*
 * Lets a client read a batch the chat has started, at one path for audio and one for video. Both
 * routes come from one builder and differ only in batch type and path segment.
 */
import { requireUser } from '../auth';
import { batchMessages, batchView, type StoredBatch } from '../batchStore';
import { requestMediaOrigin } from '../chatContext';
import { ServiceError } from '../envelope';
import { jobsFor } from '../jobContext';
import type { Route } from '../router';

function batchRoute(type: StoredBatch['type'], segment: string): Route {
  return {
    method: 'GET',
    path: `/api/text-chat/${segment}/:id`,
    handler: (call) => {
      const user = requireUser(call.req, call);
      const jobs = jobsFor(call, user.id);
      // The type is part of the lookup, so a video batch asked for at the audio path is a 404, as
      // another user's would be.
      const batch = jobs.batches.owned(user.id, call.params.id ?? '', type);
      if (!batch) throw new ServiceError(404, batchMessages.notFound);
      return { batch: batchView(batch, jobs.assets, requestMediaOrigin(call)) };
    },
  };
}

/** The batches the chat starts, read while they are made. */
export const batchRoutes: Route[] = [
  batchRoute('audio', 'audio-batches'),
  batchRoute('video', 'video-batches'),
];
