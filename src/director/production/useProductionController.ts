import { useMemo, useSyncExternalStore } from 'react';

import { randomUuid } from '@/core/platform/crypto';
import { currentAppPhase, watchAppPhase } from '@/core/platform/appState';
import { useSession } from '@/core/session';
import { chatValue, writeChatValue } from '@/core/valueStore';

import type { ProductionRunner, RunnerDeps } from '@/director/production/productionRunner';
import { platformTimer } from '@/director/production/runnerTimer';
import type { ValueStore } from '@/director/production/startRecord';
import { useRunnerFocus } from '@/director/production/useRunnerFocus';

export type ControllerDeps = RunnerDeps & ValueStore & { newRequestId(): string };

type Controller<View> = {
  runner: ProductionRunner;
  view(): View;
  subscribe(listener: () => void): () => void;
};

/**
 * A production controller of one story while its sheet is mounted: made over the session, the
 * value store and the app state, driven while the create tab has the focus. Answers the
 * controller and what it shows now.
 */
export function useProductionController<View, C extends Controller<View>>(
  make: (deps: ControllerDeps) => C,
  scope: string,
  storyId: string,
): { controller: C; view: View } {
  const { request } = useSession();
  const controller = useMemo(
    () =>
      make({
        scope,
        storyId,
        request,
        readValue: chatValue,
        writeValue: writeChatValue,
        newRequestId: randomUuid,
        currentPhase: currentAppPhase,
        watchPhase: watchAppPhase,
        setTimer: platformTimer,
      }),
    [make, scope, storyId, request],
  );
  useRunnerFocus(controller.runner);
  const view = useSyncExternalStore(controller.subscribe, controller.view, controller.view);
  return { controller, view };
}
