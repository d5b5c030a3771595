/** Conversation paths, the conversation record and its messages, and the body of one turn. */
import { record } from '@/core/siteRules';

import { savedChatProgress, type ChatProgress } from '@/chat/service/progress';
import { historyReferences, type HistoryReference } from '@/chat/service/references';
import { chatResults, type ChatResult } from '@/chat/service/results';

export const conversationsPath = '/api/text-chat/conversations';

export const conversationMessages = {
  badId: '对话编号无效',
  incomplete: '对话详情不完整，请刷新',
} as const;

export const defaultConversationTitle = '创作对话';

export type InteractionOption = { label: string; description: string };

export type InteractionQuestion = { id: string; text: string; options: InteractionOption[] };

export type InteractionCard =
  | { id: string; kind: 'credit_authorization' | 'llm_credit_authorization'; questions: [] }
  | { id: string; kind: 'question'; questions: InteractionQuestion[] };

export type ConversationMessage = {
  id: string;
  role: 'user' | 'assistant';
  /** Assistant messages only: the turn this message answers. */
  turnId?: string;
  content: string;
  card: InteractionCard | null;
  results: ChatResult[];
  attachments: HistoryReference[];
  /** Assistant messages only, when the message has a plan row or a step. */
  progress?: ChatProgress;
};

export type Conversation = {
  id: string;
  title: string;
  authorized: boolean;
  sendBusy: boolean;
  messages: ConversationMessage[];
};

/**
 * The JSON body of one turn, sent unchanged: a message (`content`, optional
 * `attachmentAssetIds`) or the answer to a card (`interactionResponse`), each under its `turnId`.
 */
export type TurnBody = {
  readonly turnId: string;
  readonly content?: string;
  readonly attachmentAssetIds?: readonly string[];
  readonly interactionResponse?: object;
};

const conversationId = /^[A-Za-z0-9_-]+$/;

export function validConversationId(value: unknown): value is string {
  return typeof value === 'string' && conversationId.test(value);
}

/** The path of one conversation; every use of a conversation id goes through here first. */
export function conversationPath(id: string): string {
  if (!validConversationId(id)) throw new Error(conversationMessages.badId);
  return conversationsPath + '/' + id;
}

function questionOf(value: unknown): InteractionQuestion | null {
  if (
    !record(value) ||
    typeof value.id !== 'string' ||
    typeof value.question !== 'string' ||
    !Array.isArray(value.options)
  ) {
    return null;
  }
  const options: InteractionOption[] = [];
  for (const option of value.options) {
    if (!record(option) || typeof option.label !== 'string') continue;
    const description = typeof option.description === 'string' ? option.description : '';
    options.push({ label: option.label, description });
  }
  return { id: value.id, text: value.question, options };
}

/** The pending interaction of a message as a card, or null. */
export function interactionCard(value: unknown): InteractionCard | null {
  if (!record(value) || typeof value.id !== 'string' || value.status !== 'pending') return null;
  const { id, kind } = value;
  if (kind === 'credit_authorization' || kind === 'llm_credit_authorization') {
    return { id, kind, questions: [] };
  }
  if (kind !== 'question' || !Array.isArray(value.questions)) return null;
  const questions: InteractionQuestion[] = [];
  for (const entry of value.questions) {
    const question = questionOf(entry);
    if (question) questions.push(question);
  }
  return questions.length === 0 ? null : { id, kind: 'question', questions };
}

function messageOf(value: unknown): ConversationMessage | null {
  if (!record(value) || typeof value.id !== 'string') return null;
  const { role } = value;
  if (role !== 'user' && role !== 'assistant') return null;
  const message: ConversationMessage = {
    id: value.id,
    role,
    content: typeof value.content === 'string' ? value.content : '',
    card: interactionCard(value.interaction),
    results: role === 'assistant' ? chatResults(value.steps) : [],
    attachments: historyReferences(value.attachments),
  };
  if (role === 'assistant') {
    if (typeof value.turnId === 'string' && value.turnId !== '') message.turnId = value.turnId;
    const progress = savedChatProgress(value.executionPlan, value.steps);
    if (progress) message.progress = progress;
  }
  return message;
}

/** The conversation as the service stores it. Messages the app cannot show are left out. */
export function conversation(value: unknown): Conversation {
  if (!record(value) || typeof value.id !== 'string' || !Array.isArray(value.messages)) {
    throw new Error(conversationMessages.incomplete);
  }
  const messages: ConversationMessage[] = [];
  for (const entry of value.messages) {
    const message = messageOf(entry);
    if (message) messages.push(message);
  }
  return {
    id: value.id,
    title:
      typeof value.title === 'string' && value.title.trim() !== ''
        ? value.title
        : defaultConversationTitle,
    authorized: value.creditAuthorizationEnabled === true,
    sendBusy: value.sendBusy === true,
    messages,
  };
}
