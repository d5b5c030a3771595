import { animationStyleLabels } from '../animationStore';
import type { DirectorData, StoredStory } from '../directorStore';
import {
  candidatesOf,
  childrenOf,
  logOf,
  type ChildProfile,
  type StoredPublication,
} from '../publishingStore';
import { assetsOf } from '../assetStore';
import type { Call } from '../router';
import { finished, plantStory, type Seed } from './productions';

/**
 * The publication seeds. The PRO and trial accounts have two children (the first with a public
 * identity) and four stories: one published for the first child (an animation and a song), one
 * withdrawn, one with works spread over three revisions (animations, a song, a finished drama
 * beside one half made), and one with fourteen finished animations in one revision. The FREE
 * account has no children and one story whose revision has a finished animation (its storyboard
 * a cover) and a finished song, ready for a first publication.
 */

export const freeAccount = 'u_free_1002';

const minute = 60_000;

const fireflies = [
  '夏天的晚上，小萤火虫发现自己的灯不亮了。',
  '它飞去问月亮，月亮说：“你的光藏在心里。”',
  '小萤火虫帮迷路的小蚂蚁找到了家，它的灯一下子亮了起来。',
].join('\n\n');

const duckling = [
  '小鸭子站在池塘边，不敢下水。',
  '鸭妈妈说：“先把一只脚放进水里试试。”',
  '小鸭子扑通一声跳了下去，原来游泳这么好玩！',
].join('\n\n');

const library = [
  '天上有一座云朵做的图书馆，每本书都会飘。',
  '小女孩踩着彩虹梯子爬上去，借了一本会唱歌的书。',
  '书里的小鸟飞了出来，带她在云朵之间读故事。',
  '天黑了，小鸟把她送回家，书也回到了云朵的书架上。',
].join('\n\n');

const sprites = '森林里住着十四个小精灵，每个都会画一种颜色。它们一起把彩虹画到了天上。';

const firstSong = '小狐狸在山坡上学唱歌，风和小鸟都来帮它。';

const styles = Object.keys(animationStyleLabels);

const familySeeds: Seed[] = [
  {
    suffix: 'published',
    title: '萤火虫的夜灯',
    text: fireflies,
    revision: 2,
    make({ batch, sound }) {
      batch('ink-wash', { ...finished, revision: 1, text: fireflies.slice(0, 40) });
      batch('crayon-illustration', finished);
      sound({ kind: 'song' });
    },
  },
  {
    suffix: 'withdrawn',
    title: '小鸭子学游泳',
    text: duckling,
    revision: 1,
    make: ({ batch }) => void batch('clay-motion', finished),
  },
  {
    suffix: 'revisions',
    title: '云朵上的图书馆',
    text: library,
    revision: 3,
    make({ batch, sound }) {
      batch('ink-wash', { ...finished, revision: 1, text: library.slice(0, 40) });
      sound({ kind: 'song', revision: 1 });
      batch('pixel-art', { ...finished, revision: 2, text: library.slice(0, 120) });
      batch('3d-chinese', { revision: 2, text: library.slice(0, 120), steps: ['succeeded'] });
      sound({ kind: 'theatre', revision: 2, episodes: 3 });
      sound({ kind: 'theatre', revision: 2, episodes: 4, jobs: ['succeeded', 'succeeded'] });
      batch('3d-cartoon', finished);
    },
  },
  {
    suffix: 'many',
    title: '十四个小精灵',
    text: sprites,
    revision: 1,
    make({ batch }) {
      for (let at = 0; at < 14; at += 1) batch(styles[at % styles.length]!, finished);
    },
  },
];

const freeSeed: Seed = {
  suffix: 'first',
  title: '小狐狸的第一首歌',
  text: firstSong,
  revision: 1,
  make({ batch, sound }) {
    batch('3d-cartoon', finished);
    sound({ kind: 'song' });
  },
};

function child(
  userId: string,
  suffix: string,
  nickname: string,
  identity: ChildProfile['identity'],
  at: number,
): ChildProfile {
  return {
    id: `child_${userId}_${suffix}`,
    userId,
    nickname,
    identity,
    // Fixed, so that a page's address stays the same across restarts.
    showcaseId: hexOf(`${userId}:${suffix}:showcase`),
    createdAt: at,
  };
}

/** 40 hexadecimal characters made from the text (seeded ids only). */
function hexOf(text: string): string {
  let out = '';
  let state = 2166136261;
  for (let round = 0; out.length < 40; round += 1) {
    for (const character of `${text}#${round}`) {
      state = Math.imul(state ^ character.charCodeAt(0), 16777619) >>> 0;
    }
    out += state.toString(16).padStart(8, '0');
  }
  return out.slice(0, 40);
}

/** A publication of the story's current revision with all of its works and its first cover. */
function publicationOf(
  data: DirectorData,
  call: Pick<Call, 'store' | 'media'>,
  story: StoredStory,
  owner: ChildProfile,
  options: { revision: number; published: boolean; template: string; at: number },
): StoredPublication {
  const [current] = candidatesOf(story, assetsOf(call.store, call.media));
  const publication: StoredPublication = {
    storyId: story.id,
    userId: story.userId,
    publicId: hexOf(`${story.id}:page`),
    revision: options.revision,
    published: options.published,
    storyRevision: current!.storyRevision,
    template: options.template,
    childProfileId: owner.id,
    batchIds: current!.works.map((work) => work.id),
    coverAssetId: current!.covers[0]?.assetId ?? null,
    updatedAt: options.at,
  };
  data.publishing.publications.set(story.id, publication);
  data.publishing.bound.set(story.id, owner.id);
  const log = logOf(data.publishing, story.userId);
  for (let revision = 1; revision <= options.revision; revision += 1) {
    const withdrawal = !options.published && revision === options.revision;
    const requestId = `seed_${story.id}_${revision}`;
    log.set(requestId, {
      requestId,
      storyId: story.id,
      action: withdrawal ? 'withdraw' : 'publish',
      revision,
      childProfileId: owner.id,
      identityRevision: owner.identity?.revision ?? 0,
      at: options.at - (options.revision - revision) * minute,
    });
  }
  return publication;
}

export function seedPublications(
  data: DirectorData,
  call: Pick<Call, 'store' | 'media' | 'now'>,
  userIds: readonly string[],
  now: number,
): void {
  for (const userId of userIds) {
    const plant = (seed: Seed, at: number) =>
      plantStory(data, call, userId, seed, `story_${userId}_pub_${seed.suffix}`, 20 + at, now);
    if (userId === freeAccount) {
      plant(freeSeed, 0);
      continue;
    }
    const children = childrenOf(data.publishing, userId);
    const first = child(
      userId,
      'mi',
      '王小米',
      { nickname: '星星画家', avatar: 'rabbit', revision: 2 },
      now - 90 * minute,
    );
    children.push(first, child(userId, 'dou', '王小豆', null, now - 80 * minute));
    const [published, withdrawn] = familySeeds.map(plant);
    publicationOf(data, call, published!, first, {
      revision: 3,
      published: true,
      template: 'crayon-illustration',
      at: now - 30 * minute,
    });
    publicationOf(data, call, withdrawn!, first, {
      revision: 2,
      published: false,
      template: 'clay-motion',
      at: now - 35 * minute,
    });
  }
}
