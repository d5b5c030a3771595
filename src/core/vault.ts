// Impure: reads and writes the secure store.
import { secureDelete, secureRead, secureWrite } from '@/core/platform/secureStore';
import { vaultKey, type Vault } from '@/core/sessionLogic';

/** The token's one secure-store entry for the given site origin. */
export function vault(origin: string): Vault {
  const key = vaultKey(origin);
  return {
    read: () => secureRead(key),
    write: (token) => secureWrite(key, token),
    clear: () => secureDelete(key),
  };
}
