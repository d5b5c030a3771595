/*
 * Generates draft files with fast-check, both whole and damaged, and checks that `readDraft`
 * either returns a draft the room could use or throws one of its fixed messages. The generators at
 * the top build valid values, partly through the room's own `messageTurn` and `answerTurn`. In the
 * tests on damaged input, the stored text goes through `outcome`, which reads it and hands any
 * draft to `wellFormed`, and that passes a pending turn on to `writable`. A generator that strays
 * outside what the reader accepts breaks the exact round trip, so the two must change together.
 */
import * as fc from 'fast-check';

import type { InteractionResponse } from '@/chat/cards/interactionResponse';
import {
  answerTurn,
  completedDraft,
  draftMessages,
  draftText,
  messageTurn,
  outgoingMessage,
  readDraft,
  recoverDraft,
  type ChatDraft,
  type PendingTurn,
} from '@/chat/room/draft';
import { maxReferences, readReferences, referenceMessages } from '@/chat/service/references';
import { validTaskId } from '@/chat/service/tasks';
import { isLocalPhoto } from '@/photos/localPhoto';
import { photoMimes, photoSubtype } from '@/photos/photoTypes';

// The draft file as any disk, crash or older version may leave it: the reader either gives a
// whole draft or fails with one of its fixed messages.

const messages = [draftMessages.unreadable, draftMessages.badPhoto, referenceMessages.badList];

const assetId = fc.stringMatching(/^[A-Za-z0-9_-]{1,24}$/);
const reference = fc.record({
  id: assetId,
  type: fc.constantFrom('image' as const, 'video' as const, 'audio' as const),
  name: fc.string(),
});
/**
 * The key's ending is derived from the same mime that is stored beside it, so the two agree and
 * `isLocalPhoto` can accept each generated photo.
 */
const photo = fc
  .record({ uuid: fc.uuid(), mime: fc.constantFrom(...photoMimes), name: fc.string() })
  .map(({ uuid, mime, name }) => ({
    kind: 'local' as const,
    key: `${uuid}.${photoSubtype(mime)}`,
    name,
    mime,
  }));
/**
 * Ids are unique and the list stops at 20 because these lists also feed `messageTurn`: a repeated
 * id would give a pending turn that the reader refuses.
 */
const references = fc.uniqueArray(reference, { selector: (entry) => entry.id, maxLength: 20 });
/**
 * The second form covers the whole range the reader allows, up to 100 characters; the first makes
 * sure that UUIDs come up too.
 */
const turnId = fc.oneof(fc.uuid(), fc.stringMatching(/^[A-Za-z0-9_-]{1,100}$/));
const response: fc.Arbitrary<InteractionResponse> = fc.oneof(
  fc.record({
    messageId: fc.string(),
    interactionId: fc.string(),
    kind: fc.constantFrom('credit_authorization' as const, 'llm_credit_authorization' as const),
    decision: fc.constantFrom('approved' as const, 'declined' as const),
  }),
  fc.record({
    messageId: fc.string(),
    interactionId: fc.string(),
    kind: fc.constant('question' as const),
    answers: fc.array(
      fc.record({
        questionId: fc.string(),
        value: fc.string(),
        source: fc.constantFrom('option' as const, 'custom' as const),
      }),
      { minLength: 1, maxLength: 3 },
    ),
  }),
);
// What the room writes as the pending turn: a message of the composer's text (never blank) and
// its references, or the answer to a card.
const pending: fc.Arbitrary<PendingTurn> = fc.oneof(
  fc
    .record({
      turnId,
      text: fc.string({ unit: 'grapheme' }).filter((text) => text.trim() !== ''),
      references,
    })
    .map(({ turnId: id, text, references: list }) => messageTurn(id, text, list)),
  fc.tuple(turnId, response).map(([id, answer]) => answerTurn(id, answer)),
);
/**
 * Only `fromLyrics` may be missing. The reader fails without `text` or `pending` and turns a
 * missing photo into null, so leaving those out would not read back equal. `fc.option` supplies
 * the null cases.
 */
const draft: fc.Arbitrary<ChatDraft> = fc.record(
  {
    text: fc.string({ unit: 'grapheme' }),
    pending: fc.option(pending),
    references,
    photo: fc.option(photo),
    fromLyrics: fc.boolean(),
  },
  { requiredKeys: ['text', 'pending', 'references', 'photo'] },
);

/** The field a stored draft is checked on first, and the one message that field fails with. */
const fieldMessages = {
  text: draftMessages.unreadable,
  pending: draftMessages.unreadable,
  photo: draftMessages.badPhoto,
  references: referenceMessages.badList,
} as const;

/** A pending turn the room could have written, and can show, send again and settle. */
function writable(turn: PendingTurn, read: ChatDraft): void {
  expect(turn.turnId).toMatch(/^[A-Za-z0-9_-]{1,100}$/);
  // The presence of an answer decides the kind of turn, and each kind is rebuilt with the room's
  // own function and compared with what was read.
  if (turn.interactionResponse !== undefined) {
    expect(turn).toEqual(answerTurn(turn.turnId, turn.interactionResponse));
    // `toEqual` ignores keys whose value is undefined, so the key names are compared as well;
    // sorting makes their order irrelevant.
    expect(Object.keys(turn).sort()).toEqual(['interactionResponse', 'turnId']);
    const answer = turn.interactionResponse;
    expect([typeof answer.messageId, typeof answer.interactionId]).toEqual(['string', 'string']);
    if (answer.kind === 'question') {
      expect(Object.keys(answer).sort()).toEqual(['answers', 'interactionId', 'kind', 'messageId']);
      expect(answer.answers.length).toBeGreaterThan(0);
      for (const entry of answer.answers) {
        expect(Object.keys(entry).sort()).toEqual(['questionId', 'source', 'value']);
        expect([typeof entry.questionId, typeof entry.value]).toEqual(['string', 'string']);
        expect(['option', 'custom']).toContain(entry.source);
      }
    } else {
      expect(Object.keys(answer).sort()).toEqual([
        'decision',
        'interactionId',
        'kind',
        'messageId',
      ]);
      expect(['credit_authorization', 'llm_credit_authorization']).toContain(answer.kind);
      expect(['approved', 'declined']).toContain(answer.decision);
    }
  } else {
    const ids = turn.attachmentAssetIds ?? [];
    // Comparing the set's size with the list's finds repeats: `['a', 'a']` gives 1 against 2.
    expect(ids.every(validTaskId) && new Set(ids).size === ids.length).toBe(true);
    expect(ids.length).toBeLessThanOrEqual(maxReferences);
    // `messageTurn` takes only the id from a reference, so the type and name here are fillers.
    const listed = ids.map((id) => ({ id, type: 'image' as const, name: '' }));
    expect(typeof turn.content === 'string' && turn.content.trim() !== '').toBe(true);
    // Rebuilding also proves the text was trimmed and the list not empty: ' hi ' would come back
    // as 'hi', and an empty list would be missing from the rebuilt turn.
    expect(turn).toEqual(messageTurn(turn.turnId, turn.content ?? '', listed));
  }
  // The results of these three calls are not compared; the calls only have to finish without
  // throwing for any turn that was read.
  outgoingMessage(turn, read.references);
  completedDraft(read, turn);
  // The one message is an assistant's with the pending turn's id, so `recoverDraft` gets past its
  // search and settles the draft.
  recoverDraft(read, [
    {
      id: 'a',
      role: 'assistant',
      turnId: turn.turnId,
      content: '',
      card: null,
      results: [],
      attachments: [],
    },
  ]);
}

function wellFormed(read: ChatDraft): void {
  expect(typeof read.text).toBe('string');
  if (read.pending !== null) writable(read.pending, read);
  expect(read.references.length).toBeLessThanOrEqual(maxReferences);
  expect(new Set(read.references.map((entry) => entry.id)).size).toBe(read.references.length);
  for (const entry of read.references) {
    expect(Object.keys(entry).sort()).toEqual(['id', 'name', 'type']);
    expect(validTaskId(entry.id) && typeof entry.name === 'string').toBe(true);
    expect(['image', 'video', 'audio']).toContain(entry.type);
  }
  expect(read.photo === null || isLocalPhoto(read.photo)).toBe(true);
  // What was read is written and read back unchanged.
  expect(readDraft(draftText(read))).toEqual(read);
}

/** The draft read from the text, or the message it failed with. */
function outcome(stored: string): ChatDraft | string {
  // The checks run inside the `try` on purpose: a failed expectation lands in the `catch`, where
  // its message is not one of the fixed ones, so the test still fails.
  try {
    const read = readDraft(stored);
    wellFormed(read);
    return read;
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    expect(messages).toContain((error as Error).message);
    return (error as Error).message;
  }
}

describe('readDraft over any file content', () => {
  it('reads a draft it wrote back exactly', () => {
    fc.assert(
      fc.property(draft, (value) => {
        expect(readDraft(draftText(value))).toEqual(value);
      }),
    );
  });

  it('reads or fails with its one message for text of any kind', () => {
    // Plain strings exercise the JSON parsing, arbitrary JSON the check of the outer shape, and
    // objects with the real field names the checks of the single fields.
    const contents = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc
        .record({ text: fc.jsonValue(), pending: fc.jsonValue(), references: fc.jsonValue() })
        .map((value) => JSON.stringify(value)),
    );
    fc.assert(
      fc.property(contents, (stored) => void outcome(stored)),
      { numRuns: 500 },
    );
  });

  it('reads or fails with its one message for a draft cut off or with a character changed', () => {
    const damaged = fc
      .record({ value: draft, at: fc.nat(), character: fc.string({ minLength: 1, maxLength: 1 }) })
      .chain(({ value, at, character }) => {
        const text = draftText(value);
        // The remainder keeps the place between 0 and the text's length: with 40 characters and
        // `at` 85, 85 % 41 is 3. At the very end the cut changes nothing, and the other two forms
        // both append the character.
        const place = at % (text.length + 1);
        return fc.constantFrom(
          text.slice(0, place),
          text.slice(0, place) + character + text.slice(place + 1),
          text.slice(0, place) + character + text.slice(place),
        );
      });
    fc.assert(
      fc.property(damaged, (stored) => void outcome(stored)),
      { numRuns: 500 },
    );
  });

  it('fails a draft with one bad field with the message of that field', () => {
    const field = fc.constantFrom(
      ...(Object.keys(fieldMessages) as (keyof typeof fieldMessages)[]),
    );
    fc.assert(
      fc.property(draft, field, fc.jsonValue(), (value, name, replacement) => {
        // The replacement comes after the spread and so wins over the good value. The other fields
        // stay valid, so a failure can only come from the named one.
        const stored = draftText({ ...value, [name]: replacement } as ChatDraft);
        const read = outcome(stored);
        // A random replacement may happen to be valid, such as a string for `text` or null for
        // `photo`; then it must show up in the draft that was read.
        if (typeof read === 'string') expect(read).toBe(fieldMessages[name]);
        else
          expect(read[name]).toEqual(
            name === 'references' ? readReferences(replacement) : replacement,
          );
      }),
      { numRuns: 500 },
    );
  });

  // With no required keys, any subset of the fields can occur, including none. A turn that is read
  // needs no expectation here, since `outcome` has already put it through `writable`.
  it('reads a pending turn only in a shape the room writes, and fails any other with the draft message', () => {
    // Each field of a pending turn as it was written, or damaged: of another type, empty, a
    // path, extra fields, both kinds of turn at once or neither.
    const damaged = fc.record(
      {
        turnId: fc.oneof(turnId, fc.constantFrom('', '../ x', 'a b'), fc.jsonValue()),
        content: fc.oneof(fc.string(), fc.constantFrom('', ' hi '), fc.jsonValue()),
        attachmentAssetIds: fc.oneof(
          fc.array(assetId, { maxLength: 3 }),
          fc.constantFrom(5, {}, 'ab', [''], ['a', 'a']),
          fc.jsonValue(),
        ),
        interactionResponse: fc.oneof(response, fc.jsonValue()),
        extra: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(draft, damaged, (value, turn) => {
        const read = outcome(draftText({ ...value, pending: turn as PendingTurn }));
        if (typeof read === 'string') expect(read).toBe(draftMessages.unreadable);
      }),
      { numRuns: 1000 },
    );
  });
});
