/*
 * Checks the seeded inbox together with the app's own reader, so that seed, paging and client
 * parsing can't drift apart. It calls the functions directly, with no service running.
 */
import { inboxPage, inboxPageSize } from '@/account/inbox';
import { inboxUrl } from '@/account/inboxUrl';

import { acceptedLinks, inboxSeeds, refusedLinks } from '../seed/inbox';
import { inboxPageOf } from './inbox';

const pro = inboxSeeds.u_pro_1001!;

describe('the seeded inbox', () => {
  it('holds at least 45 messages over all four categories and others', () => {
    expect(pro.length).toBeGreaterThanOrEqual(45);
    const categories = new Set(pro.map((message) => message.category));
    for (const category of ['GENERAL', 'FEATURE_UPDATE', 'RECHARGE_RECEIVED', 'CREDITS_EXPIRING']) {
      expect(categories).toContain(category);
    }
    expect(categories).toContain(null);
  });

  it('carries links that the app accepts and refuses exactly as labelled', () => {
    const links = pro.map((message) => message.link);
    for (const link of acceptedLinks) {
      expect(links).toContain(link);
      // Runs the app's real link check, so a change to its rules shows up here as a wrongly
      // labelled seed.
      expect(inboxUrl(link, 'http://127.0.0.1:8787')).not.toBeNull();
    }
    for (const link of refusedLinks) {
      expect(links).toContain(link);
      expect(inboxUrl(link, 'http://127.0.0.1:8787')).toBeNull();
    }
  });

  it('pages of 20 that the app reads, each with unread messages', () => {
    // Follows the cursor as a client would, until it is null.
    let cursor: string | null = null;
    const seen: string[] = [];
    do {
      const data = inboxPageOf(pro, { unreadOnly: false, cursor, limit: inboxPageSize });
      const page = inboxPage(data, 'http://127.0.0.1:8787');
      expect(page.items.some((item) => !item.read)).toBe(true);
      seen.push(...page.items.map((item) => item.id));
      cursor = page.next;
    } while (cursor !== null);
    // Equal lists in equal order prove that no message is skipped or repeated where pages meet.
    expect(seen).toEqual(pro.map((message) => message.id));
  });

  it('pages only unread messages in unread-only mode, and refuses an unknown cursor', () => {
    const first = inboxPageOf(pro, { unreadOnly: true, cursor: null, limit: 5 });
    expect(first.items.every((message) => message.readAt === null)).toBe(true);
    // The second page continues from the first one's cursor with room for 50, so a null cursor
    // means that the unread messages ended there.
    const second = inboxPageOf(pro, { unreadOnly: true, cursor: first.nextCursor, limit: 50 });
    expect(second.nextCursor).toBeNull();
    expect([...first.items, ...second.items]).toEqual(pro.filter((m) => m.readAt === null));
    expect(() =>
      inboxPageOf(pro, { unreadOnly: false, cursor: 'after-nobody', limit: 20 }),
    ).toThrow('消息游标无效');
  });
});
