/*
 * Runs the sound readers on generated input, 500 runs per test. Each test builds an object from
 * near-miss members, may leave members out and distorts the whole once more, then hands the read
 * and the messages it may fail with to one shared check. Expectations placed after a read apply
 * only to values the reader accepted.
 */
import * as fc from 'fast-check';

import { soundAsset, soundAssetMessages } from '@/director/sound/soundAsset';
import { soundEstimate, soundQuoteMessages } from '@/director/sound/soundQuote';
import {
  readSoundRequest,
  soundRequestMessages,
  soundRequestText,
} from '@/director/sound/soundRequest';

import { near as nearMiss, wholeReads } from '../../../test-support/readerFuzz';

// Any JSON value, and near misses of the shapes the sound readers take: each gives a whole
// record or fails with exactly one of its fixed messages, never with anything else.

const near = <T>(value: fc.Arbitrary<T>) => nearMiss(value, 14);
const failsWithOneOf = wholeReads(30);

it('a sound quote reads whole or fails with its message', () => {
  // An empty `requiredKeys` lets any member be absent. Revision 2 matches the one passed to the
  // reader, and episodes start at 0 so that the refused count turns up as well.
  const estimate = fc.record(
    {
      storyRevision: near(fc.constant(2)),
      estimatedCredits: near(fc.nat()),
      estimatedEpisodes: near(fc.integer({ min: 0, max: 6 })),
      note: near(fc.string()),
    },
    { requiredKeys: [] },
  );
  fc.assert(
    fc.property(near(estimate), (value) => {
      failsWithOneOf(() => {
        const read = soundEstimate(value, 'theatre', 2);
        expect(read.episodes).toBeGreaterThanOrEqual(1);
      }, [soundQuoteMessages.changed]);
    }),
    { numRuns: 500 },
  );
});

it('a stored start record reads whole or fails with its message, and reads back as stored', () => {
  const record = fc.record(
    {
      projectId: near(fc.constant('story-1')),
      requestId: near(fc.uuid()),
      version: near(fc.nat()),
      storyRevision: near(fc.nat()),
      kind: near(fc.constantFrom('song', 'theatre')),
      credits: near(fc.nat()),
      episodes: near(fc.integer({ min: 0, max: 6 })),
    },
    { requiredKeys: [] },
  );
  // On average six texts in seven are JSON of a near-miss record; the rest are arbitrary strings,
  // which reach the parsing failure.
  const stored = fc.oneof(
    { arbitrary: near(record).map((value) => JSON.stringify(value)), weight: 6 },
    { arbitrary: fc.string(), weight: 1 },
  );
  fc.assert(
    fc.property(stored, (text) => {
      failsWithOneOf(() => {
        const read = readSoundRequest(text, 'story-1')!;
        // Writing an accepted record and reading it again must change nothing, otherwise a start
        // kept on the phone could differ when sent again.
        expect(readSoundRequest(soundRequestText(read), 'story-1')).toEqual(read);
      }, [soundRequestMessages.unreadable]);
    }),
    { numRuns: 500 },
  );
});

it('an audio item reads whole or fails with one of its messages', () => {
  const asset = fc.record(
    {
      id: near(fc.constant('a1')),
      type: near(fc.constant('audio')),
      isVisible: near(fc.constant(true)),
      url: near(fc.constantFrom('https://media.example/a.wav', 'http://media.example/a.wav')),
      toolSlug: near(fc.constantFrom('minimax-music', 'story-narration')),
    },
    { requiredKeys: [] },
  );
  // The episode is left undistorted, as only the asset is raw input here; about one in nine has no
  // asset id.
  const episode = fc.record({
    status: fc.constant('succeeded' as const),
    assetId: fc.oneof(
      { arbitrary: fc.constant('a1'), weight: 8 },
      { arbitrary: fc.constant(null), weight: 1 },
    ),
    title: fc.string(),
    script: fc.string(),
  });
  fc.assert(
    fc.property(near(asset), episode, (value, piece) => {
      failsWithOneOf(() => {
        const item = soundAsset(value, piece, '');
        // Label and sharing must agree whatever tool the asset names.
        expect(item.textLabel).toBe(item.canShareSong ? '歌词' : '文稿');
      }, Object.values(soundAssetMessages));
    }),
    { numRuns: 500 },
  );
});
