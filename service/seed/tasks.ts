import { taskNames, taskResults, type Jobs } from '../studioJobs';
import { subjects } from './conversationVolume';
import type { StoredTask, TaskKind, TaskStatus } from '../taskStore';

/**
 * Seeded tasks of every demo account: 48 over eight days, six on each, in every state. They do
 * not move (a task that moves is started by the chat or the dev switch); a finished one carries
 * real pictures, songs, sounds and videos of the user.
 */

type Seed = {
  kind: TaskKind;
  status: TaskStatus;
  subject: string;
  canCancel?: boolean;
  failureMessage?: string;
  /** Finished, but its results have no usable address. */
  unplayable?: boolean;
};

/** The failed narration task a stored narration request of the phone can point at. */
export const narrationSeed = {
  subject: '小熊的睡前故事',
  failureMessage: '配音服务繁忙，这次没有扣除积分，请稍后重试',
} as const;

/** The newest day: one task in each waiting and running state, and the failed narration. */
const newest: Seed[] = [
  { kind: 'video', status: 'pending', subject: '海边的日落', canCancel: true },
  { kind: 'video', status: 'pending', subject: '雪地里的小狐狸', canCancel: false },
  // The service says it may be cancelled, but it is already running: the app must not offer it.
  { kind: 'video', status: 'processing', subject: '城市的清晨', canCancel: true },
  { kind: 'narration', status: 'failed', ...narrationSeed },
  { kind: 'video', status: 'success', subject: '纸船去旅行' },
  { kind: 'image', status: 'success', subject: '会飞的自行车' },
];

/** The states of the older days, in turn. */
const older: Omit<Seed, 'subject'>[] = [
  { kind: 'image', status: 'success' },
  { kind: 'music', status: 'success' },
  { kind: 'video', status: 'failed', failureMessage: '画面内容未通过审核，请修改描述后重试' },
  { kind: 'audio', status: 'cancelled' },
  { kind: 'narration', status: 'success' },
  { kind: 'image', status: 'failed' },
  { kind: 'video', status: 'cancelled' },
  { kind: 'music', status: 'failed', failureMessage: '生成超时，积分已退回' },
  { kind: 'image', status: 'success', unplayable: true },
  { kind: 'audio', status: 'success' },
  { kind: 'video', status: 'success' },
  { kind: 'image', status: 'cancelled' },
];

export const taskSeedDays = 8;
export const tasksPerSeedDay = 6;
const olderCount = taskSeedDays * tasksPerSeedDay - newest.length;

export function taskSeeds(): Seed[] {
  const seeds = [...newest];
  for (let n = 0; n < olderCount; n += 1) {
    seeds.push({ ...older[n % older.length]!, subject: subjects[n % subjects.length]! });
  }
  return seeds;
}

const userTags: Record<string, string> = {
  u_pro_1001: 'pro',
  u_free_1002: 'free',
  u_trial_1003: 'trial',
};

/** The id of a seeded task: "task_pro_01" … */
export function seededTaskId(userId: string, n: number): string {
  return `task_${userTags[userId] ?? userId}_${String(n + 1).padStart(2, '0')}`;
}

const hour = 3_600_000;

/**
 * The results of the seeded tasks: a few real pictures, a song, a sound and a video with its
 * cover, made once per user and taken in turn (making one for each task would slow the first
 * read down for nothing).
 */
function resultPool(jobs: Jobs, userId: string, now: number) {
  const made = new Map<TaskKind, string[][]>();
  const turns = new Map<TaskKind, number>();
  const makeFor = (kind: TaskKind, prompt: string, n: number) => {
    const task = { id: `${userId}-seed-${kind}-${n}`, userId, kind, prompt } as StoredTask;
    return taskResults(jobs, task, now - 9 * 24 * hour);
  };
  const shapes: [TaskKind, string[]][] = [
    ['image', ['画会飞的自行车', '画星空下的鲸鱼', '画竹林里的熊猫']],
    ['music', ['写一首秋天的银杏道的歌']],
    ['audio', ['做一段海浪的音效']],
    ['video', ['做纸船去旅行的视频']],
  ];
  return {
    results(kind: TaskKind): string[] {
      const key = kind === 'narration' ? 'audio' : kind;
      if (!made.has(key)) {
        const prompts = shapes.find(([shape]) => shape === key)![1];
        made.set(
          key,
          prompts.map((prompt, n) => makeFor(key, prompt, n)),
        );
      }
      const sets = made.get(key)!;
      const turn = turns.get(key) ?? 0;
      turns.set(key, turn + 1);
      return sets[turn % sets.length]!;
    },
  };
}

/** Puts the user's seeded tasks in; `now` is the moment of the first read. */
export function seedTasks(jobs: Jobs, userId: string, now: number): void {
  const pool = resultPool(jobs, userId, now);
  taskSeeds().forEach((seed, n) => {
    const day = Math.floor(n / tasksPerSeedDay);
    // Six tasks 20 minutes apart each day, the days 26 hours apart.
    const createdAt = now - 10 * 60_000 - day * 26 * hour - (n % tasksPerSeedDay) * 20 * 60_000;
    const prompt = `${seed.kind === 'narration' ? '朗读' : '做'}${seed.subject}`;
    const task: StoredTask = {
      id: seededTaskId(userId, n),
      userId,
      kind: seed.kind,
      name: `${taskNames[seed.kind]}：${seed.subject}`,
      prompt,
      createdAt,
      updatedAt: createdAt + (seed.status === 'pending' ? 0 : 30_000),
      status: seed.status,
      canCancel: seed.canCancel ?? seed.status === 'pending',
      failureMessage: seed.failureMessage ?? null,
      assetIds: [],
      playable: seed.unplayable !== true,
      line: { steps: [], held: true },
    };
    if (seed.status === 'success') task.assetIds.push(...pool.results(seed.kind));
    jobs.tasks.add(task);
  });
}
