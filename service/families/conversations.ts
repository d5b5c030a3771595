/*
 * Runs the chat conversations: listing, creating and reading them, the credit permission, and
 * sending a turn whose answer is streamed back. A sent turn is either a new message or the answer
 * to a card the assistant showed. It is checked in full before the stream opens, so a refusal is
 * still an ordinary error reply. The stream then plays a script beat by beat, changing the stored
 * answer before each event goes out. A conversation runs one turn at a time, and its running turn
 * marks it as busy.
 */
import { requireUser } from '../auth';
import { readJson } from '../body';
import { chatOf, redirectedByFault } from '../chatContext';
import { finishTurn, startTurn, applyBeat, type ChatData, type ParsedTurn } from '../chatTurns';
import { newId } from '../assetStore';
import {
  attachmentOf,
  clipped,
  conversationMatches,
  conversationView,
  emptyConversation,
  listItemView,
  titleLimit,
  type StoredAttachment,
  type StoredConversation,
} from '../conversationStore';
import { ServiceError } from '../envelope';
import { openEventStream } from '../eventStream';
import { randomFrom } from '../generatedMedia';
import type { Call, Route } from '../router';
import { takeScriptedReply } from '../scriptedReplies';
import type { User } from '../store';

export const conversationMessages = {
  notFound: '对话不存在或已删除',
  badTitle: '对话标题无效',
  badView: '不支持的对话视图',
  badAuthorization: '积分授权设置无效',
  badTurnId: '消息编号无效',
  badTurn: '消息内容无效',
  empty: '请输入消息内容',
  tooLong: '消息过长，请控制在 4000 字以内',
  badAttachments: '引用的素材无效',
  tooManyAttachments: '每条消息最多引用 20 项素材',
  missingAttachment: '引用的素材不存在或已不可用',
  alreadySubmitted: '这条消息已经提交过了，请刷新对话查看回复',
  busy: '汀宝正在处理上一条消息，请稍后再发送',
  badAnswer: '回答内容无效',
  unknownCard: '找不到这项选择，请刷新对话',
  notPending: '这项选择已经处理过了',
  badPace: 'STUDIO_CHAT_PACE must be a number from 0 to 100',
} as const;

export const messageLimit = 4000;
export const answerLimit = 2000;
export const maxAttachments = 20;

const turnIdShape = /^[A-Za-z0-9_-]{1,100}$/;
const assetIdShape = /^[A-Za-z0-9_-]{1,191}$/;

/**
 * How fast the assistant streams: its pauses are multiplied by `STUDIO_CHAT_PACE` (default 1;
 * 0 answers at once, as tests want). Read for every turn.
 */
export function chatPace(env: NodeJS.ProcessEnv = process.env): number {
  // Unset or blank text counts as 1. The text "0" is not empty, so it stays 0.
  const text = env.STUDIO_CHAT_PACE?.trim() || '1';
  const pace = Number(text);
  if (!Number.isFinite(pace) || pace < 0 || pace > 100)
    throw new Error(conversationMessages.badPace);
  return pace;
}

/**
 * Arrays are objects to typeof, so they are excluded by name.
 */
function record(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing id, an unknown one and another user's all end in the same 404.
 */
function ownedConversation(chat: ChatData, user: User, id: string | undefined): StoredConversation {
  const conversation = id === undefined ? undefined : chat.conversations.owned(user.id, id);
  if (!conversation) throw new ServiceError(404, conversationMessages.notFound);
  return conversation;
}

/**
 * Checks a new message and gathers its attachments without changing anything, so a refused message
 * leaves no trace in the conversation.
 */
function messageTurn(
  chat: ChatData,
  user: User,
  turnId: string,
  body: Record<string, unknown>,
): ParsedTurn {
  if (typeof body.content !== 'string') throw new ServiceError(400, conversationMessages.badTurn);
  const content = body.content.trim();
  if (content === '') throw new ServiceError(400, conversationMessages.empty);
  // Spreading counts whole code points, so an emoji made of one surrogate pair counts as 1 where
  // the string's length would say 2.
  if ([...content].length > messageLimit) throw new ServiceError(413, conversationMessages.tooLong);
  // A missing or null list means no attachments.
  const ids = body.attachmentAssetIds ?? [];
  // Repeats are refused, not merged: two equal ids give a set of size 1 against a length of 2.
  if (
    !Array.isArray(ids) ||
    !ids.every((id) => typeof id === 'string' && assetIdShape.test(id)) ||
    new Set(ids).size !== ids.length
  ) {
    throw new ServiceError(400, conversationMessages.badAttachments);
  }
  if (ids.length > maxAttachments) {
    throw new ServiceError(400, conversationMessages.tooManyAttachments);
  }
  // One asset that cannot be attached refuses the whole message.
  const attachments: StoredAttachment[] = ids.map((id: string) => {
    const attachment = attachmentOf(chat.assets, user.id, id);
    if (!attachment) throw new ServiceError(404, conversationMessages.missingAttachment);
    return attachment;
  });
  return { turnId, kind: 'message', content, attachments };
}

/**
 * Checks the answer to a card and returns the card itself with it, so the turn can settle that
 * card. A question needs a value for each of its parts; other kinds need just a decision.
 */
function answerTurn(
  conversation: StoredConversation,
  turnId: string,
  response: unknown,
): ParsedTurn {
  if (
    !record(response) ||
    typeof response.messageId !== 'string' ||
    typeof response.interactionId !== 'string' ||
    typeof response.kind !== 'string'
  ) {
    throw new ServiceError(400, conversationMessages.badAnswer);
  }
  // Only this conversation's messages are searched, and the card must sit on the message named, so
  // an id from elsewhere is unknown.
  const message = conversation.messages.find((entry) => entry.id === response.messageId);
  const interaction = message?.interaction;
  if (!interaction || interaction.id !== response.interactionId) {
    throw new ServiceError(404, conversationMessages.unknownCard);
  }
  if (interaction.kind !== response.kind)
    throw new ServiceError(400, conversationMessages.badAnswer);
  // A card takes one answer; a second one, perhaps from another window, gets this 409.
  if (interaction.status !== 'pending') {
    throw new ServiceError(409, conversationMessages.notPending, {
      code: 'INTERACTION_NOT_PENDING',
    });
  }

  if (interaction.kind !== 'question') {
    if (response.decision !== 'approved' && response.decision !== 'declined') {
      throw new ServiceError(400, conversationMessages.badAnswer);
    }
    return { turnId, kind: 'answer', interaction, decision: response.decision };
  }
  const given = response.answers;
  if (!Array.isArray(given) || given.length !== interaction.questions.length) {
    throw new ServiceError(400, conversationMessages.badAnswer);
  }
  const answers: Record<string, string> = {};
  for (const question of interaction.questions) {
    // Answers may come in any order. With parts a and b, two answers for a pass the count above,
    // but b then finds none and the reply is 400.
    const entry = given.find((answer) => record(answer) && answer.questionId === question.id);
    // The limit applies to the text as sent, in string length, before the trim below.
    if (
      !record(entry) ||
      typeof entry.value !== 'string' ||
      entry.value.trim() === '' ||
      entry.value.length > answerLimit ||
      (entry.source !== 'option' && entry.source !== 'custom')
    ) {
      throw new ServiceError(400, conversationMessages.badAnswer);
    }
    answers[question.id] = entry.value.trim();
  }
  return { turnId, kind: 'answer', interaction, answers };
}

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    // Even without a pause the turn gives way to the event loop, so other requests are served
    // between beats. A waiting timer does not keep the process alive.
    if (ms <= 0) setImmediate(resolve);
    else setTimeout(resolve, ms).unref();
  });

/** Answers the turn as an event stream, while the stored answer keeps pace with it. */
async function streamTurn(
  call: Call,
  chat: ChatData,
  conversation: StoredConversation,
  turn: ParsedTurn,
) {
  // Read first, so a bad pace throws before the turn has touched the conversation.
  const pace = chatPace();
  const started = startTurn(chat, conversation, turn, call.now());
  const { message } = started;
  // Dev mode: a benchmark may have armed this turn's exact reply.
  const scripted = takeScriptedReply(call.store, {
    conversationId: conversation.id,
    turnId: turn.turnId,
    messageId: message.id,
  });
  // An armed reply replaces the script that the turn itself would have played.
  const script = scripted?.script ?? started.script;
  const fault = call.fault;
  // Fault options are passed only when set. The two counts are compared with undefined, so a count
  // of 0 still takes effect.
  const stream = openEventStream(
    call.res,
    {
      ...(fault?.streamCutAfter !== undefined && { cutAfter: fault.streamCutAfter }),
      ...(fault?.streamCutMidCharacter && { cutMidCharacter: true }),
      ...(fault?.streamCutHard && { cutHard: true }),
      ...(fault?.streamStallAfter !== undefined && { stallAfter: fault.streamStallAfter }),
    },
    randomFrom(`${turn.turnId}/pieces`),
  );
  const last = script.beats.length - 1;
  try {
    for (const [n, beat] of script.beats.entries()) {
      // A pause of 200 ms lasts 100 ms at pace 0.5 and 400 ms at pace 2.
      await pause(beat.pauseMs * pace);
      // The stored message changes before the event is sent, so a client that reads the
      // conversation again is not behind what it has heard.
      applyBeat(message, beat);
      // The answer is stored and the conversation free before the client hears "done".
      if (n === last) finishTurn(conversation, message, script, call.now());
      await stream.send(beat.name, beat.data);
      scripted?.sent(n, call.now());
    }
  } finally {
    // If a beat failed midway, the turn is still the running one and is ended here, or the
    // conversation would stay busy. After a normal end the id no longer matches, and a newer turn
    // that began meanwhile is left alone.
    if (conversation.runningTurn === turn.turnId)
      finishTurn(conversation, message, script, call.now());
    stream.finish();
  }
}

export const conversationRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/text-chat/conversations',
    handler: (call) => {
      if (redirectedByFault(call)) return;
      const user = requireUser(call.req, call);
      const chat = chatOf(call);
      const query = call.query.get('q');
      // The search uses the trimmed text, while the reply repeats the query as it was sent.
      const wanted = query?.trim() ?? '';
      const conversations = chat.conversations
        .list(user.id)
        .filter((conversation) => wanted === '' || conversationMatches(conversation, wanted))
        .map(listItemView);
      return { conversations, query: query ?? '' };
    },
  },
  {
    method: 'POST',
    path: '/api/text-chat/conversations',
    handler: async (call) => {
      if (redirectedByFault(call)) return;
      const user = requireUser(call.req, call);
      const body = await readJson(call.req);
      if (body.title !== undefined && typeof body.title !== 'string') {
        throw new ServiceError(400, conversationMessages.badTitle);
      }
      // A title that is empty after clipping is stored as null, the same as no title at all.
      const title = typeof body.title === 'string' ? clipped(body.title, titleLimit) : '';
      const chat = chatOf(call);
      const conversation = emptyConversation(
        newId('conv'),
        user.id,
        title === '' ? null : title,
        call.now(),
      );
      chat.conversations.add(conversation);
      return { conversation: conversationView(conversation, chat.assets) };
    },
  },
  {
    method: 'GET',
    path: '/api/text-chat/conversations/:id',
    handler: (call) => {
      if (redirectedByFault(call)) return;
      const user = requireUser(call.req, call);
      const chat = chatOf(call);
      const conversation = ownedConversation(chat, user, call.params.id);
      const view = call.query.get('view');
      // A short view for a client that only needs to know whether it may send; it leaves out the
      // messages.
      if (view === 'send-state') {
        return {
          conversation: { id: conversation.id, sendBusy: conversation.runningTurn !== null },
        };
      }
      if (view !== null) throw new ServiceError(400, conversationMessages.badView);
      return { conversation: conversationView(conversation, chat.assets) };
    },
  },
  {
    method: 'PATCH',
    path: '/api/text-chat/conversations/:id',
    handler: async (call) => {
      if (redirectedByFault(call)) return;
      const user = requireUser(call.req, call);
      // Ownership is settled before the body is read, so a foreign id gets a 404 whatever the body
      // holds.
      const conversation = ownedConversation(chatOf(call), user, call.params.id);
      const body = await readJson(call.req);
      // Only a real boolean will do, so the text "false" is refused instead of counting as true.
      if (typeof body.creditAuthorizationEnabled !== 'boolean') {
        throw new ServiceError(400, conversationMessages.badAuthorization);
      }
      conversation.creditAuthorizationEnabled = body.creditAuthorizationEnabled;
      return {
        conversation: {
          id: conversation.id,
          creditAuthorizationEnabled: conversation.creditAuthorizationEnabled,
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/api/text-chat/conversations/:id/messages',
    handler: async (call) => {
      if (redirectedByFault(call)) return;
      const user = requireUser(call.req, call);
      const chat = chatOf(call);
      const conversation = ownedConversation(chat, user, call.params.id);
      const body = await readJson(call.req);
      const { turnId } = body;
      if (typeof turnId !== 'string' || !turnIdShape.test(turnId)) {
        throw new ServiceError(400, conversationMessages.badTurnId);
      }
      // Tested before the busy check, so a repeated send of a recorded turn is told to refresh,
      // even while that turn is still running.
      if (conversation.turnIds.has(turnId)) {
        throw new ServiceError(409, conversationMessages.alreadySubmitted, {
          code: 'TURN_ALREADY_SUBMITTED',
          recovery: 'refresh',
        });
      }
      // Nothing is awaited between this check and the start of the turn, so two requests cannot
      // both find the conversation free. An await added in between would break that.
      if (conversation.runningTurn !== null) {
        throw new ServiceError(409, conversationMessages.busy, { code: 'CONVERSATION_BUSY' });
      }
      const message = body.content !== undefined;
      const answer = body.interactionResponse !== undefined;
      // Equal flags mean that both parts were sent or neither was; a turn must have exactly one.
      if (message === answer) throw new ServiceError(400, conversationMessages.badTurn);
      const turn = message
        ? messageTurn(chat, user, turnId, body)
        : answerTurn(conversation, turnId, body.interactionResponse);
      // The handler waits for the whole stream and returns no value, since the reply has already
      // been written.
      await streamTurn(call, chat, conversation, turn);
    },
  },
];
