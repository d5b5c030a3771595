/** The bodies of the animation's actions: the start, and the advance or compose of a batch. Pure. */
import type { AnimationIntent } from '@/director/animation/animationIntent';
import type { AnimationProject } from '@/director/animation/animationProject';

export type AnimationConfirmation = {
  action: 'confirm';
  version: number;
  storyRevision: number;
  requestId: string;
  animationMode: string;
  animationStyleId: string;
};

export type AnimationAdvanceBody = {
  action: 'advance' | 'compose';
  batchId: string;
  version: number;
  retry: boolean;
};

export function animationConfirmation(intent: AnimationIntent): AnimationConfirmation {
  return {
    action: 'confirm',
    version: intent.version,
    storyRevision: intent.storyRevision,
    requestId: intent.requestId,
    animationMode: intent.animationMode,
    animationStyleId: intent.animationStyleId,
  };
}

/**
 * The next request for the active batch, or null: a retry only for a failed step, the recompose
 * check only for a composition whose outcome the service does not know, and without the right to
 * spend credits only work the service has already taken on.
 */
export function animationAdvance(
  project: AnimationProject,
  retry: boolean,
  recompose = false,
): AnimationAdvanceBody | null {
  const { active } = project;
  if (active === null) return null;
  const { status } = active.next;
  if (retry !== (status === 'failed')) return null;
  const unknown = status === 'submission-unknown';
  if (unknown !== recompose) return null;
  if (recompose && !active.composing) return null;
  let action: AnimationAdvanceBody['action'];
  if (active.composing) action = 'compose';
  else if (project.spending) action = 'advance';
  else if (
    status !== 'pending' &&
    status !== 'failed' &&
    !active.segments.some((segment) => segment.status === 'pending')
  ) {
    action = 'advance';
  } else return null;
  return { action, batchId: active.id, version: project.version, retry };
}
