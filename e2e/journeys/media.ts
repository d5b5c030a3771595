/*
 * Exercises the picture and audio libraries, using the service's own asset lists as the reference
 * for what the page must show. Names, sizes and addresses are read over HTTP first and then looked
 * for in the browser, while layout, dragging and the turning record are judged by measured boxes
 * and computed styles. Audio runs choose their song through one shared helper. The last journey
 * follows a song link from creation through copying and opening to withdrawal, and each stage
 * relies on the one before.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { demoLogin } from '../../test-support/demoLogin';
import {
  button,
  openSignedIn,
  screenshotDir,
  seeText,
  startPlaying,
  type Journey,
} from '../harness';

/** Lets a window finish sliding or fading in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(450);

/**
 * Holds the part of an asset these journeys name. The reply is cast to it without a check, so a
 * missing field shows up only where it is used.
 */
type Listed = {
  id: string;
  url: string;
  filename: string;
  size: number;
  toolSlug: string;
  metadata: unknown;
};

/** The demo user's assets of a type as the service lists them, newest first. */
async function listed(origin: string, type: string, page = 1, search = ''): Promise<Listed[]> {
  const token = await demoLogin(origin);
  // An empty search leaves the parameter out altogether. Other text is percent-encoded, so 灯塔 is
  // sent as %E7%81%AF%E5%A1%94.
  const query = search === '' ? '' : '&search=' + encodeURIComponent(search);
  // The page size has to agree with the library's own, or page 2 here would not be the pictures
  // that its load-more button adds.
  const response = await fetch(
    `${origin}/api/user/assets?scope=own&type=${type}${query}&limit=24&page=${page}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const reply = (await response.json()) as { data: { assets: Listed[] } };
  return reply.data.assets;
}

async function openWorks(page: Page, origin: string, type: string) {
  await openSignedIn(page, origin);
  await page.goto(`${origin}/works?type=${type}`);
  await page.getByRole('heading', { name: '我的作品' }).waitFor();
}

/**
 * Comparisons with this limit are strict: a picture of exactly 1,048,576 bytes does not count as
 * large.
 */
const mib = 1_048_576;

/** The zoom percentage the preview shows. */
const percent = (page: Page) => button(page, '还原整图').innerText();

/** The first tile of a picture (its accessible name is the picture's name). */
const tile = (page: Page, name: string) => button(page, name);

/**
 * Scrolls the page's lists to their end until `target` shows (the grid draws only the rows near
 * the visible ones, so a far row comes and goes while scrolling).
 */
async function scrolledToEnd(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // Up to 60 rounds with 80 ms between them, a little under five seconds of pauses.
  for (let tries = 0; tries < 60; tries += 1) {
    // Tested before each scroll, so a target already in view returns at once and the list is not
    // moved.
    if (await target.isVisible().catch(() => false)) return;
    await page.evaluate(() => {
      for (const node of document.querySelectorAll<HTMLElement>('div')) {
        const style = getComputedStyle(node);
        if (/auto|scroll/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
          node.scrollTop = node.scrollHeight;
        }
      }
    });
    await page.waitForTimeout(80);
  }
  throw new Error('the last tile did not show');
}

/** The seek bar's "m:ss / m:ss". */
const seekText = (page: Page) =>
  page.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuetext');

/** The record label's transform, as the browser computes it. */
const labelTurn = (page: Page) =>
  page
    .getByTestId('disc-label')
    .first()
    .evaluate((node) => getComputedStyle(node).transform);

/** The newest song of the library, and the record it gets from the service's metadata. */
async function newestSong(origin: string): Promise<Listed> {
  const sounds = await listed(origin, 'audio');
  // The list runs newest first, so the first match is the newest song. The library must hold one;
  // otherwise callers fail on reading its fields.
  return sounds.find((sound) => sound.toolSlug === 'minimax-music')!;
}

/**
 * Audio tiles and the song page show the name without its extension, while picture tiles use the
 * full file name.
 */
const titleOf = (song: Listed) => song.filename.replace(/\.[^.]+$/, '');

export const journeys: Journey[] = [
  {
    name: '图片库：两列网格与查看原图，搜索后手动清空，加载更多图片',
    async run({ page, origin, screenshot, audit }) {
      await openWorks(page, origin, 'image');
      const first = await listed(origin, 'image');
      await tile(page, first[0]!.filename).waitFor();
      const [a, b] = [
        await tile(page, first[0]!.filename).boundingBox(),
        await tile(page, first[1]!.filename).boundingBox(),
      ];
      // The tops must agree within a pixel and the second tile must start beyond the middle of the
      // first. With the first at x 16 and 170 wide, the second has to start past 101.
      assert.ok(a && b && Math.abs(a.y - b.y) < 1 && b.x > a.x + a.width / 2, 'two columns');
      // The first page must contain a picture over the limit, as the next checks look at its tile.
      const large = first.find((picture) => picture.size > mib)!;
      await tile(page, large.filename).scrollIntoViewIfNeeded();
      const largeTile = tile(page, large.filename);
      assert.match(await largeTile.innerText(), /查看原图/);
      await screenshot('grid');
      await audit('图片库');

      // No picture over 1 MiB is fetched for the grid.
      const fetched = new Set<string>();
      // Recording starts here and runs through the search, the clearing, the second page and the
      // scrolling. Only paths are kept, so a query string cannot hide a match.
      page.on('request', (request) => fetched.add(new URL(request.url()).pathname));
      await page.getByLabel('搜索我的图片').fill('灯塔');
      await page.getByLabel('搜索我的图片').press('Enter');
      // The service's answer to the same search says which tile to expect.
      const found = await listed(origin, 'image', 1, '灯塔');
      await tile(page, found[0]!.filename).waitFor();
      // Picks a picture of the first page that the search leaves out, compared by id. It must
      // vanish while the search holds and come back once it is cleared.
      const unmatched = first.find((picture) => !found.some((one) => one.id === picture.id))!;
      assert.equal(await tile(page, unmatched.filename).count(), 0);
      await button(page, '清除').waitFor();
      await screenshot('searched');
      await audit('图片搜索');
      // Emptying the field is enough to bring the full list back; Enter is not pressed.
      await page.getByLabel('搜索我的图片').fill('');
      await tile(page, unmatched.filename).waitFor();
      await button(page, '搜索').waitFor();
      assert.equal(await button(page, '搜索').isDisabled(), true);

      const more = button(page, '加载更多图片');
      await more.scrollIntoViewIfNeeded();
      await more.click();
      const second = await listed(origin, 'image', 2);
      // Attached is enough at this point, since the new tile may exist below the visible part. The
      // scrolling that follows brings it into view.
      await tile(page, second.at(-1)!.filename).waitFor({ state: 'attached' });
      await scrolledToEnd(page, tile(page, second.at(-1)!.filename));
      await screenshot('page-two');
      // Covers both pages, so a large picture that came in with the second one is checked too.
      for (const picture of [...first, ...second].filter((one) => one.size > mib)) {
        assert.ok(!fetched.has(new URL(picture.url).pathname), 'a large picture was fetched');
      }
    },
  },
  {
    name: '图片预览：缩放按钮与拖动，窗口变化回到 100%，保存为下载，带图继续创作',
    async run({ page, origin, screenshot, audit }) {
      await openWorks(page, origin, 'image');
      const [picture] = await listed(origin, 'image');
      await tile(page, picture!.filename).click();
      await page.getByRole('heading', { name: picture!.filename }).waitFor();
      const surface = page.getByRole('img', { name: picture!.filename });
      // The zoom button is disabled at first, so the journey waits until it can be used. A button
      // that is missing counts as not ready.
      await page.waitForFunction(() => {
        const zoomIn = document.querySelector('[aria-label="放大图片"]');
        return zoomIn !== null && zoomIn.getAttribute('aria-disabled') !== 'true';
      });
      assert.equal(await percent(page), '100%');
      await button(page, '放大图片').click();
      await button(page, '放大图片').click();
      // Each press doubles the zoom, from 100% to 200% to 400%, and at 400% the button is
      // disabled.
      assert.equal(await percent(page), '400%');
      assert.equal(await button(page, '放大图片').isDisabled(), true);
      await settled(page);
      await screenshot('zoomed');
      await audit('图片预览');

      const box = (await surface.boundingBox())!;
      // Measures the picture element itself, which is what the drag should move, rather than the
      // surface that receives the mouse.
      const picturePlace = () =>
        page.getByTestId('zoomable-picture').evaluate((node) => {
          const rect = node.getBoundingClientRect();
          return { x: rect.x, y: rect.y };
        });
      const before = await picturePlace();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Moves 60 pixels right and 40 down in six steps, so the page sees a gradual drag instead of
      // one jump.
      await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 6 });
      await page.mouse.up();
      const after = await picturePlace();
      // The limits of 40 and 20 lie below the distance dragged, so a few pixels lost before the
      // drag takes hold do not matter.
      assert.ok(after.x - before.x > 40 && after.y - before.y > 20, 'the drag moves the picture');
      await screenshot('dragged');

      // The picture is still at 400%, so a change of window width alone has to bring it back to
      // 100%.
      await page.setViewportSize({ width: 700, height: 844 });
      await page.waitForFunction(
        () => document.querySelector('[aria-label="还原整图"]')?.textContent === '100%',
      );
      await page.setViewportSize({ width: 390, height: 844 });

      const downloading = page.waitForEvent('download');
      await button(page, '保存到相册').click();
      const download = await downloading;
      assert.equal(download.suggestedFilename(), picture!.filename);
      const saved = readFileSync((await download.path())!);
      // Fetches the same address again without a token and compares every byte, so a re-encoded or
      // shortened download would fail.
      const served = Buffer.from(await (await fetch(picture!.url)).arrayBuffer());
      assert.ok(saved.equals(served), 'the saved file holds the picture');
      await seeText(page, '已保存到相册');
      await screenshot('saved');

      await button(page, '带图继续创作').click();
      // The chat may open at the root or at an address with an openChat parameter; either counts
      // as arrival.
      await page.waitForURL((url) => url.pathname === '/' || url.searchParams.has('openChat'));
      await seeText(page, picture!.filename);
      await screenshot('chat-with-reference');
    },
  },
  {
    name: '播放歌曲：时间走动、唱片转动，切换歌词，点按进度条跳转；坏文件显示加载失败',
    launchArgs: () => ['--autoplay-policy=no-user-gesture-required'],
    async run({ page, origin, service, screenshot, audit }) {
      await openWorks(page, origin, 'audio');
      const song = await newestSong(origin);
      await button(page, titleOf(song)).waitFor();
      await audit('音频库');
      await button(page, titleOf(song)).click();
      await button(page, '播放').waitFor();
      await page.getByRole('slider', { name: '播放进度' }).waitFor();
      // The slider's text ends with the total time, so waiting for 0:08 means the length is known
      // before anything is played. A missing slider or attribute counts as not ready.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[aria-label="播放进度"]')
            ?.getAttribute('aria-valuetext')
            ?.endsWith('0:08') ?? false,
      );
      // The transform at rest is the reference for two checks: it must be the same after 600 ms
      // without playback and different once the song plays.
      const still = await labelTurn(page);
      await page.waitForTimeout(600);
      assert.equal(await labelTurn(page), still, 'the record does not turn by itself');
      await settled(page);
      await screenshot('player');
      await audit('音频播放器');

      await startPlaying(page);
      assert.notEqual(await labelTurn(page), still, 'the record turns while playing');
      await screenshot('playing');
      // Pausing here also keeps the time from running on during the later jump along the bar.
      await button(page, '暂停').click();
      await button(page, '播放').waitFor();

      await button(page, '查看歌词').click();
      await seeText(page, '轻轻唱给你听');
      await button(page, '用这份歌词做歌').waitFor();
      await screenshot('lyrics');
      await audit('歌词');
      await button(page, '查看唱片').click();
      await button(page, '保存音频文件').waitFor();

      const bar = (await page.getByRole('slider', { name: '播放进度' }).boundingBox())!;
      // Presses at 80% of the bar's width. For a song of eight seconds that is 6.4 seconds, shown
      // as 0:06.
      await page.mouse.click(bar.x + bar.width * 0.8, bar.y + bar.height / 2);
      await page.waitForFunction(
        () =>
          document
            .querySelector('[aria-label="播放进度"]')
            ?.getAttribute('aria-valuetext')
            ?.startsWith('0:06') ?? false,
      );
      assert.equal(await seekText(page), '0:06 / 0:08');
      await screenshot('seeked');
      await button(page, '关闭').click();

      const sounds = await listed(origin, 'audio');
      // Any sound that is not a song serves here, and it leaves the song used above untouched.
      const broken = sounds.find((sound) => sound.toolSlug !== 'minimax-music')!;
      // The fault has to be in place before the tile is pressed. It is tied to the path of this
      // one file.
      service.faults.add({ path: new URL(broken.url).pathname, status: 404, body: 'Not found' });
      await button(page, titleOf(broken)).click();
      await seeText(page, '音频加载失败，请重试');
      await button(page, '重试播放').waitFor();
      await settled(page);
      await screenshot('load-failed');
    },
  },
  {
    name: '系统减少动态效果时，播放中的唱片保持不动',
    options: { reducedMotion: 'reduce' },
    launchArgs: () => ['--autoplay-policy=no-user-gesture-required'],
    async run({ page, origin, screenshot, audit }) {
      await openWorks(page, origin, 'audio');
      const song = await newestSong(origin);
      await button(page, titleOf(song)).click();
      await button(page, '播放').click();
      await button(page, '暂停').waitFor();
      // Read only once the pause button shows, so the song is playing and stillness comes from the
      // reduced-motion setting.
      const first = await labelTurn(page);
      await page.waitForTimeout(1200);
      assert.equal(await labelTurn(page), first, 'the record stays still');
      await screenshot('still');
    },
  },
  {
    name: '歌曲链接：创建并发送，复制链接，打开歌曲页，撤回',
    async run({ page, context, origin, screenshot, audit }) {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      await openWorks(page, origin, 'audio');
      const song = await newestSong(origin);
      await button(page, titleOf(song)).click();
      await button(page, '分享歌曲').click();
      await seeText(
        page,
        '持有链接的人可以试听并转发这首歌。歌曲在灵感广场的公开状态由你单独设置。',
      );
      await settled(page);
      await screenshot('sheet');
      await audit('歌曲分享');
      await button(page, '创建链接并分享').click();
      // Headless chromium has no share sheet: the link is made, and the send says so.
      await seeText(page, '分享面板暂时无法打开，可以复制歌曲链接。');
      // The link must end in exactly 40 lowercase hexadecimal characters after the last slash. Its
      // text is kept for the clipboard, the new tab and the final request.
      const link = await page.getByText(/\/share\/music\/[0-9a-f]{40}$/).innerText();
      assert.ok(link.startsWith(origin + '/share/music/'));
      await screenshot('created');
      await audit('歌曲链接');
      await button(page, '返回播放器').click();
      // Hidden is also met when the sheet stays in the document unseen, so the wait does not
      // depend on its removal.
      await page.getByRole('heading', { name: '歌曲分享' }).waitFor({ state: 'hidden' });
      await button(page, '发送给朋友').click();
      await seeText(page, '分享面板暂时无法打开，可以复制歌曲链接。');
      await screenshot('send-fallback');
      await button(page, '管理歌曲链接').click();

      await button(page, '复制歌曲链接').click();
      await seeText(page, '歌曲链接已复制');
      // Equality with the first link shows that sending it again did not make a new one.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);

      // Listening for the new tab starts before the press; a tab that opened earlier would be
      // missed.
      const opened = context.waitForEvent('page');
      await button(page, '打开歌曲页').click();
      const songPage = await opened;
      // The tab opens blank and is then sent to the address.
      await songPage.waitForURL(link);
      await songPage.getByRole('heading', { name: titleOf(song) }).waitFor();
      assert.equal(await songPage.locator('audio').count(), 1);
      // The song page is a tab of its own, so it is captured directly and saved in the shared
      // screenshot folder.
      await songPage.screenshot({ path: join(screenshotDir, 'song-links-page.png') });
      await songPage.close();

      await button(page, '撤回歌曲分享').click();
      await seeText(page, '撤回后，朋友手里的歌曲链接将无法打开。你的歌曲会保留在个人作品里。');
      await screenshot('withdraw');
      await button(page, '确认撤回链接').click();
      await seeText(page, '歌曲链接已撤回');
      await page.getByRole('heading', { name: '歌曲分享' }).waitFor({ state: 'hidden' });
      // With the link gone the player offers to share again, in place of sending or managing one.
      await button(page, '分享歌曲').waitFor();
      // Asks the service itself, so the link is shown to be dead and not merely gone from the
      // player.
      assert.equal((await fetch(link)).status, 404);
      await settled(page);
      await screenshot('withdrawn');
    },
  },
];
