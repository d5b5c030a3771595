import { newId } from './assetStore';
import { creditSeeds, type CreditMovement } from './seed/credits';
import type { Store } from './store';
import { userShelf } from './userShelf';

/**
 * The credit records of each user, newest first: the seeded history at the user's first call,
 * then every movement the service makes (a production's charge). Each service has its own.
 */
const records = userShelf<CreditMovement[]>();

export function creditRecordsOf(store: Store, userId: string): CreditMovement[] {
  return records(store, userId, () => [...(creditSeeds[userId]?.movements ?? [])]);
}

/** A movement at the head of the records: `amount` is negative for a charge. */
export function addCreditMovement(
  store: Store,
  userId: string,
  amount: number,
  remark: string,
  at: number,
): CreditMovement {
  const movement: CreditMovement = {
    id: newId('rec'),
    amount,
    remark,
    createdAt: new Date(at).toISOString(),
  };
  creditRecordsOf(store, userId).unshift(movement);
  return movement;
}
