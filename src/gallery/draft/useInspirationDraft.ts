import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { validTaskId } from '@/chat/service/tasks';
import { startChat } from '@/chat/continue/startChat';
import { developmentMediaOrigin, objectStoreHostSuffix } from '@/core/config';
import { generationCounter } from '@/core/generation';
import { messageOf } from '@/core/messageOf';
import { useSession } from '@/core/session';
import { SiteError } from '@/core/siteRules';

import { draftFromInspiration } from '@/gallery/draft/inspirationSeed';
import type { PublicRead } from '@/gallery/list/useGalleryList';
import { galleryDetail, publicWorkPath } from '@/gallery/works/galleryPages';

export const inspirationDraftMessages = {
  badId: '作品编号无效',
  failed: '暂时无法打开创作草稿',
} as const;

export type DraftFailure = {
  message: string;
  /** The work was gone before it could be read: retrying cannot help. */
  gone: boolean;
};

export type InspirationDraftRun = {
  /** The last run's failure; null while preparing. */
  failure: DraftFailure | null;
  retry(): void;
};

/**
 * Prepares a chat about a public work each time the screen gains focus and on each retry: reads
 * the work anonymously, creates the conversation with its seeded draft and opens it. A run that
 * was superseded, or whose screen lost focus, is abandoned: it neither opens nor shows anything.
 */
export function useInspirationDraft(
  inspirationId: string,
  scope: string,
  open: (conversationId: string) => void,
  read: PublicRead,
): InspirationDraftRun {
  const { request } = useSession();
  const [failure, setFailure] = useState<DraftFailure | null>(null);
  const [runs] = useState(generationCounter);
  // The latest `open`, so that a new action from the host does not restart the run.
  const opener = useRef(open);
  useEffect(() => {
    opener.current = open;
  }, [open]);

  const prepare = useCallback(async () => {
    const run = runs.next();
    setFailure(null);
    let workRead = false;
    try {
      if (!validTaskId(inspirationId)) throw new Error(inspirationDraftMessages.badId);
      const reply = await read(publicWorkPath(inspirationId));
      const work = galleryDetail(
        reply,
        inspirationId,
        developmentMediaOrigin,
        objectStoreHostSuffix,
      );
      workRead = true;
      if (!runs.isCurrent(run)) return;
      const conversationId = await startChat(request, scope, draftFromInspiration(work));
      if (runs.isCurrent(run)) opener.current(conversationId);
    } catch (error) {
      if (!runs.isCurrent(run)) return;
      const gone = !workRead && error instanceof SiteError && error.status === 404;
      setFailure({ message: messageOf(error, inspirationDraftMessages.failed), gone });
    }
  }, [runs, inspirationId, read, request, scope]);

  useFocusEffect(
    useCallback(() => {
      void prepare();
      return () => {
        runs.next();
      };
    }, [prepare, runs]),
  );

  const retry = useCallback(() => void prepare(), [prepare]);
  return { failure, retry };
}
