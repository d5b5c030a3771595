import { lyricsFor, songTitle, subjectOf } from './assistantWords';
import { assetsOf, newId, type AssetShelf } from './assetStore';
import type { JobStarter } from './chatTurns';
import {
  createBatchShelf,
  type BatchShelf,
  type BatchStatus,
  type StoredAudioBatch,
  type StoredBatch,
  type StoredVideoBatch,
} from './batchStore';
import { hold, jobPace, runAll, runDue, timeline } from './jobClock';
import { jobMedia, type JobMedia } from './jobMedia';
import type { MediaShelf } from './media';
import type { Store } from './store';
import {
  createTaskShelf,
  type StoredTask,
  type TaskKind,
  type TaskShelf,
  type TaskStatus,
} from './taskStore';

/**
 * The running service's long jobs: generation tasks and chat batches, one store for the task
 * list, the task detail, cancelling, the batch reads and the chat that starts them.
 */
export type Jobs = {
  tasks: TaskShelf;
  batches: BatchShelf;
  assets: AssetShelf;
  make: JobMedia;
  /** Users whose seeded tasks are in. */
  seeded: Set<string>;
};

const shelves = new WeakMap<Store, Jobs>();

export function jobsOf(store: Store, media: MediaShelf): Jobs {
  let jobs = shelves.get(store);
  if (!jobs) {
    const assets = assetsOf(store, media);
    jobs = {
      tasks: createTaskShelf(),
      batches: createBatchShelf(),
      assets,
      make: jobMedia(assets, media),
      seeded: new Set(),
    };
    shelves.set(store, jobs);
  }
  return jobs;
}

/** Brings every job of the user (or of everyone) up to the service's time. */
export function advanceJobs(jobs: Jobs, now: number, userId?: string): void {
  for (const task of jobs.tasks.all()) {
    if (userId === undefined || task.userId === userId) runDue(task.line, now);
  }
  for (const batch of jobs.batches.all()) {
    if (userId === undefined || batch.userId === userId) runDue(batch.line, now);
  }
}

/** Stage lengths at pace 1 (ms), so that a person watching sees every state in half a minute. */
export const jobStages = {
  taskPending: 8_000,
  taskProcessing: 16_000,
  sample: 3_000,
  segment: 3_000,
  composing: 4_000,
  clip: 5_000,
  film: 3_000,
} as const;

export const taskNames: Record<TaskKind, string> = {
  video: '视频',
  image: '图片',
  music: '歌曲',
  audio: '音频',
  narration: '配音',
};

/** What a job is about, without the kind of work ("小猫跳舞的视频" → "小猫跳舞"). */
export function workTitle(prompt: string): string {
  const subject = subjectOf(prompt);
  return (
    subject.replace(/的?(视频|动画|短片|歌曲|儿歌|音乐|音频|音效|配音|图片|插画)$/, '') || subject
  );
}

/** Makes what a finished task of this kind leaves behind; answers the new asset ids. */
export function taskResults(jobs: Jobs, task: StoredTask, at: number): string[] {
  const { make } = jobs;
  switch (task.kind) {
    case 'video': {
      const title = workTitle(task.prompt);
      const video = make.video(task.userId, task.prompt, task.id, at, `${title}.mp4`);
      const cover = make.picture(task.userId, task.prompt, at);
      cover.filename = `${title} 封面.png`;
      return [video.id, cover.id];
    }
    case 'image':
      return [make.picture(task.userId, task.prompt, at).id];
    case 'music': {
      const subject = subjectOf(task.prompt);
      return [make.song(task.userId, task.prompt, songTitle(subject), lyricsFor(subject), at).id];
    }
    case 'audio':
    case 'narration':
      return [make.sound(task.userId, task.prompt, at).id];
  }
}

function finishTask(jobs: Jobs, task: StoredTask, at: number): void {
  task.assetIds.push(...taskResults(jobs, task, at));
  task.status = 'success';
  task.canCancel = false;
  task.updatedAt = at;
}

/** A task that waits, runs and succeeds by the service's clock, at `STUDIO_JOB_PACE`. */
export function startTask(
  jobs: Jobs,
  input: { userId: string; kind: TaskKind; prompt: string; name?: string; now: number },
): StoredTask {
  const task: StoredTask = {
    id: newId('task'),
    userId: input.userId,
    kind: input.kind,
    name: input.name ?? `${taskNames[input.kind]}：${workTitle(input.prompt)}`,
    prompt: input.prompt,
    createdAt: input.now,
    updatedAt: input.now,
    status: 'pending',
    canCancel: true,
    failureMessage: null,
    assetIds: [],
    playable: true,
    line: { steps: [] },
  };
  task.line = timeline(input.now, jobPace(), [
    {
      afterMs: jobStages.taskPending,
      run: (at) => {
        task.status = 'processing';
        task.canCancel = false;
        task.updatedAt = at;
      },
    },
    { afterMs: jobStages.taskProcessing, run: (at) => finishTask(jobs, task, at) },
  ]);
  return jobs.tasks.add(task);
}

export const audioBatchShape = { samples: ['温柔女声', '沉稳男声'], segments: 4 } as const;
export const videoBatchShape = { clips: 3 } as const;

type BatchInput = { userId: string; title: string; prompt: string; now: number };

/** What every batch starts with: made now, active, nothing made yet. */
function batchStart(input: BatchInput, prefix: string) {
  return {
    id: newId(prefix),
    userId: input.userId,
    title: input.title,
    prompt: input.prompt,
    status: 'active' as const,
    error: '',
    createdAt: input.now,
    updatedAt: input.now,
    line: { steps: [] },
  };
}

/** An audio piece: voice samples, then its segments one by one, composing, the whole file. */
export function startAudioBatch(jobs: Jobs, input: BatchInput): StoredAudioBatch {
  const { make } = jobs;
  const batch: StoredAudioBatch = {
    ...batchStart(input, 'abatch'),
    type: 'audio',
    composing: false,
    totalSamples: audioBatchShape.samples.length,
    samples: [],
    totalSegments: audioBatchShape.segments,
    segments: [],
    audioAssetId: null,
  };
  const touched = (at: number) => (batch.updatedAt = at);
  const stages = [
    ...audioBatchShape.samples.map((name) => ({
      afterMs: jobStages.sample,
      run: (at: number) => {
        const prompt = `${name}：${batch.prompt}`;
        const sample = make.part(batch.userId, prompt, 1, `${batch.title} ${name}.wav`, at);
        batch.samples.push({ name, assetId: sample.id });
        touched(at);
      },
    })),
    ...Array.from({ length: audioBatchShape.segments }, (_, index) => ({
      afterMs: jobStages.segment,
      run: (at: number) => {
        const name = `${batch.title} 第${index + 1}段.wav`;
        const segment = make.part(batch.userId, `${batch.prompt}#${index + 1}`, 2, name, at);
        batch.segments.push({ index, assetId: segment.id });
        if (batch.segments.length === batch.totalSegments) batch.composing = true;
        touched(at);
      },
    })),
    {
      afterMs: jobStages.composing,
      run: (at: number) => {
        const parts = batch.segments.map((segment) => jobs.assets.get(segment.assetId)!);
        batch.audioAssetId = make.joined(batch.userId, parts, `${batch.title}.wav`, at).id;
        batch.composing = false;
        batch.status = 'completed';
        touched(at);
      },
    },
  ];
  batch.line = timeline(input.now, jobPace(), stages);
  return jobs.batches.add(batch);
}

/** A video made of clips, one by one, then the whole film. */
export function startVideoBatch(jobs: Jobs, input: BatchInput): StoredVideoBatch {
  const { make } = jobs;
  const batch: StoredVideoBatch = {
    ...batchStart(input, 'vbatch'),
    type: 'video',
    totalClips: videoBatchShape.clips,
    clips: [],
    filmAssetId: null,
  };
  const stages = [
    ...Array.from({ length: videoBatchShape.clips }, (_, index) => ({
      afterMs: jobStages.clip,
      run: (at: number) => {
        const name = `${batch.title} 片段${index + 1}.mp4`;
        const clip = make.video(batch.userId, batch.prompt, `${batch.id}#${index}`, at, name);
        batch.clips.push({ index, assetId: clip.id });
        batch.updatedAt = at;
      },
    })),
    {
      afterMs: jobStages.film,
      run: (at: number) => {
        const name = `${batch.title}.mp4`;
        batch.filmAssetId = make.video(batch.userId, batch.prompt, batch.id, at, name).id;
        batch.status = 'completed';
        batch.updatedAt = at;
      },
    },
  ];
  batch.line = timeline(input.now, jobPace(), stages);
  return jobs.batches.add(batch);
}

/** What the dev switch may set a task to. */
export type TaskSwitch = {
  status: TaskStatus;
  /** Pending tasks: whether the service lets it be cancelled (default true). */
  canCancel?: boolean;
  /** Failed tasks: the reason shown (default none). */
  failureMessage?: string;
  /** Finished tasks: false lists the results without a usable address (default true). */
  playable?: boolean;
};

/**
 * Sets a task to a state and stops it there. "success" first makes whatever the task had still
 * to make, so it has its results.
 */
export function switchTask(jobs: Jobs, task: StoredTask, change: TaskSwitch, now: number): void {
  runDue(task.line, now);
  if (change.status === 'success') {
    runAll(task.line, now);
    if (task.assetIds.length === 0) finishTask(jobs, task, now);
  }
  hold(task.line);
  task.status = change.status;
  task.canCancel = change.status === 'pending' && change.canCancel !== false;
  task.failureMessage = change.status === 'failed' ? (change.failureMessage ?? null) : null;
  task.playable = change.playable !== false;
  task.updatedAt = now;
}

export type BatchSwitch = { status: BatchStatus; composing?: boolean; error?: string };

/** Sets a batch to a state and stops it there; "completed" first makes all that was left. */
export function switchBatch(jobs: Jobs, batch: StoredBatch, change: BatchSwitch, now: number) {
  runDue(batch.line, now);
  if (change.status === 'completed') runAll(batch.line, now);
  hold(batch.line);
  batch.status = change.status;
  batch.error = change.error ?? '';
  if (batch.type === 'audio') batch.composing = change.status === 'active' && !!change.composing;
  batch.updatedAt = now;
}

/** The chat's way to start long jobs. */
export function jobStarter(jobs: Jobs): JobStarter {
  return (userId, now) => ({
    videoTask: (prompt) => ({ taskId: startTask(jobs, { userId, kind: 'video', prompt, now }).id }),
    audioBatch: (prompt, title) => ({
      batchId: startAudioBatch(jobs, { userId, title, prompt, now }).id,
    }),
    videoBatch: (prompt, title) => ({
      batchId: startVideoBatch(jobs, { userId, title, prompt, now }).id,
    }),
  });
}
