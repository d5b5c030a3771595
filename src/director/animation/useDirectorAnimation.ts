import { useMemo, useSyncExternalStore } from 'react';

import { randomUuid } from '@/core/platform/crypto';
import { currentAppPhase, watchAppPhase } from '@/core/platform/appState';
import { useSession } from '@/core/session';
import { chatValue, writeChatValue } from '@/core/valueStore';

import { platformTimer } from '@/director/production/runnerTimer';
import { useRunnerFocus } from '@/director/production/useRunnerFocus';
import {
  createAnimationController,
  type AnimationController,
  type AnimationView,
} from '@/director/animation/animationController';

export type DirectorAnimation = AnimationView &
  Omit<AnimationController, 'runner' | 'view' | 'subscribe'>;

/**
 * The animation of one story while its sheet is mounted: the controller over the session, the
 * value store and the app state, driven while the create tab has the focus.
 */
export function useDirectorAnimation(scope: string, storyId: string): DirectorAnimation {
  const { request } = useSession();
  const controller = useMemo(
    () =>
      createAnimationController({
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
    [scope, storyId, request],
  );
  useRunnerFocus(controller.runner);
  const view = useSyncExternalStore(controller.subscribe, controller.view, controller.view);
  const { perform, refresh, retry, estimate, confirm, checkComposition, cancelQuote } = controller;
  return {
    ...view,
    perform,
    refresh,
    retry,
    estimate,
    confirm,
    checkComposition,
    cancelQuote,
  };
}
