import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState, type RefObject } from 'react';

import { generationCounter } from '@/core/generation';
import { messageOf } from '@/core/messageOf';
import { useSession } from '@/core/session';

import {
  libraryMessages,
  libraryPagePath,
  libraryPath,
  mergeById,
  type LibraryPage,
} from '@/works/library/libraryPages';

export type LibraryPages<Item extends { id: string }> = {
  items: Item[];
  error: string;
  busy: boolean;
  /** The page the service reported for the last successful read; 0 before the first. */
  page: number;
  total: number;
  /** The page of the last failed read, for the retry button (changing it redraws nothing). */
  failedPage: RefObject<number>;
  load(page: number): Promise<void>;
};

type Shown<Item> = Pick<LibraryPages<{ id: string }>, 'error' | 'busy' | 'page' | 'total'> & {
  items: Item[];
};

/**
 * The pages of one library, 24 items at a time. Page 1 is read each time the screen gains
 * focus and replaces the list; later pages are merged in by id. Losing focus drops every answer
 * under way. A further page is never asked for while a read runs; page 1 always is. Give it a
 * stable `parse` (one that binds its origin at module level).
 */
export function useLibraryPages<Item extends { id: string }>(
  type: string,
  parse: (data: unknown) => LibraryPage<Item>,
  path: string = libraryPath(type),
): LibraryPages<Item> {
  const { request } = useSession();
  const [shown, setShown] = useState<Shown<Item>>({
    items: [],
    error: '',
    busy: true,
    page: 0,
    total: 0,
  });
  const failedPage = useRef(1);
  const [reads] = useState(generationCounter);
  const inFlight = useRef(false);

  const load = useCallback(
    async (page: number) => {
      if (page > 1 && inFlight.current) return;
      const read = reads.next();
      inFlight.current = true;
      setShown((before) => ({ ...before, busy: true, error: '' }));
      try {
        const reply = await request(libraryPagePath(path, page));
        const parsed = parse(reply.data);
        if (reads.isCurrent(read)) {
          setShown((before) => ({
            ...before,
            items: mergeById(page === 1 ? [] : before.items, parsed.items),
            page: parsed.page,
            total: parsed.totalPages,
          }));
        }
      } catch (error) {
        if (reads.isCurrent(read)) {
          failedPage.current = page;
          setShown((before) => ({ ...before, error: messageOf(error, libraryMessages.failed) }));
        }
      } finally {
        if (reads.isCurrent(read)) {
          inFlight.current = false;
          setShown((before) => ({ ...before, busy: false }));
        }
      }
    },
    [reads, request, path, parse],
  );

  useFocusEffect(
    useCallback(() => {
      void load(1);
      return () => {
        reads.next();
      };
    }, [load, reads]),
  );

  return { ...shown, failedPage, load };
}
