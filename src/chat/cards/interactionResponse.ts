/** The answer to an interaction card, as it goes into a turn's `interactionResponse`. Pure. */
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
