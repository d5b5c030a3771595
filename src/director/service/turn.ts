/**
 * One dialogue turn as the phone keeps it until its receipt is seen, and the request it is sent
 * as: a text turn to the story tool, or the resumption of a message that waited for credit
 * authorisation. Pure.
 */
import { record } from '@/core/siteRules';

import { projectPath } from '@/director/service/story';
import { isCount, storyLimits, validRequestId, validStoryId } from '@/director/service/storyIds';

export const turnMessages = {
  badSubmission: '故事提交记录无效',
  badIdea: '请输入 1 至 2000 字的故事想法',
  noResumeId: '缺少原话题编号',
} as const;

/** A turn that has been or is being sent and whose receipt has not been seen. */
export type TurnSubmission = {
  /** Null for the first turn of a new story. */
  readonly projectId: string | null;
  /** Made when the turn was first sent; kept for every re-check. */
  readonly requestId: string;
  /** The story's version when the turn was first sent; 0 for a new story. */
  readonly version: number;
  /** The trimmed idea or change request; empty for a resumed turn. */
  readonly text: string;
  /** Only for a resumed turn: the message to resume. */
  readonly messageId?: string;
};

export type TurnRequest = { readonly path: string; readonly body: Record<string, unknown> };

/** The story tool: the path of every text turn. */
export const storyTurnPath = '/api/tools/little-director-story';

/**
 * A submission read from anywhere (the phone's record included), checked whole: answers a clean
 * copy, or fails with the first of the three messages that applies.
 */
export function checkedSubmission(value: unknown): TurnSubmission {
  if (
    !record(value) ||
    !validRequestId(value.requestId) ||
    !isCount(value.version) ||
    !(value.projectId === null || validStoryId(value.projectId)) ||
    (value.projectId === null && value.version !== 0)
  ) {
    throw new Error(turnMessages.badSubmission);
  }
  const base = { projectId: value.projectId, requestId: value.requestId, version: value.version };
  if (value.messageId === undefined) {
    const { text } = value;
    if (typeof text !== 'string' || text.trim() === '' || text.length > storyLimits.idea) {
      throw new Error(turnMessages.badIdea);
    }
    return { ...base, text };
  }
  if (base.projectId === null || !validStoryId(value.messageId) || value.text !== '') {
    throw new Error(turnMessages.noResumeId);
  }
  return { ...base, text: '', messageId: value.messageId };
}

/** The path and the body of the turn, body keys in the order they are written. */
export function turnRequest(submission: TurnSubmission): TurnRequest {
  const turn = checkedSubmission(submission);
  if (turn.messageId === undefined) {
    const body: Record<string, unknown> = {};
    if (turn.projectId !== null) body.projectId = turn.projectId;
    body.version = turn.version;
    body.requestId = turn.requestId;
    body.text = turn.text.trim();
    return { path: storyTurnPath, body };
  }
  // A resumed turn always has its story (checked above).
  return {
    path: projectPath(turn.projectId as string) + '/actions',
    body: {
      action: 'resume_dialogue',
      version: turn.version,
      requestId: turn.requestId,
      messageId: turn.messageId,
    },
  };
}
