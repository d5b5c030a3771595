import { chatOf } from './chatContext';
import type { Call } from './router';
import { seedTasks } from './seed/tasks';
import { advanceJobs, jobsOf, type Jobs } from './studioJobs';

/**
 * The user's jobs, brought up to the service's time: the chat's (seeded conversations included)
 * and the seeded tasks, put in at the user's first read.
 */
export function jobsFor(call: Pick<Call, 'store' | 'media' | 'now'>, userId: string): Jobs {
  chatOf(call);
  const jobs = jobsOf(call.store, call.media);
  if (!jobs.seeded.has(userId)) {
    jobs.seeded.add(userId);
    seedTasks(jobs, userId, call.now());
  }
  advanceJobs(jobs, call.now(), userId);
  return jobs;
}
