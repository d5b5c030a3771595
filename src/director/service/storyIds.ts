/**
 * The little director's identifiers and counts, in one place for the story, its turns and its
 * productions. Pure.
 */

/** Story, message, batch, asset, child profile and request ids: 1 to 120 letters, digits, "_" or "-". */
const storyIdShape = /^[A-Za-z0-9_-]{1,120}$/;

export const storyLimits = {
  /** Longest story identifier. */
  id: 120,
  /** Longest request id of a dialogue turn (the phone makes 36-character UUIDs). */
  requestId: 100,
  /** Longest idea or change request, in UTF-16 units, untrimmed. */
  idea: 2000,
} as const;

export function validStoryId(value: unknown): value is string {
  return typeof value === 'string' && storyIdShape.test(value);
}

/** A story identifier of at most 100 characters. */
export function validRequestId(value: unknown): value is string {
  return validStoryId(value) && value.length <= storyLimits.requestId;
}

/** A JSON number that is a whole number from 0 to 2^53 − 1. */
export function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
