/*
 * Shows the inbox button with its unread count and opens the sheet that switches between the
 * message list and one message. The sheet owns the filter, the page cursors and the open message's
 * id, while the list and detail components do the reading. Because the place is kept above the
 * list, returning from a message shows the same page and filter. Closing the sheet reads the count
 * again, since messages may have been read meanwhile.
 */
import { useCallback, useState } from 'react';

import { AccountSheet } from '@/account/AccountSheet';
import { inboxPaths, unreadCount } from '@/account/inbox';
import { InboxDetail } from '@/account/InboxDetail';
import { InboxList } from '@/account/InboxList';
import { ChatButton } from '@/core/controls/ChatButton';
import { useSession } from '@/core/session';
import { useTaskRead } from '@/core/useTaskRead';

/**
 * Defined outside the component so that useTaskRead gets the same function on every render.
 */
const never = () => false;

/** The title of the inbox button: the unread count only when it is known and above 0. */
export function inboxButtonTitle(count: number | null, busy: boolean, error: string): string {
  // A number is hidden while it is read again or after an error: 3 shows as a count when idle, but
  // the plain title appears while busy.
  return count !== null && count > 0 && !busy && error === ''
    ? '站内消息 · ' + count + ' 条未读'
    : '站内消息';
}

/** The inbox button with the unread count, and the inbox sheet it opens. */
export function AccountInbox() {
  const { request } = useSession();
  const load = useCallback(
    async () => unreadCount((await request(inboxPaths.unread)).data),
    [request],
  );
  const count = useTaskRead(load, never);
  const [open, setOpen] = useState(false);
  const { refresh } = count;
  const close = useCallback(() => {
    setOpen(false);
    refresh();
  }, [refresh]);

  return (
    <>
      <ChatButton
        title={inboxButtonTitle(count.value, count.busy, count.error)}
        onPress={() => setOpen(true)}
      />
      {open ? <InboxSheet close={close} /> : null}
    </>
  );
}

/**
 * The last cursor belongs to the page shown, so ['', 'after-m20'] is page 2 and one entry means
 * page 1. The list number is the key of the list component and grows with every move, so even a
 * move to the same place mounts a fresh list that reads again, as after marking all read on page
 * 1.
 */
type Place = { unreadOnly: boolean; cursors: string[]; list: number };

function InboxSheet({ close }: { close: () => void }) {
  // The cursor stack starts with the first page's empty cursor; every move builds a fresh list.
  const [place, setPlace] = useState<Place>({ unreadOnly: false, cursors: [''], list: 0 });
  const [openId, setOpenId] = useState('');
  const back = () => (openId ? setOpenId('') : close());

  // The number is written after the spread, so the old one carried along by a caller's copy is
  // overwritten.
  const move = (change: (place: Place) => Omit<Place, 'list'>) =>
    setPlace((current) => ({ ...change(current), list: current.list + 1 }));
  const firstPage = (unreadOnly: boolean) => move(() => ({ unreadOnly, cursors: [''] }));

  return (
    <AccountSheet
      title="站内消息"
      closeTitle={openId ? '返回消息列表' : '返回我的'}
      close={back}
      scrolls={false}
    >
      {openId ? (
        <InboxDetail id={openId} />
      ) : (
        <InboxList
          key={place.list}
          unreadOnly={place.unreadOnly}
          cursor={place.cursors[place.cursors.length - 1] ?? ''}
          hasPrevious={place.cursors.length > 1}
          choose={firstPage}
          previous={() => move((p) => ({ ...p, cursors: p.cursors.slice(0, -1) }))}
          next={(cursor) => move((p) => ({ ...p, cursors: [...p.cursors, cursor] }))}
          readAll={() => firstPage(place.unreadOnly)}
          open={setOpenId}
        />
      )}
    </AccountSheet>
  );
}
