/** The ledgers of a story soak run and the figure drawn from them. Pure. */
import { intentNumber } from './ledger';

/** A story turn the user meant to send; its text carries a marker that makes it unique. */
export type StoryIntent = { number: number; text: string };

/** A turn as the service stored it, in whichever story. */
export type StoredStoryTurn = { storyId: string; requestId: string; text: string };

export type StoryFigure = {
  intended: number;
  storedOnce: number;
  /** Intents stored under two or more turns (in one story or in two). */
  storedTwice: number;
  lost: number;
  /** The record on the phone still holds a submission. */
  pending: number;
  /** The record on the phone cannot be read back. */
  unreadable: number;
  /** Stored turns of the user that match no intent. */
  unexpected: number;
  /** Stored turns of another phone (they only keep stories busy or their versions moving). */
  otherDevice: number;
  lostIntents: number[];
  doubledIntents: number[];
};

const otherMarker = /【他机\d+】/;

export function storyFigure(
  intents: readonly StoryIntent[],
  stored: readonly StoredStoryTurn[],
  record: { pending: boolean; unreadable: boolean },
): StoryFigure {
  const times = new Map<number, number>();
  const known = new Set(intents.map((intent) => intent.number));
  let unexpected = 0;
  let otherDevice = 0;
  for (const turn of stored) {
    const number = intentNumber(turn.text);
    if (number !== null && known.has(number)) times.set(number, (times.get(number) ?? 0) + 1);
    else if (otherMarker.test(turn.text)) otherDevice += 1;
    else unexpected += 1;
  }
  const lostIntents: number[] = [];
  const doubledIntents: number[] = [];
  let storedOnce = 0;
  for (const intent of intents) {
    const count = times.get(intent.number) ?? 0;
    if (count === 0) lostIntents.push(intent.number);
    else if (count === 1) storedOnce += 1;
    else doubledIntents.push(intent.number);
  }
  return {
    intended: intents.length,
    storedOnce,
    storedTwice: doubledIntents.length,
    lost: lostIntents.length,
    pending: record.pending ? 1 : 0,
    unreadable: record.unreadable ? 1 : 0,
    unexpected,
    otherDevice,
    lostIntents,
    doubledIntents,
  };
}

/** The run holds: every intent stored exactly once, nothing pending, nothing else stored. */
export function storyFigureHolds(figure: StoryFigure): boolean {
  return (
    figure.storedTwice === 0 &&
    figure.lost === 0 &&
    figure.pending === 0 &&
    figure.unreadable === 0 &&
    figure.unexpected === 0 &&
    figure.storedOnce === figure.intended
  );
}
