/**
 * The studio's local record, one per signed-in user: the story the draft belongs to, the text
 * being typed, and the submission whose receipt has not been seen. Pure.
 */
import { record } from '@/core/siteRules';

import { validStoryId } from '@/director/service/storyIds';
import { checkedSubmission, type TurnSubmission } from '@/director/service/turn';

export const storyDraftMessages = {
  unreadable: '本机故事草稿无法读取',
  mismatch: '提交记录与故事不匹配',
} as const;

/** The local value that holds the record. */
export const storyDraftKey = 'director-story';

export type StoryDraft = {
  /** Null for the new-story draft. */
  readonly projectId: string | null;
  /** The text being typed, as typed (untrimmed). */
  readonly draft: string;
  /** A submission of this record's story, or null. */
  readonly pending: TurnSubmission | null;
};

export const emptyStoryDraft: StoryDraft = Object.freeze({
  projectId: null,
  draft: '',
  pending: null,
});

/** The stored text as a record: none or empty is the empty record; anything else is checked whole. */
export function directorSession(stored: string | null): StoryDraft {
  if (stored === null || stored === '') return emptyStoryDraft;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw new Error(storyDraftMessages.unreadable);
  }
  if (
    !record(value) ||
    !(value.projectId === null || validStoryId(value.projectId)) ||
    typeof value.draft !== 'string'
  ) {
    throw new Error(storyDraftMessages.unreadable);
  }
  const { projectId, draft, pending } = value;
  if (pending === null) return { projectId, draft, pending: null };
  if (!record(pending) || pending.projectId !== projectId) {
    throw new Error(storyDraftMessages.mismatch);
  }
  return { projectId, draft, pending: checkedSubmission(pending) };
}

/** The record as stored: keys `projectId`, `draft`, `pending`, and the submission's in its own order. */
export function storyDraftText(draft: StoryDraft): string {
  const { pending } = draft;
  return JSON.stringify({
    projectId: draft.projectId,
    draft: draft.draft,
    pending:
      pending === null
        ? null
        : {
            projectId: pending.projectId,
            requestId: pending.requestId,
            version: pending.version,
            text: pending.text,
            ...(pending.messageId !== undefined && { messageId: pending.messageId }),
          },
  });
}
