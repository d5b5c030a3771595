import { chatOf } from './chatContext';
import { ServiceError } from './envelope';
import type { Route } from './router';

/**
 * The turns a conversation has stored, read straight from the store: each answer's `turnId`
 * with the text of the user message it answers, and the turn still running. The soak compares
 * this with what the phone meant to send.
 */
export const devTurnRoutes: Route[] = [
  {
    method: 'GET',
    path: '/__dev/users/:user/conversations/:id/turns',
    handler: (call) => {
      const conversation = chatOf(call).conversations.owned(
        call.params.user ?? '',
        call.params.id ?? '',
      );
      if (!conversation) throw new ServiceError(404, '对话不存在或已删除');
      const { messages } = conversation;
      const turns = messages.flatMap((message, at) => {
        if (message.role !== 'assistant' || message.turnId === undefined) return [];
        const asked = messages[at - 1];
        return [
          {
            turnId: message.turnId,
            content: asked?.role === 'user' ? asked.content : null,
            status: message.status ?? null,
          },
        ];
      });
      return { turns, runningTurn: conversation.runningTurn };
    },
  },
];
