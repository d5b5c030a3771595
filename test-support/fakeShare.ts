// The share-receiving adapter over a share the test sets up by hand.
// Use with: jest.mock('@/core/platform/share', () => jest.requireActual('../../test-support/fakeShare').shareAdapter);
import type { ResolvedSharedPayload, SharedPayload } from '@/core/platform/share';

type Resolution = ResolvedSharedPayload[] | Error | Promise<ResolvedSharedPayload[]>;

const state = {
  payloads: [] as SharedPayload[],
  resolution: [] as Resolution,
  sizes: new Map<string, number>(),
  clears: 0,
  resolves: 0,
};

export const fakeShare = {
  /** What another app shared, how it resolves, and the sizes of the files behind it. */
  set({
    payloads,
    resolved = [],
    sizes = {},
  }: {
    payloads: SharedPayload[];
    resolved?: Resolution;
    sizes?: Record<string, number>;
  }) {
    state.payloads = payloads;
    state.resolution = resolved;
    state.sizes = new Map(Object.entries(sizes));
  },
  /** Another share replaced the one on screen. */
  replace(payloads: SharedPayload[]) {
    state.payloads = payloads;
  },
  clears: () => state.clears,
  resolves: () => state.resolves,
  reset() {
    fakeShare.set({ payloads: [] });
    state.clears = 0;
    state.resolves = 0;
  },
};

export const shareAdapter = {
  sharedPayloads: (): SharedPayload[] => state.payloads.map((payload) => ({ ...payload })),
  async resolveSharedPayloads(): Promise<ResolvedSharedPayload[]> {
    state.resolves++;
    const resolution = await state.resolution;
    if (resolution instanceof Error) throw resolution;
    return resolution;
  },
  clearSharedPayloads(): void {
    state.clears++;
    state.payloads = [];
  },
  sharedItemSize: (address: string): number | null => state.sizes.get(address) ?? null,
};
