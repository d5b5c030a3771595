/**
 * What the production controllers share about a start kept on the phone: the record of one story
 * in the local value store with fixed failures, the final refusal of a new start, what a
 * controller holds, and the view that joins it with its runner's busy flag and error. Pure.
 */
import { SiteError } from '@/core/siteRules';

import type { ProductionRunner, RunnerView } from '@/director/production/productionRunner';

/** The local value store, synchronous, as the controllers take it. */
export type ValueStore = {
  scope: string;
  readValue(scope: string, key: string): string | null;
  writeValue(scope: string, key: string, value: string | null): void;
};

export type StartRecordStore<R> = {
  /** The record on the phone, or none; a record or a store that cannot be read fails. */
  read(): R | null;
  /** Writes the record, or removes it for none; a store that cannot write fails. */
  write(value: R | null): void;
  /** The record already on the phone, or none when there is none or it cannot be read. */
  initial(): R | null;
};

export function startRecordStore<R>(
  store: ValueStore,
  key: string,
  codec: { read(text: string | null): R | null; text(value: R): string },
  messages: { unreadable: string; notSaved: string },
): StartRecordStore<R> {
  function read(): R | null {
    let text: string | null;
    try {
      text = store.readValue(store.scope, key);
    } catch {
      throw new Error(messages.unreadable);
    }
    return codec.read(text);
  }
  return {
    read,
    write(value) {
      try {
        store.writeValue(store.scope, key, value === null ? null : codec.text(value));
      } catch {
        throw new Error(messages.notSaved);
      }
    },
    initial() {
      try {
        return read();
      } catch {
        return null;
      }
    },
  };
}

/** The service refused a new start for good: it gave a code with one of these statuses. */
export function finalRefusal(error: unknown): boolean {
  return (
    error instanceof SiteError &&
    typeof error.code === 'string' &&
    error.code !== '' &&
    [400, 401, 403, 404, 409].includes(error.status)
  );
}

/**
 * What a controller holds, changed only through `hold`, which tells `changed` (the runner, to
 * reconsider) and then every listener.
 */
export function heldState<H extends object>(
  initial: H,
  changed: () => void,
): { held(): H; hold(patch: Partial<H>): void; listeners: Set<() => void> } {
  let held = initial;
  const listeners = new Set<() => void>();
  return {
    held: () => held,
    hold(patch) {
      held = { ...held, ...patch };
      changed();
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
}

/**
 * What a controller shows: what it holds with the runner's busy flag and error, the same object
 * until either changes (a store snapshot must not change between two reads).
 */
export function heldView<H extends object>(
  runner: ProductionRunner,
  held: () => H,
): () => H & RunnerView {
  let cached: (H & RunnerView) | null = null;
  let from: [H, RunnerView] | null = null;
  return () => {
    const shown = runner.view();
    const now = held();
    if (cached === null || from?.[0] !== now || from[1] !== shown) {
      cached = { ...now, busy: shown.busy, error: shown.error };
      from = [now, shown];
    }
    return cached;
  };
}

/** Listens to the controller's own changes and to its runner's. */
export function joinedSubscribe(
  listeners: Set<() => void>,
  runner: ProductionRunner,
): (listener: () => void) => () => void {
  return (listener) => {
    listeners.add(listener);
    const unsubscribe = runner.subscribe(listener);
    return () => {
      listeners.delete(listener);
      unsubscribe();
    };
  };
}
