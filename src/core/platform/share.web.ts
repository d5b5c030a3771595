import type { ResolvedSharedPayload, SharedPayload } from '@/core/platform/share';

/* The browser preview cannot be the target of a system share: nothing is ever shared with it. */

export type { ResolvedSharedPayload, SharedPayload };

export function sharedPayloads(): SharedPayload[] {
  return [];
}

export async function resolveSharedPayloads(): Promise<ResolvedSharedPayload[]> {
  return [];
}

export function clearSharedPayloads(): void {}

export function sharedItemSize(address: string): number | null {
  void address;
  return null;
}
