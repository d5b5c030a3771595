/*
 * Runs generated values through the publication's readers and checks that each call returns or
 * throws one of the messages listed for it. Small generators for ids, counts, avatars and styles
 * are combined into raw records, and each test passes one such record to its reader inside the
 * shared checker. Previews are read against one fixed publish body and assets against one fixed
 * entry, so the good values in those generators have to agree with them.
 */
import * as fc from 'fast-check';

import { animationStyles } from '@/director/animation/animationTables';
import {
  publicationEditor,
  publicationMessages,
  publicationState,
} from '@/director/publication/publicationEditor';
import { savedPublication } from '@/director/publication/pendingPublication';
import { publicationMedia, publicationPreview } from '@/director/publication/publicationPreview';
import type { PublishBody } from '@/director/publication/publicationDraft';
import { avatars, mediaLabels } from '@/director/publication/publicationTables';

import { near as nearMiss, wholeReads } from '../../../test-support/readerFuzz';

// Any JSON value, and near misses of the publication's shapes: each reader gives a whole record
// or fails with exactly its fixed message, never with anything else.

const near = <T>(value: fc.Arbitrary<T>) => nearMiss(value, 40);
const id = fc.stringMatching(/^[A-Za-z0-9_-]{1,10}$/);
/** Mostly a good value, now and then a bad one. */
const mostly = <T>(good: fc.Arbitrary<T>, ...bad: unknown[]) =>
  fc.oneof({ arbitrary: good, weight: 6 }, { arbitrary: fc.constantFrom(...bad), weight: 1 });
/**
 * With weights 6 and 1, about one draw in seven is 0; the others are 1, 2 or 3.
 */
const count = mostly(fc.constantFrom(1, 2, 3), 0);
/**
 * The good keys come from the table, so an added avatar is covered at once. 'owl' works as the bad
 * value only while the table lacks it.
 */
const avatar = mostly(fc.constantFrom(...avatars.map((entry) => entry.key)), 'owl');
const style = mostly(fc.constantFrom(...animationStyles.map((entry) => entry.id)), 'oil');
/**
 * The fixed strings are cases random drawing would seldom hit: an ordinary name, one padded with
 * spaces, one with a control character inside and one of 41 characters.
 */
const nickname = fc.oneof(
  fc.string({ maxLength: 44 }),
  fc.constantFrom('星星画家', ' 小画家 ', 'a\u0001b', '星'.repeat(41)),
);
/**
 * childProfileId can be missing, null or an id, since its key is optional and fc.option also
 * yields null.
 */
const rawState = fc.record(
  {
    publicId: near(fc.oneof(fc.stringMatching(/^[0-9a-f]{40}$/), fc.constant('A'.repeat(40)))),
    revision: near(count),
    published: near(fc.boolean()),
    storyRevision: near(count),
    template: near(style),
    childProfileId: near(fc.option(id)),
  },
  { requiredKeys: ['publicId', 'revision', 'published', 'storyRevision', 'template'] },
);
/**
 * Wrapping every level in near lets a miss fall on the whole list, on one entry or on a single
 * field deep inside.
 */
const rawEditor = fc.record(
  {
    children: near(
      fc.array(
        near(
          fc.record(
            {
              id: near(id),
              nickname: near(fc.string()),
              identity: near(
                fc.option(
                  fc.record({
                    nickname: near(fc.string()),
                    avatar: near(avatar),
                    revision: near(count),
                  }),
                ),
              ),
            },
            { requiredKeys: ['id', 'nickname'] },
          ),
        ),
        { maxLength: 3 },
      ),
    ),
    candidates: near(
      fc.array(
        near(
          fc.record({
            storyRevision: near(count),
            title: near(fc.string()),
            batches: near(
              fc.array(
                near(
                  fc.record({
                    kind: near(mostly(fc.constantFrom('song', 'theatre', 'animation'), 'cover')),
                    id: near(id),
                    title: near(fc.string()),
                    count: near(count),
                  }),
                ),
                { maxLength: 3 },
              ),
            ),
            covers: near(
              fc.array(near(fc.record({ assetId: near(id), title: near(fc.string()) })), {
                maxLength: 2,
              }),
            ),
          }),
        ),
        { maxLength: 3 },
      ),
    ),
    boundChildProfileId: near(fc.option(id)),
    publication: near(fc.option(rawState)),
  },
  { requiredKeys: ['children', 'candidates'] },
);
/**
 * One record covers both actions. Only the three keys a withdrawal carries are required, so a
 * publish can also turn up without its identity, selection or confirmation.
 */
const rawPublish = fc.record(
  {
    action: near(fc.constantFrom('publish', 'withdraw')),
    requestId: near(id),
    revision: near(count),
    childProfileId: near(id),
    identity: near(
      fc.record({ nickname: near(nickname), avatar: near(avatar), revision: near(count) }),
    ),
    selection: near(
      fc.record(
        {
          storyRevision: near(count),
          batchIds: near(fc.array(near(id), { maxLength: 14 })),
          coverAssetId: near(fc.option(id)),
          template: near(style),
        },
        { requiredKeys: ['storyRevision', 'batchIds', 'template'] },
      ),
    ),
    confirmed: near(fc.constant(true)),
  },
  { requiredKeys: ['action', 'requestId', 'revision'] },
);
/**
 * Stored operations are text, so the record is serialised first; the plain strings mostly are not
 * JSON at all. The test reads for s1, which makes an s2 record another story's operation.
 */
const stored = fc.oneof(
  near(fc.record({ projectId: near(fc.constantFrom('s1', 's2')), body: near(rawPublish) })).map(
    (value) => JSON.stringify(value),
  ),
  fc.string(),
);

/**
 * publicationPreview compares the work's story revision, template, nickname and avatar with this
 * body. Change one here without changing rawWork and every preview is refused, leaving the
 * successful path untested.
 */
const body: PublishBody = {
  action: 'publish',
  requestId: 'req-1',
  revision: 0,
  childProfileId: 'c1',
  identity: { nickname: '星星画家', avatar: 'star', revision: 0 },
  selection: { storyRevision: 2, batchIds: [], coverAssetId: null, template: 'ink-wash' },
  confirmed: true,
};
/**
 * The asset id is what remains of src after the story's media prefix, so the s2 address tests an
 * entry from another story. 'film' is not a key of mediaLabels and makes the entry unreadable.
 */
const media = near(
  fc.record(
    {
      kind: near(mostly(fc.constantFrom(...Object.keys(mediaLabels)), 'film')),
      src: near(
        fc.oneof(
          id.map((asset) => '/api/little-director/s1/publishing/media/' + asset),
          fc.constant('/api/little-director/s2/publishing/media/x'),
        ),
      ),
      title: near(fc.string()),
      lyrics: near(fc.string()),
    },
    { requiredKeys: ['kind', 'src', 'title'] },
  ),
);
/**
 * The good values repeat those of body. A single mismatch refuses the whole work: storyRevision 3
 * against the body's 2 already gives the unreadable message.
 */
const rawWork = fc.record(
  {
    title: near(fc.string()),
    story: near(fc.string()),
    storyRevision: near(mostly(fc.constant(2), 3)),
    template: near(mostly(fc.constant('ink-wash'), '3d-cartoon')),
    child: near(
      fc.record({
        nickname: near(fc.constant('星星画家')),
        avatar: near(mostly(fc.constant('star'), 'fox')),
      }),
    ),
    media: near(fc.array(media, { maxLength: 3 })),
  },
  { requiredKeys: ['title', 'story', 'storyRevision', 'template', 'child', 'media'] },
);
/**
 * The good id and type fit the entry in the asset test: a1, and audio because its kind is song.
 * The address is looked at only after id, visibility and type have passed.
 */
const rawAsset = fc.record(
  {
    id: near(mostly(fc.constant('a1'), 'a2')),
    isVisible: near(mostly(fc.constant(true), false)),
    type: near(mostly(fc.constant('audio'), 'image', 'video')),
    url: near(mostly(fc.constant('https://cdn.example/a1'), 'http://cdn.example/a1', 'nonsense')),
  },
  { requiredKeys: ['id', 'isVisible', 'type', 'url'] },
);

const failsWithOneOf = wholeReads(10);
/**
 * fast-check runs 100 cases by default.
 */
const runs = { numRuns: 500 };

it('the publication state reads whole or fails with its message', () => {
  fc.assert(
    fc.property(near(rawState), (value) => {
      failsWithOneOf(() => publicationState(value), [publicationMessages.unreadable]);
    }),
    runs,
  );
});

it('the editor reads whole or fails with its message', () => {
  fc.assert(
    fc.property(near(rawEditor), (value) => {
      failsWithOneOf(() => {
        const editor = publicationEditor(value);
        // A label is not part of the raw batch; the reader adds it, so it is checked against the
        // kind here.
        for (const candidate of editor.candidates) {
          for (const work of candidate.batches) expect(work.label).toBe(mediaLabels[work.kind]);
        }
      }, [publicationMessages.unreadable]);
    }),
    runs,
  );
});

it('a stored operation reads as its body or fails with one of its two messages', () => {
  fc.assert(
    fc.property(stored, (text) => {
      failsWithOneOf(() => {
        const read = savedPublication(text, 's1');
        // What was read is what will be sent again: it reads back unchanged.
        if (read !== null) {
          // The body is wrapped for s1 again, as the reader expects. A reader that altered a value
          // on the first read and would alter or refuse it on the second fails here.
          expect(savedPublication(JSON.stringify({ projectId: 's1', body: read }), 's1')).toEqual(
            read,
          );
        }
      }, [publicationMessages.unreadable, publicationMessages.badNickname]);
    }),
    runs,
  );
});

it('a preview reads whole or fails with its message', () => {
  fc.assert(
    fc.property(near(rawWork), (value) => {
      failsWithOneOf(() => publicationPreview(value, body, 's1'), [publicationMessages.unreadable]);
    }),
    runs,
  );
});

it('a preview asset gives its item or one of its two messages', () => {
  const entry = { kind: 'song', id: 'a1', title: '歌', lyrics: '' } as const;
  fc.assert(
    fc.property(near(rawAsset), (value) => {
      failsWithOneOf(
        () => publicationMedia(value, entry, ''),
        [publicationMessages.assetUnavailable, publicationMessages.badAddress],
      );
    }),
    runs,
  );
});
