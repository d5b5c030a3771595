/**
 * Where the studio stands, as one value: open or closed, and the one operation that holds the
 * guard. Pure: `nextStudioStatus` answers the status after an event, or the very same record
 * when the status does not take the event.
 */

export type StudioStatus = {
  readonly life: 'closed' | 'open';
  /** The operation guard: free, or held by a turn or by a change of the credit authorisation. */
  readonly lock: 'free' | 'sending' | 'authorizing';
};

export type StudioEvent =
  | { readonly kind: 'open' }
  | { readonly kind: 'close' }
  | { readonly kind: 'sendStart' }
  | { readonly kind: 'authorizeStart' }
  /** The running operation gives the guard back. */
  | { readonly kind: 'release' };

export const initialStudioStatus: StudioStatus = Object.freeze({ life: 'closed', lock: 'free' });

/** Open and no operation running: an operation may start, back and typing are taken. */
export function studioFree(status: StudioStatus): boolean {
  return status.life === 'open' && status.lock === 'free';
}

/** A send or a change of the credit authorisation runs. */
export function studioBusy(status: StudioStatus): boolean {
  return status.lock !== 'free';
}

function changed(status: StudioStatus, patch: Partial<StudioStatus>): StudioStatus {
  const keys = Object.keys(patch) as (keyof StudioStatus)[];
  return keys.some((key) => patch[key] !== status[key]) ? { ...status, ...patch } : status;
}

export function nextStudioStatus(status: StudioStatus, event: StudioEvent): StudioStatus {
  switch (event.kind) {
    case 'open':
      return changed(status, { life: 'open' });
    case 'close':
      return changed(status, { life: 'closed' });
    case 'sendStart':
      return studioFree(status) ? changed(status, { lock: 'sending' }) : status;
    case 'authorizeStart':
      return studioFree(status) ? changed(status, { lock: 'authorizing' }) : status;
    case 'release':
      return changed(status, { lock: 'free' });
  }
}
