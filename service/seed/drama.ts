import type { Drama, DramaMedia, DramaShot } from '../dramaStore';

/**
 * Seeded film projects of every demo account, with what the app must show and what it must
 * skip:
 * - "月亮上的面包店": four episodes (one archived, one without a title, one with an empty
 *   script), storyboard shots with scene pictures and sample clips (one of 0 seconds), a
 *   finished film, and three decoys in its shot lists: a shot whose episode number is the text
 *   "2", and a shot of another project listed under its episode 1;
 * - "森林音乐会": a project whose record has no `progress`;
 * - a project with a blank title and progress counts that are not whole numbers;
 * - a project whose id is not an id.
 */

export const dramaTags: Record<string, string> = {
  u_pro_1001: 'pro',
  u_free_1002: 'free',
  u_trial_1003: 'trial',
};

export const dramaSeedIds = (userId: string) => {
  const tag = dramaTags[userId] ?? userId;
  return {
    bakery: `drama_${tag}_bakery`,
    concert: `drama_${tag}_concert`,
    untitled: `drama_${tag}_untitled`,
    badId: `drama ${tag} 坏数据`,
    episode: (project: string, n: number) => `${project}_ep${n}`,
  };
};

const scripts = {
  opening: [
    '【第一场 · 月面清晨】',
    '（银色的月面上，一座冒着热气的小面包店亮起了灯。）',
    '小兔米朵：今天是开业第一天，第一炉月亮面包一定要又圆又香！',
    '机器人阿铁：烤箱预热完毕。面粉、星星糖、月光奶油，全部就位。',
    '',
    '【第二场 · 第一位客人】',
    '（门铃叮当作响，一只迷路的小彗星探进头来。）',
    '小彗星：请问……这里卖能让人不再害怕黑夜的面包吗？',
    '小兔米朵：（想了想）有的！就是今天的第一炉。',
  ].join('\n'),
  second: [
    '【第一场 · 面包不见了】',
    '（清晨，柜台上的月亮面包少了一半。）',
    '机器人阿铁：监控显示，凌晨三点有一道光从窗口溜了进来。',
    '小兔米朵：是小彗星！它一定是饿坏了。',
  ].join('\n'),
  extra: '（番外）米朵和阿铁在月面上野餐，地球升起来了。',
};

const hour = 3_600_000;

export function dramaSeeds(userId: string, now: number, make: DramaMedia): Drama {
  const ids = dramaSeedIds(userId);
  const shot = (
    fields: Omit<DramaShot, 'id' | 'line' | 'scenePath' | 'videoPath' | 'duration' | 'status'> & {
      id: string;
      status?: string;
      duration?: number;
      media?: boolean;
    },
  ): DramaShot => {
    const { media = true, ...rest } = fields;
    const clip = media ? make.clip(fields.id) : null;
    return {
      status: 'success',
      ...rest,
      duration: fields.duration ?? clip?.duration ?? 0,
      scenePath: media ? make.scene(`${fields.prompt}#${fields.id}`) : null,
      videoPath: clip?.path ?? null,
      line: { steps: [] },
    };
  };
  const film = make.clip(`${ids.bakery}-film-1`);
  return {
    projects: [
      {
        id: ids.bakery,
        title: '月亮上的面包店',
        dramaType: '儿童短剧',
        progress: 'counted',
        createdAt: now - 72 * hour,
      },
      {
        id: ids.concert,
        title: '森林音乐会',
        dramaType: '动画短片',
        progress: 'none',
        createdAt: now - 120 * hour,
      },
      {
        id: ids.untitled,
        title: '   ',
        progress: { raw: { shots: { completed: -2, total: '6' }, films: { completed: 1.5 } } },
        createdAt: now - 150 * hour,
      },
      {
        id: ids.badId,
        title: '坏数据项目',
        dramaType: '儿童短剧',
        progress: 'none',
        createdAt: now,
      },
    ],
    episodes: [
      {
        id: ids.episode(ids.bakery, 1),
        projectId: ids.bakery,
        episodeNumber: 1,
        title: '开业第一天',
        status: 'success',
        content: scripts.opening,
        filmPath: film.path,
      },
      {
        id: ids.episode(ids.bakery, 2),
        projectId: ids.bakery,
        episodeNumber: 2,
        status: 'producing',
        content: scripts.second,
        filmPath: null,
      },
      {
        id: ids.episode(ids.bakery, 3),
        projectId: ids.bakery,
        episodeNumber: 3,
        title: '  尾声  ',
        status: 'archived',
        content: '',
        filmPath: null,
      },
      {
        id: ids.episode(ids.bakery, 4),
        projectId: ids.bakery,
        episodeNumber: 4,
        title: '番外',
        status: 'draft',
        content: scripts.extra,
        filmPath: null,
      },
      {
        id: ids.episode(ids.concert, 1),
        projectId: ids.concert,
        episodeNumber: 1,
        title: '第一声鸟鸣',
        status: 'confirmed',
        content: '（晨雾里，一只画眉清了清嗓子。）',
        filmPath: null,
      },
    ],
    shots: [
      shot({
        id: `${ids.bakery}_s1`,
        projectId: ids.bakery,
        episodeNumber: 1,
        shotOrder: 1,
        prompt: '月面上的小面包店，清晨，暖黄色的灯光，远处是蓝色的地球',
      }),
      shot({
        id: `${ids.bakery}_s2`,
        projectId: ids.bakery,
        episodeNumber: 1,
        shotOrder: 2,
        prompt: '小兔米朵从烤箱里端出圆圆的月亮面包，热气升腾',
      }),
      shot({
        id: `${ids.bakery}_s3`,
        projectId: ids.bakery,
        episodeNumber: 1,
        shotOrder: 3,
        duration: 0,
        prompt: '门铃特写，铃铛轻轻摇晃',
      }),
      shot({
        id: `${ids.bakery}_s4`,
        projectId: ids.bakery,
        episodeNumber: 1,
        shotOrder: 4,
        status: 'pending',
        media: false,
        prompt: '小彗星探进门来，尾巴闪着微光',
      }),
      shot({
        id: `${ids.bakery}_s5`,
        projectId: ids.bakery,
        episodeNumber: 2,
        shotOrder: 1,
        prompt: '柜台上只剩半个月亮面包，窗口透进一道光',
      }),
      shot({
        id: `${ids.bakery}_s6`,
        projectId: ids.bakery,
        episodeNumber: 2,
        shotOrder: 2,
        status: 'failed',
        media: false,
        prompt: '机器人阿铁回放监控画面',
      }),
      // Decoys the app must skip.
      shot({
        id: `${ids.bakery}_text_number`,
        projectId: ids.bakery,
        episodeNumber: '2',
        shotOrder: 3,
        media: false,
        prompt: '（这条分镜的集数是文字，不应出现在第 2 集）',
      }),
      shot({
        id: `${ids.concert}_stray`,
        projectId: ids.concert,
        episodeNumber: 1,
        shotOrder: 5,
        media: false,
        prompt: '（这是森林音乐会的分镜，不应出现在月亮上的面包店）',
        strayIn: { projectId: ids.bakery, episodeNumber: 1 },
      }),
    ],
  };
}
