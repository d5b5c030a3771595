/** The answer to an interaction card, as it goes into a turn's `interactionResponse`. Pure. */
import { onlyFields, record } from '@/core/siteRules';

import type { InteractionCard, InteractionQuestion } from '@/chat/service/conversation';

export type InteractionDecision = 'approved' | 'declined';

export type InteractionAnswer = {
  readonly questionId: string;
  readonly value: string;
  readonly source: 'option' | 'custom';
};

export type InteractionResponse =
  | {
      readonly messageId: string;
      readonly interactionId: string;
      readonly kind: 'credit_authorization' | 'llm_credit_authorization';
      readonly decision: InteractionDecision;
    }
  | {
      readonly messageId: string;
      readonly interactionId: string;
      readonly kind: 'question';
      readonly answers: readonly InteractionAnswer[];
    };

/** One answer text per question id, as typed or chosen. */
export type AnswerTexts = Readonly<Record<string, string>>;

export type AuthorizationCard = Exclude<InteractionCard, { kind: 'question' }>;
export type QuestionCard = Extract<InteractionCard, { kind: 'question' }>;

function answerOf(texts: AnswerTexts, question: InteractionQuestion): string {
  const text = Object.prototype.hasOwnProperty.call(texts, question.id) ? texts[question.id] : '';
  return typeof text === 'string' ? text.trim() : '';
}

/** The answer to a credit authorisation card (either kind). */
export function decisionResponse(
  messageId: string,
  card: AuthorizationCard,
  decision: InteractionDecision,
): InteractionResponse {
  return { messageId, interactionId: card.id, kind: card.kind, decision };
}

/** True when every question of the card has an answer that is not blank. */
export function answersReady(card: QuestionCard, texts: AnswerTexts): boolean {
  return card.questions.every((question) => answerOf(texts, question) !== '');
}

/**
 * The answers to a question card, in the card's order: each trimmed, and `option` when it
 * equals one of that question's option labels, else `custom`.
 */
export function answersResponse(
  messageId: string,
  card: QuestionCard,
  texts: AnswerTexts,
): InteractionResponse {
  const answers = card.questions.map((question): InteractionAnswer => {
    const value = answerOf(texts, question);
    const chosen = question.options.some((option) => option.label === value);
    return { questionId: question.id, value, source: chosen ? 'option' : 'custom' };
  });
  return { messageId, interactionId: card.id, kind: 'question', answers };
}

function storedAnswer(value: unknown): InteractionAnswer | null {
  if (
    !record(value) ||
    !onlyFields(value, ['questionId', 'value', 'source']) ||
    typeof value.questionId !== 'string' ||
    typeof value.value !== 'string' ||
    (value.source !== 'option' && value.source !== 'custom')
  ) {
    return null;
  }
  return { questionId: value.questionId, value: value.value, source: value.source };
}

/**
 * A response read back from storage: exactly as `decisionResponse` or `answersResponse` built
 * it, copied field by field; null for any other value.
 */
export function storedResponse(value: unknown): InteractionResponse | null {
  if (!record(value) || typeof value.messageId !== 'string') return null;
  const { messageId, interactionId, kind } = value;
  if (typeof interactionId !== 'string') return null;
  if (kind === 'credit_authorization' || kind === 'llm_credit_authorization') {
    const { decision } = value;
    if (!onlyFields(value, ['messageId', 'interactionId', 'kind', 'decision'])) return null;
    if (decision !== 'approved' && decision !== 'declined') return null;
    return { messageId, interactionId, kind, decision };
  }
  if (
    kind !== 'question' ||
    !onlyFields(value, ['messageId', 'interactionId', 'kind', 'answers'])
  ) {
    return null;
  }
  if (!Array.isArray(value.answers) || value.answers.length === 0) return null;
  const answers: InteractionAnswer[] = [];
  for (const entry of value.answers) {
    const answer = storedAnswer(entry);
    if (answer === null) return null;
    answers.push(answer);
  }
  return { messageId, interactionId, kind, answers };
}
