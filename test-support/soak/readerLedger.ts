/**
 * The reader soak's ledgers, drawn from the service's log of requests: which reader each request
 * belongs to, what the phone was doing when it was sent, and whether another request of the same
 * reader was still open when it arrived. Pure.
 */
import type { PhoneState } from './phoneWire';

export const readerNames = [
  'task-sheet',
  'task-library',
  'batch-preview',
  'film-episode',
  'animation',
  'sound',
  'publication',
] as const;

export type ReaderName = (typeof readerNames)[number];

/** Whose request it is; a reader's requests on different channels may run side by side. */
export type Owner = { reader: ReaderName | 'session'; channel: string };

/**
 * The owner of a request, by its method, path and query, and the sheet that marked it as its own
 * (the animation and the sound sheets send the same story calls); null for anything else.
 */
export function ownerOf(method: string, path: string, query: string, from?: string): Owner | null {
  const params = new URLSearchParams(query);
  if (path === '/api/auth/me') return { reader: 'session', channel: 'me' };
  if (method === 'GET' && path === '/api/user/tasks') {
    return params.has('taskId')
      ? { reader: 'task-sheet', channel: 'read' }
      : { reader: 'task-library', channel: 'read' };
  }
  if (method === 'POST' && /^\/api\/task\/[^/]+\/cancel$/.test(path)) {
    return { reader: 'task-sheet', channel: 'cancel' };
  }
  if (method === 'GET' && /^\/api\/text-chat\/(audio|video)-batches\/[^/]+$/.test(path)) {
    return { reader: 'batch-preview', channel: 'read' };
  }
  if (method === 'GET' && /^\/api\/drama\/episodes\/[^/]+$/.test(path)) {
    return { reader: 'film-episode', channel: 'episode' };
  }
  if (method === 'GET' && path === '/api/drama/shot') {
    return { reader: 'film-episode', channel: 'shots' };
  }
  // The publication sheet does one piece of work at a time: a load, a preview, a publish or
  // withdraw, a new child profile.
  if (
    path === '/api/little-director/child-profiles' ||
    /^\/api\/little-director\/[^/]+\/publishing(\/preview)?$/.test(path)
  ) {
    return { reader: 'publication', channel: 'work' };
  }
  // A production runner does one piece of work at a time: a read, a quote, a step or a start.
  if (/^\/api\/little-director\/[^/]+(\/actions|\/animation-quote|\/estimate)?$/.test(path)) {
    return { reader: from === 'sound' ? 'sound' : 'animation', channel: 'work' };
  }
  return null;
}

/** One request as the ledger needs it. */
export type LedgerRequest = {
  /** The order in which the phone sent it. */
  call: number;
  owner: Owner;
  phone: PhoneState;
  /** Another request of the same owner and channel, sent in the same shown period, was open. */
  overlapped: boolean;
};

export type ReaderRow = {
  requests: number;
  overlapping: number;
  background: number;
  hidden: number;
};

export type ReaderFigure = {
  readers: Record<ReaderName | 'session', ReaderRow>;
  overlapping: number;
  background: number;
  hidden: number;
  /** Answers the screen showed although a newer read of it had been answered. */
  staleApplied: number;
  /** Checks of what a screen showed against the answer of its newest read. */
  checks: number;
};

const emptyRow = (): ReaderRow => ({ requests: 0, overlapping: 0, background: 0, hidden: 0 });

export function readerFigure(
  requests: readonly LedgerRequest[],
  stale: { checks: number; applied: number },
): ReaderFigure {
  const readers = Object.fromEntries(
    [...readerNames, 'session'].map((name) => [name, emptyRow()]),
  ) as Record<ReaderName | 'session', ReaderRow>;
  for (const request of requests) {
    const row = readers[request.owner.reader];
    row.requests += 1;
    if (request.overlapped) row.overlapping += 1;
    if (!request.phone.foreground) row.background += 1;
    // The session checks itself whenever it likes in the foreground; a reader only while shown.
    else if (
      request.owner.reader !== 'session' &&
      !request.phone.shown.includes(request.owner.reader)
    ) {
      row.hidden += 1;
    }
  }
  const total = (field: keyof ReaderRow) =>
    Object.values(readers).reduce((sum, row) => sum + row[field], 0);
  return {
    readers,
    overlapping: total('overlapping'),
    background: total('background'),
    hidden: total('hidden'),
    staleApplied: stale.applied,
    checks: stale.checks,
  };
}

export function readerFigureHolds(figure: ReaderFigure): boolean {
  return (
    figure.overlapping === 0 &&
    figure.background === 0 &&
    figure.hidden === 0 &&
    figure.staleApplied === 0
  );
}

/**
 * What a screen shows against the answers of its reads: `shown` are the texts on the screen,
 * `answers` the texts each answer would show, oldest read first. A stale answer was applied when
 * the newest answer's texts are not all shown but an older, different answer's texts are.
 */
export function staleShown(
  shown: ReadonlySet<string>,
  answers: readonly (readonly string[])[],
): boolean {
  const newest = answers.at(-1);
  if (newest === undefined || newest.length === 0) return false;
  const shows = (texts: readonly string[]) => texts.every((text) => shown.has(text));
  if (shows(newest)) return false;
  const key = (texts: readonly string[]) => JSON.stringify([...texts].sort());
  return answers
    .slice(0, -1)
    .some((texts) => texts.length > 0 && key(texts) !== key(newest) && shows(texts));
}
