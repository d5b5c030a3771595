/**
 * Seeded texts of every demo account: 60 of the six kinds in turn, and the records the app must
 * read with care:
 * - a drama script titled 剧本 whose metadata lists four episodes, one blank and one without
 *   `episodeNumber`;
 * - a general script whose metadata is not JSON;
 * - an image prompt that carries episodes (a prompt is read whole);
 * - a creation that became unavailable (its detail answers `data` null);
 * - a record of a kind the app does not know, listed whatever the filter asks for.
 */

export const textKinds = [
  'drama-script',
  'general-script',
  'script-brief',
  'image-prompt',
  'video-prompt',
  'prompt-craft',
] as const;
export type TextKind = (typeof textKinds)[number];

export type StoredCreation = {
  id: string;
  userId: string;
  /** One of the text kinds, or (a decoy) another. */
  type: string;
  title: string;
  contentPreview: string | null;
  content: string;
  metadata: string | null;
  createdAt: number;
  updatedAt: number;
  /** Listed, but its detail is gone. */
  unavailable?: boolean;
};

const tags: Record<string, string> = {
  u_pro_1001: 'pro',
  u_free_1002: 'free',
  u_trial_1003: 'trial',
};

export const creationIds = (userId: string) => {
  const tag = tags[userId] ?? userId;
  return {
    script: `cr_${tag}_script`,
    notJson: `cr_${tag}_not_json`,
    prompt: `cr_${tag}_prompt_episodes`,
    gone: `cr_${tag}_gone`,
    unknownKind: `cr_${tag}_unknown_kind`,
    filler: (n: number) => `cr_${tag}_${String(n + 1).padStart(2, '0')}`,
  };
};

export const fillerCount = 60;

const subjects = [
  '月亮上的面包店',
  '会说话的树',
  '海底图书馆',
  '冬天的灯塔',
  '云朵做的城堡',
  '太空小邮差',
  '蒲公英的旅程',
  '糖果工厂',
  '风筝节',
  '外婆的厨房',
  '机器人园丁',
  '彩色的热气球',
];

const bodies: Record<TextKind, (subject: string) => string> = {
  'drama-script': (subject) =>
    `【第一场】\n（${subject}，清晨。）\n小兔：今天会发生什么呢？\n小熊：一定是好事！\n\n【第二场】\n（午后，风吹过来。）\n小兔：你听，好像有人在叫我们。`,
  'general-script': (subject) =>
    `开场：镜头慢慢推近${subject}。\n旁白：在很远很远的地方，有一个小小的秘密。\n结尾：画面渐暗，留下一句问候。`,
  'script-brief': (subject) =>
    `故事构思：${subject}\n主角：一个好奇的孩子\n冲突：一件找不到的宝贝\n结局：宝贝其实一直在身边`,
  'image-prompt': (subject) => `${subject}，水彩风格，柔和的晨光，留白构图，儿童绘本插画，细节丰富`,
  'video-prompt': (subject) =>
    `${subject}，镜头从远景缓慢推进到近景，阳光洒落，轻快的节奏，时长 10 秒`,
  'prompt-craft': (subject) =>
    `主体：${subject}\n风格：厚涂油画\n光线：侧逆光\n色彩：暖橙与深蓝对比\n画幅：16:9`,
};

const kindTitles: Record<TextKind, string> = {
  'drama-script': '短剧',
  'general-script': '剧本',
  'script-brief': '构思',
  'image-prompt': '图片提示词',
  'video-prompt': '视频提示词',
  'prompt-craft': '绘画提示词',
};

const preview = (content: string) => content.replace(/\s+/g, ' ').trim().slice(0, 60);

const episodes = [
  { episodeNumber: 1, title: '开端', content: '（第一集）小兔在门口发现了一封没有署名的信。' },
  { episodeNumber: 2, content: '（第二集）信上画着一张地图，终点是山顶的大树。' },
  { episodeNumber: 3, title: '空白', content: '   ' },
  { title: '尾声', content: '（尾声）大树下埋着的，是大家小时候的愿望。' },
];

const hour = 3_600_000;

export function creationSeeds(userId: string, now: number): StoredCreation[] {
  const ids = creationIds(userId);
  const at = (hoursAgo: number) => now - hoursAgo * hour;
  const record = (
    fields: Omit<StoredCreation, 'userId' | 'createdAt' | 'updatedAt' | 'contentPreview'> & {
      hoursAgo: number;
      contentPreview?: string | null;
    },
  ): StoredCreation => {
    const { hoursAgo, ...rest } = fields;
    return {
      userId,
      contentPreview: preview(fields.content),
      createdAt: at(hoursAgo + 1),
      updatedAt: at(hoursAgo),
      ...rest,
    };
  };
  const script = episodes
    .filter((episode) => episode.content.trim() !== '')
    .map((episode) => episode.content)
    .join('\n\n');
  const special = [
    record({
      id: ids.script,
      type: 'drama-script',
      title: '剧本',
      content: script,
      metadata: JSON.stringify({ episodes }),
      hoursAgo: 1,
    }),
    record({
      id: ids.notJson,
      type: 'general-script',
      title: '雨夜的小巷（草稿）',
      content: bodies['general-script']('雨夜的小巷'),
      metadata: '{episodes: [第一集',
      hoursAgo: 2,
    }),
    record({
      id: ids.prompt,
      type: 'image-prompt',
      title: '分集封面提示词',
      content: bodies['image-prompt']('三集连载的封面'),
      metadata: JSON.stringify({ episodes }),
      hoursAgo: 3,
    }),
    record({
      id: ids.gone,
      type: 'video-prompt',
      title: '已删除的视频提示词',
      content: bodies['video-prompt']('已删除的画面'),
      metadata: null,
      unavailable: true,
      hoursAgo: 4,
    }),
    record({
      id: ids.unknownKind,
      type: 'storyboard-outline',
      title: '分镜大纲（新类型）',
      content: '第一镜：远景。第二镜：近景。',
      metadata: null,
      hoursAgo: 5,
    }),
  ];
  const filler = Array.from({ length: fillerCount }, (_, n) => {
    const type = textKinds[n % textKinds.length]!;
    const subject = subjects[Math.floor(n / textKinds.length) % subjects.length]!;
    const content = bodies[type](subject);
    return record({
      id: ids.filler(n),
      type,
      // Now and then a record without a title, or without a preview.
      title: n % 17 === 16 ? '  ' : `${subject} · ${kindTitles[type]}`,
      content,
      ...(n % 13 === 12 && { contentPreview: null }),
      metadata: null,
      hoursAgo: 6 + n * 5,
    });
  });
  return [...special, ...filler];
}
