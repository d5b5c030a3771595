/**
 * Seeded inbox messages of the demo accounts, newest first. The professional account's inbox
 * spans three pages of 20, holds every category (and two the app does not know), and links of
 * every kind the app must accept or refuse.
 */

export type InboxSeedMessage = {
  id: string;
  category: string | null;
  title: string;
  body: string;
  publishedAt: string;
  readAt: string | null;
  link: string | null;
};

/** Links the app must open. */
export const acceptedLinks = [
  '/notice/winter-2026',
  'https://example.com/events/winter',
  'HTTP://example.com/upper-case-scheme',
  '/long/' + 'x'.repeat(2048 - 6),
] as const;

/** Links the app must refuse. */
export const refusedLinks = [
  '//evil.example/phish',
  'javascript:alert(1)',
  'ftp://example.com/file',
  'tavrinapp://open',
  'https://user:secret@example.com/',
  '/%2fevil.example/x',
  '/%2Fevil.example/x',
  '/notice/%0a',
  '/notice/%7F',
  '/notice/%5c',
  '/notice\\x',
  '/notice 1',
  '/notice\t1',
  '/long/' + 'x'.repeat(2049 - 6),
] as const;

const kinds = [
  {
    category: 'GENERAL',
    title: (n: number) => `平台通知 · 第 ${n} 期`,
    body: '墨汀将于本周日凌晨 2:00 至 4:00 进行系统维护，期间生成任务可能排队，请合理安排创作时间。',
  },
  {
    category: 'FEATURE_UPDATE',
    title: (n: number) => `功能更新：创作助手第 ${n} 次升级`,
    body: '汀宝现在可以根据一段描述同时生成歌曲和封面，打开「创作」试试吧。小小导演也新增了三种画风。',
  },
  {
    category: 'RECHARGE_RECEIVED',
    title: (n: number) => `充值到账 · 订单 ${1000 + n}`,
    body: '你的充值已到账，专业会员返赠的积分已一并发放，可在「我的 → 查看积分明细」核对。',
  },
  {
    category: 'CREDITS_EXPIRING',
    title: (n: number) => `积分到期提醒（${n}）`,
    body: '你有 500 限时积分将在 7 天后到期，到期后自动失效，请尽快使用。',
  },
] as const;

/** One message every 11 hours back from the first of December 2026. */
function at(step: number, laterHours = 0): string {
  return new Date(Date.UTC(2026, 11, 1, 1) - step * 11 * 3_600_000 + laterHours * 3_600_000)
    .toISOString()
    .replace('.000Z', 'Z');
}

function proInbox(): InboxSeedMessage[] {
  const links: (string | null)[] = [...acceptedLinks, ...refusedLinks];
  const list: InboxSeedMessage[] = [];
  for (let step = 0; step < 48; step += 1) {
    const number = 48 - step;
    const kind = kinds[step % kinds.length]!;
    // Unread: the first two of every page and a few more, so every page has some.
    const unread = step % 20 < 2 || step % 7 === 3;
    let category: string | null = kind.category;
    if (step === 9) category = 'SURVEY';
    if (step === 14) category = null;
    list.push({
      id: `msg_${String(number).padStart(4, '0')}`,
      category,
      title: category === kind.category ? kind.title(number) : `创作调研邀请（${number}）`,
      body:
        category === kind.category
          ? kind.body
          : '花两分钟告诉我们你最想用墨汀做什么，我们会据此安排下一批功能。',
      publishedAt: at(step),
      readAt: unread ? null : at(step, 3),
      link: step < links.length ? links[step]! : null,
    });
  }
  return list;
}

export const inboxSeeds: Record<string, InboxSeedMessage[]> = {
  u_pro_1001: proInbox(),
  u_free_1002: [
    {
      id: 'msg_free_2',
      category: 'GENERAL',
      title: '欢迎来到墨汀',
      body: '和汀宝聊聊你想做的画、歌或故事，它会一步步帮你完成。',
      publishedAt: at(2),
      readAt: null,
      link: '/notice/welcome',
    },
    {
      id: 'msg_free_1',
      category: 'CREDITS_EXPIRING',
      title: '积分到期提醒',
      body: '你有 20 限时积分将在 30 天后到期。',
      publishedAt: at(6),
      readAt: at(6, 5),
      link: null,
    },
  ],
  u_trial_1003: [],
};
