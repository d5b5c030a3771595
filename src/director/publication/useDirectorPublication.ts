import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { currentAppPhase } from '@/core/platform/appState';
import { randomUuid } from '@/core/platform/crypto';
import { useSession } from '@/core/session';
import { chatValue, writeChatValue } from '@/core/valueStore';

import {
  createPublicationController,
  type PublicationController,
  type PublicationView,
} from '@/director/publication/publicationController';

export type DirectorPublication = PublicationView &
  Omit<PublicationController, 'view' | 'subscribe' | 'open' | 'close' | 'setFocus'>;

/**
 * The publication of one story while its sheet is mounted: the controller over the session and
 * the value store. It loads once when the sheet is created; nothing reads again on focus, and
 * the read after a change is left out while the sheet's screen is out of focus or the app away.
 */
export function useDirectorPublication(scope: string, storyId: string): DirectorPublication {
  const { request } = useSession();
  // One controller for the sheet's life (the session's request stays the same): one load.
  const [controller] = useState(() =>
    createPublicationController({
      scope,
      storyId,
      request,
      readValue: chatValue,
      writeValue: writeChatValue,
      newRequestId: randomUuid,
      currentPhase: currentAppPhase,
    }),
  );
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  useFocusEffect(
    useCallback(() => {
      controller.setFocus(true);
      return () => controller.setFocus(false);
    }, [controller]),
  );
  const view = useSyncExternalStore(controller.subscribe, controller.view, controller.view);
  const { perform, change, showPreview, createProfile, submit, clearPreview, reload, setNotice } =
    controller;
  return {
    ...view,
    perform,
    change,
    showPreview,
    createProfile,
    submit,
    clearPreview,
    reload,
    setNotice,
  };
}
