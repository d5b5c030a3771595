/*
 * Checks how the finished steps of a message turn into result buttons, and how the asset behind a
 * button is checked before it is shown or played. Tables of handwritten steps fix the type, id,
 * order and label of the buttons, while a property test feeds arbitrary JSON to the same function.
 * The asset tests start from one playable song and override a few fields per row, so that a chosen
 * check fails or a fallback applies. They share nothing but constant inputs, so their order does
 * not matter.
 */
import * as fc from 'fast-check';

import { SiteError } from '@/core/siteRules';

import { chatAsset, chatResultLabels, chatResults, type ChatResult } from '@/chat/service/results';
import { validTaskId } from '@/chat/service/tasks';

/**
 * The index stays 1 even when several steps are combined: button order comes from the position in
 * the array, not from this field.
 */
const done = (toolResult: unknown, status: unknown = 'done') => ({ index: 1, status, toolResult });
/**
 * Makes one finished step with an asset per id. Ids are `unknown` so that a row can pass broken
 * ones, such as the number 7.
 */
const image = (...ids: unknown[]) =>
  done({ type: 'image', assets: ids.map((assetId) => ({ assetId })) });

// The rows pin the duplicate rule: pictures, songs and sounds share one identity per asset, so the
// first one found wins, while a task and batches with the same id all stay. A label is numbered
// only when it occurs more than once.
describe('chatResults', () => {
  it.each([
    ['no list', { 0: image('a') }, []],
    ['one image twice', [image('a'), image('a')], [['image', 'a', '查看图片']]],
    [
      'three images',
      [image('a', 'b'), image('c')],
      [
        ['image', 'a', '查看图片 1'],
        ['image', 'b', '查看图片 2'],
        ['image', 'c', '查看图片 3'],
      ],
    ],
    [
      'a song and a picture of the same asset',
      [done({ type: 'audio', kind: 'music', assetId: 'x' }), image('x')],
      [['music', 'x', '试听歌曲']],
    ],
    [
      'a picture and a sound of the same asset',
      [image('x'), done({ type: 'audio', kind: 'audio', assetId: 'x' })],
      [['image', 'x', '查看图片']],
    ],
    [
      'a task and batches sharing an id',
      [
        done({ type: 'video_task', taskId: 'x' }),
        done({ type: 'audio_batch', batchId: 'x' }),
        done({ type: 'video_batch', batchId: 'x' }),
        done({ type: 'video_batch', batchId: 'x' }),
        image('x'),
      ],
      [
        ['video_task', 'x', '查看视频任务'],
        ['audio_batch', 'x', '查看批量音频'],
        ['video_batch', 'x', '查看批量视频'],
        ['image', 'x', '查看图片'],
      ],
    ],
    [
      'failed and running steps',
      [
        done({ type: 'image', assets: [{ assetId: 'a' }] }, 'failed'),
        done({ type: 'video_task', taskId: 't' }, 'running'),
      ],
      [],
    ],
    [
      'bad ids, entries and tool results',
      [
        image('ok', 'bad id', '', 'x'.repeat(192), 7),
        done({ type: 'image', assets: ['a', null, { assetId: 'y' }] }),
        done({ type: 'image', assets: { assetId: 'z' } }),
        done({ type: 'audio', assetId: 'no-kind' }),
        done({ type: 'audio', kind: 'voice', assetId: 'v' }),
        done('image'),
        done(null),
        'step',
      ],
      [
        ['image', 'ok', '查看图片 1'],
        ['image', 'y', '查看图片 2'],
      ],
    ],
    [
      'numbered and bare labels side by side',
      [image('a'), done({ type: 'audio', kind: 'music', assetId: 'm' }), image('b')],
      [
        ['image', 'a', '查看图片 1'],
        ['music', 'm', '试听歌曲'],
        ['image', 'b', '查看图片 2'],
      ],
    ],
  ])('for %s', (_name, steps, expected) => {
    // Results are flattened to type, id and label, so a row fails on a wrong order as well as on a
    // wrong value.
    expect(chatResults(steps).map(({ type, id, label }) => [type, id, label])).toEqual(expected);
  });

  it('gives valid, distinct results for any steps', () => {
    // With no required keys, any field may be absent. The tiny pools of ids make repeats across
    // steps likely, which purely random JSON would hardly ever give.
    const toolResult = fc.record(
      {
        type: fc.constantFrom('image', 'audio', 'video_task', 'audio_batch', 'video_batch', 'x'),
        kind: fc.constantFrom('music', 'audio', 'x'),
        assetId: fc.oneof(fc.constantFrom('a', 'b', 'c d'), fc.jsonValue()),
        taskId: fc.oneof(fc.constantFrom('a', 'b'), fc.jsonValue()),
        batchId: fc.oneof(fc.constantFrom('a', 'b'), fc.jsonValue()),
        assets: fc.oneof(
          fc.array(fc.record({ assetId: fc.oneof(fc.constantFrom('a', 'b'), fc.jsonValue()) })),
          fc.jsonValue(),
        ),
      },
      { requiredKeys: [] },
    );
    // The outer choice also yields values that are no array at all, for which the result must be
    // an empty list rather than an exception.
    const steps = fc.oneof(
      fc.array(
        fc.record({
          status: fc.constantFrom('done', 'failed'),
          toolResult: fc.oneof(toolResult, fc.jsonValue()),
        }),
      ),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(steps, (value) => {
        const results = chatResults(value);
        // Rebuilds the identity rule independently of the code under test: image 'a' and music 'a'
        // count as the same key, but video_task 'a' and video_batch 'a' do not.
        const keys = results.map(({ type, id }) =>
          ['image', 'music', 'audio'].includes(type) ? id : type + id,
        );
        expect(new Set(keys).size).toBe(keys.length);
        for (const result of results) {
          expect(validTaskId(result.id)).toBe(true);
          // Compares the start only, because a repeated label carries a number, as in '查看图片 2'.
          expect(result.label.startsWith(chatResultLabels[result.type])).toBe(true);
        }
      }),
    );
  });
});

/** The message and status of the SiteError that `run` raises. */
function failureOf(run: () => unknown): [string, number] | 'no SiteError' {
  try {
    run();
  } catch (error) {
    // Any other error falls through to the text below, so an unexpected exception fails the
    // comparison instead of passing for a refusal.
    if (error instanceof SiteError) return [error.message, error.status];
  }
  return 'no SiteError';
}

describe('chatAsset', () => {
  // Its id and type fit the asset built below, so unless a row overrides something, the checks on
  // id, type and visibility pass.
  const music: ChatResult = { type: 'music', id: 'a1', label: '试听歌曲' };
  const picture: ChatResult = { type: 'image', id: 'p1', label: '查看图片 2' };
  // The overrides are spread last and therefore win over the defaults, including an explicit
  // `undefined` for the address.
  const asset = (extra: Record<string, unknown>) => ({
    id: 'a1',
    type: 'audio',
    isVisible: true,
    url: 'https://cdn.example.com/a1.mp3',
    ...extra,
  });

  it('gives the playable song with its file name, shareable when the music tool made it', () => {
    expect(
      chatAsset(asset({ filename: '夏夜.mp3', toolSlug: 'minimax-music' }), music, ''),
    ).toEqual({
      id: 'a1',
      type: 'audio',
      uri: 'https://cdn.example.com/a1.mp3',
      title: '夏夜.mp3',
      canShareSong: true,
      lyrics: '',
    });
  });

  // Sharing needs both a music result and the song tool's slug. Each row satisfies one of the two
  // conditions and misses the other.
  it.each([
    [
      'a sound result of the music tool',
      { type: 'audio', id: 'a1', label: '试听音频' },
      { toolSlug: 'minimax-music' },
      false,
    ],
    ['a song of another tool', music, { toolSlug: 'other' }, false],
  ] as const)('%s cannot be shared as a song', (_name, result, extra, expected) => {
    expect(chatAsset(asset(extra), result, '').canShareSong).toBe(expected);
  });

  it.each([
    ['no file name', {}],
    ['a blank file name', { filename: '  ' }],
    ['a file name that is no text', { filename: 3 }],
  ])('is titled with the label for %s', (_name, extra) => {
    // Id and type are replaced after the overrides so that the asset fits `picture`; otherwise the
    // call would raise 404 before it chose a title.
    expect(chatAsset({ ...asset(extra), id: 'p1', type: 'image' }, picture, '').title).toBe(
      '查看图片 2',
    );
  });

  // The string 'true' is refused because visibility must be exactly the boolean. A task result has
  // no matching asset type, so it is refused even though the id fits.
  it.each([
    ['hidden', asset({ isVisible: false }), music],
    ['visible as text', asset({ isVisible: 'true' }), music],
    ['of another id', asset({ id: 'a2' }), music],
    ['of another type', asset({ type: 'image' }), music],
    ['a picture for a sound', asset({}), picture],
    ['not a record', null, music],
    [
      'for a task result',
      asset({}),
      { type: 'video_task', id: 'a1', label: '查看视频任务' } as ChatResult,
    ],
  ])('is gone when %s', (_name, value, result) => {
    expect(failureOf(() => chatAsset(value, result, ''))).toEqual(['这项创作结果已不可用', 404]);
  });

  it.each([
    ['plain http', 'http://cdn.example.com/a1.mp3', ''],
    ['a relative path', '/a1.mp3', ''],
    ['no address', undefined, ''],
    ['user info', 'https://u:p@cdn.example.com/a1.mp3', ''],
  ])('has no address for %s', (_name, url, origin) => {
    // These assets pass the checks on id, type and visibility, which run first, so the second
    // message proves that the address alone was refused.
    expect(failureOf(() => chatAsset(asset({ url }), music, origin))).toEqual([
      '这项创作结果没有可用的媒体地址',
      404,
    ]);
  });

  it('accepts http on the development origin', () => {
    const url = 'http://localhost:4100/m/a1.mp3';
    // The address must come back unchanged, and it is accepted although it is plain http because
    // it lies on the given origin.
    expect(chatAsset(asset({ url }), music, 'http://localhost:4100').uri).toBe(url);
  });

  // The constants mixed into the generators let some records get past the id, type and visibility
  // checks; random JSON alone would nearly always stop there.
  it('answers a result asset or one of its two 404 errors for any record', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.record(
            {
              id: fc.oneof(fc.constant('a1'), fc.jsonValue()),
              type: fc.oneof(fc.constantFrom('audio', 'image'), fc.jsonValue()),
              isVisible: fc.oneof(fc.constant(true), fc.jsonValue()),
              url: fc.oneof(fc.webUrl(), fc.jsonValue()),
              filename: fc.jsonValue(),
              toolSlug: fc.oneof(fc.constant('minimax-music'), fc.jsonValue()),
            },
            { requiredKeys: [] },
          ),
          fc.jsonValue(),
        ),
        (value) => {
          try {
            const item = chatAsset(value, music, '');
            expect(item.uri.startsWith('https://')).toBe(true);
            // Holds for any file name, since a blank or non-text one is replaced by the label of
            // `music`.
            expect(typeof item.title === 'string' && item.title.trim() !== '').toBe(true);
          } catch (error) {
            // A failed expectation inside the `try` lands here too. It is not a SiteError, so it
            // still fails the property instead of being swallowed.
            expect(error).toBeInstanceOf(SiteError);
            expect(['这项创作结果已不可用', '这项创作结果没有可用的媒体地址']).toContain(
              (error as Error).message,
            );
          }
        },
      ),
    );
  });
});
