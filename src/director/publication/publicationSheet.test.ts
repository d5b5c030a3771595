/*
 * Checks the pure helpers that pick the sheet's page, its back action and its texts. Short rows of
 * flags are expanded into a full state, and the same state goes to both the step and the back
 * function, so their orders of precedence are tested side by side. The status card and work title
 * cases first pass a raw fixture through publicationEditor, so their expected strings depend on
 * the fixture's contents too.
 */
import type { PublishBody, WithdrawBody } from '@/director/publication/publicationDraft';
import { publicationEditor } from '@/director/publication/publicationEditor';
import type { PublicationPreview } from '@/director/publication/publicationPreview';
import {
  coverEntry,
  offersRefresh,
  pendingLine,
  publicationBack,
  publicationStep,
  sceneAddress,
  statusCard,
  stepPages,
  toggledWorks,
  workTitle,
  type BackAction,
  type ChosenStep,
  type PublicationStep,
} from '@/director/publication/publicationSheet';

import { rawEditor, rawPublication } from '../../../test-support/publicationFixtures';

/**
 * Two fields are enough behind the cast: the step and back functions only compare the pending body
 * with null, and pendingLine reads just its action.
 */
const body = { action: 'publish', requestId: 'r1' } as PublishBody;
const withdrawal: WithdrawBody = { action: 'withdraw', requestId: 'r2', revision: 1 };
const preview = { title: '作品', story: '', media: [], body } as PublicationPreview;

type Row = {
  pending?: boolean;
  preview?: boolean;
  withdrawing?: boolean;
  chosen?: ChosenStep;
  viewing?: boolean;
  busy?: boolean;
};
/**
 * A flag left out of a row counts as off, so each row names only what matters to its case.
 */
const state = (row: Row) => ({
  pending: row.pending ? body : null,
  preview: row.preview ? preview : null,
  withdrawing: row.withdrawing ?? false,
  chosen: row.chosen ?? null,
  viewing: row.viewing ?? false,
  busy: row.busy ?? false,
});

describe('the step shown and the back order', () => {
  // Rows with several flags fix the order of the checks. With pending, preview, a chosen step and
  // busy all set, back still closes the sheet, because pending is tested before busy. Busy blocks
  // back only together with a chosen step, so a busy withdraw question can still be left.
  it.each<[Row, PublicationStep, BackAction]>([
    [{}, 'status', 'closeSheet'],
    [{ busy: true }, 'status', 'closeSheet'],
    [{ chosen: 'identity' }, 'identity', 'toStatus'],
    [{ chosen: 'selection' }, 'selection', 'toIdentity'],
    [{ chosen: 'selection', busy: true }, 'selection', 'none'],
    [{ withdrawing: true }, 'withdraw', 'stopWithdrawing'],
    [{ withdrawing: true, busy: true }, 'withdraw', 'stopWithdrawing'],
    [{ preview: true, chosen: 'selection' }, 'preview', 'dropPreview'],
    [{ preview: true, chosen: 'selection', busy: true }, 'preview', 'none'],
    [{ preview: true, withdrawing: true }, 'preview', 'dropPreview'],
    [{ pending: true, preview: true, chosen: 'selection', busy: true }, 'pending', 'closeSheet'],
    [{ pending: true, viewing: true }, 'pending', 'closeMedia'],
    [{ preview: true, viewing: true, busy: true, chosen: 'selection' }, 'preview', 'closeMedia'],
  ])('%j shows %s and goes back by %s', (row, step, back) => {
    // The step ignores viewing and busy: an open media item changes where back leads, not the page
    // beneath it.
    expect(publicationStep(state(row))).toBe(step);
    expect(publicationBack(state(row))).toBe(back);
  });

  it.each<[PublicationStep, boolean, boolean]>([
    ['status', false, true],
    ['identity', false, false],
    ['identity', true, true],
    ['pending', false, false],
    ['pending', true, true],
  ])('offers the refresh on %s with a reload needed %s: %s', (step, needed, offered) => {
    expect(offersRefresh(step, needed)).toBe(offered);
  });

  it('titles and labels every page', () => {
    // The whole table is compared, so a new page or a changed text must be entered here as well.
    expect(stepPages).toEqual({
      status: { title: '发布与分享作品', backLabel: '返回故事' },
      identity: { title: '公开署名', backLabel: '返回发布状态' },
      selection: { title: '选择公开内容', backLabel: '返回公开署名' },
      preview: { title: '公开作品预览', backLabel: '返回修改' },
      withdraw: { title: '撤回作品', backLabel: '保留分享' },
      pending: { title: '核对发布操作', backLabel: '返回故事' },
    });
  });
});

describe('the texts of the pages', () => {
  // statusCard tells published from withdrawn by the link, not by the record's published flag: a
  // record with a null link reads as withdrawn. Without a record, the candidates decide the second
  // line.
  it.each([
    [
      'published',
      { publication: rawPublication() },
      'link',
      ['已公开 · 第 2 稿', '拿到链接的人可以查看并转发这份作品。'],
    ],
    [
      'withdrawn',
      { publication: rawPublication({ published: false }) },
      null,
      ['已撤回', '原分享页已关闭，自己的故事和素材仍可查看。'],
    ],
    ['never published', {}, null, ['尚未发布', '先选故事稿与素材，预览后再决定是否公开。']],
    [
      'without a story text',
      { candidates: [] },
      null,
      ['尚未发布', '保存一份故事稿后，就可以选择发布内容。'],
    ],
  ])('the status card of a work %s', (_case, patch, link, card) => {
    expect(statusCard(publicationEditor(rawEditor(patch)), link)).toEqual(card);
  });

  it('counts works from 1 in their candidate and adds the episodes above one', () => {
    // The fixture's first candidate must list a song and then a drama; the assertions below rely
    // on that order.
    const [song, drama] = publicationEditor(rawEditor()).candidates[0]!.batches;
    expect(workTitle(song!, 1)).toBe('歌曲 1 · 森林之歌');
    // The number is the place in the whole list, not among works of its kind, so the only drama
    // here is 2. Its count of 3 adds the suffix.
    expect(workTitle(drama!, 2)).toBe('有声故事 2 · 森林夜话（3 集）');
    // A new id goes to the end, and removing one keeps the order of the rest.
    expect(toggledWorks(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
    expect(toggledWorks(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
  });

  it('names the pending operation', () => {
    expect(pendingLine(body)).toBe('上次发布的回执尚未核实。继续会使用你刚确认的原请求。');
    expect(pendingLine(withdrawal)).toBe('上次撤回的回执尚未核实。继续会使用你刚确认的原请求。');
  });

  it('takes the first cover, else the first illustration, else the scene of the style', () => {
    // Ids follow the position from 0, so the expected id shows which entry was picked.
    const media = (kinds: string[]) =>
      ({
        ...preview,
        media: kinds.map((kind, at) => ({ kind, id: 'm' + at, title: '', lyrics: '' })),
      }) as PublicationPreview;
    // The cover at index 2 wins over the illustration at index 1, since the whole list is searched
    // for a cover first.
    expect(coverEntry(media(['song', 'illustration', 'cover']))?.id).toBe('m2');
    expect(coverEntry(media(['illustration', 'song', 'illustration']))?.id).toBe('m0');
    expect(coverEntry(media(['song']))).toBeNull();
    expect(sceneAddress('ink-wash', '', 'https://www.morvane.cn')).toBe(
      'https://www.morvane.cn/images/little-director/publishing/scene-ink-wash.webp',
    );
    // A development origin replaces the site origin; the path and file name stay the same.
    expect(sceneAddress('ink-wash', 'http://127.0.0.1:8787', 'https://www.morvane.cn')).toBe(
      'http://127.0.0.1:8787/images/little-director/publishing/scene-ink-wash.webp',
    );
  });
});
