/**
 * Where a room stands, as one value: open or closed, whether its draft was restored, the one
 * action that holds the send lock, and whether a conversation read is showing. Pure:
 * `nextStatus` answers the status after an event, or the very same record when the status does
 * not take that event.
 */

export type RoomStatus = {
  readonly life: 'closed' | 'open';
  /** `unrestored` until the room opens; an `unreadable` draft keeps the room read-only. */
  readonly draft: 'unrestored' | 'ready' | 'unreadable';
  /** The send lock: free, or held by a turn or by the revoke of the credit authorisation. */
  readonly lock: 'free' | 'sending' | 'revoking';
  /** A conversation read is under way and still the latest. */
  readonly read: 'idle' | 'loading';
};

export type RoomEvent =
  /** The room opens (again) and restores its draft, which reads or does not. */
  | { readonly kind: 'open'; readonly draft: 'ready' | 'unreadable' }
  | { readonly kind: 'close' }
  | { readonly kind: 'readStart' }
  /** The latest read ended; a read overtaken by another read or by a send reports nothing. */
  | { readonly kind: 'readEnd' }
  /** A turn takes the lock; the read under way is dropped. */
  | { readonly kind: 'sendStart' }
  | { readonly kind: 'revokeStart' }
  /** The turn or the revoke gives the lock back. */
  | { readonly kind: 'release' };

export const initialStatus: RoomStatus = Object.freeze({
  life: 'closed',
  draft: 'unrestored',
  lock: 'free',
  read: 'idle',
});

/** Open, and no turn or revoke running: the room may read on focus or check the send state. */
export function roomFree(status: RoomStatus): boolean {
  return status.life === 'open' && status.lock === 'free';
}

/** A turn may take the lock (the room's other preconditions aside). */
export function maySend(status: RoomStatus): boolean {
  return roomFree(status) && status.draft === 'ready';
}

function changed(status: RoomStatus, patch: Partial<RoomStatus>): RoomStatus {
  const keys = Object.keys(patch) as (keyof RoomStatus)[];
  return keys.some((key) => patch[key] !== status[key]) ? { ...status, ...patch } : status;
}

export function nextStatus(status: RoomStatus, event: RoomEvent): RoomStatus {
  switch (event.kind) {
    case 'open':
      return changed(status, { life: 'open', draft: event.draft });
    case 'close':
      return changed(status, { life: 'closed' });
    case 'readStart':
      return changed(status, { read: 'loading' });
    case 'readEnd':
      return changed(status, { read: 'idle' });
    case 'sendStart':
      return maySend(status) ? changed(status, { lock: 'sending', read: 'idle' }) : status;
    case 'revokeStart':
      return roomFree(status) ? changed(status, { lock: 'revoking' }) : status;
    case 'release':
      return changed(status, { lock: 'free' });
  }
}
