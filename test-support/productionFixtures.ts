// Stories with their productions as the service sends them, for the tests of the production
// readers, the runner, the animation controller and the sheet.
import type { StepStatus } from '@/director/production/stepStatus';

type Raw = Record<string, unknown>;

/** A job of `status`, with an asset when given one. */
export function job(status: StepStatus, assetId?: string): Raw {
  return assetId === undefined ? { status } : { status, result: { assetId } };
}

/** A batch of one storyboard and two segments, all of them done unless patched. */
export function rawBatch(id: string, patch: Raw = {}): Raw {
  return {
    id,
    storyRevision: 2,
    style: { id: 'ink-wash', label: '水墨动画' },
    planning: job('succeeded', id + '-board'),
    materials: [],
    voices: [],
    segments: [{ job: job('succeeded', id + '-s1') }, { job: job('succeeded', id + '-s2') }],
    ...patch,
  };
}

/** A batch still being made: its storyboard done, its segments as given. */
export function makingBatch(id: string, segments: StepStatus[], patch: Raw = {}): Raw {
  return rawBatch(id, {
    segments: segments.map((status, at) => ({
      job: job(status, status === 'succeeded' ? `${id}-s${at + 1}` : undefined),
    })),
    ...patch,
  });
}

/** A finished batch, with its film. */
export function finishedBatch(id: string, patch: Raw = {}): Raw {
  return rawBatch(id, {
    composition: job('succeeded', id + '-film'),
    finalAsset: { assetId: id + '-film' },
    ...patch,
  });
}

/** A story at 第 2 稿 that may spend credits, with the production members. */
export function rawStory(id: string, patch: Raw = {}): Raw {
  return {
    id,
    title: '小狐狸的森林奇遇',
    version: 10,
    storyRevision: 2,
    story: { title: '小狐狸的森林奇遇', text: '在森林里，住着小狐狸。' },
    creditAuthorizationEnabled: true,
    dialogue: { status: 'idle' },
    messages: [],
    phase: 'preview',
    audioProductions: [],
    batches: [],
    activeBatchId: null,
    ...patch,
  };
}

/** The story making `batch` (its id is the active one). */
export function makingStory(id: string, batch: Raw, patch: Raw = {}): Raw {
  return rawStory(id, { phase: 'making', batches: [batch], activeBatchId: batch.id, ...patch });
}

/** A sound work whose adaptation is still being written. */
export function soundWork(id: string, patch: Raw = {}): Raw {
  return {
    id,
    kind: 'song',
    storyRevision: 2,
    plan: null,
    planning: { status: 'running' },
    jobs: [],
    ...patch,
  };
}

/** The `estimate` of a quality ink-wash quote for 第 2 稿. */
export function rawEstimate(patch: Raw = {}): Raw {
  return {
    storyRevision: 2,
    animationMode: 'quality',
    animationStyleId: 'ink-wash',
    estimatedCredits: 80,
    upperEstimateCredits: 120,
    estimatedSeconds: 30,
    note: '',
    ...patch,
  };
}

/** The `estimate` of a three-episode drama (or, patched, a song) for 第 2 稿. */
export function rawSoundEstimate(patch: Raw = {}): Raw {
  return {
    storyRevision: 2,
    kind: 'theatre',
    estimatedCredits: 36,
    estimatedEpisodes: 3,
    note: '',
    ...patch,
  };
}

/** A drama whose adaptation has three episodes, the first `done` of them finished. */
export function dramaWork(
  id: string,
  done: number,
  next: StepStatus = 'pending',
  patch: Raw = {},
): Raw {
  const titles = ['月亮船', '银河边', '回家'];
  return soundWork(id, {
    kind: 'theatre',
    plan: {
      title: '月亮船的旅行',
      episodes: titles.map((title, at) => ({ title, script: `第 ${at + 1} 集的文稿` })),
    },
    planning: job('succeeded'),
    jobs: titles.map((_title, at) =>
      at < done ? job('succeeded', `${id}-e${at + 1}`) : at === done ? job(next) : job('pending'),
    ),
    ...patch,
  });
}

/** A finished song of the story's 第 2 稿. */
export function songWork(id: string, patch: Raw = {}): Raw {
  return soundWork(id, {
    plan: { title: '小狐狸之歌', lyrics: '森林里 小狐狸 唱起歌' },
    planning: job('succeeded'),
    jobs: [job('succeeded', id + '-song')],
    ...patch,
  });
}
