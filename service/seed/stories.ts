import { emptyProduction } from '../animationStore';
import {
  freeStoryTurns,
  seededTexts,
  type DirectorData,
  type StoredStory,
  type StoredStoryMessage,
} from '../directorStore';

/**
 * The stories every demo account starts with: a long one at 第 3 稿 (about 300 messages, for
 * scrolling and the benchmark), one still in dialogue, one whose last turn failed, one whose last
 * turn the service is unsure of, one waiting for the credit authorisation with spending off, and
 * a few entries the list reports as unavailable. The FREE account has used its free turns up.
 * The same at every start.
 */

/** Exchanges of the long story: one message of the child and one answer each. */
export const longStoryExchanges = 150;

const minute = 60_000;

const longIdeas = [
  '让月亮船再飞高一点',
  '加一只会唱歌的星星',
  '小兔子有点害怕，让它勇敢一些',
  '船上要有一盏小灯',
  '让风婆婆来帮忙',
  '结尾要回到家里睡觉',
];

const longText = [
  '夜里，星星一闪一闪的。在月亮上，住着小兔子。',
  '有一天，小兔子用一片月光做了一只小船，想去看看银河的另一边。',
  '后来，故事又有了新的样子：会唱歌的星星陪着月亮船，风婆婆轻轻地推着它向前。',
  '回家的路上，它把今天的事讲给每一个朋友听，大家都笑了。',
].join('\n\n');

type Seed = {
  suffix: string;
  title: string;
  storyRevision: number;
  story: { title: string; text: string } | null;
  spending: boolean;
  status: string | null;
  /** [role, text] in order. */
  messages: ['user' | 'assistant', string][];
  /** The last message of the child waits for the credit authorisation. */
  waiting?: boolean;
};

function longMessages(): Seed['messages'] {
  const messages: Seed['messages'] = [];
  for (let at = 0; at < longStoryExchanges; at += 1) {
    const idea = longIdeas[at % longIdeas.length]!;
    messages.push(['user', `${idea}（第 ${at + 1} 次想法）`]);
    messages.push([
      'assistant',
      at === 0
        ? '小兔子和月亮船，真好听！第 1 稿写好了，你可以在「故事稿」里读一读。'
        : `好的，按「${idea}」想了想，这一段我记下了。还想怎么改，随时告诉我。`,
    ]);
  }
  return messages;
}

const seeds: Seed[] = [
  {
    suffix: 'waiting',
    title: '小熊的果园奇遇',
    storyRevision: 1,
    story: {
      title: '小熊的果园奇遇',
      text: '太阳暖暖地照着大地。在果园里，住着小熊。\n\n有一天，小熊想摘最高的那颗苹果。\n\n原来，最勇敢的事，就是迈出第一步。',
    },
    spending: false,
    status: 'idle',
    messages: [
      ['user', '讲一个小熊在果园里的故事'],
      [
        'assistant',
        '第 1 稿写好了！小熊在果园的故事，你可以在「故事稿」里读一读，也可以告诉我想怎么改。',
      ],
      ['user', '再加一个下雨的晚上'],
      ['assistant', '免费额度已经用完啦。打开本故事的积分消费授权，我就接着刚才的话往下讲。'],
    ],
    waiting: true,
  },
  {
    suffix: 'moon',
    title: '小兔子的月亮奇遇',
    storyRevision: 3,
    story: { title: '小兔子的月亮奇遇', text: longText },
    spending: true,
    status: 'idle',
    messages: longMessages(),
  },
  {
    suffix: 'hedgehog',
    title: '小刺猬的故事',
    storyRevision: 0,
    story: null,
    spending: true,
    status: 'idle',
    messages: [
      ['user', '我想讲一个小刺猬的故事'],
      ['assistant', '小刺猬，好可爱！故事发生在哪里呢？森林里、海边，还是月亮上？'],
    ],
  },
  {
    suffix: 'whale',
    title: '鲸鱼的大海奇遇',
    storyRevision: 1,
    story: {
      title: '鲸鱼的大海奇遇',
      text: '那是一个有风的早晨。在大海里，住着鲸鱼。\n\n有一天，鲸鱼想飞到天上去看看。\n\n从那以后，那里多了一个温暖的故事，一直流传到今天。',
    },
    spending: true,
    status: 'failed',
    messages: [
      ['user', '一条鲸鱼住在大海里，它想飞'],
      [
        'assistant',
        '第 1 稿写好了！鲸鱼在大海的故事，你可以在「故事稿」里读一读，也可以告诉我想怎么改。',
      ],
      ['user', '让鲸鱼飞到云朵上'],
    ],
  },
  {
    suffix: 'penguin',
    title: '小企鹅的故事',
    storyRevision: 0,
    story: null,
    spending: true,
    status: 'submission-unknown',
    messages: [['user', '主角是一只小企鹅，住在雪山上']],
  },
];

function storyOf(seed: Seed, userId: string, at: number, now: number): StoredStory {
  const created = now - (seeds.length - at + 2) * 60 * minute;
  const messages: StoredStoryMessage[] = seed.messages.map(([role, text], index) => ({
    id: `msg_${userId}_${seed.suffix}_${index + 1}`,
    role,
    text,
    createdAt: created + index * minute,
  }));
  const lastAsked = [...messages].reverse().find((message) => message.role === 'user');
  return {
    id: `story_${userId}_${seed.suffix}`,
    userId,
    title: seed.title,
    version: messages.length + seed.storyRevision + 1,
    storyRevision: seed.storyRevision,
    story: seed.story,
    texts: seededTexts(seed.story, seed.storyRevision),
    creditAuthorizationEnabled: seed.spending,
    pendingAuthorization: seed.waiting && lastAsked ? { messageId: lastAsked.id } : null,
    dialogue: seed.status === null ? null : { status: seed.status },
    messages,
    turns: [],
    runningTurn: null,
    production: emptyProduction(),
    createdAt: created,
    // The first seed is the most recent.
    updatedAt: now - (at + 1) * minute,
  };
}

export function seedStories(data: DirectorData, userIds: readonly string[], now: number): void {
  for (const userId of userIds) {
    seeds.forEach((seed, at) => {
      const story = storyOf(seed, userId, at, now);
      data.stories.set(story.id, story);
    });
    data.unavailable.set(userId, [
      { id: `story_${userId}_archived`, title: '搬家前的旧故事', reason: 'archived' },
      'legacy-story-2019',
      null,
    ]);
  }
  data.freeTurnsUsed.set('u_free_1002', freeStoryTurns);
}
