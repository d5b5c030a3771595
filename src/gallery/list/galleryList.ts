/**
 * The gallery list of one filter as a pure state machine: which pages were asked for and read,
 * the works shown, the preview open over them. The hook feeds it events; answers carry the
 * generation of the load they belong to, so that a superseded answer changes nothing.
 */
import { mergeWorks } from '@/gallery/works/galleryPages';
import type { GalleryWork } from '@/gallery/works/galleryWork';

export type GalleryListState = {
  works: GalleryWork[];
  /** A page after the last one read exists. */
  more: boolean;
  loading: boolean;
  error: string;
  /** The work shown in the preview, or null. */
  previewId: string | null;
  generation: number;
  /** The last page read; 0 before the first. */
  lastPage: number;
  /** The page last asked for, which a retry asks for again. */
  askedPage: number;
  inFlight: boolean;
};

export const initialGalleryList: GalleryListState = {
  works: [],
  more: false,
  loading: true,
  error: '',
  previewId: null,
  generation: 0,
  lastPage: 0,
  askedPage: 1,
  inFlight: false,
};

export type GalleryListEvent =
  /** A page is wanted: page 1 always goes ahead, a later page only while nothing is in flight. */
  | { kind: 'ask'; page: number }
  | { kind: 'answer'; generation: number; page: number; items: GalleryWork[]; totalPages: number }
  | { kind: 'failure'; generation: number; message: string }
  /** The screen lost focus: answers under way are dropped and the preview closes. */
  | { kind: 'blur' }
  | { kind: 'open'; id: string }
  | { kind: 'close' }
  /** The work no longer exists on the service: its tile goes. */
  | { kind: 'gone'; id: string };

function sameWork(a: GalleryWork, b: GalleryWork): boolean {
  const keys = Object.keys(a) as (keyof GalleryWork)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** `next`, with each work whose content did not change replaced by the record shown before. */
function keepUnchanged(shown: readonly GalleryWork[], next: GalleryWork[]): GalleryWork[] {
  if (shown.length === 0) return next;
  const before = new Map(shown.map((item) => [item.id, item]));
  return next.map((item) => {
    const earlier = before.get(item.id);
    return earlier && earlier !== item && sameWork(earlier, item) ? earlier : item;
  });
}

/** The state after an event; the same object when the event changes nothing. */
export function applyGalleryList(
  state: GalleryListState,
  event: GalleryListEvent,
): GalleryListState {
  switch (event.kind) {
    case 'ask':
      if (event.page > 1 && state.inFlight) return state;
      return {
        ...state,
        generation: state.generation + 1,
        inFlight: true,
        askedPage: event.page,
        loading: true,
        error: '',
      };
    case 'answer': {
      if (event.generation !== state.generation) return state;
      const merged = mergeWorks(event.page === 1 ? [] : state.works, event.items);
      return {
        ...state,
        lastPage: event.page,
        works: keepUnchanged(state.works, merged),
        more: event.page < event.totalPages,
        inFlight: false,
        loading: false,
      };
    }
    case 'failure':
      if (event.generation !== state.generation) return state;
      return { ...state, error: event.message, inFlight: false, loading: false };
    case 'blur':
      return { ...state, generation: state.generation + 1, inFlight: false, previewId: null };
    case 'open':
      return state.previewId === event.id ? state : { ...state, previewId: event.id };
    case 'close':
      return state.previewId === null ? state : { ...state, previewId: null };
    case 'gone': {
      const works = state.works.filter((item) => item.id !== event.id);
      return works.length === state.works.length ? state : { ...state, works };
    }
  }
}

/** Page 1 is being read again over works already shown: the pull indicator turns. */
export function pullRefreshing(state: GalleryListState): boolean {
  return state.loading && state.askedPage === 1 && state.works.length > 0;
}

/** A reload of page 1 failed over works shown: reported over the list, not below it. */
export function floatingFailure(state: GalleryListState): boolean {
  return state.error !== '' && state.askedPage === 1 && state.works.length > 0;
}

export type FooterButton = { title: '重试' | '加载更多作品'; page: number } | null;

/** The button below the list: retry the page last asked for, or read the next one. */
export function footerButton(state: GalleryListState): FooterButton {
  if (state.loading || floatingFailure(state)) return null;
  if (state.error !== '') return { title: '重试', page: state.askedPage };
  if (state.more) return { title: '加载更多作品', page: state.lastPage + 1 };
  return null;
}

/** The text of an empty list that is neither loading nor failed. */
export function emptyGalleryText(filterLabel: string): string {
  return '当前没有公开的' + filterLabel + '作品';
}
