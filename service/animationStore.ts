import type { StoredSoundWork } from './soundStore';

/**
 * The little director's productions as the service keeps them with each story: the animation
 * batches (a storyboard, drawn materials, character voices and segments, then the composition),
 * the sound works, the charges, the fault switches armed for its next steps and the moved quote
 * figures.
 */

export type StepStatus =
  'pending' | 'submitting' | 'running' | 'succeeded' | 'failed' | 'submission-unknown';

/** What a step is: it decides the asset the step makes. */
export type StepKind = 'storyboard' | 'material' | 'voice' | 'segment' | 'composition';

/** Where a job of any production stands. */
export type JobState = {
  status: StepStatus;
  assetId: string | null;
  /** A step of unknown outcome settles by itself at this time. */
  settlesAt: number | null;
  /** The work running on the step now; a repeat of the request waits for it. */
  work: Promise<void> | null;
};

export type StepJob = JobState & { kind: StepKind };

export const animationStyleLabels: Record<string, string> = {
  '3d-cartoon': '3D 卡通',
  'clay-motion': '黏土动画',
  'shanghai-animation': '上美动画',
  'ink-wash': '水墨动画',
  '3d-chinese': '3D 国漫',
  'pixel-art': '像素冒险',
  'crayon-illustration': '蜡笔绘本',
  'simple-line': '简笔线条',
};

export const animationModeIds = ['speed', 'quality'] as const;
export type AnimationMode = (typeof animationModeIds)[number];

export type StoredBatch = {
  /** The request id of the start that made it. */
  id: string;
  storyRevision: number;
  mode: AnimationMode;
  styleId: string;
  planning: StepJob;
  materials: StepJob[];
  voices: { generation: StepJob; preparation: StepJob }[];
  segments: StepJob[];
  /** Null until every step before it has succeeded and the phone asked to compose. */
  composition: StepJob | null;
  finalAssetId: string | null;
  /** The credits charged when it was started. */
  credits: number;
  createdAt: number;
};

/** One charge of the story's productions, as the credit records show it. */
export type ProductionCharge = { requestId: string; credits: number; remark: string; at: number };

/** How the next step or composition of a story ends (a dev switch). */
export type ArmedOutcome = {
  outcome: 'failed' | 'submission-unknown' | 'running';
  /** Which comes next: any step or only the composition. */
  target: 'step' | 'composition';
};

export type StoryProduction = {
  batches: StoredBatch[];
  activeBatchId: string | null;
  /** The sound works, oldest first. */
  audioProductions: StoredSoundWork[];
  charges: ProductionCharge[];
  armed: ArmedOutcome[];
  /** Moves of the quote figures (a dev switch). */
  quoteShift: { credits: number; upper: number; seconds: number };
};

export function emptyProduction(): StoryProduction {
  return {
    batches: [],
    activeBatchId: null,
    audioProductions: [],
    charges: [],
    armed: [],
    quoteShift: { credits: 0, upper: 0, seconds: 0 },
  };
}

export function newJob(kind: StepKind, status: StepStatus = 'pending'): StepJob {
  return { kind, status, assetId: null, settlesAt: null, work: null };
}

/** How many materials, voices and segments a story of this length gets. */
export function batchShape(text: string): { materials: number; voices: number; segments: number } {
  const length = text.length;
  return {
    materials: length < 60 ? 0 : length < 100 ? 1 : length < 200 ? 2 : 3,
    voices: length < 80 ? 0 : length < 150 ? 1 : 2,
    segments: length < 100 ? 2 : length < 200 ? 3 : 4,
  };
}

export function newBatch(
  id: string,
  storyRevision: number,
  mode: AnimationMode,
  styleId: string,
  text: string,
  credits: number,
  now: number,
): StoredBatch {
  const shape = batchShape(text);
  const times = <T>(count: number, make: () => T) => Array.from({ length: count }, make);
  return {
    id,
    storyRevision,
    mode,
    styleId,
    planning: newJob('storyboard'),
    materials: times(shape.materials, () => newJob('material')),
    voices: times(shape.voices, () => ({
      generation: newJob('voice'),
      preparation: newJob('voice'),
    })),
    segments: times(shape.segments, () => newJob('segment')),
    composition: null,
    finalAssetId: null,
    credits,
    createdAt: now,
  };
}

/** The steps before the composition, in order. */
export function batchSteps(batch: StoredBatch): StepJob[] {
  return [
    batch.planning,
    ...batch.materials,
    ...batch.voices.flatMap((voice) => [voice.generation, voice.preparation]),
    ...batch.segments,
  ];
}

export function composing(batch: StoredBatch): boolean {
  return batchSteps(batch).every((step) => step.status === 'succeeded');
}

/** The step the batch waits for: one under way, else the first not done (null once composing). */
export function nextStep(batch: StoredBatch): StepJob | null {
  const steps = batchSteps(batch);
  return (
    steps.find((step) => step.status === 'running' || step.status === 'submitting') ??
    steps.find((step) => step.status !== 'succeeded') ??
    null
  );
}

export function activeBatch(production: StoryProduction): StoredBatch | null {
  return production.batches.find((batch) => batch.id === production.activeBatchId) ?? null;
}

function jobView(job: StepJob) {
  return { status: job.status, result: job.assetId === null ? null : { assetId: job.assetId } };
}

/** A batch as the app reads it. */
export function batchView(batch: StoredBatch) {
  return {
    id: batch.id,
    storyRevision: batch.storyRevision,
    animationMode: batch.mode,
    style: { id: batch.styleId, label: animationStyleLabels[batch.styleId] ?? batch.styleId },
    planning: jobView(batch.planning),
    materials: batch.materials.map((job) => ({ job: jobView(job) })),
    voices: batch.voices.map((voice) => ({
      generation: jobView(voice.generation),
      preparation: jobView(voice.preparation),
    })),
    segments: batch.segments.map((job) => ({ job: jobView(job) })),
    composition: batch.composition === null ? null : jobView(batch.composition),
    ...(batch.finalAssetId !== null && { finalAsset: { assetId: batch.finalAssetId } }),
    createdAt: new Date(batch.createdAt).toISOString(),
  };
}

/** The quote of a story of this length, with the story's moved figures. */
export function animationFigures(
  text: string,
  mode: AnimationMode,
  styleId: string,
  shift: StoryProduction['quoteShift'],
) {
  const shape = batchShape(text);
  const steps = 1 + shape.materials + 2 * shape.voices + shape.segments;
  const styleFactor = styleFactors[styleId] ?? 1;
  const perStep = mode === 'speed' ? 6 : 10;
  const credits = Math.max(0, Math.round(steps * perStep * styleFactor) + 12 + shift.credits);
  const upper = Math.max(credits, Math.round(credits * 1.6) + shift.upper);
  const seconds = Math.max(0, shape.segments * (mode === 'speed' ? 6 : 8) + shift.seconds);
  return {
    estimatedCredits: credits,
    upperEstimateCredits: upper,
    estimatedSeconds: seconds,
    note: mode === 'quality' ? '质量优先会多花一些时间打磨画面和角色声音。' : '',
  };
}

const styleFactors: Record<string, number> = {
  '3d-cartoon': 1,
  'clay-motion': 1.2,
  'shanghai-animation': 1.1,
  'ink-wash': 1.15,
  '3d-chinese': 1.3,
  'pixel-art': 0.9,
  'crayon-illustration': 1,
  'simple-line': 0.8,
};
