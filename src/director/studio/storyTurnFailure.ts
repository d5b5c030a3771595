/** What a failed story turn does to its submission and to the message line. Pure. */
import { SiteError, siteMessages } from '@/core/siteRules';

/** Said whenever a submission stays pending after a failure. */
export const receiptSentence = '还没有收到完整回执。点「核对上次提交」会沿用原请求编号。';

export type StoryTurnFailure = {
  /** The service refused the turn for good: the submission goes, the typed text stays. */
  readonly drop: boolean;
  readonly message: string;
};

/** Refused for good however often the turn is sent. */
const finalCodes = new Set(['INVALID_INPUT', 'DIALOGUE_BUSY', 'INVALID_AUTHORIZATION_RESUME']);
/** Refused for good on a first sending; a re-check may be the answer of a turn that was taken. */
const firstSendingRefusals = new Set([401, 403, 404]);

/**
 * The row of the failure table. `recheck` is true for any send of a stored pending submission
 * (the first one after a restart included), false for a submission built by this press.
 */
export function storyTurnFailure(error: unknown, recheck: boolean): StoryTurnFailure {
  if (!(error instanceof SiteError)) return { drop: false, message: receiptSentence };
  const said = error.message;
  const final =
    (error.code !== undefined && finalCodes.has(error.code)) ||
    (!recheck && firstSendingRefusals.has(error.status)) ||
    (recheck && error.code === 'PROJECT_CONFLICT' && error.recovery === 'refresh');
  if (final) return { drop: true, message: said || siteMessages.unavailable };
  return { drop: false, message: said ? said + '。' + receiptSentence : receiptSentence };
}
