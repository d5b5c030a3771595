import type { Store } from './store';

/**
 * Data a running service keeps per user, made at the user's first call (seeds, mostly). One
 * shelf per kind of data; each service (store) has its own.
 */
export function userShelf<T>(): (store: Store, userId: string, make: () => T) => T {
  const shelves = new WeakMap<Store, Map<string, T>>();
  return (store, userId, make) => {
    let byUser = shelves.get(store);
    if (!byUser) {
      byUser = new Map();
      shelves.set(store, byUser);
    }
    if (!byUser.has(userId)) byUser.set(userId, make());
    return byUser.get(userId)!;
  };
}
