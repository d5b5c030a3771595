/*
 * Starts tasks, batches and drama shots for a user, and forces existing tasks or batches into a
 * given state. The start routes take the user from the path; the switch routes know only an id and
 * search the users' jobs for it. Body fields pass through small checkers that throw a 400, so
 * handlers work with typed values. All changes take their time from `call.now()`, and each answer
 * is a view built with the media origin of the request.
 */
import { batchStatuses, batchView, type BatchStatus } from './batchStore';
import { readJson } from './body';
import { requestMediaOrigin } from './chatContext';
import { dramaMedia, dramaOf, shotView, startShot } from './dramaStore';
import { ServiceError } from './envelope';
import { jobsFor } from './jobContext';
import type { Call, Route } from './router';
import { dramaSeedIds } from './seed/drama';
import {
  startAudioBatch,
  startTask,
  startVideoBatch,
  switchBatch,
  switchTask,
  type Jobs,
  type TaskSwitch,
} from './studioJobs';
import {
  taskDetailView,
  taskKinds,
  taskStatuses,
  type TaskKind,
  type TaskStatus,
} from './taskStore';

/**
 * Dev switches for long jobs: start a task or a batch that moves by the clock, or put any task
 * or batch into any state (it then stays there).
 */

function userOf(call: Call): string {
  // A missing path parameter becomes an empty id and so ends in the 404, unless a user has that
  // id.
  const userId = call.params.user ?? '';
  if (!call.store.users.has(userId)) throw new ServiceError(404, `no user ${userId}`);
  return userId;
}

/**
 * Undefined means the field was left out, and the caller picks the default. A field that is there
 * but null or blank is refused, so a mistake in a request is not hidden by a default. The returned
 * text is trimmed.
 */
function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ServiceError(400, `${name} must be a non-empty string`);
  }
  return value.trim();
}

function optionalFlag(body: Record<string, unknown>, name: string): boolean | undefined {
  const value = body[name];
  // Keeps a missing flag apart from false, which callers rely on when they decide whether to pass
  // it on. Null is refused.
  if (value === undefined || typeof value === 'boolean') return value;
  throw new ServiceError(400, `${name} must be a boolean`);
}

/**
 * A missing value is refused too, so an optional field has to be tested for undefined first, as
 * `kind` is below. The message lists the allowed names.
 */
function oneOf<T extends string>(value: unknown, names: readonly T[], field: string): T {
  if (typeof value === 'string' && (names as readonly string[]).includes(value)) return value as T;
  throw new ServiceError(400, `${field} must be one of ${names.join(', ')}`);
}

/** The jobs that hold the task or batch, seeding users one by one until it is found. */
function jobsHolding(call: Call, has: (jobs: Jobs) => boolean): Jobs | undefined {
  for (const userId of call.store.users.keys()) {
    // `jobsFor` runs for each user visited, so a search for an unknown id goes through all of them
    // before it gives undefined.
    const jobs = jobsFor(call, userId);
    if (has(jobs)) return jobs;
  }
  return undefined;
}

/**
 * The id must already be in these jobs, because `!` skips the check. Callers pass a task they have
 * just started or found.
 */
const taskView = (call: Call, jobs: Jobs, id: string) =>
  taskDetailView(jobs.tasks.get(id)!, jobs.assets, requestMediaOrigin(call));

export const devJobRoutes: Route[] = [
  {
    method: 'POST',
    path: '/__dev/users/:user/tasks',
    handler: async (call) => {
      const userId = userOf(call);
      const body = await readJson(call.req);
      const kind: TaskKind =
        body.kind === undefined ? 'video' : oneOf(body.kind, taskKinds, 'kind');
      const jobs = jobsFor(call, userId);
      const name = optionalText(body, 'name');
      // `name` is left out entirely when the request has none, instead of being passed as
      // undefined.
      const task = startTask(jobs, {
        userId,
        kind,
        prompt: optionalText(body, 'prompt') ?? '一只小猫在花园里追蝴蝶',
        ...(name !== undefined && { name }),
        now: call.now(),
      });
      return { task: taskView(call, jobs, task.id) };
    },
  },
  {
    method: 'POST',
    path: '/__dev/tasks/:id',
    handler: async (call) => {
      const body = await readJson(call.req);
      // The body is checked before the task is looked up, so a bad status gives 400 even when the
      // id is unknown.
      const change: TaskSwitch = {
        status: oneOf<TaskStatus>(body.status, taskStatuses, 'status'),
      };
      const canCancel = optionalFlag(body, 'canCancel');
      const playable = optionalFlag(body, 'playable');
      const failureMessage = optionalText(body, 'failureMessage');
      // Only flags that came with the request are set. A plain truth test would drop an explicit
      // false.
      if (canCancel !== undefined) change.canCancel = canCancel;
      if (playable !== undefined) change.playable = playable;
      if (failureMessage !== undefined) change.failureMessage = failureMessage;
      const id = call.params.id ?? '';
      const jobs = jobsHolding(call, (some) => some.tasks.get(id) !== undefined);
      const task = jobs?.tasks.get(id);
      // If jobs were found they hold the task; testing both also tells the compiler that neither
      // is undefined.
      if (!jobs || !task) throw new ServiceError(404, `no task ${id}`);
      switchTask(jobs, task, change, call.now());
      return { task: taskView(call, jobs, task.id) };
    },
  },
  {
    method: 'POST',
    path: '/__dev/users/:user/batches',
    handler: async (call) => {
      const userId = userOf(call);
      const body = await readJson(call.req);
      // Unlike a task's kind, the type has no default: leaving it out gives 400.
      const type = oneOf(body.type, ['audio', 'video'] as const, 'type');
      const jobs = jobsFor(call, userId);
      const input = {
        userId,
        title: optionalText(body, 'title') ?? (type === 'audio' ? '小熊的睡前故事' : '海底探险'),
        prompt: optionalText(body, 'prompt') ?? '一段温暖的冒险',
        now: call.now(),
      };
      // Both starters take the same input; only the default title above depends on the type.
      const batch = type === 'audio' ? startAudioBatch(jobs, input) : startVideoBatch(jobs, input);
      return { batch: batchView(batch, jobs.assets, requestMediaOrigin(call)) };
    },
  },
  {
    method: 'POST',
    path: '/__dev/batches/:id',
    handler: async (call) => {
      const body = await readJson(call.req);
      const status = oneOf<BatchStatus>(body.status, batchStatuses, 'status');
      const composing = optionalFlag(body, 'composing');
      const error = optionalText(body, 'error');
      const id = call.params.id ?? '';
      const jobs = jobsHolding(call, (some) => some.batches.get(id) !== undefined);
      const batch = jobs?.batches.get(id);
      if (!jobs || !batch) throw new ServiceError(404, `no batch ${id}`);
      // `composing` and `error` are passed only if the request had them, so `switchBatch` can tell
      // a missing value from a given one.
      switchBatch(
        jobs,
        batch,
        {
          status,
          ...(composing !== undefined && { composing }),
          ...(error !== undefined && { error }),
        },
        call.now(),
      );
      return { batch: batchView(batch, jobs.assets, requestMediaOrigin(call)) };
    },
  },
  {
    method: 'POST',
    path: '/__dev/users/:user/shots',
    handler: async (call) => {
      const userId = userOf(call);
      const body = await readJson(call.req);
      const drama = dramaOf(call.store, call.media, userId, call.now());
      // Without a project id the shot goes to the user's own seeded bakery project, whose id is
      // derived from the user id.
      const projectId = optionalText(body, 'projectId') ?? dramaSeedIds(userId).bakery;
      // Only this user's projects are searched, so another user's project id gives 404. The
      // default id passes the same check.
      if (!drama.projects.some((project) => project.id === projectId)) {
        throw new ServiceError(404, `no project ${projectId}`);
      }
      const episodeNumber = body.episodeNumber ?? 2;
      // A missing or null episode becomes 2 before this test. The string '3', 0 and 1.5 are
      // refused.
      if (!Number.isSafeInteger(episodeNumber) || (episodeNumber as number) < 1) {
        throw new ServiceError(400, 'episodeNumber must be a whole number of at least 1');
      }
      const shot = startShot(drama, dramaMedia(call.media), {
        projectId,
        episodeNumber: episodeNumber as number,
        prompt: optionalText(body, 'prompt') ?? '米朵和阿铁追着小彗星跑过月面，留下一串脚印',
        now: call.now(),
      });
      return { shot: shotView(shot, requestMediaOrigin(call)) };
    },
  },
];
