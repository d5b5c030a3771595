import * as fc from 'fast-check';

import { draftMessages, draftText, readDraft, type ChatDraft } from '@/chat/room/draft';
import { maxReferences, readReferences, referenceMessages } from '@/chat/service/references';
import { validTaskId } from '@/chat/service/tasks';
import { isLocalPhoto } from '@/photos/localPhoto';
import { photoMimes, photoSubtype } from '@/photos/photoTypes';

// The draft file as any disk, crash or older version may leave it: the reader either gives a
// whole draft or fails with one of its fixed messages.

const messages = [draftMessages.unreadable, draftMessages.badPhoto, referenceMessages.badList];

const reference = fc.record({
  id: fc.stringMatching(/^[A-Za-z0-9_-]{1,24}$/),
  type: fc.constantFrom('image' as const, 'video' as const, 'audio' as const),
  name: fc.string(),
});
const photo = fc
  .record({ uuid: fc.uuid(), mime: fc.constantFrom(...photoMimes), name: fc.string() })
  .map(({ uuid, mime, name }) => ({
    kind: 'local' as const,
    key: `${uuid}.${photoSubtype(mime)}`,
    name,
    mime,
  }));
const pending = fc.record(
  {
    turnId: fc.uuid(),
    content: fc.string(),
    attachmentAssetIds: fc.array(fc.stringMatching(/^[A-Za-z0-9_-]{1,24}$/), { maxLength: 3 }),
  },
  { requiredKeys: ['turnId'] },
);
const draft: fc.Arbitrary<ChatDraft> = fc.record(
  {
    text: fc.string({ unit: 'grapheme' }),
    pending: fc.option(pending),
    references: fc.uniqueArray(reference, { selector: (entry) => entry.id, maxLength: 20 }),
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

function wellFormed(read: ChatDraft): void {
  expect(typeof read.text).toBe('string');
  if (read.pending !== null) expect(typeof read.pending.turnId).toBe('string');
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
        const stored = draftText({ ...value, [name]: replacement } as ChatDraft);
        const read = outcome(stored);
        if (typeof read === 'string') expect(read).toBe(fieldMessages[name]);
        else
          expect(read[name]).toEqual(
            name === 'references' ? readReferences(replacement) : replacement,
          );
      }),
      { numRuns: 500 },
    );
  });
});
