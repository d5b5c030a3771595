/** The ledgers of a production soak run (animations or sound works) and the figure drawn from them. Pure. */

/** A start the user meant to make, and every request id the phone made for it. */
export type StartIntent = { number: number; storyId: string; requestIds: string[] };

/** A batch or a sound work as the service made it. */
export type MadeBatch = { storyId: string; requestId: string };

/** A charge as the service made it. */
export type MadeCharge = { storyId: string; requestId: string; credits: number };

export type ProductionFigure = {
  intended: number;
  madeOnce: number;
  /** Intents that made two or more works. */
  madeTwice: number;
  lost: number;
  /** Start records left on the phone. */
  pending: number;
  /** Start records on the phone that cannot be read back. */
  unreadable: number;
  /** Works of the user that no intent asked for. */
  unexpected: number;
  /** Credits charged, and the credits the sheet showed for the starts it made. */
  charged: number;
  quoted: number;
  /** Charges above what the phone showed, charged twice, or for no work of an intent. */
  overcharged: number;
  lostIntents: number[];
  doubledIntents: number[];
};

export function productionFigure(
  intents: readonly StartIntent[],
  batches: readonly MadeBatch[],
  charges: readonly MadeCharge[],
  /** The credits the sheet showed when the user last pressed to send each request id. */
  quotedFor: ReadonlyMap<string, number>,
  disk: { pending: number; unreadable: number },
): ProductionFigure {
  const owner = new Map<string, number>();
  for (const intent of intents) for (const id of intent.requestIds) owner.set(id, intent.number);
  const made = new Map<number, number>();
  let unexpected = 0;
  for (const batch of batches) {
    const number = owner.get(batch.requestId);
    if (number === undefined) unexpected += 1;
    else made.set(number, (made.get(number) ?? 0) + 1);
  }
  const lostIntents: number[] = [];
  const doubledIntents: number[] = [];
  let madeOnce = 0;
  for (const intent of intents) {
    const count = made.get(intent.number) ?? 0;
    if (count === 0) lostIntents.push(intent.number);
    else if (count === 1) madeOnce += 1;
    else doubledIntents.push(intent.number);
  }
  const madeIds = new Set(batches.map((batch) => batch.requestId));
  const charged = new Map<string, number>();
  let overcharged = 0;
  let total = 0;
  for (const charge of charges) {
    total += charge.credits;
    const times = (charged.get(charge.requestId) ?? 0) + 1;
    charged.set(charge.requestId, times);
    const quoted = quotedFor.get(charge.requestId);
    if (
      times > 1 ||
      !madeIds.has(charge.requestId) ||
      !owner.has(charge.requestId) ||
      quoted === undefined ||
      charge.credits > quoted
    ) {
      overcharged += 1;
    }
  }
  let quoted = 0;
  for (const id of madeIds) if (owner.has(id)) quoted += quotedFor.get(id) ?? 0;
  return {
    intended: intents.length,
    madeOnce,
    madeTwice: doubledIntents.length,
    lost: lostIntents.length,
    pending: disk.pending,
    unreadable: disk.unreadable,
    unexpected,
    charged: total,
    quoted,
    overcharged,
    lostIntents,
    doubledIntents,
  };
}

/** The run holds: every start made exactly once, charged as quoted, nothing left on the phone. */
export function productionFigureHolds(figure: ProductionFigure): boolean {
  return (
    figure.madeTwice === 0 &&
    figure.lost === 0 &&
    figure.pending === 0 &&
    figure.unreadable === 0 &&
    figure.unexpected === 0 &&
    figure.overcharged === 0 &&
    figure.madeOnce === figure.intended &&
    figure.charged === figure.quoted
  );
}
