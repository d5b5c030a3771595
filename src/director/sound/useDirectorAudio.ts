import { useMemo, useSyncExternalStore } from 'react';

import { randomUuid } from '@/core/platform/crypto';
import { currentAppPhase, watchAppPhase } from '@/core/platform/appState';
import { useSession } from '@/core/session';
import { chatValue, writeChatValue } from '@/core/valueStore';

import { platformTimer } from '@/director/production/runnerTimer';
import { useRunnerFocus } from '@/director/production/useRunnerFocus';
import {
  createSoundController,
  type SoundController,
  type SoundView,
} from '@/director/sound/soundController';

export type DirectorAudio = SoundView & Omit<SoundController, 'runner' | 'view' | 'subscribe'>;

/**
 * The theme songs and audio dramas of one story while its sheet is mounted: the controller over
 * the session, the value store and the app state, driven while the create tab has the focus.
 */
export function useDirectorAudio(scope: string, storyId: string): DirectorAudio {
  const { request } = useSession();
  const controller = useMemo(
    () =>
      createSoundController({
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
  const { refresh, retry, estimate, create, cancelQuote } = controller;
  return { ...view, refresh, retry, estimate, create, cancelQuote };
}
