/*
 * Joins a mounted sheet to the controller of one story and returns the current view and the
 * controller's actions as one flat object.
 */
import { useProductionController } from '@/director/production/useProductionController';
import {
  createAnimationController,
  type AnimationController,
  type AnimationView,
} from '@/director/animation/animationController';

export type DirectorAnimation = AnimationView &
  Omit<AnimationController, 'runner' | 'view' | 'subscribe'>;

/** The animation of one story while its sheet is mounted. */
export function useDirectorAnimation(scope: string, storyId: string): DirectorAnimation {
  const { controller, view } = useProductionController<AnimationView, AnimationController>(
    createAnimationController,
    scope,
    storyId,
  );
  // The actions are taken off the controller and called on their own, so they must not depend on
  // `this`.
  const { perform, refresh, retry, estimate, confirm, checkComposition, cancelQuote } = controller;
  return {
    ...view,
    perform,
    refresh,
    retry,
    estimate,
    confirm,
    checkComposition,
    cancelQuote,
  };
}
