/** Which of the room's controls are shown and enabled, from the room's state. Pure. */
import type { ChatRoomView } from '@/chat/room/roomStore';
import type { ConversationMessage } from '@/chat/service/conversation';
import { maxReferences } from '@/chat/service/references';

export type RoomControls = {
  /** The refresh icon. */
  refresh: boolean;
  /** "关闭本对话积分授权": shown while the conversation is authorised. */
  revokeShown: boolean;
  revoke: boolean;
  /** "汀宝正在处理上一条消息，稍后可发送。" */
  busyNotice: boolean;
  /** "用原编号重试": shown with a pending turn while no send runs. */
  retryShown: boolean;
  retry: boolean;
  /** The buttons and fields of the answerable interaction card. */
  interaction: boolean;
  /** The text field is editable. */
  textField: boolean;
  /** What the text field shows: nothing while the pending turn is shown as the local message. */
  composerText: string;
  /** The photo control's `disabled` and `full`. */
  photoDisabled: boolean;
  photoFull: boolean;
  /** "引用素材" and "语音输入". */
  library: boolean;
  voice: boolean;
  /** "存草稿": shown with a text that is not blank while the composer is enabled. */
  saveDraftShown: boolean;
  send: boolean;
  referenceRowShown: boolean;
  removeReference: boolean;
  /** The first-read spinner. */
  spinner: boolean;
  /** The empty conversation's ideas. */
  emptyState: boolean;
};

export function roomControls(view: ChatRoomView, voiceOpen: boolean): RoomControls {
  const { conversation, draft, sending, loading, busy, locked, composerEnabled } = view;
  const read = conversation !== null;
  const blank = draft.text.trim() === '';
  return {
    refresh: !sending && !loading,
    revokeShown: conversation?.authorized === true,
    revoke: !sending,
    busyNotice: busy && !sending,
    retryShown: draft.pending !== null && !sending,
    retry: read && view.ready && !busy,
    interaction: !locked && !busy,
    textField: composerEnabled && !voiceOpen,
    composerText: view.outgoingPending ? '' : draft.text,
    photoDisabled: !composerEnabled || voiceOpen,
    photoFull: draft.references.length >= maxReferences,
    library: composerEnabled,
    voice: composerEnabled,
    saveDraftShown: composerEnabled && !blank,
    send: composerEnabled && !busy && draft.photo === null && !blank,
    referenceRowShown: draft.references.length > 0 && !view.outgoingPending,
    removeReference: !locked,
    spinner: loading && !read,
    emptyState:
      read &&
      conversation.messages.length === 0 &&
      !locked &&
      draft.text === '' &&
      draft.references.length === 0 &&
      draft.photo === null,
  };
}

/** The id of the one message whose card may be answered: the last one that carries a card. */
export function answerableMessageId(messages: readonly ConversationMessage[]): string | null {
  for (let at = messages.length - 1; at >= 0; at -= 1) {
    const message = messages[at]!;
    if (message.card !== null) return message.id;
  }
  return null;
}
