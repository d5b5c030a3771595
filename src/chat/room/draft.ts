/**
 * The local draft of one conversation: the composer text, its references and waiting photo, and
 * the receipt of the turn handed to the service. Pure: every function returns new records.
 */
import { onlyFields, record } from '@/core/siteRules';
import { isLocalPhoto, type LocalPhoto } from '@/photos/localPhoto';

import type { ConversationMessage } from '@/chat/service/conversation';
import { storedResponse, type InteractionResponse } from '@/chat/cards/interactionResponse';
import {
  attachmentLabels,
  maxReferences,
  readReferences,
  type DraftReference,
  type HistoryReference,
} from '@/chat/service/references';
import { validTaskId } from '@/chat/service/tasks';

export const draftMessages = {
  unreadable: '本机草稿读取失败',
  badPhoto: '本机图片草稿无法读取',
  pendingTurn: '请先核对上一条消息的提交状态',
} as const;

/** One turn exactly as it is sent, and resent, under its `turnId`. */
export type PendingTurn = {
  readonly turnId: string;
  readonly content?: string;
  readonly attachmentAssetIds?: readonly string[];
  readonly interactionResponse?: InteractionResponse;
};

export type ChatDraft = {
  /** The composer text as typed, not trimmed. */
  readonly text: string;
  readonly pending: PendingTurn | null;
  readonly references: DraftReference[];
  readonly photo: LocalPhoto | null;
  /** Seeded from song lyrics; only `true` counts. */
  readonly fromLyrics?: boolean;
};

export const emptyDraft: ChatDraft = Object.freeze({
  text: '',
  pending: null,
  references: Object.freeze([]) as unknown as DraftReference[],
  photo: null,
});

/** The local value that holds the draft of a conversation. */
export function draftKey(conversationId: string): string {
  return 'draft-' + conversationId;
}

/** The owner of a conversation's local photos and of its picker result. */
export function draftOwner(scope: string, conversationId: string): string {
  return JSON.stringify([scope, conversationId]);
}

/** Turn ids: 1 to 100 ASCII letters, digits, "_" or "-" (a UUID in its text form is one). */
const turnIdShape = /^[A-Za-z0-9_-]{1,100}$/;

function assetIds(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.length <= maxReferences &&
    value.every(validTaskId) &&
    new Set(value).size === value.length
  );
}

/**
 * A stored pending turn exactly as `messageTurn` (trimmed text that is not empty, and asset ids
 * only when there are any) or `answerTurn` wrote it, copied field by field; null for anything
 * else, which could neither be shown nor sent again.
 */
function storedTurn(value: unknown): PendingTurn | null {
  if (!record(value) || typeof value.turnId !== 'string' || !turnIdShape.test(value.turnId)) {
    return null;
  }
  const { turnId, content } = value;
  if (onlyFields(value, ['turnId', 'interactionResponse'])) {
    const response = storedResponse(value.interactionResponse);
    return response === null ? null : { turnId, interactionResponse: response };
  }
  if (typeof content !== 'string' || content === '' || content !== content.trim()) return null;
  if (onlyFields(value, ['turnId', 'content'])) return { turnId, content };
  if (!onlyFields(value, ['turnId', 'content', 'attachmentAssetIds'])) return null;
  const ids = value.attachmentAssetIds;
  return assetIds(ids) ? { turnId, content, attachmentAssetIds: [...ids] } : null;
}

/**
 * The stored draft text as a draft; none is the empty draft. Fails whole with one of three
 * messages. Fields this reader does not know (`fromLyrics`) are kept as stored.
 */
export function readDraft(stored: string | null): ChatDraft {
  if (stored === null) return emptyDraft;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw new Error(draftMessages.unreadable);
  }
  if (!record(value) || typeof value.text !== 'string') throw new Error(draftMessages.unreadable);
  const pending = value.pending === null ? null : storedTurn(value.pending);
  if (value.pending !== null && pending === null) throw new Error(draftMessages.unreadable);
  if (!(value.photo === undefined || value.photo === null || isLocalPhoto(value.photo))) {
    throw new Error(draftMessages.badPhoto);
  }
  const references = readReferences(value.references);
  return {
    ...value,
    text: value.text,
    pending,
    references,
    photo: (value.photo as LocalPhoto | undefined) ?? null,
  } as ChatDraft;
}

/** The draft as it is written to disk. */
export function draftText(draft: ChatDraft): string {
  return JSON.stringify(draft);
}

function textContent(turn: PendingTurn): string | null {
  return typeof turn.content === 'string' ? turn.content : null;
}

/** A new message turn from the composer: the text trimmed, the references' ids when there are any. */
export function messageTurn(
  turnId: string,
  text: string,
  references: readonly DraftReference[],
): PendingTurn {
  const turn: { turnId: string; content: string; attachmentAssetIds?: string[] } = {
    turnId,
    content: text.trim(),
  };
  if (references.length > 0) turn.attachmentAssetIds = references.map((entry) => entry.id);
  return turn;
}

/** A new turn that answers an interaction card. */
export function answerTurn(turnId: string, response: InteractionResponse): PendingTurn {
  return { turnId, interactionResponse: response };
}

/**
 * The user message shown at the end of the list while a text turn is sent; none for a turn
 * without text. Attachments are the referenced ids that are among the draft's references.
 */
export function outgoingMessage(
  turn: PendingTurn,
  references: readonly DraftReference[],
): ConversationMessage | null {
  const content = textContent(turn);
  if (content === null) return null;
  const attachments: HistoryReference[] = [];
  for (const assetId of turn.attachmentAssetIds ?? []) {
    const reference = references.find((entry) => entry.id === assetId);
    if (!reference) continue;
    attachments.push({
      id: reference.id,
      label: attachmentLabels[reference.type],
      name: reference.name,
    });
  }
  return {
    id: 'local-' + turn.turnId,
    turnId: turn.turnId,
    role: 'user',
    content,
    attachments,
    card: null,
    results: [],
  };
}

function sameIds(ids: readonly string[], references: readonly DraftReference[]): boolean {
  return ids.length === references.length && ids.every((id, at) => references[at]?.id === id);
}

export function withoutPending(draft: ChatDraft): ChatDraft {
  return { ...draft, pending: null };
}

/**
 * The draft after the turn was settled: emptied only when it still holds exactly what was sent
 * (the trimmed text and the same references in the same order, and no photo); otherwise only
 * the receipt goes.
 */
export function completedDraft(draft: ChatDraft, turn: PendingTurn): ChatDraft {
  const content = textContent(turn);
  if (content === null || content !== draft.text.trim() || draft.photo !== null) {
    return withoutPending(draft);
  }
  if (sameIds(turn.attachmentAssetIds ?? [], draft.references)) return emptyDraft;
  return withoutPending(draft);
}

/** The settled draft when the conversation shows an answer to the pending turn; else null. */
export function recoverDraft(
  draft: ChatDraft,
  messages: readonly ConversationMessage[],
): ChatDraft | null {
  const { pending } = draft;
  if (pending === null) return null;
  const answered = messages.some(
    (message) => message.role === 'assistant' && message.turnId === pending.turnId,
  );
  return answered ? completedDraft(draft, pending) : null;
}

/** The draft text with dictated text appended, on a new line unless the text is empty or ends in one. */
export function dictatedText(text: string, addition: string): string {
  if (text === '' || text.endsWith('\n')) return text + addition;
  return text + '\n' + addition;
}
