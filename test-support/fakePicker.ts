// An image-picker adapter under the test's control. Use it with
//   jest.mock('@/core/platform/picker', () =>
//     jest.requireActual('<path>/test-support/fakePicker').fakePickerModule);
// and drive it through `picker`.
import type { PendingPick, PickOptions, PickResult, PickedAsset } from '@/core/platform/picker';

type Control = {
  cameraAllowed: boolean;
  /** What the next pick answers; a function sees the moment the picker is open. */
  result: PickResult | (() => PickResult | Promise<PickResult>);
  /** What the platform kept from a pick after the app was ended. */
  pending: PendingPick | Error;
  picks: { camera: boolean; options: PickOptions }[];
  cameraRequests: number;
  pendingReads: number;
  reset(): void;
};

export const picker: Control = {
  cameraAllowed: true,
  result: { canceled: true, assets: [] },
  pending: null,
  picks: [],
  cameraRequests: 0,
  pendingReads: 0,
  reset() {
    this.cameraAllowed = true;
    this.result = { canceled: true, assets: [] };
    this.pending = null;
    this.picks = [];
    this.cameraRequests = 0;
    this.pendingReads = 0;
  },
};

export const fakePickerModule = {
  async requestCameraAccess(): Promise<boolean> {
    picker.cameraRequests += 1;
    return picker.cameraAllowed;
  },
  async pickImage(camera: boolean, options: PickOptions): Promise<PickResult> {
    picker.picks.push({ camera, options });
    const { result } = picker;
    return typeof result === 'function' ? result() : result;
  },
  async pendingPick(): Promise<PendingPick> {
    picker.pendingReads += 1;
    if (picker.pending instanceof Error) throw picker.pending;
    return picker.pending;
  },
};

/** A chosen picture. */
export function chosen(asset: PickedAsset): PickResult {
  return { canceled: false, assets: [asset] };
}
