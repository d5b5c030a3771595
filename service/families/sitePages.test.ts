/*
 * Checks the privacy and notice pages over HTTP against a service whose web root holds a one-line
 * app page. That line marks a request that fell through to the app. Two further tests need no
 * request: one compares the inbox seeds with the notice pages, the other checks the HTML escaping.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { escapeHtml, plainPageHtml } from '../htmlPage';
import { inboxSeeds } from '../seed/inbox';
import { noticePages } from '../seed/sitePages';
import { startStudioService, type StudioService } from '../server';
import { send } from '../testSupport';

let service: StudioService;
let web: string;

beforeAll(async () => {
  web = mkdtempSync(path.join(tmpdir(), 'studio-pages-'));
  writeFileSync(path.join(web, 'index.html'), '<p>app</p>');
  service = await startStudioService({ port: 0, quiet: true, webRoot: web });
});

afterAll(async () => {
  await service.close();
  rmSync(web, { recursive: true, force: true });
});

/**
 * Gives undefined when a page has no h1, which is how the app's own page would fail the title
 * check.
 */
const heading = (html: string) => /<h1>(.*)<\/h1>/.exec(html)?.[1];

describe('the site pages the app links to', () => {
  // 'constructor' is in the table because plain objects inherit a property of that name. Looking
  // it up without an own-key check would find a function and answer 200.
  it.each([
    ['/privacy/app.html', 200, '墨汀 AI 隐私政策'],
    ['/notice/winter-2026', 200, '冬季创作季'],
    ['/notice/welcome', 200, '欢迎来到墨汀'],
    ['/notice/no-such-notice', 404, '通知不存在'],
    ['/notice/constructor', 404, '通知不存在'],
  ])('answers %s with a page of its own, not the app', async (page, status, title) => {
    const reply = await send(service.origin, page);
    expect([reply.status, heading(reply.text)]).toEqual([status, title]);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    // HEAD must carry the status of the GET but no body.
    const head = await send(service.origin, page, { method: 'HEAD' });
    expect([head.status, head.text]).toEqual([status, '']);
  });

  it('has a page for every notice an inbox message links to', () => {
    // Reduces each link to its notice id; messages with no link or with another kind of link drop
    // out.
    const notices = Object.values(inboxSeeds)
      .flat()
      .map((message) => /^\/notice\/([\w-]+)$/.exec(message.link ?? '')?.[1])
      .filter((id) => id !== undefined);
    // With an empty list the loop below would pass without checking anything.
    expect(notices.length).toBeGreaterThan(0);
    // The array form makes Jest take the id as one key and not as a dotted path.
    for (const id of notices) expect(noticePages).toHaveProperty([id]);
  });

  it('still leaves every other path to the app', async () => {
    expect((await send(service.origin, '/privacy')).text).toBe('<p>app</p>');
    expect((await send(service.origin, '/notice')).text).toBe('<p>app</p>');
  });

  it('writes its texts escaped', () => {
    // The expected text also shows that nothing is escaped twice: '<' becomes '&lt;' and not
    // '&amp;lt;'.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;',
    );
    const html = plainPageHtml({ title: '<script>', paragraphs: ['</p><img src=x>'] });
    expect(html).toContain('<title>&lt;script&gt;</title>');
    expect(html).toContain('<p>&lt;/p&gt;&lt;img src=x&gt;</p>');
    expect(html).not.toContain('<img');
  });
});
