/**
 * The production runner without React: reads a story, runs one piece of work at a time, and
 * while its screen has the focus and the app is in the foreground drives the production held by
 * its model, asking the service to advance it 2000 ms after each answer. Its dependencies (the
 * session's request, the app state, a timer) come in from outside; the focus comes in through
 * `focus` and `blur`. Answers that arrive after the runner stopped being active change nothing.
 */
import { messageOf } from '@/core/messageOf';
import { SiteError, type SiteBody, type SiteReply } from '@/core/siteRules';

import { projectPath } from '@/director/service/story';

export const runnerMessages = { failed: '未能读取制作进度，请刷新核对' } as const;

/** The pause between an answer and the next automatic advance. */
export const advanceDelay = 2000;

export type RunnerDeps = {
  storyId: string;
  request(path: string, body?: SiteBody, method?: string): Promise<SiteReply>;
  /** The platform's app state now ("active", "background", "inactive", …). */
  currentPhase(): string;
  /** Calls the listener with every change of the app state; answers the unsubscribe. */
  watchPhase(listener: (phase: string) => void): () => void;
  /** Runs `run` once after `ms`; answers the cancel. */
  setTimer(run: () => void, ms: number): () => void;
};

/** What the runner drives: the production its owner holds, and how to hold a new one. */
export type RunnerModel<P> = {
  production(): P | null;
  /** No automatic advance while true. */
  paused(): boolean;
  /** Parses the raw `project` of an answer and holds it; may fail. */
  apply(raw: unknown): void;
  /** Forgets the held production and any held quote. */
  reset(): void;
  /** The action body that takes the production one step further, or null. */
  advanceBody(production: P, retry: boolean): SiteBody | null;
};

/** One piece of work; it asks `current` whether its answers are still wanted. */
export type RunnerWork = (current: () => boolean) => Promise<void>;

export type RunnerView = { readonly busy: boolean; readonly error: string };

export type ProductionRunner = {
  view(): RunnerView;
  subscribe(listener: () => void): () => void;
  /** The screen gained the focus. */
  focus(): void;
  /** The screen lost the focus, or went away. */
  blur(): void;
  /** Runs the work unless the runner is inactive or another piece is in flight. */
  perform(work: RunnerWork): Promise<void>;
  refresh(): Promise<void>;
  /** Advances the held production with the retry flag. */
  retry(): Promise<void>;
  /** The model's production or pause changed: sets the timer again when it may run. */
  reconsider(): void;
  isActive(): boolean;
};

const inForeground = (phase: string) => phase !== 'background' && phase !== 'inactive';

/** Refusals after which the held production is forgotten and the message stands alone. */
function resets(error: unknown): boolean {
  if (!(error instanceof SiteError)) return false;
  return (
    error.status === 401 ||
    (error.status === 403 &&
      (error.code === 'TOOL_UNAVAILABLE' || error.code === 'MEMBERSHIP_REQUIRED')) ||
    (error.status === 404 && error.code === 'PROJECT_NOT_FOUND')
  );
}

export function createProductionRunner<P>(
  deps: RunnerDeps,
  model: RunnerModel<P>,
): ProductionRunner {
  const listeners = new Set<() => void>();
  let view: RunnerView = { busy: false, error: '' };
  let focused = false;
  let foreground = false;
  let active = false;
  let generation = 0;
  let inFlight = false;
  let unwatch: (() => void) | null = null;
  let cancelTimer: (() => void) | null = null;
  let timerFor: P | null = null;

  const actionsPath = () => projectPath(deps.storyId) + '/actions';

  function set(patch: Partial<RunnerView>): void {
    view = { ...view, ...patch };
    reconsider();
    for (const listener of [...listeners]) listener();
  }

  function stopTimer(): void {
    cancelTimer?.();
    cancelTimer = null;
    timerFor = null;
  }

  function reconsider(): void {
    const production = model.production();
    const holds =
      active &&
      production !== null &&
      !inFlight &&
      !view.busy &&
      view.error === '' &&
      !model.paused() &&
      model.advanceBody(production, false) !== null;
    if (holds && cancelTimer !== null && timerFor === production) return;
    stopTimer();
    if (!holds) return;
    timerFor = production;
    cancelTimer = deps.setTimer(() => {
      cancelTimer = null;
      timerFor = null;
      void advance(production, false);
    }, advanceDelay);
  }

  /** Becoming active or ceasing to be: a new generation drops whatever is in flight. */
  function activity(): void {
    const now = focused && foreground;
    if (now === active) return;
    active = now;
    generation += 1;
    inFlight = false;
    if (now) model.reset();
    set({ busy: false });
    // Every return reads the story from scratch.
    if (now) void refresh();
  }

  async function perform(work: RunnerWork): Promise<void> {
    if (!active || inFlight) return;
    const mine = generation;
    const current = () => active && generation === mine;
    inFlight = true;
    set({ busy: true, error: '' });
    try {
      await work(current);
    } catch (error) {
      if (current()) {
        if (resets(error)) model.reset();
        set({ error: messageOf(error, runnerMessages.failed) });
      }
    } finally {
      if (current()) {
        inFlight = false;
        set({ busy: false });
      }
    }
  }

  function refresh(): Promise<void> {
    return perform(async (current) => {
      const reply = await deps.request(projectPath(deps.storyId));
      if (current()) model.apply(reply.project);
    });
  }

  function advance(production: P, retry: boolean): Promise<void> {
    return perform(async (current) => {
      const body = model.advanceBody(production, retry);
      if (body === null) return;
      let failure: unknown;
      try {
        const reply = await deps.request(actionsPath(), body);
        if (!current()) return;
        // An answer that cannot be read counts as a failed action.
        model.apply(reply.project);
        return;
      } catch (error) {
        failure = error;
      }
      if (!current()) return;
      const reread = await deps.request(projectPath(deps.storyId));
      if (current()) model.apply(reread.project);
      throw failure;
    });
  }

  return {
    view: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    focus() {
      if (focused) return;
      focused = true;
      foreground = inForeground(deps.currentPhase());
      unwatch = deps.watchPhase((phase) => {
        foreground = phase === 'active';
        activity();
      });
      activity();
    },
    blur() {
      if (!focused) return;
      focused = false;
      unwatch?.();
      unwatch = null;
      activity();
    },
    perform,
    refresh,
    retry() {
      const production = model.production();
      return production === null ? Promise.resolve() : advance(production, true);
    },
    reconsider,
    isActive: () => active,
  };
}

/**
 * A model that stands in for another one handed to it later (and again whenever it changes):
 * what a hook renders last, for a runner made once.
 */
export function heldModel<P>(): { model: RunnerModel<P>; hold(next: RunnerModel<P>): void } {
  let held: RunnerModel<P> | null = null;
  return {
    model: {
      production: () => held?.production() ?? null,
      paused: () => held?.paused() ?? false,
      apply: (raw) => held?.apply(raw),
      reset: () => held?.reset(),
      advanceBody: (value, retry) => held?.advanceBody(value, retry) ?? null,
    },
    hold(next) {
      held = next;
    },
  };
}
