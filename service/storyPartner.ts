import { randomFrom } from './generatedMedia';

/**
 * The little director's scripted story partner: it reads what the child has said so far and
 * answers as 汀宝 would. It asks about the hero and the place until it knows both, then writes a
 * first story text built from the child's own words; every later message is a change request
 * that revises the text. The same words always give the same answer.
 */

export type StoryText = { title: string; text: string };

export type PartnerAnswer = {
  /** 汀宝's message in the dialogue. */
  reply: string;
  /** The new story text, or null when the story text stays as it is. */
  story: StoryText | null;
  /** The story's title after this turn. */
  title: string;
};

const heroes = [
  '狐狸',
  '兔子',
  '熊猫',
  '小熊',
  '猫',
  '狗',
  '恐龙',
  '龙',
  '公主',
  '王子',
  '机器人',
  '女孩',
  '男孩',
  '鲸鱼',
  '企鹅',
  '松鼠',
  '刺猬',
  '小鸟',
  '蝴蝶',
  '蜜蜂',
  '猫头鹰',
  '独角兽',
  '大象',
  '海豚',
  '乌龟',
  '小鸭',
  '猴子',
  '老虎',
  '狮子',
  '小鹿',
];
const places = [
  '森林',
  '海边',
  '大海',
  '海底',
  '城堡',
  '月亮',
  '太空',
  '星星',
  '雪山',
  '山谷',
  '村子',
  '学校',
  '花园',
  '沙漠',
  '小岛',
  '河边',
  '城市',
  '草原',
  '动物园',
  '云朵',
  '山洞',
  '果园',
];
const heroShape = new RegExp(`(小|大)?(${heroes.join('|')})`);
const placeShape = new RegExp(`(${places.join('|')})(里|上|边|中)?`);
const namedHero = /主角(?:是|叫)(?:一只|一个|一位|一条|一头)?([^，,。！？!?、\s]{1,8})/;

const openings = [
  '天刚亮，露珠还挂在叶子上。',
  '那是一个有风的早晨。',
  '夜里，星星一闪一闪的。',
  '太阳暖暖地照着大地。',
];
const endings = [
  '回家的路上，它把今天的事讲给每一个朋友听，大家都笑了。',
  '从那以后，那里多了一个温暖的故事，一直流传到今天。',
  '晚上躺在床上，它悄悄对自己说：明天还要再去看看。',
  '原来，最勇敢的事，就是迈出第一步。',
];
const heroQuestions = [
  '这个故事的主角是谁呀？是一只小动物、一个小朋友，还是一个小机器人？',
  '先说说主角吧：它叫什么？是什么样子的？',
];
const placeQuestions = [
  '故事发生在哪里呢？森林里、海边，还是月亮上？',
  '它住在哪里呀？告诉我一个地方吧。',
];

function pick<T>(list: readonly T[], seed: string): T {
  return list[Math.floor(randomFrom(seed)() * list.length)]!;
}

/** The first hero the child named, or null. */
export function heroOf(texts: readonly string[]): string | null {
  for (const text of texts) {
    const named = namedHero.exec(text);
    if (named) return named[1]!;
    const found = heroShape.exec(text);
    if (found) return (found[1] ?? (found[2]!.length === 1 ? '小' : '')) + found[2]!;
  }
  return null;
}

/** The first place the child named: the bare noun, and as it was said ("森林里"), or null. */
export function placeOf(texts: readonly string[]): { place: string; where: string } | null {
  for (const text of texts) {
    const found = placeShape.exec(text);
    if (found) return { place: found[1]!, where: found[1]! + (found[2] ?? '') };
  }
  return null;
}

/** The child's words as one sentence: trimmed, one line, ending in a full stop. */
function sentence(text: string): string {
  const line = text.trim().replace(/\s+/g, ' ');
  return /[。！？!?…]$/.test(line) ? line : line + '。';
}

function clip(text: string, limit: number): string {
  const characters = [...text.trim().replace(/\s+/g, ' ')];
  return characters.length <= limit
    ? characters.join('')
    : characters.slice(0, limit).join('') + '…';
}

/** Words that only name the hero or the place add nothing to the plot. */
function plotOf(text: string, hero: string, place: string): boolean {
  const rest = text
    .split(hero)
    .join('')
    .split(place)
    .join('')
    .replace(
      /主角|是|叫|一只|一个|一位|一条|一头|住在|生活在|在|里|上|边|中|的|故事|我想|讲|写|[\s，,。！？!?、]/g,
      '',
    );
  return [...rest].length >= 4;
}

function firstText(
  hero: string,
  place: string,
  where: string,
  texts: readonly string[],
): StoryText {
  const seed = texts.join('\n');
  const plot = texts.filter((text) => plotOf(text, hero, place)).map(sentence);
  const wishes = plot.length > 0 ? plot.join('') : '它要去看看从来没有去过的地方。';
  return {
    title: `${hero}的${place}奇遇`,
    text: [
      `${pick(openings, seed)}在${where}，住着${hero}。`,
      `有一天，${hero}想做一件特别的事。${wishes}`,
      pick(endings, seed + '#end'),
    ].join('\n\n'),
  };
}

function revisedText(current: StoryText, request: string): StoryText {
  const paragraphs = current.text.split('\n\n');
  const ending = paragraphs.pop() ?? '';
  const change = `后来，故事又有了新的样子：${sentence(request)}`;
  return { title: current.title, text: [...paragraphs, change, ending].join('\n\n') };
}

/**
 * 汀宝's answer to the latest of `texts` (every message of the child so far, in order), given
 * the current story text and its number.
 */
export function partnerAnswer(
  texts: readonly string[],
  current: StoryText | null,
  revision: number,
  title: string,
): PartnerAnswer {
  const latest = texts[texts.length - 1] ?? '';
  if (current !== null) {
    const story = revisedText(current, latest);
    return {
      reply: `好的，按「${clip(latest, 16)}」改好了，这是第 ${revision + 1} 稿。还想怎么改，随时告诉我。`,
      story,
      title: story.title,
    };
  }
  const hero = heroOf(texts);
  const found = placeOf(texts);
  if (hero !== null && found !== null) {
    const story = firstText(hero, found.place, found.where, texts);
    return {
      reply: `第 1 稿写好了！${hero}在${found.where}的故事，你可以在「故事稿」里读一读，也可以告诉我想怎么改。`,
      story,
      title: story.title,
    };
  }
  const named = hero !== null ? `${hero}的故事` : title !== '' ? title : clip(latest, 12);
  if (hero === null) return { reply: pick(heroQuestions, latest), story: null, title: named };
  return {
    reply: `${hero}，好可爱！${pick(placeQuestions, latest)}`,
    story: null,
    title: named,
  };
}
