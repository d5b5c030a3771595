import { applyBeat, finishTurn, startTurn, type ChatData, type ParsedTurn } from '../chatTurns';
import { emptyConversation, type StoredInteraction } from '../conversationStore';
import { volumeSeeds } from './conversationVolume';

/**
 * Seeded conversations of the demo accounts. Each one is a list of exchanges played through the
 * scripted assistant at start, so the stored answers (plans, steps, pictures, songs, cards) are
 * exactly what a live turn would have stored. A longer history is only a longer list.
 */

/** A message of the user, or the answer to the card the previous reply left pending. */
export type SeedExchange = string | { approve: boolean } | { answers: string[] };

export type SeedConversation = {
  id: string;
  /** Absent: the title follows the first message, as for a conversation made without one. */
  title?: string;
  /** The conversation may spend credits from the start. */
  authorized?: boolean;
  /** When the conversation began, in hours before the service started. */
  hoursAgo: number;
  exchanges: SeedExchange[];
};

export const conversationSeeds: Record<string, SeedConversation[]> = {
  u_pro_1001: [
    {
      id: 'conv_pro_forest',
      title: '森林里的蘑菇小屋',
      authorized: true,
      hoursAgo: 5,
      // The last reply asks two questions and waits for the answers.
      exchanges: ['帮我画森林里的蘑菇小屋，你觉得哪种风格好？'],
    },
    {
      id: 'conv_pro_moon_cat',
      title: '月亮上的小猫',
      authorized: true,
      hoursAgo: 30,
      exchanges: ['画一只在月亮上钓鱼的小猫', '再画两张星空下的小猫'],
    },
    {
      id: 'conv_pro_spring_song',
      authorized: true,
      hoursAgo: 50,
      exchanges: ['写一首关于春天早晨的儿歌'],
    },
    {
      id: 'conv_pro_sea_sounds',
      title: '海边的声音',
      hoursAgo: 75,
      exchanges: ['帮我做一段海浪和鸟叫的音效', { approve: true }],
    },
    {
      id: 'conv_pro_fireflies',
      title: '萤火虫的夏夜',
      authorized: true,
      hoursAgo: 8,
      // A video task, an audio batch and a video batch, all finished by now.
      exchanges: [
        '做一段萤火虫在夏夜飞舞的视频',
        '做一本关于小熊睡前故事的有声书',
        '做一组萤火虫夏夜的系列短片',
      ],
    },
    {
      id: 'conv_pro_dinosaur',
      title: '小恐龙上学记',
      hoursAgo: 100,
      exchanges: ['讲一个小恐龙第一天上学的故事', '结尾想要温暖一点'],
    },
  ],
  u_free_1002: [
    {
      id: 'conv_free_card',
      title: '给妈妈的生日贺卡',
      hoursAgo: 2,
      // Not authorised: the reply asks for permission to spend credits.
      exchanges: ['给妈妈画一张生日贺卡'],
    },
    {
      id: 'conv_free_hello',
      hoursAgo: 20,
      exchanges: ['你好'],
    },
  ],
  u_trial_1003: [
    {
      id: 'conv_trial_rainbow',
      title: '彩虹小知识',
      hoursAgo: 10,
      exchanges: ['介绍一下彩虹是怎么形成的'],
    },
  ],
};

const minute = 60_000;

function pendingCard(chat: ChatData, conversationId: string, userId: string): StoredInteraction {
  const conversation = chat.conversations.owned(userId, conversationId)!;
  for (let i = conversation.messages.length - 1; i >= 0; i -= 1) {
    const interaction = conversation.messages[i]!.interaction;
    if (interaction?.status === 'pending') return interaction;
  }
  throw new Error(`seed ${conversationId}: no pending card to answer`);
}

/** Plays the seeds of the given users into the chat data; `now` is the service's start. */
export function seedConversations(chat: ChatData, userIds: string[], now: number): void {
  for (const userId of userIds) {
    for (const seed of [...(conversationSeeds[userId] ?? []), ...volumeSeeds(userId)]) {
      let time = now - seed.hoursAgo * 3_600_000;
      const conversation = emptyConversation(seed.id, userId, seed.title ?? null, time);
      conversation.creditAuthorizationEnabled = seed.authorized === true;
      chat.conversations.add(conversation);
      seed.exchanges.forEach((exchange, n) => {
        const turnId = `seed-${seed.id}-${n + 1}`;
        let turn: ParsedTurn;
        if (typeof exchange === 'string') {
          turn = { turnId, kind: 'message', content: exchange, attachments: [] };
        } else {
          const interaction = pendingCard(chat, seed.id, userId);
          turn =
            'approve' in exchange
              ? {
                  turnId,
                  kind: 'answer',
                  interaction,
                  decision: exchange.approve ? 'approved' : 'declined',
                }
              : {
                  turnId,
                  kind: 'answer',
                  interaction,
                  answers: Object.fromEntries(
                    interaction.questions.map((question, i) => [
                      question.id,
                      exchange.answers[i] ?? '',
                    ]),
                  ),
                };
        }
        const { message, script } = startTurn(chat, conversation, turn, time);
        for (const beat of script.beats) applyBeat(message, beat);
        time += 2 * minute;
        finishTurn(conversation, message, script, time);
        time += 5 * minute;
      });
    }
  }
}
