import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { developmentMediaOrigin, objectStoreHostSuffix } from '@/core/config';
import { messageOf } from '@/core/messageOf';
import { watchAppPhase } from '@/core/platform/appState';
import type { SiteReply } from '@/core/siteRules';

import {
  applyGalleryList,
  initialGalleryList,
  type GalleryListEvent,
  type GalleryListState,
} from '@/gallery/list/galleryList';
import { galleryMessages, galleryPage, galleryPath } from '@/gallery/works/galleryPages';
import type { GalleryFilter } from '@/gallery/works/galleryWork';

/** An anonymous GET of the service (the session's `publicRequest`). */
export type PublicRead = (path: string) => Promise<SiteReply>;

export type GalleryList = {
  state: GalleryListState;
  load(page: number): Promise<void>;
  open(id: string): void;
  close(): void;
  /** Takes a work that no longer exists off the list. */
  remove(id: string): void;
};

/**
 * The list of one filter. Page 1 is read each time the screen gains focus and each time the app
 * comes back to the foreground; going to the background closes the preview, and losing focus
 * drops every answer under way and closes it too.
 */
export function useGalleryList(filter: GalleryFilter, read: PublicRead): GalleryList {
  const [state, setState] = useState(initialGalleryList);
  // The machine's state as of now: decisions (is a load in flight?) cannot wait for a render.
  const current = useRef(state);

  const apply = useCallback((event: GalleryListEvent) => {
    const next = applyGalleryList(current.current, event);
    if (next !== current.current) {
      current.current = next;
      setState(next);
    }
    return next;
  }, []);

  const load = useCallback(
    async (page: number) => {
      const before = current.current;
      const asked = apply({ kind: 'ask', page });
      if (asked === before) return;
      const { generation } = asked;
      try {
        const reply = await read(galleryPath(filter, page));
        const { items, totalPages } = galleryPage(
          reply,
          filter,
          page,
          developmentMediaOrigin,
          objectStoreHostSuffix,
        );
        apply({ kind: 'answer', generation, page, items, totalPages });
      } catch (error) {
        apply({
          kind: 'failure',
          generation,
          message: messageOf(error, galleryMessages.loadFailed),
        });
      }
    },
    [apply, read, filter],
  );

  useFocusEffect(
    useCallback(() => {
      void load(1);
      const stop = watchAppPhase((phase) => {
        if (phase === 'active') void load(1);
        else if (phase === 'background') apply({ kind: 'close' });
      });
      return () => {
        stop();
        apply({ kind: 'blur' });
      };
    }, [apply, load]),
  );

  const open = useCallback((id: string) => void apply({ kind: 'open', id }), [apply]);
  const close = useCallback(() => void apply({ kind: 'close' }), [apply]);
  const remove = useCallback((id: string) => void apply({ kind: 'gone', id }), [apply]);
  return { state, load, open, close, remove };
}
