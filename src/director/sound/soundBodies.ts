/** The bodies of the sound actions: the start, and the advance of the active sound work. Pure. */
import type { SoundKind, SoundProject } from '@/director/production/soundProject';
import { stepUnderWay } from '@/director/production/stepStatus';
import type { SoundRequest } from '@/director/sound/soundRequest';

export type SoundCreateBody = {
  action: 'create_audio';
  version: number;
  storyRevision: number;
  kind: SoundKind;
  requestId: string;
};

export type SoundAdvanceBody = {
  action: 'advance_audio';
  version: number;
  batchId: string;
  retry: boolean;
};

export function soundCreateBody(request: SoundRequest): SoundCreateBody {
  return {
    action: 'create_audio',
    version: request.version,
    storyRevision: request.storyRevision,
    kind: request.kind,
    requestId: request.requestId,
  };
}

/**
 * The next request for the active sound work, or null: nothing while an animation is being made
 * or while the service does not know how the step ended, a retry only for a failed step, and
 * without the right to spend credits only work the service has already taken on.
 */
export function soundAdvanceBody(project: SoundProject, retry: boolean): SoundAdvanceBody | null {
  const { active } = project;
  if (active === null || project.animationInProgress) return null;
  const step = active.step!;
  if (step === 'submission-unknown') return null;
  if (retry !== (step === 'failed')) return null;
  if (!project.spending && !stepUnderWay(step)) return null;
  return { action: 'advance_audio', version: project.version, batchId: active.id, retry };
}
