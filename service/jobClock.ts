/**
 * Long jobs (video tasks, batches, storyboard shots) move by the service's clock: each keeps a
 * timeline of steps, and every read first runs the steps whose time has come. Nothing runs on a
 * timer, so a job that nobody reads costs nothing and a test can move time by hand.
 */

export type JobStep = {
  /** Service time (ms) at which the step happens. */
  at: number;
  /** Changes the job; `at` is passed on so that what it makes carries the step's own time. */
  run(at: number): void;
};

export type Timeline = {
  steps: JobStep[];
  /** Stopped where it is: its steps wait until something finishes it by hand. */
  held?: boolean;
};

export const jobPaceMessage = 'STUDIO_JOB_PACE must be a number from 0 to 100';

/**
 * How fast jobs move: their stage lengths are multiplied by `STUDIO_JOB_PACE` (default 1, about
 * half a minute for a video; 0 finishes a job at its first read). Read when a job starts.
 */
export function jobPace(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.STUDIO_JOB_PACE?.trim() || '1';
  const pace = Number(text);
  if (!Number.isFinite(pace) || pace < 0 || pace > 100) throw new Error(jobPaceMessage);
  return pace;
}

/**
 * A timeline from stage lengths (ms at pace 1) that start at `start`: the first step happens
 * after the first length, each next one after its own.
 */
export function timeline(
  start: number,
  pace: number,
  stages: { afterMs: number; run(at: number): void }[],
): Timeline {
  let at = start;
  return {
    steps: stages.map((stage) => {
      at += Math.round(stage.afterMs * pace);
      return { at, run: stage.run };
    }),
  };
}

/** Runs, in order, every step whose time has come; answers whether any ran. */
export function runDue(line: Timeline, now: number): boolean {
  let ran = false;
  while (!line.held && line.steps.length > 0 && line.steps[0]!.at <= now) {
    const step = line.steps.shift()!;
    step.run(step.at);
    ran = true;
  }
  return ran;
}

/** Runs every step that is left at once (a job switched to its end); none happens after `now`. */
export function runAll(line: Timeline, now: number): void {
  while (line.steps.length > 0) {
    const step = line.steps.shift()!;
    step.run(Math.min(step.at, now));
  }
}

/** Stops the job where it is. */
export function hold(line: Timeline): void {
  line.held = true;
}
