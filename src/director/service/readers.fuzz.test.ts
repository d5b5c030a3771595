/*
 * Property tests that feed generated replies and stored texts to directorList, directorProject and
 * directorSession. The arbitraries nest, message inside project and submission inside stored, with
 * near applied to single fields as well as to whole values. Each test hands failsWithOneOf a
 * closure that reads and then checks the result, together with the messages that reader may throw.
 * The expectations in a closure run only once the reader has returned.
 */
import * as fc from 'fast-check';

import { directorList, directorProject, storyMessages } from '@/director/service/story';
import { directorSession, storyDraftMessages, storyDraftText } from '@/director/service/storyDraft';
import { turnMessages } from '@/director/service/turn';

import { near, wholeReads } from '../../../test-support/readerFuzz';

// Any JSON value, and near misses of the shapes the readers take: each reader gives a whole
// record or fails with exactly one of its fixed messages, never with anything else.

const storyId = fc.stringMatching(/^[A-Za-z0-9_-]{1,12}$/);

const message = fc.record({
  id: near(storyId),
  role: near(fc.constantFrom('user', 'assistant')),
  text: near(fc.string()),
});
/**
 * Only pendingAuthorization may be absent: directorProject reads a missing key as no waiting
 * message, but refuses null there with badAuthorization.
 */
const project = fc.record(
  {
    id: near(storyId),
    title: near(fc.string()),
    version: near(fc.nat()),
    storyRevision: near(fc.nat()),
    story: near(fc.option(fc.record({ title: fc.string(), text: fc.string() }))),
    creditAuthorizationEnabled: near(fc.boolean()),
    dialogue: near(fc.option(fc.record({ status: fc.string() }))),
    pendingAuthorization: near(fc.record({ messageId: near(storyId) })),
    messages: near(fc.array(message, { maxLength: 4 })),
  },
  {
    requiredKeys: [
      'id',
      'title',
      'version',
      'storyRevision',
      'story',
      'creditAuthorizationEnabled',
      'dialogue',
      'messages',
    ],
  },
);
const list = fc.record(
  {
    projects: near(
      fc.array(
        fc.record({ id: near(storyId), title: near(fc.string()), storyRevision: near(fc.nat()) }),
        { maxLength: 4 },
      ),
    ),
    unavailableProjects: near(fc.array(fc.jsonValue(), { maxLength: 3 })),
  },
  { requiredKeys: [] },
);
/**
 * This projectId is drawn separately from the one in stored. Two such ids seldom agree unless both
 * are null, and then checkedSubmission takes only version 0.
 */
const submission = fc.record(
  {
    projectId: near(fc.option(storyId)),
    requestId: near(fc.uuid()),
    version: near(fc.nat()),
    text: near(fc.string({ maxLength: 8 })),
    messageId: near(storyId),
  },
  { requiredKeys: [] },
);
const stored = fc.record(
  {
    projectId: near(fc.option(storyId)),
    draft: near(fc.string()),
    pending: near(fc.option(submission)),
  },
  { requiredKeys: [] },
);

const failsWithOneOf = wholeReads(50);

/**
 * What directorProject can throw. badId, badList and badSummary are left out because they come
 * from projectPath and directorList.
 */
const storyFailures = [
  storyMessages.badStory,
  storyMessages.badText,
  storyMessages.badDialogue,
  storyMessages.badAuthorization,
  storyMessages.badMessages,
];

it('the story list reads whole or fails with one of its messages', () => {
  fc.assert(
    fc.property(near(list), (reply) => {
      failsWithOneOf(() => {
        const read = directorList(reply);
        // The cast holds because directorList returns only after it has found unavailableProjects
        // to be an array.
        expect(read.unavailable).toBe(
          (reply as { unavailableProjects: unknown[] }).unavailableProjects.length,
        );
      }, [storyMessages.badList, storyMessages.badSummary]);
    }),
    { numRuns: 400 },
  );
});

it('a story reads whole or fails with one of its messages', () => {
  fc.assert(
    fc.property(near(project), fc.boolean(), (value, own) => {
      // Expecting the story's own id, or no id at all.
      const id = (value as { id?: unknown } | null)?.id;
      // A malformed string id is still passed as the expected one, so it matches itself and has to
      // be refused by validStoryId instead.
      const expected = own && typeof id === 'string' ? id : null;
      failsWithOneOf(() => {
        const read = directorProject(value, expected);
        if (expected !== null) expect(read.id).toBe(expected);
        // The nine keys are there even when story, status or resumeId is null, and no further key
        // of the reply may leak through.
        expect(Object.keys(read).sort()).toEqual([
          'id',
          'messages',
          'resumeId',
          'revision',
          'spending',
          'status',
          'story',
          'title',
          'version',
        ]);
      }, storyFailures);
    }),
    { numRuns: 400 },
  );
});

it('the stored record reads whole, and writes back the same, or fails with one of its messages', () => {
  const text = fc.oneof(
    stored.map((value) => JSON.stringify(value)),
    fc.string(),
    fc.constant(''),
  );
  fc.assert(
    fc.property(text, (value) => {
      // Both message sets are allowed because directorSession lets the errors of checkedSubmission
      // pass through unchanged.
      failsWithOneOf(() => {
        const read = directorSession(value);
        expect(directorSession(storyDraftText(read))).toEqual(read);
        if (read.pending !== null) expect(read.pending.projectId).toBe(read.projectId);
      }, [...Object.values(storyDraftMessages), ...Object.values(turnMessages)]);
    }),
    { numRuns: 600 },
  );
});
