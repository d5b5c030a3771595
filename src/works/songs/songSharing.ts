/**
 * The public link of one song: reading whether it has one, creating (and then sending) it,
 * withdrawing it, and handing it on. Every read and every change moves the read number on, so
 * that only the latest call's answer is shown; a change whose outcome is unclear is checked by
 * reading again instead of being guessed.
 */
import { generationCounter } from '@/core/generation';
import { messageOf } from '@/core/messageOf';
import type { SiteBody, SiteReply } from '@/core/siteRules';

import { songLink, songMessages, songSharingPath } from '@/works/songs/songLink';

export type SongSheet = 'closed' | 'details' | 'withdraw';

export type SongSharingView = {
  /** The song page; null without a link (or while `unread`). */
  link: string | null;
  /** Not read yet, or the last read failed. */
  unread: boolean;
  reading: boolean;
  /** A create or withdraw runs. */
  changing: boolean;
  sheet: SongSheet;
  /** The last outcome or failure. */
  message: string;
};

export const firstSongSharingView: SongSharingView = {
  link: null,
  unread: true,
  reading: true,
  changing: false,
  sheet: 'closed',
  message: '',
};

type Request = (path: string, body?: SiteBody, method?: string) => Promise<SiteReply>;

/** The ways a link is handed on (the share sheet, the clipboard, the browser). */
export type SongHandOn = {
  send(title: string, link: string): Promise<void>;
  copy(link: string): Promise<void>;
  open(link: string): Promise<void>;
};

export type SongSharing = {
  /** Reads the state; answers the link (or null), or undefined when the read failed. */
  read(): Promise<string | null | undefined>;
  create(): Promise<void>;
  withdraw(): Promise<void>;
  /** A create or withdraw runs (a return to the foreground then reads nothing). */
  changing(): boolean;
  /** The buttons that open the sheet: it opens at its details. */
  openSheet(): void;
  closeSheet(): void;
  /** The withdraw confirmation, and back from it. */
  askWithdraw(): void;
  keepLink(): void;
  send(): Promise<void>;
  copy(): Promise<void>;
  open(): Promise<void>;
  /** The control went away: nothing is applied any more. */
  dispose(): void;
};

export function createSongSharing(
  song: { id: string; title: string },
  origin: string,
  request: Request,
  handOn: SongHandOn,
  update: (view: SongSharingView) => void,
): SongSharing {
  const reads = generationCounter();
  const path = songSharingPath(song.id);
  let view = firstSongSharingView;
  let shown = true;
  let guard = false;
  // Set by the buttons that open the sheet, cleared when it closes: a link created meanwhile is
  // sent at once.
  let sheetWanted = false;

  const set = (changes: Partial<SongSharingView>) => {
    if (!shown) return;
    view = { ...view, ...changes };
    update(view);
  };
  const linkOf = (reply: SiteReply) => songLink(reply.publicId, origin);

  async function read(): Promise<string | null | undefined> {
    const number = reads.next();
    set({ reading: true });
    try {
      const link = linkOf(await request(path));
      if (reads.isCurrent(number)) {
        set({ link, unread: false, message: '' });
        if (link === null && view.sheet === 'withdraw') set({ sheet: 'details' });
      }
      return link;
    } catch (error) {
      if (reads.isCurrent(number)) {
        set({ link: null, unread: true, message: messageOf(error, songMessages.readFailed) });
      }
      return undefined;
    } finally {
      if (reads.isCurrent(number)) set({ reading: false });
    }
  }

  async function handOnWith(
    operation: (link: string) => Promise<void>,
    success: string | null,
    failure: string,
  ) {
    const link = view.link;
    if (link === null) return;
    try {
      await operation(link);
      if (success !== null) set({ message: success });
    } catch {
      set({ message: failure });
    }
  }

  const send = () =>
    handOnWith((link) => handOn.send(song.title, link), null, songMessages.sendFailed);

  function closeSheet() {
    sheetWanted = false;
    set({ sheet: 'closed' });
  }

  async function change(wanted: boolean) {
    if (guard || view.reading || view.unread || (view.link !== null) === wanted) return;
    guard = true;
    reads.next();
    set({ changing: true, message: '' });
    try {
      try {
        const reply = await (wanted
          ? request(path, {}, 'POST')
          : request(path, undefined, 'DELETE'));
        const link = linkOf(reply);
        if ((link !== null) !== wanted) throw new Error(songMessages.changedMeanwhile);
        if (!shown) return;
        set({ link, message: wanted ? songMessages.created : songMessages.withdrawn });
        if (!wanted) closeSheet();
        else if (sheetWanted) await send();
      } catch (failure) {
        if (!shown) return;
        const reread = await read();
        if (reread === undefined) return;
        if ((reread !== null) === wanted) {
          set({
            message: wanted ? songMessages.verifiedCreated : songMessages.verifiedWithdrawn,
          });
          if (!wanted) closeSheet();
        } else {
          set({ message: messageOf(failure, songMessages.notDone) });
        }
      }
    } finally {
      guard = false;
      set({ changing: false });
    }
  }

  return {
    read,
    create: () => change(true),
    withdraw: () => change(false),
    changing: () => guard,
    openSheet() {
      sheetWanted = true;
      set({ sheet: 'details' });
    },
    closeSheet,
    askWithdraw() {
      if (view.link !== null) set({ sheet: 'withdraw' });
    },
    keepLink() {
      set({ sheet: 'details' });
    },
    send,
    copy: () => handOnWith(handOn.copy, songMessages.copied, songMessages.copyFailed),
    open: () => handOnWith(handOn.open, null, songMessages.openFailed),
    dispose() {
      shown = false;
      reads.next();
    },
  };
}
