import { SiteError } from '@/core/siteRules';
import { messageOf } from '@/core/messageOf';

export type ReadView<T> = { value: T | null; busy: boolean; error: string };

export const initialReadView: ReadView<never> = { value: null, busy: true, error: '' };

export const pollSpacing = 5_000;

export const readMessages = { unreadable: '暂时无法读取，请刷新' } as const;

type Phase = string;

export type TaskReaderOptions<T> = {
  load: () => Promise<T>;
  /** True while the freshly loaded value is still changing: load again after `pollSpacing`. */
  poll: (value: T) => boolean;
  update: (change: (view: ReadView<T>) => ReadView<T>) => void;
  phase: Phase;
  watchPhase: (listener: (phase: Phase) => void) => () => void;
};

const inForeground = (phase: Phase) => phase !== 'background' && phase !== 'inactive';

/**
 * One shown period of a focused reader: loads at once, on return to the foreground, on
 * `refresh` and by the poll timer; drops every answer a newer load, the background or `stop`
 * has superseded.
 */
export function startTaskReader<T>(options: TaskReaderOptions<T>): {
  refresh(): void;
  stop(): void;
} {
  const { load, poll, update } = options;
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let foreground = inForeground(options.phase);
  let stopped = false;

  const cancelPoll = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const run = () => {
    cancelPoll();
    const mine = ++generation;
    if (!foreground || stopped) return;
    update((view) => (view.busy ? view : { ...view, busy: true }));
    load().then(
      (value) => {
        if (generation !== mine) return;
        update(() => ({ value, error: '', busy: false }));
        if (poll(value)) timer = setTimeout(run, pollSpacing);
      },
      (error: unknown) => {
        if (generation !== mine) return;
        const refused = error instanceof SiteError && [401, 403, 404].includes(error.status);
        update((view) => ({
          value: refused ? null : view.value,
          error: messageOf(error, readMessages.unreadable),
          busy: false,
        }));
      },
    );
  };

  const unwatch = options.watchPhase((phase) => {
    if (phase === 'active') {
      foreground = true;
      run();
    } else {
      foreground = false;
      generation++;
      cancelPoll();
    }
  });

  run();

  return {
    refresh: run,
    stop() {
      stopped = true;
      generation++;
      cancelPoll();
      unwatch();
    },
  };
}
