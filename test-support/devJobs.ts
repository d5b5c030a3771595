// The local service's dev switches for long jobs, for integration tests over loopback.
import { fetch } from 'expo/fetch';

/** POSTs a dev switch and answers its reply; any other status than 200 fails. */
export async function devCall(
  origin: string,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const reply = await fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** A video task of the pro demo user that stays pending, and may be cancelled, for minutes. */
export async function waitingTask(origin: string): Promise<string> {
  const before = process.env.STUDIO_JOB_PACE;
  // Read when the job starts: at 100 it waits about thirteen minutes.
  process.env.STUDIO_JOB_PACE = '100';
  try {
    const reply = await devCall(origin, '/__dev/users/u_pro_1001/tasks', { kind: 'video' });
    return (reply.task as { id: string }).id;
  } finally {
    if (before === undefined) delete process.env.STUDIO_JOB_PACE;
    else process.env.STUDIO_JOB_PACE = before;
  }
}
