/*
 * Checks that the assistant's pictures and sounds are recorded at once but generated only on first
 * fetch, by counting calls to the generators, which the spies still let run.
 */
import { assetView, assetsOf } from './assetStore';
import { assetMaker } from './chatTurns';
import * as generated from './generatedMedia';
import { createMediaShelf } from './media';
import type { Store } from './store';

describe('what the assistant makes', () => {
  afterEach(() => jest.restoreAllMocks());

  it('paints and composes only when first fetched, once, the same bytes as at once', () => {
    const paint = jest.spyOn(generated, 'paintPicture');
    const compose = jest.spyOn(generated, 'melody');
    const sound = jest.spyOn(generated, 'ambience');
    const media = createMediaShelf();
    const assets = assetsOf({ users: new Map() } as Store, media);
    const maker = assetMaker(assets, 'u_pro_1001', Date.parse('2026-12-20T08:00:00Z'));

    const picture = assets.get(maker.picture('画一张海底图书馆', 1).assetId)!;
    const made = [maker.song('写一首雪山上的小屋', '雪山小屋', '啦啦'), maker.sound('海浪')];
    const [song, surf] = made.map((entry) => assets.get(entry.assetId)!);
    // The records already exist here, yet no generator has run.
    expect([paint, compose, sound].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);

    const fetched = [picture, song!, surf!].map((asset) => media.get(asset.mediaPath)!);
    expect(fetched.map((item) => item.contentType)).toEqual([
      'image/png',
      'audio/wav',
      'audio/wav',
    ]);
    // A second fetch and a size lookup must both reuse the bytes already made, so the counts stay
    // at one.
    media.get(picture.mediaPath);
    expect(assetView(picture, 'http://127.0.0.1:1').size).toBe(fetched[0]!.bytes.length);
    expect([paint, compose, sound].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);

    // The spies are lifted before the generators are called directly for comparison.
    jest.restoreAllMocks();
    expect(fetched[0]!.bytes.equals(generated.paintPicture('画一张海底图书馆#1'))).toBe(true);
    expect(fetched[1]!.bytes.equals(generated.melody('写一首雪山上的小屋'))).toBe(true);
    // The duration the record gives before composing is the one the WAV file holds.
    made.forEach((entry, n) => {
      // The picture comes first in the fetched list, hence n + 1. A 44-byte header is followed by
      // two bytes per sample.
      const samples = (fetched[n + 1]!.bytes.length - 44) / 2;
      expect(entry.durationSeconds).toBe(samples / generated.soundRate);
    });
  });
});
