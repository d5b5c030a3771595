/**
 * The works tab's picture grid in the web preview, in headless chromium, against the local
 * service in this process:
 * - the bytes the page fetches for the tiles of three pages against the bytes of those pictures
 *   whole (the goal: no picture over 1 MiB is fetched for the grid);
 * - the main-thread time to append page 10 against page 2 (see bench/worksPaging.ts).
 *
 * Run: npx tsx bench/imageGrid.ts [web export folder, default dist], or `npm run bench`.
 */
import type { Page } from 'playwright-core';

import { launchBrowser, storeToken } from '../e2e/harness';
import { demoLogin } from '../test-support/demoLogin';
import { startStudioService } from '../service/server';
import { benchTable, kib, mib, type BenchRow } from './table';
import { libraryPagingRows } from './worksPaging';

const pages = 3;
/**
 * A picture of exactly 1 048 576 bytes still counts as small: the filters below use `>` for large
 * and `<=` for the rest.
 */
const large = 1_048_576;

/**
 * `url` has to be absolute, as it is parsed without a base; `size` is summed as bytes; `filename`
 * is also the accessible name by which the last tile's button is found.
 */
type Listed = { url: string; size: number; filename: string };

async function listed(origin: string, token: string, page: number): Promise<Listed[]> {
  const response = await fetch(
    `${origin}/api/user/assets?scope=own&type=image&limit=24&page=${page}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  return ((await response.json()) as { data: { assets: Listed[] } }).data.assets;
}

/** Scrolls every scroller of the page to its end, `times` times, so that each tile is drawn. */
async function scrollToEnd(page: Page, times: number): Promise<void> {
  for (let round = 0; round < times; round += 1) {
    await page.evaluate(() => {
      for (const node of document.querySelectorAll<HTMLElement>('div')) {
        const style = getComputedStyle(node);
        // The height test skips containers that could scroll but whose content fits.
        if (/auto|scroll/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
          node.scrollTop = node.scrollHeight;
        }
      }
    });
    // The pause lets the page react to the scroll, so the next round measures any height added
    // meanwhile.
    await page.waitForTimeout(60);
  }
}

async function tileBytes(webRoot: string, log: (line: string) => void): Promise<BenchRow[]> {
  const service = await startStudioService({ port: 0, webRoot, quiet: true });
  const browser = await launchBrowser();
  try {
    const token = await demoLogin(service.origin);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    // Keyed by path without the query, so a file that several tiles share counts once.
    const fetched = new Map<string, number>();
    // Attached before the first navigation, so that no picture response is missed.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.request().resourceType() !== 'image' || !path.startsWith('/media/')) return;
      // Not awaited: lengths arrive later, and a body that can't be read just leaves its path out
      // of the map.
      void response.body().then(
        (body) => fetched.set(path, body.length),
        () => undefined,
      );
    });
    await page.goto(service.origin);
    await storeToken(page, service.origin, token);
    await page.goto(service.origin + '/works?type=image');
    // Page 1 comes with the tab itself, so 3 pages take two clicks.
    for (let next = 2; next <= pages; next += 1) {
      const more = page.getByRole('button', { name: '加载更多图片', exact: true });
      // `isVisible` answers at once instead of waiting, hence the polling: up to 60 scrolls with
      // 60 ms pauses, about 3.6 s, before the click is tried regardless.
      for (let tries = 0; tries < 60 && !(await more.isVisible().catch(() => false)); tries += 1) {
        await scrollToEnd(page, 1);
      }
      await more.click();
    }
    // `Promise.all` keeps the page order, so the last entry is the last picture of page 3.
    const pictures = (
      await Promise.all(
        Array.from({ length: pages }, (_, i) => listed(service.origin, token, i + 1)),
      )
    ).flat();
    // Attached rather than visible, since the tile may still lie below the screen; its presence
    // shows that the last page was appended.
    await page
      .getByRole('button', { name: pictures.at(-1)!.filename, exact: true })
      .waitFor({ state: 'attached' });
    await scrollToEnd(page, 30);
    // Time for late responses and their pending body reads to reach `fetched` before it is summed.
    await page.waitForTimeout(800);
    await context.close();

    // Summed per picture: a file behind two pictures adds its size twice here but once to `bytes`.
    const whole = pictures.reduce((sum, picture) => sum + picture.size, 0);
    const bytes = [...fetched.values()].reduce((sum, size) => sum + size, 0);
    const big = pictures.filter((picture) => picture.size > large);
    const bigFetched = big.filter((picture) => fetched.has(new URL(picture.url).pathname));
    const tileOwn = pictures
      .filter((picture) => picture.size <= large)
      .reduce((sum, picture) => sum + picture.size, 0);
    log(
      `${fetched.size} files fetched, ${kib(bytes)}; ${bigFetched.length} of ${big.length} large`,
    );
    // The first row has no goal and is never judged; with a goal of 0, a single large picture
    // fetched makes the second a MISS.
    return [
      {
        figure: `web: bytes fetched for the tiles of ${pages} pages / the pictures whole`,
        ratio: bytes / whole,
        detail:
          `${kib(bytes)} in ${fetched.size} files for ${pictures.length} tiles / ${mib(whole)}; ` +
          `the small tiles' own addresses weigh ${kib(tileOwn)} (the demo pictures share files)`,
      },
      {
        figure: `web: pictures over 1 MiB fetched for the grid's tiles (count)`,
        ratio: bigFetched.length,
        goal: 0,
        detail: `${bigFetched.length} of the ${big.length} pictures over 1 MiB in ${pages} pages`,
      },
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}

export async function imageGridRows(
  webRoot: string,
  log: (line: string) => void = () => undefined,
): Promise<BenchRow[]> {
  // Awaited first, so its browser and service are closed before the paging times are taken.
  const bytes = await tileBytes(webRoot, log);
  const paging = await libraryPagingRows(
    webRoot,
    { type: 'image', name: 'picture grid', more: '加载更多图片' },
    log,
  );
  return [...bytes, ...paging];
}

if (require.main === module) {
  imageGridRows(process.argv[2] ?? 'dist', console.log)
    .then((rows) => console.log('\n' + benchTable(rows)))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
