/**
 * The gallery settings sheet of one work: reading its publication state when the sheet opens,
 * changing it, and checking a failed or contradicted change by reading again. A call number
 * moves on every opening, change, closing and removal, so that only the latest call's answer is
 * shown; a change still on its way when the sheet closes is waited for by the next opening.
 */
import { assetPublicationPath } from '@/core/assetPaths';
import { generationCounter } from '@/core/generation';
import { messageOf } from '@/core/messageOf';
import type { SiteBody, SiteReply } from '@/core/siteRules';

import {
  assetPublication,
  publicationMessages,
  type Publication,
} from '@/works/publication/assetPublication';

export type PublicationView = {
  shown: boolean;
  /** The last state read or written; null while reading or after an unverifiable change. */
  publication: Publication | null;
  busy: boolean;
  /** A change succeeded in this opening of the sheet. */
  done: boolean;
  message: string;
};

export const closedPublicationView: PublicationView = {
  shown: false,
  publication: null,
  busy: false,
  done: false,
  message: '',
};

type Request = (path: string, body?: SiteBody, method?: string) => Promise<SiteReply>;

export type PublicationSheet = {
  open(): Promise<void>;
  change(wanted: boolean): Promise<void>;
  close(): void;
  /** The button went away: nothing is applied any more. */
  dispose(): void;
};

export function createPublicationSheet(
  assetId: string,
  request: Request,
  update: (view: PublicationView) => void,
): PublicationSheet {
  const calls = generationCounter();
  const path = assetPublicationPath(assetId);
  let view = closedPublicationView;
  let pending: Promise<unknown> | null = null;

  const set = (changes: Partial<PublicationView>) => {
    view = { ...view, ...changes };
    update(view);
  };
  const read = async () => assetPublication(await request(path), assetId);

  return {
    async open() {
      const call = calls.next();
      set({ shown: true, publication: null, busy: true, done: false, message: '' });
      try {
        // A change sent before the sheet last closed ends first; its outcome is read below.
        if (pending) await pending.catch(() => undefined);
        const publication = await read();
        if (calls.isCurrent(call)) set({ publication });
      } catch (error) {
        if (calls.isCurrent(call))
          set({ message: messageOf(error, publicationMessages.readFailed) });
      } finally {
        if (calls.isCurrent(call)) set({ busy: false });
      }
    },

    async change(wanted) {
      const current = view.publication;
      if (
        !current ||
        pending ||
        view.busy ||
        current.isPublic === wanted ||
        (wanted && current.publishBlockedReason !== null)
      ) {
        return;
      }
      const call = calls.next();
      set({ busy: true, message: '' });
      const sent = request(path, { isPublic: wanted }, 'PATCH');
      pending = sent;
      try {
        let outcome: Publication;
        try {
          outcome = assetPublication(await sent, assetId);
          if (outcome.isPublic !== wanted) throw new Error(publicationMessages.changedMeanwhile);
        } catch (failure) {
          let reread: Publication;
          try {
            reread = await read();
          } catch {
            if (calls.isCurrent(call)) {
              set({ publication: null, message: publicationMessages.unverified });
            }
            return;
          }
          if (!calls.isCurrent(call)) return;
          set({ publication: reread });
          if (reread.isPublic !== wanted) {
            set({ message: messageOf(failure, publicationMessages.notDone) });
            return;
          }
          outcome = reread;
        }
        if (calls.isCurrent(call)) set({ publication: outcome, done: true });
      } finally {
        if (pending === sent) pending = null;
        if (calls.isCurrent(call)) set({ busy: false });
      }
    },

    close() {
      calls.next();
      set({ shown: false });
    },

    dispose() {
      calls.next();
    },
  };
}
