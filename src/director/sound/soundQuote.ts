/** The quote of a theme song or an audio drama: its path and its reader. Pure. */
import { record } from '@/core/siteRules';

import type { SoundKind } from '@/director/production/soundProject';
import { projectPath } from '@/director/service/story';
import { isCount } from '@/director/service/storyIds';

export const soundQuoteMessages = { changed: '故事或费用已更新，请重新查看预计积分' } as const;

export type SoundEstimate = {
  readonly kind: SoundKind;
  /** The story text's number the quote is for. */
  readonly revision: number;
  /** Estimated credits. */
  readonly credits: number;
  /** Estimated episodes, at least 1 (1 for a song). */
  readonly episodes: number;
  /** May be empty. */
  readonly note: string;
};

export function soundQuotePath(storyId: string, kind: SoundKind): string {
  return projectPath(storyId) + '/estimate?kind=' + encodeURIComponent(kind);
}

/** The `estimate` member of the answer, for the kind asked for and the story's current revision. */
export function soundEstimate(estimate: unknown, kind: SoundKind, revision: number): SoundEstimate {
  if (
    !record(estimate) ||
    estimate.storyRevision !== revision ||
    !isCount(estimate.estimatedCredits) ||
    !isCount(estimate.estimatedEpisodes) ||
    estimate.estimatedEpisodes < 1 ||
    typeof estimate.note !== 'string'
  ) {
    throw new Error(soundQuoteMessages.changed);
  }
  return {
    kind,
    revision,
    credits: estimate.estimatedCredits,
    episodes: estimate.estimatedEpisodes,
    note: estimate.note,
  };
}
