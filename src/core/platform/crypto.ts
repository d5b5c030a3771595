import { randomUUID } from 'expo-crypto';

/** A fresh random (version 4) UUID in lower case. */
export function randomUuid(): string {
  return randomUUID().toLowerCase();
}
