// Fuzzing the readers: any JSON value, or near misses of a reply's shape, give the reader's
// whole record or fail with exactly one of its fixed messages, never another failure.
import * as fc from 'fast-check';

export function expectRecordOrMessage(
  read: (data: unknown) => unknown,
  messages: readonly string[],
  near: fc.Arbitrary<unknown>,
): void {
  fc.assert(
    fc.property(fc.oneof(fc.jsonValue(), near), (data) => {
      try {
        read(data);
      } catch (error) {
        expect(messages).toContain((error as Error).message);
      }
    }),
    { numRuns: 300 },
  );
}

/** Mostly the value, now and then any JSON value in its place. */
export function near<T>(value: fc.Arbitrary<T>, weight = 12): fc.Arbitrary<unknown> {
  return fc.oneof({ arbitrary: value, weight }, { arbitrary: fc.jsonValue(), weight: 1 });
}

/**
 * The check of one read; each test of the file must see more than `minimum` whole records, or
 * its near misses say little.
 */
export function wholeReads(
  minimum: number,
): (read: () => unknown, messages: readonly string[]) => void {
  let successes = 0;
  beforeEach(() => {
    successes = 0;
  });
  afterEach(() => expect(successes).toBeGreaterThan(minimum));
  return (read, messages) => {
    try {
      read();
      successes += 1;
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
      expect(messages).toContain((error as Error).message);
    }
  };
}
