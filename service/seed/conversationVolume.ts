import type { SeedConversation, SeedExchange } from './conversations';

/**
 * Many more conversations for every demo account, so that the history can be scrolled and
 * searched and long histories opened: 60 per account on top of the hand-written ones, a few of
 * them long (150 exchanges, that is 300 messages) with saved progress, one of them with pictures
 * and a song as well, and one very long (500 exchanges, 1 000 messages, pictures and a song among
 * them).
 * Generated from small tables, the same at every start.
 */

/** Conversations added per account. */
export const volumeCount = 60;

/** Exchanges of a long conversation: one user message and one answer each. */
export const longExchanges = 150;

/** Exchanges of the very long conversation of each account. */
export const veryLongExchanges = 500;

type LongSeed = { at: number; media: boolean; exchanges: number };

/**
 * Which of an account's volume conversations are long, by position, how long, and whether the
 * long one also paints pictures and composes a song (the others have words and searches only).
 */
const longPositions: Record<string, LongSeed[]> = {
  u_pro_1001: [
    { at: 2, media: true, exchanges: longExchanges },
    { at: 7, media: true, exchanges: veryLongExchanges },
    { at: 31, media: false, exchanges: longExchanges },
  ],
  u_free_1002: [
    { at: 5, media: false, exchanges: longExchanges },
    { at: 12, media: true, exchanges: veryLongExchanges },
  ],
  u_trial_1003: [
    { at: 9, media: false, exchanges: longExchanges },
    { at: 14, media: true, exchanges: veryLongExchanges },
  ],
};

const tags: Record<string, string> = {
  u_pro_1001: 'pro',
  u_free_1002: 'free',
  u_trial_1003: 'trial',
};

/** What the demo accounts' work is about. */
export const subjects = [
  '星空下的鲸鱼',
  '雨后的小巷',
  '会飞的自行车',
  '竹林里的熊猫',
  '海底图书馆',
  '冬天的灯塔',
  '橘子味的晚霞',
  '纸船去旅行',
  '沙漠里的绿洲',
  '机器人园丁',
  '秋天的银杏道',
  '云朵做的城堡',
  '夏夜的萤火虫',
  '古镇的石桥',
  '蒲公英的旅程',
  '雪山上的小屋',
  '月光下的猫头鹰',
  '彩色的热气球',
  '外婆的厨房',
  '森林里的野餐',
  '火车穿过花海',
  '玻璃温室',
  '会说话的树',
  '太空小邮差',
  '荷塘里的青蛙',
  '城市的清晨',
  '风筝节',
  '冰川下的光',
  '糖果工厂',
  '灯笼夜市',
] as const;

/** The user's side of one exchange about a subject, by kind (worded so the subject reads out whole). */
const asks = {
  talk: (subject: string) => `我想要${subject}，有什么点子？`,
  story: (subject: string) => `讲一个${subject}，要有故事感`,
  search: (subject: string) => `介绍一下${subject}`,
  picture: (subject: string) => `画一张${subject}，插画风格`,
  song: (subject: string) => `写一首${subject}，做成歌曲`,
} as const;

type Kind = keyof typeof asks;

/** The kinds of a short conversation, by its position: words and searches only. */
const shortPlans: Kind[][] = [
  ['talk'],
  ['story', 'talk'],
  ['search'],
  ['talk', 'story', 'talk'],
  ['search', 'talk'],
  ['story'],
  ['talk', 'search', 'story'],
  ['talk', 'talk'],
  ['search', 'story'],
  ['story', 'search', 'talk'],
];

/**
 * The kind of exchange `n` of a long conversation: mostly words, a search every few turns and,
 * with `media`, two pictures and a song. Pictures and songs are painted and composed when the
 * chat is first used, so there are only these few.
 */
function longKind(n: number, media: boolean): Kind {
  if (media && (n === 12 || n === 96)) return 'picture';
  if (media && n === 70) return 'song';
  if (n % 4 === 1) return 'search';
  return n % 3 === 0 ? 'story' : 'talk';
}

function subjectAt(n: number): string {
  return subjects[n % subjects.length]!;
}

/** The volume conversations of one account; none for an account without a table entry. */
export function volumeSeeds(userId: string): SeedConversation[] {
  const tag = tags[userId];
  if (!tag) return [];
  const long = new Map((longPositions[userId] ?? []).map((seed) => [seed.at, seed]));
  const seeds: SeedConversation[] = [];
  for (let i = 0; i < volumeCount; i += 1) {
    const number = String(i + 1).padStart(2, '0');
    const subject = subjectAt(i * 7 + tag.length);
    const longSeed = long.get(i);
    let exchanges: SeedExchange[];
    let title: string;
    if (longSeed !== undefined) {
      exchanges = Array.from({ length: longSeed.exchanges }, (_, n) =>
        asks[longKind(n, longSeed.media)](subjectAt(i + n)),
      );
      title =
        longSeed.exchanges === veryLongExchanges
          ? `千条消息的创作记录 · ${subject}`
          : `长篇创作记录 · ${subject}`;
    } else {
      const plan = shortPlans[i % shortPlans.length]!;
      exchanges = plan.map((kind, n) => asks[kind](n === 0 ? subject : subjectAt(i + n * 3)));
      title = `${subject} · ${number}`;
    }
    seeds.push({
      id: `conv_${tag}_v${number}`,
      title,
      // Spending is on, so that pictures and songs are made rather than asked about.
      authorized: true,
      // After the hand-written conversations, a few hours apart each.
      hoursAgo: 120 + i * 6,
      exchanges,
    });
  }
  return seeds;
}
