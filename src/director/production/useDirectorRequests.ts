import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';

import { currentAppPhase, watchAppPhase } from '@/core/platform/appState';
import type { SiteBody } from '@/core/siteRules';
import { useSession } from '@/core/session';

import {
  createProductionRunner,
  heldModel,
  type RunnerWork,
} from '@/director/production/productionRunner';
import { platformTimer } from '@/director/production/runnerTimer';
import { useRunnerFocus } from '@/director/production/useRunnerFocus';

export type DirectorRequests = {
  perform(work: RunnerWork): Promise<void>;
  error: string;
  busy: boolean;
  refresh(): Promise<void>;
  retry(): Promise<void>;
};

/**
 * The production runner of a sheet: reads the story, runs one request at a time, and while the
 * sheet is mounted, the create tab focused and the app in the foreground, advances the held
 * production 2000 ms after each answer. `apply`, `reset` and `advanceBody` are read afresh on
 * every call.
 */
export function useDirectorRequests<P>(
  storyId: string,
  production: P | null,
  paused: boolean,
  apply: (raw: unknown) => void,
  reset: () => void,
  advanceBody: (production: P, retry: boolean) => SiteBody | null,
): DirectorRequests {
  const { request } = useSession();
  const { runner, hold } = useMemo(() => {
    const { model, hold: holdModel } = heldModel<P>();
    const made = createProductionRunner<P>(
      {
        storyId,
        request,
        currentPhase: currentAppPhase,
        watchPhase: watchAppPhase,
        setTimer: platformTimer,
      },
      model,
    );
    return { runner: made, hold: holdModel };
  }, [storyId, request]);
  useLayoutEffect(() => {
    hold({
      production: () => production,
      paused: () => paused,
      apply,
      reset,
      advanceBody,
    });
    runner.reconsider();
  }, [runner, hold, production, paused, apply, reset, advanceBody]);
  useRunnerFocus(runner);
  const view = useSyncExternalStore(runner.subscribe, runner.view, runner.view);
  return {
    perform: runner.perform,
    error: view.error,
    busy: view.busy,
    refresh: runner.refresh,
    retry: runner.retry,
  };
}
