/**
 * A works library in the web preview, in headless chromium, against the local service in this
 * process: the page's main-thread time (Chrome's own task time: script, style, layout) from
 * pressing its load-more button until the new page is in and the page is still again, for page
 * 10 against page 2. The library is enlarged first through the service's dev switch, so that
 * page 10 exists. Close to 1 means that a longer list costs nothing more to extend. The video
 * library here; the picture grid in bench/imageGrid.ts.
 *
 * Run: npx tsx bench/worksPaging.ts [web export folder, default dist], or `npm run bench`.
 */
import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, storeToken } from '../e2e/harness';
import { demoLogin } from '../test-support/demoLogin';
import { startStudioService } from '../service/server';
import { benchTable, median, ms, type BenchRow } from './table';

const rounds = 5;
const lastPage = 10;
const quietMs = 400;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** Scrolls the library to its end until its load-more button is there. */
async function reachMore(page: Page, label: string): Promise<void> {
  const more = page.getByRole('button', { name: label, exact: true });
  for (let tries = 0; tries < 100; tries += 1) {
    if (await more.isVisible().catch(() => false)) return;
    await page.evaluate(() => {
      const scrollers = [...document.querySelectorAll<HTMLElement>('div')].filter(
        (node) =>
          /auto|scroll/.test(getComputedStyle(node).overflowY) &&
          node.scrollHeight > node.clientHeight,
      );
      for (const node of scrollers) node.scrollTop = node.scrollHeight;
    });
    await page.waitForTimeout(50);
  }
  throw new Error('the load-more button did not appear');
}

/** Main-thread milliseconds from the press to the page holding still with the next page in. */
async function appendWork(
  page: Page,
  cdp: CDPSession,
  next: number,
  label: string,
): Promise<number> {
  await reachMore(page, label);
  // A scroll just before the press would take the touch (the list stops scrolling instead):
  // the button is brought wholly into view first, and the page left to rest.
  await page.getByRole('button', { name: label, exact: true }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(quietMs);
  const before = await metrics(cdp);
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.waitForFunction((count) => window.__pagesRead >= count, next, {
    polling: 20,
    timeout: 30_000,
  });

  await page.waitForTimeout(quietMs);
  const after = await metrics(cdp);
  return (after.TaskDuration! - before.TaskDuration!) * 1000;
}

declare global {
  interface Window {
    __pagesRead: number;
  }
}

/** A library of the works tab: its asset type, its name in the figures and its load-more text. */
export type PagedLibrary = { type: 'video' | 'image'; name: string; more: string };

const videos: PagedLibrary = { type: 'video', name: 'video library', more: '加载更多视频' };

export function worksPagingRows(
  webRoot: string,
  log: (line: string) => void = () => undefined,
): Promise<BenchRow[]> {
  return libraryPagingRows(webRoot, videos, log);
}

export async function libraryPagingRows(
  webRoot: string,
  library: PagedLibrary,
  log: (line: string) => void = () => undefined,
): Promise<BenchRow[]> {
  const service = await startStudioService({ port: 0, webRoot, quiet: true });
  const browser = await launchBrowser();
  try {
    const token = await demoLogin(service.origin);
    const grown = await fetch(service.origin + '/__dev/library', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: 'u_pro_1001', type: library.type, count: 24 * lastPage }),
    });
    if (!grown.ok) throw new Error(`the library did not grow: ${grown.status}`);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    // Counts the library's page reads as they answer, so the bench knows when a page is in.
    await context.addInitScript(() => {
      window.__pagesRead = 0;
      const original = window.fetch.bind(window);
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const response = await original(...args);
        const url = String(args[0] instanceof Request ? args[0].url : args[0]);
        if (url.includes('/api/user/assets?')) {
          void response
            .clone()
            .text()
            .then(() => setTimeout(() => (window.__pagesRead += 1), 0));
        }
        return response;
      };
    });
    const second: number[] = [];
    const tenth: number[] = [];
    for (let round = 0; round <= rounds; round += 1) {
      const page = await context.newPage();
      await page.goto(service.origin);
      await storeToken(page, service.origin, token);
      await page.goto(`${service.origin}/works?type=${library.type}`);
      await page.waitForFunction(() => window.__pagesRead >= 1, null, { timeout: 30_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      let two = 0;
      let ten = 0;
      for (let next = 2; next <= lastPage; next += 1) {
        const spent = await appendWork(page, cdp, next, library.more);
        if (next === 2) two = spent;
        if (next === lastPage) ten = spent;
      }
      if (round > 0) {
        second.push(two);
        tenth.push(ten);
      }
      log(
        `${round === 0 ? 'warm-up' : `round ${round}`}: page 2 ${ms(two)}, page ${lastPage} ${ms(ten)}`,
      );
      await page.close();
    }
    await context.close();
    const [two, ten] = [median(second), median(tenth)];
    return [
      {
        figure: `web: main-thread time to append page ${lastPage} / page 2 of the ${library.name}`,
        ratio: ten / two,
        goal: 1.5,
        detail: `${ms(ten)} / ${ms(two)} from the press until the page is still (${24 * lastPage} ${library.type}s added to the library; medians of ${rounds})`,
      },
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}

if (require.main === module) {
  worksPagingRows(process.argv[2] ?? 'dist', console.log)
    .then((rows) => console.log('\n' + benchTable(rows)))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
