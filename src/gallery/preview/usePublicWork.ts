import { useCallback, useEffect, useState } from 'react';

import { developmentMediaOrigin, objectStoreHostSuffix } from '@/core/config';
import { messageOf } from '@/core/messageOf';
import { SiteError } from '@/core/siteRules';

import type { PublicRead } from '@/gallery/list/useGalleryList';
import { galleryDetail, galleryMessages, publicWorkPath } from '@/gallery/works/galleryPages';
import type { GalleryWork } from '@/gallery/works/galleryWork';

export type PreviewFailure = {
  message: string;
  /** The service says the work no longer exists: there is nothing to retry. */
  gone: boolean;
};

export type PublicWork = {
  work: GalleryWork | null;
  failure: PreviewFailure | null;
  retry(): void;
};

type Shown = Pick<PublicWork, 'work' | 'failure'>;

const nothing: Shown = { work: null, failure: null };

/**
 * The work of `id`, read afresh each time the preview is shown (give each id its own preview)
 * and on each retry. When the
 * service answers 404, `gone` is told, so that the work's tile goes too.
 */
export function usePublicWork(
  id: string,
  read: PublicRead,
  gone: (id: string) => void,
): PublicWork {
  const [attempt, setAttempt] = useState(0);
  const [shown, setShown] = useState<Shown>(nothing);

  useEffect(() => {
    let wanted = true;
    read(publicWorkPath(id))
      .then((reply) => galleryDetail(reply, id, developmentMediaOrigin, objectStoreHostSuffix))
      .then(
        (work) => {
          if (wanted) setShown({ work, failure: null });
        },
        (error: unknown) => {
          if (!wanted) return;
          const isGone = error instanceof SiteError && error.status === 404;
          if (isGone) gone(id);
          setShown({
            work: null,
            failure: { message: messageOf(error, galleryMessages.previewFailed), gone: isGone },
          });
        },
      );
    return () => {
      wanted = false;
    };
  }, [id, read, gone, attempt]);

  const retry = useCallback(() => {
    setShown(nothing);
    setAttempt((before) => before + 1);
  }, []);
  return { ...shown, retry };
}
