/** The three ledgers of a soak run and the figure drawn from them. Pure. */

/** A turn the user meant to send: its text carries a marker that makes it unique. */
export type Intent = {
  number: number;
  conversationId: string;
  text: string;
  /** For a turn without a text of its own (a card's decision): the turn ids it was sent under. */
  turnIds?: string[];
};

/** A turn as the service stored it. */
export type StoredTurn = { conversationId: string; turnId: string; content: string | null };

/** A draft as it is left on disk. */
export type DiskDraft = {
  conversationId: string;
  /** The draft could not be read back. */
  unreadable: boolean;
  pending: boolean;
  text: string;
};

export type Figure = {
  intended: number;
  storedOnce: number;
  /** Intents stored under two or more turns. */
  storedTwice: number;
  lost: number;
  pending: number;
  /** Drafts on disk that the app cannot read back. */
  unreadable: number;
  /** Stored turns of the user that match no intent. */
  unexpected: number;
  /** Stored turns of another phone (they only keep conversations busy). */
  otherDevice: number;
  /** The numbers of the intents lost, and of those stored more than once. */
  lostIntents: number[];
  doubledIntents: number[];
};

const intentMarker = /【第(\d+)条】/;
const otherMarker = /【他机\d+】/;

export function intentText(number: number, prompt: string): string {
  return `${prompt}【第${number}条】`;
}

export function otherDeviceText(number: number): string {
  return `你好【他机${number}】`;
}

/** The intent number a stored text carries, or null. */
export function intentNumber(content: string | null): number | null {
  const found = content === null ? null : intentMarker.exec(content);
  return found ? Number(found[1]) : null;
}

export function figure(intents: Intent[], stored: StoredTurn[], drafts: DiskDraft[]): Figure {
  const times = new Map<number, number>();
  let unexpected = 0;
  let otherDevice = 0;
  const known = new Map(intents.map((intent) => [intent.number, intent]));
  const byTurn = new Map<string, number>();
  for (const intent of intents)
    for (const id of intent.turnIds ?? []) byTurn.set(id, intent.number);
  for (const turn of stored) {
    const number = intentNumber(turn.content) ?? byTurn.get(turn.turnId) ?? null;
    const intent = number === null ? undefined : known.get(number);
    if (intent && intent.conversationId === turn.conversationId) {
      times.set(intent.number, (times.get(intent.number) ?? 0) + 1);
    } else if (turn.content !== null && otherMarker.test(turn.content)) {
      otherDevice += 1;
    } else {
      unexpected += 1;
    }
  }
  let storedOnce = 0;
  const lostIntents: number[] = [];
  const doubledIntents: number[] = [];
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
    pending: drafts.filter((draft) => draft.pending).length,
    unreadable: drafts.filter((draft) => draft.unreadable).length,
    unexpected,
    otherDevice,
    lostIntents,
    doubledIntents,
  };
}

/** The run holds: every intent stored exactly once, nothing pending, nothing else stored. */
export function figureHolds(result: Figure): boolean {
  return (
    result.storedTwice === 0 &&
    result.lost === 0 &&
    result.pending === 0 &&
    result.unreadable === 0 &&
    result.unexpected === 0 &&
    result.storedOnce === result.intended
  );
}
