/** What a failed send does to the draft, the list and the error line. Pure. */
import { SiteError } from '@/core/siteRules';
import { messageOf } from '@/core/messageOf';

import { streamMessages } from '@/chat/service/events';

export const turnFailureMessages = {
  alreadySubmitted: '这条消息已受理，可以刷新查看回复。',
  notPending: '这项选择已经处理，请查看最新回复。',
  connection: '连接失败，请重试',
  /** The stream's data was not JSON: the parser's own (English) words are not for the user. */
  unreadableStream: streamMessages.unreadable,
} as const;

export type TurnFailure = {
  /**
   * `finish`: settle the draft with `completedDraft`; `clear`: drop the receipt and keep the
   * text; `keep`: the receipt stays for a resend under the same id.
   */
  readonly draft: 'finish' | 'clear' | 'keep';
  /** The service has the turn: the local message may stay until the conversation is read. */
  readonly accepted: boolean;
  /** Remove this turn's local outgoing message now. */
  readonly dropOutgoing: boolean;
  /** Show the conversation as busy, which starts the send-state check. */
  readonly busy: boolean;
  /** The new error line; null leaves it as it is. */
  readonly message: string | null;
};

const refusals = new Set([400, 403, 404, 413, 422]);

/** The row of the failure table for this error; `hadPending` tells a resend from a new turn. */
export function turnFailure(error: unknown, hadPending: boolean): TurnFailure {
  const site = error instanceof SiteError ? error : null;
  if (site?.code === 'TURN_ALREADY_SUBMITTED') {
    return {
      draft: 'finish',
      accepted: true,
      dropOutgoing: false,
      busy: false,
      message: turnFailureMessages.alreadySubmitted,
    };
  }
  if (site?.code === 'INTERACTION_NOT_PENDING') {
    return {
      draft: 'finish',
      accepted: false,
      dropOutgoing: false,
      busy: false,
      message: turnFailureMessages.notPending,
    };
  }
  if (site?.status === 409 && site.code === 'CONVERSATION_BUSY') {
    return hadPending
      ? { draft: 'keep', accepted: false, dropOutgoing: false, busy: true, message: null }
      : { draft: 'clear', accepted: false, dropOutgoing: true, busy: true, message: null };
  }
  if (site && refusals.has(site.status)) {
    return {
      draft: 'clear',
      accepted: false,
      dropOutgoing: true,
      busy: false,
      message: site.message,
    };
  }
  return {
    draft: 'keep',
    accepted: false,
    dropOutgoing: false,
    busy: false,
    message:
      error instanceof SyntaxError
        ? turnFailureMessages.unreadableStream
        : messageOf(error, turnFailureMessages.connection),
  };
}
