// Fuzzing the readers: near misses of a shape, and the check that a reader gives a whole record
// or fails with exactly one of its fixed messages.
import * as fc from 'fast-check';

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
