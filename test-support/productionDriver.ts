// A production controller (animation or sound) over the real value store and a given request,
// as the sheet's hook runs it but without a screen: the app always in the foreground, the sheet
// shown from `open` until `close`, and the runner's pause between answers shortened.
import type { SiteBody, SiteReply } from '@/core/siteRules';
import { chatValue, writeChatValue } from '@/core/valueStore';

import {
  createAnimationController,
  type AnimationController,
  type AnimationView,
} from '@/director/animation/animationController';
import type { ProductionRunner } from '@/director/production/productionRunner';
import type { ControllerDeps } from '@/director/production/useProductionController';
import {
  createSoundController,
  type SoundController,
  type SoundView,
} from '@/director/sound/soundController';

export type Controller<View> = {
  runner: ProductionRunner;
  view(): View;
  subscribe(listener: () => void): () => void;
};

export type ProductionDriver<C extends Controller<View>, View> = {
  controller: C;
  view(): View;
  /** Resolves once `test` holds (checked on every change), or fails after `ms`. */
  until(test: (view: View) => boolean, ms?: number): Promise<View>;
  /** The sheet closes: whatever is in flight is dropped. */
  close(): void;
};

export type AnimationDriver = ProductionDriver<AnimationController, AnimationView>;
export type SoundDriver = ProductionDriver<SoundController, SoundView>;

export type ProductionDriverOptions = {
  scope: string;
  storyId: string;
  request(path: string, body?: SiteBody): Promise<SiteReply>;
  newRequestId(): string;
  /** The runner's pause between an answer and the next advance. */
  pauseMs?: number;
};

function openDriver<C extends Controller<View>, View>(
  make: (deps: ControllerDeps) => C,
  options: ProductionDriverOptions,
): ProductionDriver<C, View> {
  const pauseMs = options.pauseMs ?? 5;
  const controller = make({
    scope: options.scope,
    storyId: options.storyId,
    request: options.request,
    readValue: chatValue,
    writeValue: writeChatValue,
    newRequestId: options.newRequestId,
    currentPhase: () => 'active',
    watchPhase: () => () => {},
    setTimer(run) {
      const timer = setTimeout(run, pauseMs);
      return () => clearTimeout(timer);
    },
  });
  controller.runner.focus();
  return {
    controller,
    view: () => controller.view(),
    until(test, ms = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const view = controller.view();
          if (!test(view)) return false;
          clearTimeout(timer);
          stop();
          resolve(view);
          return true;
        };
        const stop = controller.subscribe(() => void check());
        const timer = setTimeout(() => {
          stop();
          reject(new Error('the sheet never got there: ' + JSON.stringify(controller.view())));
        }, ms);
        check();
      });
    },
    close: () => controller.runner.blur(),
  };
}

export const openAnimationDriver = (options: ProductionDriverOptions): AnimationDriver =>
  openDriver(createAnimationController, options);

export const openSoundDriver = (options: ProductionDriverOptions): SoundDriver =>
  openDriver(createSoundController, options);
