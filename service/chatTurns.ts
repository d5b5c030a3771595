import {
  composeTurn,
  type AssetMaker,
  type Beat,
  type MediaMaker,
  type TurnInput,
  type TurnScript,
} from './assistant';
import { subjectOf } from './assistantWords';
import { newId, type AssetShelf } from './assetStore';
import {
  clipped,
  createConversationShelf,
  titleLimit,
  type ConversationShelf,
  type StepRecord,
  type StoredAttachment,
  type StoredConversation,
  type StoredInteraction,
  type StoredMessage,
} from './conversationStore';
import {
  ambience,
  ambienceSeconds,
  melody,
  paintPicture,
  pictureSize,
  songSeconds,
  soundDuration,
} from './generatedMedia';

/** Taking a turn into a conversation and keeping its stored answer up to date as it streams. */

/** Starts the long jobs a turn asks for (video tasks, batches) for a user at a time. */
export type JobStarter = (
  userId: string,
  now: number,
) => Pick<AssetMaker, 'videoTask' | 'audioBatch' | 'videoBatch'>;

export type ChatData = { conversations: ConversationShelf; assets: AssetShelf; jobs: JobStarter };

export function createChatData(assets: AssetShelf, jobs: JobStarter): ChatData {
  return { conversations: createConversationShelf(), assets, jobs };
}

/** A turn as the service took it from the request. */
export type ParsedTurn =
  | { turnId: string; kind: 'message'; content: string; attachments: StoredAttachment[] }
  | {
      turnId: string;
      kind: 'answer';
      interaction: StoredInteraction;
      decision?: 'approved' | 'declined';
      /** Question cards: the answer of each question, by question id. */
      answers?: Record<string, string>;
    };

export const answerLabels = { approved: '允许本对话使用积分', declined: '暂不开启' } as const;

function emptyMessage(role: StoredMessage['role'], content: string, now: number): StoredMessage {
  return {
    id: newId('msg'),
    role,
    content,
    createdAt: now,
    attachments: [],
    executionPlan: null,
    steps: [],
    interaction: null,
  };
}

/**
 * What the assistant makes goes into the user's library and onto the media shelf. Its bytes are
 * made when first fetched: a seeded history holds pictures and songs nobody may look at.
 */
export function assetMaker(assets: AssetShelf, userId: string, now: number): MediaMaker {
  return {
    picture(prompt, variant) {
      const subject = subjectOf(prompt);
      const made = assets.add({
        userId,
        type: 'image',
        filename: `${subject}${variant > 0 ? ` ${variant + 1}` : ''}.png`,
        mimeType: 'image/png',
        toolSlug: 'seedream-image',
        prompt,
        createdAt: now,
        width: pictureSize.width,
        height: pictureSize.height,
        bytes: () => paintPicture(`${prompt}#${variant}`),
      });
      return { assetId: made.id, width: pictureSize.width, height: pictureSize.height };
    },
    song(prompt, title, lyrics) {
      const durationSeconds = soundDuration(songSeconds);
      const made = assets.add({
        userId,
        type: 'audio',
        filename: `${title}.wav`,
        mimeType: 'audio/wav',
        toolSlug: 'minimax-music',
        prompt,
        createdAt: now,
        durationSeconds,
        lyrics,
        bytes: () => melody(prompt),
      });
      return { assetId: made.id, durationSeconds };
    },
    sound(prompt) {
      const durationSeconds = soundDuration(ambienceSeconds);
      const made = assets.add({
        userId,
        type: 'audio',
        filename: `${subjectOf(prompt)}.wav`,
        mimeType: 'audio/wav',
        toolSlug: 'sound-effect',
        prompt,
        createdAt: now,
        durationSeconds,
        bytes: () => ambience(prompt),
      });
      return { assetId: made.id, durationSeconds };
    },
  };
}

export type StartedTurn = { message: StoredMessage; script: TurnScript };

/**
 * Accepts the turn: the user's message and the assistant's (still empty) answer under the
 * turn id are stored at once, so a reread finds the turn even when its stream breaks, and the
 * conversation is busy until the answer is finished.
 */
export function startTurn(
  chat: ChatData,
  conversation: StoredConversation,
  turn: ParsedTurn,
  now: number,
): StartedTurn {
  let input: TurnInput;
  let said: string;
  let attachments: StoredAttachment[] = [];
  if (turn.kind === 'message') {
    // A new message leaves the cards before it unanswered for good.
    for (const message of conversation.messages) {
      if (message.interaction?.status === 'pending') message.interaction.status = 'expired';
    }
    said = turn.content;
    attachments = turn.attachments;
    input = { kind: 'request', request: { content: turn.content, attachments, answers: {} } };
  } else {
    const { interaction } = turn;
    if (interaction.kind === 'question') {
      const answers = turn.answers ?? {};
      interaction.status = 'answered';
      said = interaction.questions.map((question) => answers[question.id] ?? '').join('，');
      input = {
        kind: 'request',
        request: {
          ...interaction.request,
          answers: { ...interaction.request.answers, ...answers },
        },
      };
    } else if (turn.decision === 'approved') {
      interaction.status = 'approved';
      conversation.creditAuthorizationEnabled = true;
      said = answerLabels.approved;
      input = { kind: 'request', request: interaction.request };
    } else {
      interaction.status = 'declined';
      said = answerLabels.declined;
      input = { kind: 'declined', request: interaction.request };
    }
  }

  const question = emptyMessage('user', said, now);
  question.attachments = attachments;
  const answer = emptyMessage('assistant', '', now);
  answer.turnId = turn.turnId;
  answer.status = 'running';
  conversation.turnIds.add(turn.turnId);
  conversation.runningTurn = turn.turnId;
  conversation.messages.push(question, answer);
  if (conversation.provisionalTitle && turn.kind === 'message') {
    conversation.title = clipped(turn.content, titleLimit);
    conversation.provisionalTitle = false;
  }
  conversation.updatedAt = now;

  try {
    const script = composeTurn(input, {
      turnId: turn.turnId,
      conversationId: conversation.id,
      messageId: answer.id,
      authorized: conversation.creditAuthorizationEnabled,
      maker: {
        ...assetMaker(chat.assets, conversation.userId, now),
        ...chat.jobs(conversation.userId, now),
      },
      newId,
    });
    return { message: answer, script };
  } catch (error) {
    answer.status = 'failed';
    conversation.runningTurn = null;
    throw error;
  }
}

function withStep(steps: StepRecord[], step: StepRecord): StepRecord[] {
  const others = steps.filter((other) => other.index !== step.index);
  return [...others, step].sort((a, b) => a.index - b.index);
}

/** The stored answer follows the stream, so a reread mid-turn shows how far it got. */
export function applyBeat(message: StoredMessage, beat: Beat): void {
  switch (beat.name) {
    case 'token':
      message.content += beat.data as string;
      break;
    case 'agent-round-discard':
      message.content = '';
      break;
    case 'agent-plan':
      message.executionPlan = beat.data as StoredMessage['executionPlan'];
      break;
    case 'agent-step':
      message.steps = withStep(message.steps, beat.data as StepRecord);
      break;
  }
}

/** Stores the finished answer and frees the conversation. */
export function finishTurn(
  conversation: StoredConversation,
  message: StoredMessage,
  script: TurnScript,
  now: number,
): void {
  const { final } = script;
  message.content = final.content;
  message.status = final.status;
  message.executionPlan = final.executionPlan;
  message.steps = final.steps;
  message.interaction = final.interaction;
  conversation.updatedAt = now;
  if (conversation.runningTurn === message.turnId) conversation.runningTurn = null;
}
