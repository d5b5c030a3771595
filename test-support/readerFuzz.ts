// Reader fuzzing: any JSON value, or one shaped nearly like a reply, gives the reader's record
// or one of its own messages, never another failure.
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
