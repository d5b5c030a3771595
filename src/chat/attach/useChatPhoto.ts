/*
 * Holds the state behind the photo control and carries a picture from the picker through the local
 * draft to an uploaded reference. The photo is owned by the caller: actions report a new one, or
 * none, through change and see the result in the next input. User actions go through run, which
 * shares one lock with the recovery done on first mount, so they can't overlap. After a wait the
 * code checks that the control is still mounted before it touches state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { pickPhoto, recoverPickedPhoto, type KeepPicked } from '@/chat/attach/photoPick';
import { ownedReference, type DraftReference } from '@/chat/service/references';
import { validTaskId } from '@/chat/service/tasks';
import { assetPath } from '@/core/assetPaths';
import { useSession } from '@/core/session';
import type { LocalPhoto } from '@/photos/localPhoto';
import { discardPhoto, previewPhoto, releasePreview, retainPhoto } from '@/photos/photoStore';
import { messageOf } from '@/core/messageOf';

/** The room's photo change: the new local photo or none, and optionally a new reference. */
export type PhotoChange = (photo: LocalPhoto | null, reference?: DraftReference) => Promise<void>;

export type ChatPhotoInput = {
  /** The JSON text of [scope, conversation id]. */
  owner: string;
  photo: LocalPhoto | null;
  disabled: boolean;
  full: boolean;
  /**
   * May reject; a new picture's local copy is then deleted, and the error is shown in the control.
   */
  change: PhotoChange;
};

export const chatPhotoMessages = {
  failed: '处理图片失败，请重试',
  noAsset: '未收到图片素材编号，请重试上传',
  previewFailed: '预览读取失败，请重新选图',
  recoverFailed: '图片读取失败',
} as const;

/** The photo control's state and its actions, each run one at a time. */
export function useChatPhoto(input: ChatPhotoInput) {
  const { uploadPhoto, request } = useSession();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Starts true, so the control reports busy from the first render until the recovery has settled.
  const [recovering, setRecovering] = useState(true);
  const [error, setError] = useState('');
  // A ref changes at once, while busy changes only with the next render. Two presses before that
  // render would both get through on busy alone.
  const lock = useRef(false);
  const mounted = useRef(false);
  // Lets the stable callbacks below read current props without being rebuilt; the effect refreshes
  // it after each commit.
  const latest = useRef({ ...input, uploadPhoto, request });
  useEffect(() => {
    latest.current = { ...input, uploadPhoto, request };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Copies a picked picture into the owner's draft; a copy the draft refused is deleted. */
  const keeper = useCallback(
    (owner: string): KeepPicked =>
      async (asset) => {
        const local = await retainPhoto(owner, asset);
        // If the control went away during the copy, no draft will take the file, so it is deleted
        // here.
        if (!mounted.current) {
          discardPhoto(owner, local.key);
          return;
        }
        try {
          await latest.current.change(local);
        } catch (failure) {
          discardPhoto(owner, local.key);
          throw failure;
        }
        if (mounted.current) setOpen(true);
      },
    [],
  );

  const run = useCallback(async (action: () => Promise<void>) => {
    if (lock.current || latest.current.disabled) return;
    lock.current = true;
    setBusy(true);
    setError('');
    try {
      await action();
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure, chatPhotoMessages.failed));
    } finally {
      lock.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  // Once, when first shown: a pick this conversation began before the app was ended.
  const recovered = useRef(false);
  // The recovered ref keeps a second run of this effect from asking again. The lock is taken
  // directly because run would do nothing while the control is disabled.
  useEffect(() => {
    if (recovered.current) return;
    recovered.current = true;
    const { owner } = latest.current;
    lock.current = true;
    recoverPickedPhoto(owner, keeper(owner))
      .catch((failure: unknown) => {
        if (!mounted.current) return;
        setOpen(true);
        setError(messageOf(failure, chatPhotoMessages.recoverFailed));
      })
      .finally(() => {
        lock.current = false;
        if (mounted.current) setRecovering(false);
      });
  }, [keeper]);

  const { owner, photo } = input;
  // An address is made only while the sheet is open. The effect below releases it when the sheet
  // closes, the photo changes or the control unmounts.
  const preview = useMemo(() => {
    if (!open || !photo) return { address: '', failed: false };
    try {
      return { address: previewPhoto(owner, photo), failed: false };
    } catch {
      return { address: '', failed: true };
    }
  }, [open, owner, photo]);
  useEffect(() => {
    const { address } = preview;
    return address ? () => releasePreview(address) : undefined;
  }, [preview]);

  return {
    open,
    busy: busy || recovering,
    preview: preview.address,
    error: error || (preview.failed ? chatPhotoMessages.previewFailed : ''),
    openSheet() {
      setError('');
      setOpen(true);
    },
    // Keeps the error, unlike back, so it stays readable in the waiting row.
    closeSheet: () => setOpen(false),
    /** The system back: closes unless an action runs, and clears the error. */
    back() {
      if (lock.current) return;
      setOpen(false);
      setError('');
    },
    pick: (camera: boolean) =>
      run(() => pickPhoto(latest.current.owner, camera, keeper(latest.current.owner))),
    remove: () =>
      run(async () => {
        await latest.current.change(null);
        if (mounted.current) setOpen(false);
      }),
    attach: () =>
      run(async () => {
        // Taken once at the start, so change belongs to the conversation whose photo is uploaded,
        // even if the props move on meanwhile.
        const { owner: current, photo: waiting, full, change } = latest.current;
        if (!waiting || full) return;
        const reply = await latest.current.uploadPhoto(current, waiting);
        // Leaving here keeps the photo in the draft, since change has not been called; the same
        // goes for a missing id or a failed request.
        if (!mounted.current) return;
        const assetId = reply.assetId;
        if (!validTaskId(assetId)) throw new Error(chatPhotoMessages.noAsset);
        const detail = await latest.current.request(assetPath(assetId));
        const reference = ownedReference(detail.asset, assetId, 'image');
        if (!mounted.current) return;
        // One call removes the photo and adds the reference, so the draft never holds both or
        // neither.
        await change(null, reference);
        if (mounted.current) setOpen(false);
      }),
  };
}
