// Impure: opens the system picker.
/**
 * Picking a picture for a conversation's draft, with the picker marker that lets the same
 * conversation pick the result up again when the system ended the app while the picker was open.
 */
import {
  pendingPick,
  pickImage,
  requestCameraAccess,
  type PickedAsset,
} from '@/core/platform/picker';
import { pickerOwner, setPickerOwner } from '@/photos/pickerMarker';

export type { PickedAsset } from '@/core/platform/picker';

/** Takes care of a picked picture (copies it into the draft). */
export type KeepPicked = (asset: PickedAsset) => Promise<void>;

export const photoPickMessages = {
  cameraRefused: '相机权限未开启。你可以从相册选图，或在系统设置中允许相机访问。',
  pendingFailed: '图片读取失败',
} as const;

/** Opens the camera or the photo library for `owner`; cancelling is no failure. */
export async function pickPhoto(owner: string, camera: boolean, keep: KeepPicked): Promise<void> {
  if (camera && !(await requestCameraAccess())) throw new Error(photoPickMessages.cameraRefused);
  setPickerOwner(owner);
  try {
    const picked = await pickImage(camera, { quality: 0.95, compatible: true });
    const first = picked.canceled ? undefined : picked.assets[0];
    if (first) await keep(first);
  } finally {
    if (pickerOwner() === owner) setPickerOwner(null);
  }
}

/** Picks up the result of a pick `owner` began before the system ended the app. */
export async function recoverPickedPhoto(owner: string, keep: KeepPicked): Promise<void> {
  if (pickerOwner() !== owner) return;
  const pending = await pendingPick();
  if (pickerOwner() !== owner) return;
  setPickerOwner(null);
  if (pending === null) return;
  if ('error' in pending) throw new Error(pending.error || photoPickMessages.pendingFailed);
  const first = pending.canceled ? undefined : pending.assets[0];
  if (first) await keep(first);
}
