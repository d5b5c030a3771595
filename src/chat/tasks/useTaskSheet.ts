/*
 * Joins the read of one task with the sheet's local state and turns both into what the sheet
 * draws. Each render first settles the stored state against the last read, then derives the open
 * asset, the right to cancel and the narration offer. Opening an asset, asking for confirmation
 * and keeping the task change local state only; a confirmed cancellation posts a request and then
 * reads the task again.
 */
import { useCallback, useMemo, useRef, useState } from 'react';

import { developmentMediaOrigin } from '@/core/config';
import { draftScope, useSession } from '@/core/session';
import { SiteError } from '@/core/siteRules';
import { useStillShown } from '@/core/useStillShown';
import { useTaskRead } from '@/core/useTaskRead';
import { chatValue } from '@/core/valueStore';

import {
  inProgress,
  taskDetail,
  taskMessages,
  validTaskId,
  type TaskAsset,
  type TaskDetail,
} from '@/chat/service/tasks';
import {
  idleTaskSheet,
  narrationAsked,
  narrationKey,
  narrationText,
  openTaskAsset,
  settledTaskSheet,
  taskBack,
  taskCancellable,
  taskCancelPath,
  taskDetailPath,
  taskSheetMessages,
  type TaskSheetState,
} from '@/chat/tasks/taskSheet';

export type TaskSheet = {
  value: TaskDetail | null;
  busy: boolean;
  error: string;
  state: TaskSheetState;
  notice: string;
  canCancel: boolean;
  openItem: TaskAsset | null;
  /** The narration text to continue in a chat, or empty. */
  narration: string;
  refresh(): void;
  back(): void;
  open(assetId: string): void;
  closeAsset(): void;
  confirm(): void;
  keep(): void;
  cancel(): Promise<void>;
};

/**
 * One task shown in the sheet: read while shown (again every 5 s while it waits or runs), the
 * cancellation with its confirmation, the open asset, the back rule and the narration offer.
 */
export function useTaskSheet(id: string, close: () => void): TaskSheet {
  const { state: session, request } = useSession();
  // Keeps its identity until the id or `request` changes. An id that fails the check is refused
  // here, before any request is sent.
  const load = useCallback(async () => {
    if (!validTaskId(id)) throw new Error(taskMessages.badDetail);
    return taskDetail(await request(taskDetailPath(id)), id, developmentMediaOrigin);
  }, [id, request]);
  const read = useTaskRead(load, inProgress);
  const { refresh } = read;

  const [stored, setState] = useState(idleTaskSheet);
  // Setting state during render makes React render again at once. This ends because
  // settledTaskSheet returns the same object when nothing needs changing.
  const state = settledTaskSheet(stored, read);
  // Kept consistent at once: a read that ends the cancel or drops the open asset leaves no trace.
  if (state !== stored) setState(state);

  const [notice, setNotice] = useState('');
  // Closes the gap before the next render: two quick presses can both see `cancelling` as false in
  // their closure, but the ref already holds true for the second.
  const lock = useRef(false);
  const shown = useStillShown();
  const canCancel = taskCancellable(read);
  const openItem = openTaskAsset(read, state.openId);

  const userId = session.kind === 'ready' ? session.user.id : null;
  const asked = userId !== null && narrationAsked(read);
  const narration = useMemo(() => {
    if (!asked || userId === null) return '';
    // narrationText itself does not throw, so this covers the store access; a failure there only
    // withdraws the offer.
    try {
      return narrationText(chatValue(draftScope(userId), narrationKey), id);
    } catch {
      return '';
    }
  }, [asked, userId, id]);

  const cancel = async () => {
    if (!canCancel || read.busy || !state.confirming || state.cancelling || lock.current) return;
    lock.current = true;
    setState((now) => ({ ...now, cancelling: true }));
    setNotice('');
    try {
      await request(taskCancelPath(id), {}, 'POST');
    } catch (failure) {
      if (shown.current) {
        setNotice(failure instanceof SiteError ? failure.message : taskSheetMessages.lostCancel);
      }
    } finally {
      // Success and failure both end here: the lock is released, the confirmation is left and the
      // task is read again, so the sheet shows the state the service reports.
      lock.current = false;
      if (shown.current) {
        setState((now) => ({ ...now, cancelling: false, confirming: false }));
        // This is the reader's own refresh, not the one returned below, which clears the notice
        // and would wipe a failure message set just above.
        refresh();
      }
    }
  };

  const back = () => {
    switch (taskBack(state)) {
      case 'asset':
        setState((now) => ({ ...now, openId: null }));
        break;
      case 'confirmation':
        setState((now) => ({ ...now, confirming: false }));
        break;
      case 'close':
        close();
        break;
      case 'none':
        break;
    }
  };

  return {
    value: read.value,
    busy: read.busy,
    error: read.error,
    state,
    notice,
    canCancel,
    openItem,
    narration,
    refresh() {
      setNotice('');
      refresh();
    },
    back,
    open: (assetId) => setState((now) => ({ ...now, openId: assetId })),
    closeAsset: () => setState((now) => ({ ...now, openId: null })),
    confirm: () => setState((now) => ({ ...now, confirming: true })),
    // While a cancellation runs its confirmation stays; returning the same object leaves the state
    // as it is.
    keep: () => setState((now) => (now.cancelling ? now : { ...now, confirming: false })),
    cancel,
  };
}
