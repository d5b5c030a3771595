// The animation controller over the real value store and a given request, as the sheet's hook
// runs it but without a screen: the app always in the foreground, the sheet shown from `open`
// until `close`, and the runner's pause between answers shortened.
import type { SiteBody, SiteReply } from '@/core/siteRules';
import { chatValue, writeChatValue } from '@/core/valueStore';

import {
  createAnimationController,
  type AnimationController,
  type AnimationView,
} from '@/director/animation/animationController';

export type AnimationDriver = {
  controller: AnimationController;
  view(): AnimationView;
  /** Resolves once `test` holds (checked on every change), or fails after `ms`. */
  until(test: (view: AnimationView) => boolean, ms?: number): Promise<AnimationView>;
  /** The sheet closes: whatever is in flight is dropped. */
  close(): void;
};

export type AnimationDriverOptions = {
  scope: string;
  storyId: string;
  request(path: string, body?: SiteBody): Promise<SiteReply>;
  newRequestId(): string;
  /** The runner's pause between an answer and the next advance. */
  pauseMs?: number;
};

export function openAnimationDriver(options: AnimationDriverOptions): AnimationDriver {
  const pauseMs = options.pauseMs ?? 5;
  const controller = createAnimationController({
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
    view: controller.view,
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
