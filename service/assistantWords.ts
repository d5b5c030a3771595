import { clipped, type InteractionQuestion } from './conversationStore';

/** How the scripted assistant reads a message, and the words it answers with. */

export type Creation =
  'image' | 'edit' | 'music' | 'audio' | 'video' | 'audio_batch' | 'video_batch';

export type Intent = {
  /** The paid generation the message asks for, or null. */
  creation: Creation | null;
  /** Pictures asked for (1 to 4). */
  count: number;
  /** The user wants to be asked first (a question card). */
  asks: boolean;
  /** Looking things up on the web first. */
  search: boolean;
  /** A deep analysis by the larger model (a separate credit card). */
  deep: boolean;
  story: boolean;
  greeting: boolean;
};

const counts: Record<string, number> = { 一: 1, 两: 2, 二: 2, 三: 3, 四: 4 };

export function readIntent(text: string, hasPicture: boolean): Intent {
  let creation: Creation | null = null;
  // A long piece made in parts is asked for with words that also name single media.
  if (/有声书/.test(text)) creation = 'audio_batch';
  else if (/系列短片/.test(text)) creation = 'video_batch';
  else if (/视频|动画|短片/.test(text)) creation = 'video';
  else if (/歌|音乐|曲|旋律/.test(text)) creation = 'music';
  else if (/音频|音效|声音|配音|朗读/.test(text)) creation = 'audio';
  else if (hasPicture && /改|编辑|变成|换成|修/.test(text)) creation = 'edit';
  else if (/画|插画|海报|生成/.test(text) || (!hasPicture && /图片/.test(text))) {
    // "这张图片" about a picture the user sent is a question about it, not a new picture.
    creation = 'image';
  }
  const count = /([1-4一二两三四])\s*[张幅]/.exec(text)?.[1];
  return {
    creation,
    count: count === undefined ? 1 : (counts[count] ?? Number(count)),
    asks: /选择|哪种风格/.test(text),
    search: /资料|搜索|查一下|查查|查找|介绍|科普|是什么/.test(text),
    deep: /深度/.test(text),
    story: /故事/.test(text),
    greeting: /^\s*(你好|您好|嗨|hi\b|hello)/i.test(text),
  };
}

/** What the message is about: the first clause after the verb, or the message without its opening. */
export function subjectOf(text: string): string {
  const trimmed = text.trim();
  const verb =
    /(画|生成|做|写|创作|讲|编)(一下)?\s*([一两二三四五六七八九十几1-9]\s*[张幅首段个篇只份]|[个首篇])?/.exec(
      trimmed,
    );
  const rest = verb ? trimmed.slice(verb.index + verb[0].length) : trimmed;
  const clause = rest
    .replace(/^(请你?|麻烦你?|帮我|给我|能不能|可以|我想要?|想要|介绍一下|查一下|搜索一下)+/, '')
    .split(/[，,。！？!?；;\n]/)[0]!
    .trim();
  return clipped(clause === '' ? trimmed : clause, 24) || '这个想法';
}

const clauseBreak = /[，,。！？!?；;\n]/;
const asking = /^(请你?|麻烦你?|帮我|给我|能不能|可不可以|可以|我想要?听?|想要?听?|你|再|来)+/;

/**
 * How the story asked for is named, from the verb on and with the user's own words:
 * "讲一个关于星星的故事" → "关于星星的故事", "给我讲个小故事" → "小故事", "讲个故事吧" → "故事".
 */
export function storyPhrase(text: string): string {
  const clause = text.split(clauseBreak).find((part) => part.includes('故事')) ?? '';
  const head = clause
    .slice(0, clause.indexOf('故事'))
    .trim()
    .replace(asking, '')
    .replace(/^(讲|编|写|说|来|创作)(一下)?/, '')
    .replace(/^[一两几]?\s*[个段篇则]/, '')
    .replace(/^(这|那)[个段篇则]?$/, '')
    .trim();
  // A whole plot retold reads as an echo: name the story only by a short description.
  return (head.length <= 16 ? head : '') + '故事';
}

const pictureWords = new Set(['图片', '图', '画', '插画', '画作', '照片']);

/**
 * What a picture shows, when the message names it briefly: "画两张月亮上的小猫" → "月亮上的小猫".
 * Null for a long description (a person does not read it back), for "再画两张" and the like.
 */
export function pictureSubject(text: string): string | null {
  const trimmed = text.trim();
  // "画" as a verb, not inside "插画", "水彩画" or "图画".
  const verb = /(?<![插图彩油漫壁版国书])(画|生成|设计|创作|做)(一下)?/.exec(trimmed);
  const subject = (verb ? trimmed.slice(verb.index + verb[0].length) : trimmed)
    .replace(asking, '')
    .replace(/^([一两二三四五六七八九十几1-9]\s*[张幅只个份]|[张幅个])/, '')
    .replace(/^(图片|图)\s*[：:]/, '')
    .split(/[，,。！？!?；;：:\n]/)[0]!
    .replace(/的?(插画|图片|画作|照片)$/, '')
    .trim();
  if (subject === '' || pictureWords.has(subject) || /^(这|那)/.test(subject)) return null;
  return subject.length <= 12 ? subject : null;
}

export const creditPrices: Record<Creation, number> = {
  image: 4,
  edit: 6,
  music: 20,
  audio: 8,
  video: 50,
  audio_batch: 40,
  video_batch: 120,
};

export const deepAnalysisCredits = 2;

export const creationTitles: Record<Creation, string> = {
  image: '创作图片',
  edit: '编辑图片',
  music: '创作音乐',
  audio: '创作音频',
  video: '创作视频',
  audio_batch: '制作有声书',
  video_batch: '制作系列短片',
};

export const creationSkills: Record<Creation, string> = {
  image: 'generate_image',
  edit: 'edit_image',
  music: 'generate_music',
  audio: 'generate_audio',
  video: 'generate_video',
  audio_batch: 'generate_audio_batch',
  video_batch: 'generate_video_batch',
};

export const phases = {
  planning: '正在规划创作步骤…',
  reference: '正在理解参考素材…',
  search: '正在查找资料…',
  read: '正在阅读网页…',
  image: '正在创作图片…',
  edit: '正在编辑图片…',
  music: '正在创作音乐…',
  audio: '正在创作音频…',
  video: '正在创作视频…',
  audio_batch: '正在安排有声书…',
  video_batch: '正在安排系列短片…',
  reply: '正在整理回复…',
} as const;

export function questionsFor(creation: Creation | null): InteractionQuestion[] {
  if (creation === 'music' || creation === 'audio' || creation === 'audio_batch') {
    return [
      {
        id: 'style',
        question: '你想要哪种曲风？',
        options: [
          { label: '欢快童谣', description: '节奏轻快，适合跟唱' },
          { label: '温柔摇篮曲', description: '舒缓安静，适合睡前' },
          { label: '流行', description: '' },
        ],
      },
      {
        id: 'length',
        question: '想要多长？',
        options: [
          { label: '一分钟以内', description: '' },
          { label: '两三分钟', description: '完整的主歌和副歌' },
        ],
      },
    ];
  }
  return [
    {
      id: 'style',
      question: '你想要哪种风格？',
      options: [
        { label: '水彩', description: '柔和通透，像绘本' },
        { label: '油画', description: '色彩浓郁，笔触厚重' },
        { label: '卡通', description: '' },
      ],
    },
    {
      id: 'mood',
      question: '整体氛围偏向哪种？',
      options: [
        { label: '温暖明亮', description: '' },
        { label: '安静梦幻', description: '适合睡前' },
      ],
    },
  ];
}

export function answerText(request: { answers: Record<string, string> }): string {
  const values = Object.values(request.answers).filter((value) => value !== '');
  return values.length === 0 ? '' : `（${values.join('、')}）`;
}

export function songTitle(subject: string): string {
  const core = subject.replace(/^关于/, '').replace(/的?(儿歌|歌曲|歌|摇篮曲|曲子)$/, '');
  return clipped(core === '' ? subject : core, 10);
}

/** The title of an audio book or a film series: what it is about, without the kind of work. */
export function batchTitle(subject: string): string {
  const core = subject
    .replace(/^[一两几][本部套组个段]/, '')
    .replace(/^关于/, '')
    .replace(/的?(有声书|系列短片)$/, '');
  return clipped(core === '' ? subject : core, 12);
}

/** A video request that also says 失败 gets the old answer: the video step fails. */
export function videoMeantToFail(text: string): boolean {
  return /失败/.test(text);
}

export function lyricsFor(subject: string): string {
  return [
    `${clipped(subject, 12)}，在风里轻轻唱`,
    '小小的心愿，慢慢发着光',
    '啦啦啦，跟着我一起走',
    '把今天的快乐，装进口袋藏',
  ].join('\n');
}

export const replies = {
  greeting: '你好！我是汀宝，可以陪你画画、写歌、做音效，也能一起编故事。今天想创作点什么？',
  declined: '好的，这次先不使用积分。等你准备好了，随时告诉我继续创作。',
  askFirst: '开始之前想先确认两件事，选好后我就动手：',
  deepAsk: '深度分析会调用更强的模型，需要使用积分。允许后我会给你更完整的分析。',
  videoFailed: '视频生成暂时不可用，请稍后再试',
  videoTask: (subject: string) =>
    `「${subject}」的视频已经开始制作，大约半分钟完成。点「查看视频任务」可以看进度，排队时还能取消。`,
  audioBatch: (title: string) =>
    `有声书《${title}》开始制作了：先试两种音色，再一段一段录好，最后合成完整音频。点「查看批量音频」看进度。`,
  videoBatch: (title: string) =>
    `系列短片《${title}》开始制作了：几个片段做好后会拼成完整视频。点「查看批量视频」看进度。`,
  premature: '我先凭印象说说：',
  credit: (credits: number) =>
    `这次创作需要使用积分（预计约 ${credits} 积分）。允许本对话使用积分后，我马上开始。`,
  image: (subject: string | null, count: number, style: string) =>
    (subject === null
      ? `好的，${count > 1 ? `${count} 张图片` : '图片'}画好了${style}。`
      : `好的，${subject}画好了${count > 1 ? `，一共 ${count} 张` : ''}${style}。`) +
    '点下面的按钮就能查看，想调整颜色、构图或换个风格，直接告诉我。',
  edit: '好的，照你说的把图片改好了。点下面的按钮看看效果，不满意可以继续调整。',
  music: (title: string, lyrics: string, style: string) =>
    `歌曲《${title}》写好啦${style}！\n\n${lyrics}\n\n点「试听歌曲」听听看，想换曲风或改歌词都可以告诉我。`,
  audio: (subject: string) => `「${subject}」的音频做好了，点「试听音频」听听看。`,
  videoApology:
    '抱歉，视频生成服务暂时不可用，这次没有扣除积分。你可以稍后再试，或者先让我画几张分镜图片。',
  search: (subject: string) =>
    `我查了一些关于「${subject}」的资料，要点如下：\n` +
    `1. 先弄清「${subject}」是什么、从哪里来；\n` +
    '2. 挑两三个孩子容易记住的有趣细节；\n' +
    '3. 用一个小例子把它讲明白。\n' +
    '需要的话，我可以据此画一张插图，或者编成一首儿歌。',
  deep: (subject: string) =>
    `关于「${subject}」，我做了更深入的分析：\n\n` +
    '一、核心想法：把最打动人的一个画面放在开头，让人一眼记住。\n' +
    '二、展开方式：用三个小段落层层推进，每段只讲一件事。\n' +
    '三、收尾：留一个温暖的问题，让读者自己去想。\n\n' +
    '如果你愿意，我可以按这个思路直接开始创作。',
  story: (phrase: string, greeted: boolean) =>
    `${greeted ? '你好呀！' : '好呀，'}给你讲一个${phrase}。\n\n` +
    '很久很久以前，在一座被云朵包围的小山上，住着一个爱问问题的小家伙。' +
    '每天清晨，它都会对着太阳问：“今天会发生什么新鲜事呢？”' +
    '这一天，一阵风带来了一片会说话的叶子……\n\n' +
    '想让我把这个故事画成插图，或者配上声音吗？',
  reference: (count: number, subject: string) =>
    `我看过你给的 ${count} 项素材了。关于「${subject}」，可以从素材里最有特点的颜色和形状入手，` +
    '再决定做成图片、歌曲还是声音。想好了告诉我就行。',
  idea: (subject: string) =>
    `关于「${subject}」，我有几个想法：\n` +
    '1. 先确定想表达的感觉，比如温暖、神奇还是有趣；\n' +
    '2. 挑一个最打动你的画面或句子作为开头；\n' +
    '3. 想把它变成图片、歌曲或声音，都可以直接告诉我。',
} as const;

export function thoughtsFor(subject: string, intent: Intent): string[] {
  const thoughts = [`用户想要的是「${subject}」。`];
  if (intent.creation) thoughts.push(`需要调用${creationTitles[intent.creation]}的技能。`);
  if (intent.search) thoughts.push('先查一些资料，确保内容准确。');
  thoughts.push('回复要简洁、亲切，适合和孩子一起看。');
  return thoughts;
}
