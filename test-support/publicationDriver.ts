// The publication controller over a real service: the session's request over loopback, the value
// store over the test's file system. The integration tests and the soak drive it as the sheet does.
import { writeChatValue, chatValue } from '@/core/valueStore';
import type { SiteBody, SiteReply } from '@/core/siteRules';

import {
  createPublicationController,
  type PublicationController,
  type PublicationView,
} from '@/director/publication/publicationController';

export type PublicationDriver = PublicationController & {
  /** Waits until the view holds, for at most `ms`. */
  until(holds: (view: PublicationView) => boolean, ms?: number): Promise<PublicationView>;
};

export function openPublicationDriver(options: {
  scope: string;
  storyId: string;
  request(path: string, body?: SiteBody): Promise<SiteReply>;
  newRequestId(): string;
  readValue?: (scope: string, key: string) => string | null;
  writeValue?: (scope: string, key: string, value: string | null) => void;
}): PublicationDriver {
  const controller = createPublicationController({
    scope: options.scope,
    storyId: options.storyId,
    request: options.request,
    readValue: options.readValue ?? chatValue,
    writeValue: options.writeValue ?? writeChatValue,
    newRequestId: options.newRequestId,
    // The app stays in the foreground, the studio focused.
    currentPhase: () => 'active',
  });
  controller.open();
  return {
    ...controller,
    until(holds, ms = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const view = controller.view();
          if (!holds(view)) return false;
          stop();
          clearTimeout(timer);
          resolve(view);
          return true;
        };
        const stop = controller.subscribe(check);
        const timer = setTimeout(() => {
          stop();
          reject(
            new Error(
              'the publication never reached the state: ' + JSON.stringify(controller.view()),
            ),
          );
        }, ms);
        check();
      });
    },
  };
}

/** The view once no work runs and the editor (or a failure) is there. */
export const settled = (view: PublicationView) =>
  !view.busy && (view.editor !== null || view.notice !== '');
