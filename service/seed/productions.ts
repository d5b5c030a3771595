import { assetsOf } from '../assetStore';
import {
  batchSteps,
  emptyProduction,
  newBatch,
  newJob,
  type AnimationMode,
  type StepJob,
  type StepStatus,
  type StoredBatch,
} from '../animationStore';
import { makeStepAsset, unknownSettleMs, type StepContext } from '../animationSteps';
import { seededTexts, type DirectorData, type StoredStory } from '../directorStore';
import type { Call } from '../router';
import { seedSoundWork, type SoundSeed } from './soundWorks';

/**
 * The stories every demo account has for its productions, one per state of the animation
 * sheet: two finished films (one segment hidden), six films, a failed segment, a failed
 * composition, a composition and a segment of unknown outcome, no spending right with a pending
 * segment and with a running composition, an active sound work, a running dialogue, no story
 * text, and a short story whose fresh batch has few steps (storyboard, two segments, the film);
 * and for the sound sheet: a finished song of the music tool beside a finished drama of three
 * episodes, a drama with two of five episodes done and the third failed, six sound works, and
 * an animation in making while a song waits for it.
 */

const minute = 60_000;

const shortText = '夜里，小星星掉进了池塘。青蛙把它托回天上，星星眨眨眼说谢谢。';
const longText = [
  '森林里住着一只爱唱歌的小狐狸。每天傍晚，它都会站在大橡树下练习新歌。',
  '有一天，小狐狸想办一场森林音乐会。松鼠敲松果当鼓，小鸟们排成一行唱和声，连害羞的刺猬也带来了铃铛。',
  '月亮升起来的时候，音乐会开始了。大家唱啊跳啊，森林里亮起了一闪一闪的萤火虫灯。',
].join('\n\n');

export type Seed = {
  suffix: string;
  title: string;
  text: string | null;
  revision: number;
  spending?: boolean;
  status?: string;
  /** Builds the story's productions over its own asset maker. */
  make?: (make: Maker) => void;
};

export type Maker = {
  /** A batch of the story's current text, its steps as given (the rest pending). */
  batch(
    style: string,
    options?: {
      mode?: AnimationMode;
      revision?: number;
      text?: string;
      steps?: StepStatus[];
      composition?: StepStatus;
      active?: boolean;
    },
  ): StoredBatch;
  story: StoredStory;
  /** Seeds the asset hidden (no longer visible to the user). */
  hide(assetId: string | null): void;
  /** A sound work of the story's current text, as its steps left it. */
  sound(seed: Omit<SoundSeed, 'at'>): void;
};

/** Every step done, the film made. */
export const finished = { steps: [] as StepStatus[], composition: 'succeeded' as const };

const seeds: Seed[] = [
  {
    suffix: 'films',
    title: '小狐狸的森林音乐会',
    text: longText,
    revision: 2,
    make({ batch, hide }) {
      batch('ink-wash', { ...finished, revision: 1, text: longText.slice(0, 90) });
      const second = batch('pixel-art', { ...finished, mode: 'quality' });
      hide(second.segments[1]!.assetId);
    },
  },
  {
    suffix: 'six',
    title: '六个月亮的故事',
    text: shortText,
    revision: 1,
    make({ batch }) {
      for (const style of [
        '3d-cartoon',
        'clay-motion',
        'ink-wash',
        '3d-chinese',
        'pixel-art',
        'simple-line',
      ]) {
        batch(style, finished);
      }
    },
  },
  {
    suffix: 'failed-segment',
    title: '小青蛙找星星',
    text: shortText,
    revision: 1,
    make: ({ batch }) =>
      void batch('crayon-illustration', {
        steps: ['succeeded', 'succeeded', 'failed'],
        active: true,
      }),
  },
  {
    suffix: 'failed-film',
    title: '小熊的彩虹桥',
    text: shortText,
    revision: 1,
    make: ({ batch }) =>
      void batch('clay-motion', { steps: all('succeeded'), composition: 'failed', active: true }),
  },
  {
    suffix: 'unknown-film',
    title: '小鲸鱼的灯塔',
    text: shortText,
    revision: 1,
    make: ({ batch }) =>
      void batch('shanghai-animation', {
        steps: all('succeeded'),
        composition: 'submission-unknown',
        active: true,
      }),
  },
  {
    suffix: 'unknown-segment',
    title: '小松鼠的秋天',
    text: shortText,
    revision: 1,
    make: ({ batch }) =>
      void batch('3d-chinese', {
        steps: ['succeeded', 'submission-unknown', 'pending'],
        active: true,
      }),
  },
  {
    suffix: 'locked-segment',
    title: '小兔子的胡萝卜船',
    text: shortText,
    revision: 1,
    spending: false,
    make: ({ batch }) =>
      void batch('simple-line', { steps: ['succeeded', 'succeeded', 'pending'], active: true }),
  },
  {
    suffix: 'locked-film',
    title: '小企鹅的冰灯节',
    text: shortText,
    revision: 1,
    spending: false,
    make: ({ batch }) =>
      void batch('3d-cartoon', { steps: all('succeeded'), composition: 'running', active: true }),
  },
  {
    suffix: 'sound-busy',
    title: '小猫的月光曲',
    text: shortText,
    revision: 1,
    make: ({ sound }) => void sound({ kind: 'song', planning: 'running' }),
  },
  {
    suffix: 'sounds',
    title: '小星星的摇篮曲',
    text: shortText,
    revision: 1,
    make({ sound }) {
      sound({ kind: 'song' });
      sound({ kind: 'theatre' });
    },
  },
  {
    suffix: 'drama-two',
    title: '月亮船',
    text: longText,
    revision: 1,
    make: ({ sound }) =>
      void sound({ kind: 'theatre', episodes: 5, jobs: ['succeeded', 'succeeded', 'failed'] }),
  },
  {
    suffix: 'sound-six',
    title: '六首晚安歌',
    text: shortText,
    revision: 1,
    make({ sound }) {
      for (const kind of ['song', 'theatre', 'song', 'song', 'theatre', 'song'] as const) {
        sound({ kind });
      }
    },
  },
  {
    suffix: 'sound-waits',
    title: '小鹿的雪花舞',
    text: shortText,
    revision: 1,
    make({ batch, sound }) {
      sound({ kind: 'song', jobs: ['pending'] });
      batch('3d-cartoon', { steps: ['succeeded', 'running'], active: true });
    },
  },
  {
    suffix: 'dialogue-busy',
    title: '小猴子的香蕉雨',
    text: shortText,
    revision: 1,
    status: 'running',
  },
  { suffix: 'no-text', title: '小乌龟的故事', text: null, revision: 0 },
  { suffix: 'short', title: '小星星回家', text: shortText, revision: 1 },
];

/** Every step of a batch before its composition (as many as it has). */
function all(status: StepStatus): StepStatus[] {
  return Array.from({ length: 12 }, () => status);
}

export function seedProductions(
  data: DirectorData,
  call: Pick<Call, 'store' | 'media' | 'now'>,
  userIds: readonly string[],
  now: number,
): void {
  for (const userId of userIds) {
    seeds.forEach((seed, at) => {
      plantStory(data, call, userId, seed, `story_${userId}_anim_${seed.suffix}`, at, now);
    });
  }
}

/** Puts the seeded story in and makes its productions with their assets. */
export function plantStory(
  data: DirectorData,
  call: Pick<Call, 'store' | 'media' | 'now'>,
  userId: string,
  seed: Seed,
  id: string,
  at: number,
  now: number,
): StoredStory {
  const assets = assetsOf(call.store, call.media);
  const story = storyOf(seed, id, userId, at, now);
  data.stories.set(story.id, story);
  let made = 0;
  const maker: Maker = {
    story,
    sound(sound) {
      made += 1;
      seedSoundWork(call, story, { ...sound, at: now - (20 - made) * minute });
    },
    hide(assetId) {
      const asset = assetId === null ? undefined : assets.get(assetId);
      if (asset) asset.isVisible = false;
    },
    batch(style, options = {}) {
      made += 1;
      const batch = newBatch(
        `${story.id}_batch_${made}`,
        options.revision ?? seed.revision,
        options.mode ?? 'speed',
        style,
        options.text ?? seed.text ?? '',
        40,
        now - (20 - made) * minute,
      );
      const context: StepContext = { call, userId, story, batch, pace: 0 };
      const mark = (job: StepJob, status: StepStatus) => {
        job.status = status;
        if (status === 'succeeded') job.assetId = makeStepAsset(context, job);
        if (status === 'submission-unknown') job.settlesAt = now + 20 * unknownSettleMs;
      };
      const wanted = options.steps ?? [];
      batchSteps(batch).forEach((job, step) => {
        mark(job, options.composition !== undefined ? 'succeeded' : (wanted[step] ?? 'pending'));
      });
      if (options.composition !== undefined) {
        batch.composition = newJob('composition');
        mark(batch.composition, options.composition);
        if (options.composition === 'succeeded') batch.finalAssetId = batch.composition.assetId;
      }
      story.production.batches.push(batch);
      if (options.active) story.production.activeBatchId = batch.id;
      return batch;
    },
  };
  seed.make?.(maker);
  return story;
}

function storyOf(seed: Seed, id: string, userId: string, at: number, now: number): StoredStory {
  const created = now - (40 + at) * minute;
  return {
    id,
    userId,
    title: seed.title,
    version: 20 + at,
    storyRevision: seed.revision,
    story: seed.text === null ? null : { title: seed.title, text: seed.text },
    texts: seededTexts(
      seed.text === null ? null : { title: seed.title, text: seed.text },
      seed.revision,
    ),
    creditAuthorizationEnabled: seed.spending ?? true,
    pendingAuthorization: null,
    dialogue: { status: seed.status ?? 'idle' },
    messages: [
      {
        id: `msg_${id}_1`,
        role: 'user',
        text: `讲一个${seed.title.replace(/的.*$/, '')}的故事`,
        createdAt: created,
      },
      {
        id: `msg_${id}_2`,
        role: 'assistant',
        text: seed.text === null ? '好呀！故事发生在哪里呢？' : `第 ${seed.revision} 稿写好了！`,
        createdAt: created + minute,
      },
    ],
    turns: [],
    runningTurn: null,
    production: emptyProduction(),
    createdAt: created,
    updatedAt: now - (10 + at) * minute,
  };
}
