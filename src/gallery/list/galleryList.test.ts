/*
 * Checks the gallery list's state machine by folding short event sequences into a state, with no
 * rendering and no network. Small builders make the events, and `run` applies them from the
 * initial state or from the result of an earlier run. Generations are written by hand, so a
 * sequence must count its asks and blurs, including those already in the state it continues from.
 * The footer, pull and floating-failure selectors are then read off the resulting states.
 */
import {
  applyGalleryList,
  floatingFailure,
  footerButton,
  initialGalleryList,
  pullRefreshing,
  type GalleryListEvent,
  type GalleryListState,
} from '@/gallery/list/galleryList';
import type { GalleryWork } from '@/gallery/works/galleryWork';

/**
 * The id doubles as caption and title; `author` can be varied to make a changed record of the same
 * work.
 */
const tile = (id: string, author = '甲'): GalleryWork => ({
  id,
  type: 'image',
  label: '图片',
  caption: id,
  author,
  title: id,
  uri: `https://cdn.example.com/${id}.png`,
  thumbnail: `https://cdn.example.com/${id}.png`,
  lyrics: '',
});

/** A page of works named after the page: p1a, p1b… */
const works = (page: number, count = 2) =>
  Array.from({ length: count }, (_, i) => tile(`p${page}${'abcdefgh'[i]}`));

const ask = (page: number): GalleryListEvent => ({ kind: 'ask', page });
/**
 * With the default of five pages, more remain after an early page. Pass `totalPages` to make a
 * page the last one.
 */
const answer = (generation: number, page: number, totalPages = 5): GalleryListEvent => ({
  kind: 'answer',
  generation,
  page,
  items: works(page),
  totalPages,
});
const failure = (
  generation: number,
  message = '无法连接墨汀，请检查网络后重试',
): GalleryListEvent => ({
  kind: 'failure',
  generation,
  message,
});

/**
 * Pass `from` to continue an earlier state; its generation carries over.
 */
const run = (events: GalleryListEvent[], from: GalleryListState = initialGalleryList) =>
  events.reduce(applyGalleryList, from);
const ids = (state: GalleryListState) => state.works.map((item) => item.id);

describe('the gallery list', () => {
  // Each ask and each blur starts a new generation: the n-th of them is generation n.
  it.each([
    [
      'page 1 supersedes page 3 in flight',
      [ask(1), answer(1, 1), ask(2), answer(2, 2), ask(3), ask(1), answer(3, 3), answer(4, 1)],
      { works: ['p1a', 'p1b'], lastPage: 1, loading: false, inFlight: false },
    ],
    [
      'page 2 is ignored while a load is in flight',
      [ask(1), ask(2), answer(1, 1)],
      { works: ['p1a', 'p1b'], lastPage: 1, askedPage: 1, generation: 1 },
    ],
    [
      'a late answer after focus loss is dropped',
      [ask(1), { kind: 'blur' }, answer(1, 1)],
      { works: [], lastPage: 0, inFlight: false },
    ],
    [
      'a late failure after focus loss is dropped',
      [ask(1), answer(1, 1), ask(2), { kind: 'blur' }, failure(2)],
      { works: ['p1a', 'p1b'], error: '' },
    ],
    [
      'a failure keeps the works',
      [ask(1), answer(1, 1), ask(2), failure(2)],
      { works: ['p1a', 'p1b'], error: '无法连接墨汀，请检查网络后重试', loading: false },
    ],
    [
      'pages are appended in order',
      [ask(1), answer(1, 1), ask(2), answer(2, 2), ask(3), answer(3, 3, 3)],
      { works: ['p1a', 'p1b', 'p2a', 'p2b', 'p3a', 'p3b'], more: false, lastPage: 3 },
    ],
    ['a new ask clears the error', [ask(1), failure(1), ask(1)], { error: '', loading: true }],
  ] as const)('%s', (_, events, expected) => {
    // Works are compared by id, in order, and only when the case names them. The other fields go
    // through `toMatchObject`, so a case lists just those it cares about.
    const { works: shown, ...rest } = expected as { works?: string[] } & Partial<GalleryListState>;
    // In the first case the asks for pages 1, 2, 3 and 1 take generations 1 to 4. The answer for
    // page 3 carries generation 3 while the state is at 4, so it is dropped; the one with
    // generation 4 replaces the list with page 1.
    const state = run([...events] as GalleryListEvent[]);
    if (shown) expect(ids(state)).toEqual(shown);
    expect(state).toMatchObject(rest);
  });

  it('retries the page last asked for', () => {
    // Three asks bring the generation to 3, which is why the failure carries 3; the ask for page 1
    // below makes it 4.
    const afterPage3 = run([ask(1), answer(1, 1), ask(2), answer(2, 2), ask(3), failure(3)]);
    expect(footerButton(afterPage3)).toEqual({ title: '重试', page: 3 });
    expect(floatingFailure(afterPage3)).toBe(false);
    const afterPull = run([ask(1), failure(4)], afterPage3);
    // A failed reload of page 1 over shown works floats over the list; its retry reads page 1.
    expect(floatingFailure(afterPull)).toBe(true);
    // A floating failure takes the footer button away, so the retry is not offered in two places.
    expect(footerButton(afterPull)).toBeNull();
    expect(afterPull.askedPage).toBe(1);
    expect(ids(afterPull)).toEqual(['p1a', 'p1b', 'p2a', 'p2b']);
  });

  it('offers the next page while pages remain, and nothing while loading', () => {
    const first = run([ask(1), answer(1, 1, 2)]);
    expect(footerButton(first)).toEqual({ title: '加载更多作品', page: 2 });
    expect(footerButton(run([ask(2)], first))).toBeNull();
    // Page 2 of 2 is the last, so `more` is false and there is nothing to offer.
    expect(footerButton(run([ask(2), answer(2, 2, 2)], first))).toBeNull();
  });

  it('turns the pull indicator only while page 1 loads over shown works', () => {
    // A first load has no works to refresh, so the indicator stays still.
    expect(pullRefreshing(run([ask(1)]))).toBe(false);
    const shown = run([ask(1), answer(1, 1)]);
    expect(pullRefreshing(run([ask(2)], shown))).toBe(false);
    expect(pullRefreshing(run([ask(1)], shown))).toBe(true);
  });

  it('keeps the records of works a page-1 refresh returns unchanged', () => {
    const shown = run([ask(1), answer(1, 1)]);
    const refreshed = run(
      [
        ask(1),
        {
          kind: 'answer',
          generation: 2,
          page: 1,
          items: [tile('p1a'), tile('p1b', '乙')],
          totalPages: 5,
        },
      ],
      shown,
    );
    // `toBe` compares identity: the answer holds an equal copy of p1a, yet the earlier object is
    // kept. One differing field, here the author, is enough for the new record to be taken.
    expect(refreshed.works[0]).toBe(shown.works[0]);
    expect(refreshed.works[1]).not.toBe(shown.works[1]);
    expect(refreshed.works[1]!.author).toBe('乙');
  });

  it('opens and closes the preview, and closes it on focus loss', () => {
    // The list is empty here: `open` stores the id without looking for it among the works.
    const open = run([{ kind: 'open', id: 'p1a' }]);
    expect(open.previewId).toBe('p1a');
    expect(run([{ kind: 'close' }], open).previewId).toBeNull();
    expect(run([{ kind: 'blur' }], open).previewId).toBeNull();
  });

  it('takes a gone work off the list and leaves the rest', () => {
    const shown = run([ask(1), answer(1, 1)]);
    const gone = run([{ kind: 'gone', id: 'p1a' }], shown);
    expect(ids(gone)).toEqual(['p1b']);
    expect(gone.works[0]).toBe(shown.works[1]);
    // An unknown id returns the same state object, which lets the hook's `apply` skip its state
    // update.
    expect(run([{ kind: 'gone', id: 'nope' }], shown)).toBe(shown);
  });
});
