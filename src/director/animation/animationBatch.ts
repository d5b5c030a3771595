/** One animation batch as the service sends it: its steps in order and the step it waits for. Pure. */
import { record } from '@/core/siteRules';

import { isCount, validStoryId } from '@/director/service/storyIds';
import { isStepStatus, type StepStatus } from '@/director/production/stepStatus';

export const batchMessages = {
  badBatch: '动画制作批次无效',
  badStep: '动画步骤信息不完整',
  badFinal: '成片素材编号无效',
} as const;

export const stepLabels = {
  planning: '安排分镜',
  material: '绘制素材',
  voice: '生成角色声音',
  voicePreparation: '整理角色声音',
  composition: '合成完整动画',
  segment: (position: number) => '片段 ' + position,
} as const;

export type AnimationStep = {
  readonly label: string;
  readonly status: StepStatus;
  /** The step's result, or null. */
  readonly assetId: string | null;
};

export type AnimationBatch = {
  /** The request id of the start that created it. */
  readonly id: string;
  /** The story text's number that the batch films. */
  readonly revision: number;
  readonly styleId: string;
  readonly styleLabel: string;
  readonly segments: readonly AnimationStep[];
  /** The step the batch waits for. */
  readonly next: AnimationStep;
  /** Every step before the composition has succeeded. */
  readonly composing: boolean;
  /** The finished film, or null. */
  readonly finalId: string | null;
};

/**
 * Reads one job into a step. An unreadable job or an unknown status throws, but an absent or
 * invalid result only leaves `assetId` null, so a step that has produced nothing yet still passes.
 */
function step(job: unknown, label: string): AnimationStep {
  if (!record(job) || !isStepStatus(job.status)) throw new Error(batchMessages.badStep);
  const { result } = job;
  const assetId = record(result) && validStoryId(result.assetId) ? result.assetId : null;
  return { label, status: job.status, assetId };
}

/**
 * An entry that is no record gives undefined, which `step` then refuses, so a broken entry ends in
 * the same `badStep` error as a broken job.
 */
function member(value: unknown, name: string): unknown {
  return record(value) ? value[name] : undefined;
}

/** The service's batch object, read whole. */
export function batch(value: unknown): AnimationBatch {
  if (
    !record(value) ||
    !validStoryId(value.id) ||
    !isCount(value.storyRevision) ||
    !record(value.style) ||
    !validStoryId(value.style.id) ||
    typeof value.style.label !== 'string' ||
    !Array.isArray(value.materials) ||
    !Array.isArray(value.voices) ||
    !Array.isArray(value.segments)
  ) {
    throw new Error(batchMessages.badBatch);
  }
  const segments = value.segments.map((entry: unknown, at) =>
    step(member(entry, 'job'), stepLabels.segment(at + 1)),
  );
  // The order matters, because `find` below takes the first match: a voice's generation comes
  // directly before its own preparation, and the segments come last.
  const steps = [
    step(value.planning, stepLabels.planning),
    ...value.materials.map((entry: unknown) => step(member(entry, 'job'), stepLabels.material)),
    ...value.voices.flatMap((entry: unknown) => [
      step(member(entry, 'generation'), stepLabels.voice),
      step(member(entry, 'preparation'), stepLabels.voicePreparation),
    ]),
    ...segments,
  ];
  // The planning step is always in the list, so a batch with no materials, voices or segments is
  // not composing until its planning has succeeded.
  const composing = steps.every((entry) => entry.status === 'succeeded');
  let next: AnimationStep;
  if (composing) {
    const { composition } = value;
    // The composition job may not exist yet at this point; a pending step then takes its place, so
    // `next` is always set.
    next =
      composition === undefined || composition === null
        ? { label: stepLabels.composition, status: 'pending', assetId: null }
        : step(composition, stepLabels.composition);
  } else {
    // Work in progress wins over an earlier step that is not: with a material `pending` and a
    // later segment `running`, `next` is the segment. The `!` holds because `composing` is false,
    // so at least one step has not succeeded.
    next =
      steps.find((entry) => entry.status === 'running' || entry.status === 'submitting') ??
      steps.find((entry) => entry.status !== 'succeeded')!;
  }
  const { finalAsset } = value;
  // Only undefined means that there is no film yet. A null is refused here, unlike for
  // `composition`, where null counts as absent.
  if (finalAsset !== undefined && !(record(finalAsset) && validStoryId(finalAsset.assetId))) {
    throw new Error(batchMessages.badFinal);
  }
  return {
    id: value.id,
    revision: value.storyRevision,
    styleId: value.style.id,
    styleLabel: value.style.label,
    segments,
    next,
    composing,
    finalId: finalAsset === undefined ? null : (finalAsset.assetId as string),
  };
}
