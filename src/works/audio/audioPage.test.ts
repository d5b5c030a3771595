/*
 * Feeds plain data to `audioPage` and checks both halves of its contract: a malformed page throws
 * one fixed message, while a bad asset inside a good page is dropped without an error. The cases
 * start from one complete song and change a field or two, so a failing case points at the rule it
 * breaks. A property test at the end covers input that nobody thought to list.
 */
import * as fc from 'fast-check';

import { audioPage } from '@/works/audio/audioPage';

const origin = 'http://127.0.0.1:8787';
const song = {
  id: 'a1',
  type: 'audio',
  isOwned: true,
  isVisible: true,
  url: 'https://cdn.example.com/a1.mp3',
  filename: '夏夜.mp3',
  origin: 'generated',
  toolSlug: 'minimax-music',
  metadata: {
    title: ' 夏夜之歌 ',
    lyrics: '\n星星眨眼\n',
    isInstrumental: false,
    coverUrl: 'https://cdn.example.com/a1.png',
  },
};

/**
 * Wraps one asset in a page that passes the page checks, so the result depends on the asset alone.
 */
const only = (asset: unknown) =>
  audioPage({ assets: [asset], page: 1, totalPages: 1 }, origin).items;

describe('audioPage', () => {
  it('reads a generated song with its metadata and keeps the page numbers', () => {
    expect(audioPage({ assets: [song], page: 2, totalPages: 3 }, origin)).toEqual({
      items: [
        {
          id: 'a1',
          uri: 'https://cdn.example.com/a1.mp3',
          title: '夏夜之歌',
          lyrics: '星星眨眼',
          canShareSong: true,
          thumbnail: 'https://cdn.example.com/a1.png',
        },
      ],
      page: 2,
      totalPages: 3,
    });
  });

  // Changes are spread over the song one level deep, so a `metadata` here replaces the whole
  // object: `{ title: '  ' }` also removes the lyrics and the cover. The title falls from trimmed
  // metadata to the file name to the default. The file name is compared with '' untrimmed, which
  // is why ' ' survives as a title.
  it.each([
    [
      'metadata as JSON text',
      { metadata: JSON.stringify(song.metadata) },
      { title: '夏夜之歌', lyrics: '星星眨眼' },
    ],
    [
      'metadata text that does not parse',
      { metadata: '{"title":"夏' },
      { title: '夏夜.mp3', lyrics: '' },
    ],
    ['metadata JSON text of a list', { metadata: '["夏"]' }, { title: '夏夜.mp3', lyrics: '' }],
    ['metadata of a number', { metadata: 5 }, { title: '夏夜.mp3', lyrics: '' }],
    [
      'an instrumental song carrying lyrics',
      { metadata: { ...song.metadata, isInstrumental: true } },
      { lyrics: '' },
    ],
    [
      'instrumental only as text',
      { metadata: { ...song.metadata, isInstrumental: 'true' } },
      { lyrics: '星星眨眼' },
    ],
    ['lyrics that are no text', { metadata: { lyrics: ['星'] } }, { lyrics: '' }],
    ['a blank metadata title', { metadata: { title: '  ' } }, { title: '夏夜.mp3' }],
    ['a blank title and an empty file name', { metadata: {}, filename: '' }, { title: '音频作品' }],
    [
      'no title and no file name',
      { metadata: undefined, filename: undefined },
      { title: '音频作品' },
    ],
    ['a file name of spaces', { metadata: {}, filename: ' ' }, { title: ' ' }],
    ['another tool', { toolSlug: 'sound-effect' }, { canShareSong: false }],
    ['an upload of the song tool', { origin: 'upload' }, { canShareSong: false }],
    [
      'a cover on the development origin',
      { metadata: { coverUrl: origin + '/c.png' } },
      { thumbnail: origin + '/c.png' },
    ],
  ])('reads %s', (_, changes, expected) => {
    // Compares just the fields named in the case; the others may differ from the full song.
    expect(only({ ...song, ...changes })[0]).toMatchObject(expected);
  });

  // The key itself must be absent, not present as undefined. The song stays in the list, since a
  // refused cover does not drop its asset.
  it('has no cover when its address may not be loaded', () => {
    const [item] = only({ ...song, metadata: { coverUrl: 'http://cdn.example.com/c.png' } });
    expect(item).not.toHaveProperty('thumbnail');
  });

  it.each([
    ['not a record', 7],
    ['not owned', { ...song, isOwned: undefined }],
    ['hidden', { ...song, isVisible: false }],
    ['of another type', { ...song, type: 'video' }],
    ['with an id that climbs out of a path', { ...song, id: '../a' }],
    ['without a text address', { ...song, url: 5 }],
    ['with a plain http address', { ...song, url: 'http://cdn.example.com/a.mp3' }],
  ])('skips an asset %s', (_, asset) => {
    expect(only(asset)).toEqual([]);
  });

  // Visibility and ownership treat a missing value differently: `isVisible` hides an asset when it
  // is exactly false, while `isOwned` must be exactly true.
  it('lists an asset whose visibility is not given', () => {
    expect(only({ ...song, isVisible: undefined })).toHaveLength(1);
  });

  it.each([
    ['no record', 'x'],
    ['assets not a list', { assets: null, page: 1, totalPages: 1 }],
    ['a page that is no whole number', { assets: [], page: 0.5, totalPages: 1 }],
    ['a total in a text', { assets: [], page: 1, totalPages: '1' }],
  ])('fails whole on %s', (_, data) => {
    expect(() => audioPage(data, origin)).toThrow('无法读取音频列表，请刷新');
  });

  it('accepts page 0, which the picture reader refuses', () => {
    expect(audioPage({ assets: [], page: 0, totalPages: 0 }, origin).page).toBe(0);
  });

  it('fails only with its own message, whatever it is given', () => {
    fc.assert(
      fc.property(fc.anything(), fc.jsonValue(), (assets, data) => {
        // Random JSON mostly stops at the page checks. The second input has valid page numbers, so
        // when `assets` happens to be a list its entries reach the asset loop.
        for (const input of [data, { assets, page: 1, totalPages: 1 }]) {
          try {
            audioPage(input, origin);
          } catch (error) {
            // Returning normally passes too; the property restricts the message of a throw and
            // does not demand one.
            expect((error as Error).message).toBe('无法读取音频列表，请刷新');
          }
        }
      }),
    );
  });
});
