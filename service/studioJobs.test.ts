/*
 * Checks that the clock-driven tasks and batches reach each state at the right moment, and that a
 * manual switch stops them there. No real time passes: a job is started at a chosen `now`,
 * `advanceJobs` is called with later times, and the stored record is read after each call. The
 * times come from adding up `jobStages`, so changing a stage length changes the numbers expected
 * here.
 */
import { batchView, type StoredAudioBatch } from './batchStore';
import { jobPace } from './jobClock';
import { createMediaShelf } from './media';
import { readSettings } from './settings';
import { seededStore } from './store';
import {
  advanceJobs,
  jobsOf,
  startAudioBatch,
  startTask,
  startVideoBatch,
  switchBatch,
  switchTask,
  type Jobs,
} from './studioJobs';

let jobs: Jobs;
const user = 'u_pro_1001';

beforeEach(() => {
  // `jobsOf` keeps one `Jobs` per store object, so a new store is what gives a test its own
  // shelves.
  jobs = jobsOf(seededStore(readSettings(process.env)), createMediaShelf());
  process.env.STUDIO_JOB_PACE = '1';
});
afterAll(() => delete process.env.STUDIO_JOB_PACE);

describe('a task', () => {
  it('waits, runs and succeeds by the clock, with what it made stamped at its own time', () => {
    const task = startTask(jobs, {
      userId: user,
      kind: 'video',
      prompt: '做一段小猫的视频',
      now: 0,
    });
    // Times must be passed in rising order, since steps that have run are not undone.
    const at = (now: number) => {
      advanceJobs(jobs, now);
      return [task.status, task.canCancel];
    };
    expect(at(7_999)).toEqual(['pending', true]);
    expect(at(8_000)).toEqual(['processing', false]);
    expect(at(23_999)).toEqual(['processing', false]);
    expect(task.assetIds).toEqual([]);
    expect(at(60_000)).toEqual(['success', false]);
    // Read late, at 60000, yet both assets carry 24000 (8000 waiting + 16000 processing): a step
    // gets its due time, not the time of the read.
    const made = task.assetIds.map((id) => jobs.assets.get(id)!);
    expect(made.map((asset) => [asset.type, asset.createdAt])).toEqual([
      ['video', 24_000],
      ['image', 24_000],
    ]);
    expect(made[1]!.filename).toBe('小猫 封面.png');
  });

  it.each([
    ['0', 0],
    ['0.5', 4_000],
    ['2', 16_000],
  ])('moves at pace %s', (pace, processingAt) => {
    // Must be set before `startTask`, which fixes the step times when it builds the timeline.
    process.env.STUDIO_JOB_PACE = pace;
    const task = startTask(jobs, { userId: user, kind: 'image', prompt: '画一朵云', now: 100 });
    advanceJobs(jobs, 100 + processingAt);
    // At pace 0 both steps are due at the start, so a single advance goes straight through to
    // success.
    expect(task.status).toBe(pace === '0' ? 'success' : 'processing');
  });

  it.each(['-1', '101', 'fast'])('refuses the pace %s', (pace) => {
    expect(() => jobPace({ ...process.env, STUDIO_JOB_PACE: pace })).toThrow('STUDIO_JOB_PACE');
  });

  it('stays where the switch put it, and "success" makes its results once', () => {
    const task = startTask(jobs, { userId: user, kind: 'music', prompt: '写一首歌', now: 0 });
    switchTask(jobs, task, { status: 'processing' }, 1_000);
    advanceJobs(jobs, 1_000_000);
    expect(task.status).toBe('processing');
    switchTask(jobs, task, { status: 'success' }, 2_000);
    switchTask(jobs, task, { status: 'failed', failureMessage: '余额不足' }, 3_000);
    // The failed switch leaves `assetIds` filled, so this second success finds results and makes
    // none.
    switchTask(jobs, task, { status: 'success' }, 4_000);
    expect(task.assetIds).toHaveLength(1);
    expect(jobs.assets.get(task.assetIds[0]!)).toMatchObject({
      type: 'audio',
      lyrics: expect.any(String),
    });
  });
});

describe('an audio batch', () => {
  it('goes through its samples, its segments one by one, composing, then the whole piece', () => {
    const batch = startAudioBatch(jobs, {
      userId: user,
      title: '星星',
      prompt: '星星的故事',
      now: 0,
    });
    const view = (now: number) => {
      advanceJobs(jobs, now);
      const read = batchView(batch, jobs.assets, 'http://127.0.0.1:1') as Record<string, unknown>;
      return [read.status, read.completedSamples, read.completedSegments, read.composing];
    };
    expect(view(2_999)).toEqual(['active', 0, 0, false]);
    expect(view(6_000)).toEqual(['active', 2, 0, false]);
    expect(view(9_000)).toEqual(['active', 2, 1, false]);
    // Samples end at 3000 and 6000, segments at 9000, 12000, 15000 and 18000; the fourth segment
    // turns composing on.
    expect(view(18_000)).toEqual(['active', 2, 4, true]);
    expect(batch.audioAssetId).toBeNull();
    expect(view(22_000)).toEqual(['completed', 2, 4, false]);
    const whole = jobs.assets.get(batch.audioAssetId!)!;
    expect(whole).toMatchObject({ filename: '星星.wav', durationSeconds: 8 });
    expect(batch.segments.map((segment) => segment.index)).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ['paused', {}],
    ['failed', { error: '配音服务暂时不可用' }],
    ['reference-required', { error: '参考声音太短，请换一段' }],
    ['active', { composing: true }],
  ] as const)('holds at %s', (status, extra) => {
    const batch = startAudioBatch(jobs, { userId: user, title: '星星', prompt: '星星', now: 0 });
    // The switch first runs what is due, so the sample of 3000 exists; the one due at 6000 is held
    // back.
    switchBatch(jobs, batch, { status, ...extra }, 3_500);
    advanceJobs(jobs, 1_000_000);
    expect(batch).toMatchObject({ status, error: 'error' in extra ? extra.error : '' });
    expect((batch as StoredAudioBatch).composing).toBe('composing' in extra);
    expect(batch.samples).toHaveLength(1);
  });

  it('is made whole at once when switched to completed', () => {
    const batch = startAudioBatch(jobs, { userId: user, title: '星星', prompt: '星星', now: 0 });
    switchBatch(jobs, batch, { status: 'paused' }, 10);
    // The pause must keep the steps still to run, because completing a batch has no other way to
    // make its segments and whole file.
    switchBatch(jobs, batch, { status: 'completed' }, 20);
    expect(batch.segments).toHaveLength(4);
    expect(batch.audioAssetId).not.toBeNull();
  });
});

describe('a video batch', () => {
  it('makes its clips one by one, then the film', () => {
    const batch = startVideoBatch(jobs, { userId: user, title: '海底', prompt: '海底', now: 0 });
    const counts: [number, boolean][] = [];
    // Clips fall due at 5000, 10000 and 15000, the film at 18000; the jump from 5000 to 15000 runs
    // two steps in one advance.
    for (const now of [4_999, 5_000, 15_000, 17_999, 18_000]) {
      advanceJobs(jobs, now);
      counts.push([batch.clips.length, batch.filmAssetId !== null]);
    }
    expect(counts).toEqual([
      [0, false],
      [1, false],
      [3, false],
      [3, false],
      [3, true],
    ]);
    expect(batch.status).toBe('completed');
  });
});
