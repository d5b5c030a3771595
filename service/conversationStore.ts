/*
 * Keeps conversations in a map in memory and turns them into the plain objects that responses
 * carry. The shelf hands out the stored objects themselves, not copies, so a change a caller makes
 * to a conversation shows in every later read. The view functions turn millisecond times into ISO
 * strings and look attachments up in the asset shelf at the moment of reading, so an old message
 * shows when its asset has gone. Ownership is checked in `owned`, `list` and `attachmentOf`; the
 * views trust the conversation they are given.
 */
import type { AssetShelf, AssetType } from './assetStore';

/** The users' conversations with the assistant, as the service keeps them. */

export type PlanItem = {
  id: string;
  title: string;
  status: 'pending' | 'in_progress' | 'completed' | 'failed' | 'blocked' | 'cancelled';
  statusDetail?: string;
  evidenceStepIndex?: number;
};

export type ExecutionPlan = { version: 1; revision: number; items: PlanItem[] };

export type StepRecord = {
  index: number;
  skill: string;
  status: 'running' | 'done' | 'failed';
  kind: 'skill';
  summary: string;
  toolResult?: Record<string, unknown>;
};

export type InteractionQuestion = {
  id: string;
  question: string;
  options: { label: string; description: string }[];
};

export type InteractionKind = 'credit_authorization' | 'llm_credit_authorization' | 'question';

/** What the user asked for, kept with a card so that the answer can carry on with it. */
export type TurnRequest = {
  content: string;
  attachments: StoredAttachment[];
  /** Answers of an earlier question card, by question id. */
  answers: Record<string, string>;
};

/**
 * `request` stays on the service side: `interactionView` leaves it out of what it builds.
 */
export type StoredInteraction = {
  id: string;
  kind: InteractionKind;
  status: 'pending' | 'approved' | 'declined' | 'answered' | 'expired';
  questions: InteractionQuestion[];
  estimatedCredits?: number;
  request: TurnRequest;
};

/**
 * Type and filename are copied from the asset when the attachment is made, so a message can still
 * name it after the asset is gone.
 */
export type StoredAttachment = { assetId: string; type: AssetType; filename: string };

/**
 * One shape serves both roles. A user message must still carry `executionPlan`, `steps` and
 * `interaction`, but `messageView` shows them for assistant messages only.
 */
export type StoredMessage = {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  createdAt: number;
  attachments: StoredAttachment[];
  /** Assistant messages: the turn they answer, and how far the answer got. */
  turnId?: string;
  status?: 'running' | 'done' | 'failed';
  executionPlan: ExecutionPlan | null;
  steps: StepRecord[];
  interaction: StoredInteraction | null;
};

export type StoredConversation = {
  id: string;
  userId: string;
  title: string;
  /** The title was made up by the service and follows the first message. */
  provisionalTitle: boolean;
  creditAuthorizationEnabled: boolean;
  messages: StoredMessage[];
  /** Every turn id the conversation has accepted. */
  turnIds: Set<string>;
  /** The turn the assistant is working on, or null. */
  runningTurn: string | null;
  createdAt: number;
  /**
   * Milliseconds, like `createdAt`. The list is ordered by this value, so code that changes a
   * conversation has to set it for the conversation to move up.
   */
  updatedAt: number;
};

export const provisionalTitle = '新对话';
export const titleLimit = 40;

export type ConversationShelf = {
  add(conversation: StoredConversation): void;
  /** The conversation when it belongs to the user. */
  owned(userId: string, id: string): StoredConversation | undefined;
  /** The user's conversations, most recently changed first. */
  list(userId: string): StoredConversation[];
};

/**
 * Each call has its own map, reachable only through the three methods, so two shelves never share
 * conversations and nothing outlives the process.
 */
export function createConversationShelf(): ConversationShelf {
  const conversations = new Map<string, StoredConversation>();
  return {
    add(conversation) {
      // Setting an existing id would silently replace another conversation, perhaps another
      // user's, so a duplicate throws.
      if (conversations.has(conversation.id)) {
        throw new Error(`conversation ${conversation.id} exists`);
      }
      conversations.set(conversation.id, conversation);
    },
    owned(userId, id) {
      const found = conversations.get(id);
      // Another user's conversation gives the same undefined as an unknown id, so a caller cannot
      // tell the two apart.
      return found && found.userId === userId ? found : undefined;
    },
    list(userId) {
      // The values are copied to an array first, so sorting leaves the map's order alone. Equal
      // `updatedAt` values fall back to the newer `createdAt`.
      return [...conversations.values()]
        .filter((conversation) => conversation.userId === userId)
        .sort((a, b) => b.updatedAt - a.updatedAt || b.createdAt - a.createdAt);
    },
  };
}

export function emptyConversation(
  id: string,
  userId: string,
  title: string | null,
  now: number,
): StoredConversation {
  // Only a null title counts as provisional. An empty string is kept as the caller's own title,
  // with `provisionalTitle` false.
  return {
    id,
    userId,
    title: title ?? provisionalTitle,
    provisionalTitle: title === null,
    creditAuthorizationEnabled: false,
    messages: [],
    turnIds: new Set(),
    runningTurn: null,
    createdAt: now,
    updatedAt: now,
  };
}

/** Collapses white space and cuts to `limit` characters (whole code points). */
export function clipped(text: string, limit: number): string {
  // Spreading a string splits it by code points, so a cut cannot halve a surrogate pair: 'a😀b'
  // gives 3 entries although its length is 4. Trimming comes before the cut, so the result may end
  // in a space: 'ab cd' with limit 3 gives 'ab '.
  const characters = [...text.trim().replace(/\s+/g, ' ')];
  return characters.length <= limit ? characters.join('') : characters.slice(0, limit).join('');
}

export const attachmentLabels: Record<AssetType, string> = {
  image: '图片',
  video: '视频',
  audio: '音频',
};

function iso(time: number): string {
  return new Date(time).toISOString();
}

function interactionView(interaction: StoredInteraction) {
  const view: Record<string, unknown> = {
    id: interaction.id,
    kind: interaction.kind,
    status: interaction.status,
  };
  if (interaction.kind === 'question') view.questions = interaction.questions;
  // Compared with undefined, so an estimate of 0 is still sent.
  if (interaction.estimatedCredits !== undefined) {
    view.estimatedCredits = interaction.estimatedCredits;
  }
  return view;
}

export function messageView(message: StoredMessage, assets: AssetShelf) {
  const view: Record<string, unknown> = {
    id: message.id,
    role: message.role,
    content: message.content,
    createdAt: iso(message.createdAt),
    attachments: message.attachments.map((attachment) => {
      const asset = assets.get(attachment.assetId);
      const entry: Record<string, unknown> = {
        assetId: attachment.assetId,
        type: attachment.type,
        label: attachmentLabels[attachment.type],
        filename: attachment.filename,
      };
      // The attachment stays in the list with its stored name and is only marked. The key is
      // absent for a visible asset, never false.
      if (!asset || !asset.isVisible) entry.unavailable = true;
      return entry;
    }),
  };
  if (message.role === 'assistant') {
    view.turnId = message.turnId ?? null;
    // An assistant message stored without a status is shown as finished.
    view.status = message.status ?? 'done';
    view.executionPlan = message.executionPlan;
    view.steps = message.steps;
    view.interaction = message.interaction ? interactionView(message.interaction) : null;
  }
  return view;
}

/**
 * Walks back from the newest message and skips blank ones, such as an answer that has no text yet:
 * contents ['讲个故事', ''] give '讲个故事'. With no text at all the result is an empty string.
 */
function lastMessageText(conversation: StoredConversation): string {
  for (let i = conversation.messages.length - 1; i >= 0; i -= 1) {
    const text = conversation.messages[i]!.content.trim();
    if (text !== '') return clipped(text, 60);
  }
  return '';
}

export function listItemView(conversation: StoredConversation) {
  return {
    id: conversation.id,
    title: conversation.title,
    lastMessage: lastMessageText(conversation),
    messageCount: conversation.messages.length,
    createdAt: iso(conversation.createdAt),
    updatedAt: iso(conversation.updatedAt),
  };
}

/**
 * `sendBusy` is derived from `runningTurn` at each read, so there is no second flag to keep in
 * step with it.
 */
export function conversationView(conversation: StoredConversation, assets: AssetShelf) {
  return {
    id: conversation.id,
    title: conversation.title,
    creditAuthorizationEnabled: conversation.creditAuthorizationEnabled,
    sendBusy: conversation.runningTurn !== null,
    createdAt: iso(conversation.createdAt),
    updatedAt: iso(conversation.updatedAt),
    messages: conversation.messages.map((message) => messageView(message, assets)),
  };
}

/** True when the conversation's title or any message holds `query` (case folded). */
export function conversationMatches(conversation: StoredConversation, query: string): boolean {
  // An empty query matches every conversation, since any string includes ''. Only titles and
  // message contents are searched, not attachment names.
  const wanted = query.toLocaleLowerCase();
  if (conversation.title.toLocaleLowerCase().includes(wanted)) return true;
  return conversation.messages.some((message) =>
    message.content.toLocaleLowerCase().includes(wanted),
  );
}

/** The assets of the user's library the app may reference, as stored attachments. */
export function attachmentOf(
  assets: AssetShelf,
  userId: string,
  id: string,
): StoredAttachment | undefined {
  const asset = assets.owned(userId, id);
  // Unknown, foreign and invisible assets all give undefined, so one check is enough for the
  // caller.
  if (!asset || !asset.isVisible) return undefined;
  return { assetId: asset.id, type: asset.type, filename: asset.filename };
}
