/*
 * Answers a signed-in user's task list, a single task and the request to cancel one. Both handlers
 * get the user's jobs from jobsFor, and a task named by id goes through ownedTask, which checks
 * form and ownership. The views then shape the stored task for the reply.
 */
import { requireUser } from '../auth';
import { readJson } from '../body';
import { requestMediaOrigin } from '../chatContext';
import { ServiceError } from '../envelope';
import { jobsFor } from '../jobContext';
import type { Route } from '../router';
import type { Jobs } from '../studioJobs';
import {
  cancelTask,
  taskDetailView,
  taskMessages,
  taskPageOf,
  taskSummaryView,
  validId,
  type StoredTask,
} from '../taskStore';

function ownedTask(jobs: Jobs, userId: string, id: string | null | undefined): StoredTask {
  if (!validId(id)) throw new ServiceError(400, taskMessages.badId);
  const task = jobs.tasks.owned(userId, id);
  if (!task) throw new ServiceError(404, taskMessages.notFound);
  return task;
}

export const taskRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/user/tasks',
    handler: (call) => {
      const user = requireUser(call.req, call);
      const jobs = jobsFor(call, user.id);
      // Tests for presence, so an empty taskId still asks for one task and does not fall back to
      // the list.
      if (call.query.has('taskId')) {
        const task = ownedTask(jobs, user.id, call.query.get('taskId'));
        return { task: taskDetailView(task, jobs.assets, requestMediaOrigin(call)) };
      }
      const page = taskPageOf(jobs.tasks.ofUser(user.id), call.query.get('before'));
      return { tasks: page.tasks.map(taskSummaryView), nextCursor: page.nextCursor };
    },
  },
  {
    method: 'POST',
    path: '/api/task/:id/cancel',
    handler: async (call) => {
      const user = requireUser(call.req, call);
      // The content is not used, but it is read before the task is touched: if reading throws,
      // nothing is cancelled.
      await readJson(call.req);
      const jobs = jobsFor(call, user.id);
      const task = ownedTask(jobs, user.id, call.params.id);
      cancelTask(task, call.now());
      return { task: taskSummaryView(task) };
    },
  },
];
