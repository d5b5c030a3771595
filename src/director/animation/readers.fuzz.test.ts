/*
 * Throws generated values at the readers of batches, sound works, projects, quotes, stored start
 * records and videos. The generators are built from the bottom up: ids and statuses make jobs,
 * jobs make batches and sound works, and those make a project. Because `near` wraps parts at
 * several depths, a value can be spoiled in one nested field while the rest stays plausible. Most
 * reads run through the shared `failsWithOneOf`, while the stored record and the video are checked
 * with a plain try and catch.
 */
import * as fc from 'fast-check';

import { batch, batchMessages } from '@/director/animation/animationBatch';
import {
  animationIntentText,
  intentMessages,
  readAnimationIntent,
} from '@/director/animation/animationIntent';
import { animationProject, animationProjectMessages } from '@/director/animation/animationProject';
import { animationQuote, quoteMessages } from '@/director/animation/animationQuote';
import { animationVideo, animationVideoMessages } from '@/director/animation/animationVideo';
import { stepStatuses } from '@/director/production/stepStatus';
import { audioBatch, soundMessages, soundProject } from '@/director/production/soundProject';
import { storyMessages } from '@/director/service/story';

import { near as nearMiss, wholeReads } from '../../../test-support/readerFuzz';

// Any JSON value, and near misses of the shapes the readers take: each reader gives a whole
// record or fails with exactly one of its fixed messages, never with anything else.

const storyId = fc.stringMatching(/^[A-Za-z0-9_-]{1,12}$/);
/**
 * Binds the helper's second argument once, so the generators below share the same setting.
 */
const near = <T>(value: fc.Arbitrary<T>) => nearMiss(value, 14);
/** Mostly succeeded, so that whole batches come up often. */
const status = near(
  fc.oneof(
    { arbitrary: fc.constant('succeeded'), weight: 6 },
    { arbitrary: fc.constantFrom(...stepStatuses), weight: 3 },
    { arbitrary: fc.constant('done'), weight: 1 },
  ),
);
/**
 * Only `status` is required, so a job marked succeeded may come without a result, and one that did
 * not succeed may still carry an asset id.
 */
const stepJob = near(
  fc.record(
    { status, result: near(fc.record({ assetId: near(storyId) })) },
    { requiredKeys: ['status'] },
  ),
);
/**
 * An unspoiled batch has at least one segment, while its materials and voices may be empty. The
 * composition has two ways to be missing: the key is left out, or `fc.option` gives null.
 */
const rawBatch = fc.record(
  {
    id: near(storyId),
    storyRevision: near(fc.constantFrom(0, 1, 2)),
    style: near(fc.record({ id: near(storyId), label: near(fc.string()) })),
    planning: stepJob,
    materials: near(fc.array(fc.record({ job: stepJob }), { maxLength: 3 })),
    voices: near(
      fc.array(fc.record({ generation: stepJob, preparation: stepJob }), { maxLength: 2 }),
    ),
    segments: near(fc.array(fc.record({ job: stepJob }), { minLength: 1, maxLength: 4 })),
    composition: near(fc.option(stepJob)),
    finalAsset: near(fc.record({ assetId: near(storyId) })),
  },
  { requiredKeys: ['id', 'storyRevision', 'style', 'planning', 'materials', 'voices', 'segments'] },
);
/**
 * No key is required here, unlike in `stepJob`: even the status may be missing.
 */
const soundJob = near(
  fc.record({ status, result: near(fc.record({ assetId: near(storyId) })) }, { requiredKeys: [] }),
);
/**
 * The kind is drawn apart from the plan, so a song may come with episodes and a theatre work
 * without them. The plan itself may be null, and only its title is required when there is one.
 */
const rawSound = fc.record(
  {
    id: near(storyId),
    kind: near(fc.constantFrom('song', 'theatre')),
    storyRevision: near(fc.nat(3)),
    plan: near(
      fc.option(
        fc.record(
          {
            title: near(fc.string()),
            lyrics: near(fc.string()),
            episodes: near(
              fc.array(near(fc.record({ title: near(fc.string()), script: near(fc.string()) })), {
                maxLength: 3,
              }),
            ),
          },
          { requiredKeys: ['title'] },
        ),
      ),
    ),
    planning: near(fc.record({ status })),
    jobs: near(fc.array(soundJob, { maxLength: 3 })),
  },
  { requiredKeys: ['id', 'kind', 'storyRevision', 'plan', 'planning', 'jobs'] },
);
/**
 * The id is fixed because the project test asks both readers for 'story-1'. `activeBatchId` is
 * drawn independently of the batches, so it often names none of them. 'preview' is listed twice to
 * double its share: two of five draws before `near` spoils some.
 */
const rawProject = fc.record(
  {
    id: fc.constant('story-1'),
    title: fc.string(),
    version: fc.nat(20),
    storyRevision: near(fc.constantFrom(1, 2)),
    story: fc.option(fc.record({ title: fc.string(), text: fc.string() })),
    creditAuthorizationEnabled: fc.boolean(),
    dialogue: fc.option(fc.record({ status: fc.constantFrom('idle', 'running') })),
    messages: fc.constant([]),
    phase: near(fc.constantFrom('idea', 'preview', 'preview', 'making', 'complete')),
    audioProductions: near(
      fc.oneof(
        { arbitrary: fc.constant([]), weight: 3 },
        { arbitrary: fc.array(rawSound, { maxLength: 2 }), weight: 1 },
      ),
    ),
    batches: near(fc.array(rawBatch, { maxLength: 2 })),
    activeBatchId: near(fc.option(storyId)),
  },
  { requiredKeys: ['id', 'title', 'version', 'storyRevision', 'story', 'messages'] },
);

/**
 * The argument is the minimum of whole reads that the note in the sound work test speaks of.
 * Stricter generators or fewer runs can therefore fail a test although the reader is right.
 */
const failsWithOneOf = wholeReads(30);

const soundFailures = Object.values(soundMessages);
/**
 * Named one by one: any other story message coming out of a project read fails the test until it
 * is added here.
 */
const storyFailures = [
  storyMessages.badStory,
  storyMessages.badText,
  storyMessages.badDialogue,
  storyMessages.badAuthorization,
  storyMessages.badMessages,
];

it('a batch reads whole or fails with one of its three messages', () => {
  fc.assert(
    fc.property(near(rawBatch), (value) => {
      // The comparison runs only after `batch` has returned, so the cast relies on the reader
      // having accepted `segments`. Equal lengths show that a bad segment fails the whole batch
      // instead of being dropped from it.
      failsWithOneOf(() => {
        const read = batch(value);
        expect(read.segments.length).toBe((value as { segments: unknown[] }).segments.length);
      }, Object.values(batchMessages));
    }),
    { numRuns: 500 },
  );
});

it('a sound work reads whole or fails with one of its messages', () => {
  fc.assert(
    fc.property(near(rawSound), (value) => {
      failsWithOneOf(() => {
        const read = audioBatch(value);
        // Status and result are drawn independently, so a raw job that did not succeed can hold an
        // asset id. The reader must give null for it, or an unfinished episode would look
        // playable.
        for (const episode of read.episodes) {
          if (episode.status !== 'succeeded') expect(episode.assetId).toBeNull();
        }
      }, soundFailures);
    }),
    // A sound work has more fields to miss than a batch: at 500 runs a run now and then gave
    // fewer whole reads than the minimum (27 once).
    { numRuns: 2000 },
  );
});

it('the animation state reads whole or fails with one of its messages', () => {
  // The union of the lists, because the two readers below run on the same value and either may be
  // the one that fails.
  const messages = [
    ...storyFailures,
    ...soundFailures,
    ...Object.values(animationProjectMessages),
    ...Object.values(batchMessages),
  ];
  fc.assert(
    fc.property(rawProject, (value) => {
      failsWithOneOf(() => {
        // Its result is not used, but a throw ends the read here, so `animationProject` sees only
        // values that this reader has accepted.
        soundProject(value, 'story-1');
        const read = animationProject(value, 'story-1');
        // The batch reported as active must not have its finished film yet.
        if (read.active !== null) expect(read.active.finalId).toBeNull();
      }, messages);
    }),
    { numRuns: 1200 },
  );
});

it('a quote, a stored start record and a video item read whole or fail with their message', () => {
  const selection = { animationMode: 'speed', animationStyleId: 'pixel-art' } as const;
  // The constants repeat `selection` and the revision 2 passed below, so an unspoiled estimate
  // with all its keys reads whole. A missing key, or a revision such as 3, must give the `changed`
  // message.
  const estimate = fc.record(
    {
      storyRevision: near(fc.constant(2)),
      animationMode: near(fc.constant('speed')),
      animationStyleId: near(fc.constant('pixel-art')),
      estimatedCredits: near(fc.nat()),
      upperEstimateCredits: near(fc.nat()),
      estimatedSeconds: near(fc.nat()),
      note: near(fc.string()),
    },
    { requiredKeys: [] },
  );
  const intent = fc.record(
    {
      projectId: near(fc.constant('story-1')),
      requestId: near(fc.uuid()),
      version: near(fc.nat()),
      storyRevision: near(fc.nat()),
      animationMode: near(fc.constantFrom('speed', 'quality')),
      animationStyleId: near(fc.constantFrom('ink-wash', 'simple-line')),
      credits: near(fc.nat()),
      upper: near(fc.nat()),
      seconds: near(fc.nat()),
    },
    { requiredKeys: [] },
  );
  // Serialised records reach the field checks, while free strings mostly fail earlier, as text
  // that is not JSON.
  const stored = fc.oneof(
    intent.map((value) => JSON.stringify(value)),
    fc.string(),
  );
  // `animationVideo` checks id, visibility and type before it looks at the url, so the address
  // message can come up only when those three are intact.
  const asset = fc.record(
    {
      id: near(fc.constant('film-1')),
      type: near(fc.constant('video')),
      isVisible: near(fc.constant(true)),
      url: near(fc.constantFrom('https://media.example/f.mp4', 'http://media.example/f.mp4')),
    },
    { requiredKeys: [] },
  );
  fc.assert(
    fc.property(near(estimate), stored, near(asset), (quote, text, video) => {
      failsWithOneOf(() => animationQuote(quote, selection, 2), [quoteMessages.changed]);
      // Null is an accepted answer besides a record and the message. A record must survive being
      // written and read again. A failed comparison also lands in the catch, where its own message
      // differs from `unreadable` and still fails the test.
      try {
        const read = readAnimationIntent(text, 'story-1');
        if (read !== null)
          expect(readAnimationIntent(animationIntentText(read), 'story-1')).toEqual(read);
      } catch (error) {
        expect((error as Error).message).toBe(intentMessages.unreadable);
      }
      try {
        animationVideo(video, 'film-1', '片段 1', '');
      } catch (error) {
        expect(Object.values(animationVideoMessages)).toContain((error as Error).message);
      }
    }),
    { numRuns: 500 },
  );
});
