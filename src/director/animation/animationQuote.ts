/** The quote of an animation: its path and its reader. Pure. */
import { record } from '@/core/siteRules';

import { projectPath } from '@/director/service/story';
import { isCount } from '@/director/service/storyIds';
import type {
  AnimationModeId,
  AnimationSelection,
  AnimationStyleId,
} from '@/director/animation/animationTables';

export const quoteMessages = { changed: '故事或画风已变化，请重新查看动画报价' } as const;

export type AnimationQuote = {
  readonly animationMode: AnimationModeId;
  readonly animationStyleId: AnimationStyleId;
  readonly storyRevision: number;
  /** Estimated credits. */
  readonly credits: number;
  /** The credits a long story may reach. */
  readonly upper: number;
  /** Estimated length of the film. */
  readonly seconds: number;
  /** May be empty. */
  readonly note: string;
};

export function animationQuotePath(storyId: string, selection: AnimationSelection): string {
  const query = new URLSearchParams();
  query.append('animationMode', selection.animationMode);
  query.append('animationStyleId', selection.animationStyleId);
  return projectPath(storyId) + '/estimate?' + query.toString();
}

/** The `estimate` member of the answer, for the selection asked for and the story's revision. */
export function animationQuote(
  estimate: unknown,
  selection: AnimationSelection,
  revision: number,
): AnimationQuote {
  if (
    !record(estimate) ||
    estimate.storyRevision !== revision ||
    estimate.animationMode !== selection.animationMode ||
    estimate.animationStyleId !== selection.animationStyleId ||
    !isCount(estimate.estimatedCredits) ||
    !isCount(estimate.upperEstimateCredits) ||
    !isCount(estimate.estimatedSeconds) ||
    typeof estimate.note !== 'string'
  ) {
    throw new Error(quoteMessages.changed);
  }
  return {
    animationMode: selection.animationMode,
    animationStyleId: selection.animationStyleId,
    storyRevision: revision,
    credits: estimate.estimatedCredits,
    upper: estimate.upperEstimateCredits,
    seconds: estimate.estimatedSeconds,
    note: estimate.note,
  };
}
