import { useProductionController } from '@/director/production/useProductionController';
import {
  createSoundController,
  type SoundController,
  type SoundView,
} from '@/director/sound/soundController';

export type DirectorAudio = SoundView & Omit<SoundController, 'runner' | 'view' | 'subscribe'>;

/** The theme songs and audio dramas of one story while its sheet is mounted. */
export function useDirectorAudio(scope: string, storyId: string): DirectorAudio {
  const { controller, view } = useProductionController<SoundView, SoundController>(
    createSoundController,
    scope,
    storyId,
  );
  const { refresh, retry, estimate, create, cancelQuote } = controller;
  return { ...view, refresh, retry, estimate, create, cancelQuote };
}
