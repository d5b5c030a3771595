/** The ledger of the soak's publish and withdraw operations and the figure drawn from it. Pure. */

/** An operation the user meant to apply, and every request id the phone made for it. */
export type PublicationIntent = {
  number: number;
  storyId: string;
  action: 'publish' | 'withdraw';
  requestIds: string[];
};

/** An accepted request in the service's publication log. */
export type AcceptedRequest = { storyId: string; requestId: string };

export type PublicationFigure = {
  intended: number;
  appliedOnce: number;
  /** Intents accepted under two or more request ids. */
  appliedTwice: number;
  lost: number;
  /** Operations left on the phone. */
  pending: number;
  /** Operations on the phone that cannot be read back. */
  unreadable: number;
  /** Accepted requests no intent and no other phone sent. */
  unexpected: number;
  /** Stories whose publication revision is not the number of requests accepted for them. */
  revisionsOff: number;
  lostIntents: number[];
  doubledIntents: number[];
};

export function publicationFigure(
  intents: readonly PublicationIntent[],
  accepted: readonly AcceptedRequest[],
  /** Request ids another phone sent on purpose. */
  others: ReadonlySet<string>,
  /** For each story: its publication revision and how many requests the log accepted for it. */
  revisions: readonly { revision: number; accepted: number }[],
  disk: { pending: number; unreadable: number },
): PublicationFigure {
  const owner = new Map<string, number>();
  for (const intent of intents) for (const id of intent.requestIds) owner.set(id, intent.number);
  const applied = new Map<number, number>();
  let unexpected = 0;
  for (const entry of accepted) {
    const number = owner.get(entry.requestId);
    if (number !== undefined) applied.set(number, (applied.get(number) ?? 0) + 1);
    else if (!others.has(entry.requestId)) unexpected += 1;
  }
  const lostIntents: number[] = [];
  const doubledIntents: number[] = [];
  let appliedOnce = 0;
  for (const intent of intents) {
    const times = applied.get(intent.number) ?? 0;
    if (times === 0) lostIntents.push(intent.number);
    else if (times === 1) appliedOnce += 1;
    else doubledIntents.push(intent.number);
  }
  return {
    intended: intents.length,
    appliedOnce,
    appliedTwice: doubledIntents.length,
    lost: lostIntents.length,
    pending: disk.pending,
    unreadable: disk.unreadable,
    unexpected,
    revisionsOff: revisions.filter((story) => story.revision !== story.accepted).length,
    lostIntents,
    doubledIntents,
  };
}

/** The run holds: every operation applied exactly once, nothing left on the phone. */
export function publicationFigureHolds(figure: PublicationFigure): boolean {
  return (
    figure.appliedOnce === figure.intended &&
    figure.appliedTwice === 0 &&
    figure.lost === 0 &&
    figure.pending === 0 &&
    figure.unreadable === 0 &&
    figure.unexpected === 0 &&
    figure.revisionsOff === 0
  );
}
