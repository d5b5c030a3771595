/*
 * Drives the story animation sheet in a browser and checks what the page shows against what the
 * service recorded. Three journeys run inside pacedSteps and follow a batch: from quote to playing
 * film, through a redo of failed steps, and past a lost answer to the start request. The first and
 * third read the ledger at the end and expect one batch and one charge for the same story, so each
 * needs freshly seeded data. The last journey starts no batch and only measures the layout on a
 * narrow screen.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  button,
  openProductionSheet,
  openSignedIn,
  seeText,
  withDirectorPace,
  type Journey,
} from '../harness';

/** Each step takes about half a second, so that the sheet can be watched following the batch. */
const pacedSteps = <T>(run: () => Promise<T>) => withDirectorPace('0.3', run);

/**
 * Both the ledger route and the seeded story ids contain this id: seeded('short') gives
 * story_u_pro_1001_anim_short. It has to match the account that openSignedIn signs in.
 */
const user = 'u_pro_1001';
const seeded = (suffix: string) => `story_${user}_anim_${suffix}`;

/** From the create tab (or the studio) to the story's animation sheet. */
const openSheet = (page: Page, title: string) =>
  openProductionSheet(page, title, '制作与查看动画', '故事动画');

type Ledger = { batches: { requestId: string }[]; charges: { credits: number }[] };
/**
 * Asked from the test process, not through the page, so the counts don't depend on what the sheet
 * displays. The reply is cast, not validated.
 */
async function ledger(origin: string, storyId: string): Promise<Ledger> {
  const reply = await fetch(`${origin}/__dev/users/${user}/little-director/${storyId}`);
  return (await reply.json()) as Ledger;
}

/** Plays the film and waits until the page's video has played a little. */
async function playFilm(page: Page): Promise<void> {
  await button(page, '播放完整动画').click();
  // Playwright rejects a locator that matches several elements when it has to act on one, hence
  // first().
  const video = page.locator('video').first();
  await video.waitFor();
  await video.click();
  // A position past 0.3 seconds shows that playback really advances; a missing video counts as 0
  // and keeps the wait going. The null fills the argument slot, since options are read from the
  // third parameter.
  await page.waitForFunction(
    () => (document.querySelector('video')?.currentTime ?? 0) > 0.3,
    null,
    { timeout: 10_000 },
  );
}

export const journeys: Journey[] = [
  {
    name: '小小导演动画：质量优先的水墨动画，从报价跟到播放完整动画',
    // Lets media start without a user gesture, so that playback doesn't hinge on how the browser
    // rates the scripted clicks.
    launchArgs: () => ['--autoplay-policy=no-user-gesture-required'],
    run: ({ page, origin, screenshot, audit }) =>
      pacedSteps(async () => {
        await openSignedIn(page, origin);
        await openSheet(page, '小星星回家');
        await seeText(page, '小星星回家 · 第 1 稿');
        await page.getByRole('radio', { name: '质量优先' }).click();
        await page.getByRole('radio', { name: '水墨动画' }).click();
        assert.equal(
          await page.getByRole('radio', { name: '水墨动画' }).getAttribute('aria-checked'),
          'true',
        );
        await screenshot('choice');
        await audit('故事动画：制作动画');
        await button(page, '查看动画预计积分').click();
        await page.getByRole('heading', { name: '确认动画制作' }).waitFor();
        // The quote has to repeat the choices made above; only the number of seconds is free, so
        // "约 30 秒" passes while another style or draft fails.
        await seeText(page, /^第 1 稿 · 水墨动画 · 质量优先 · 约 \d+ 秒$/);
        await seeText(page, /^预计 \d+ 积分$/);
        await screenshot('quote');
        await audit('确认动画制作');

        await button(page, '确认开拍').click();
        await seeText(page, '保持此页打开以继续制作。退出后可以回来接着看进度。');
        await seeText(page, '水墨动画 · 片段 1', 20_000);
        await screenshot('mid-way');
        await audit('动画制作中');
        // Nothing waits separately for the film to be ready: the first click in playFilm holds
        // until the play button can be pressed.
        await playFilm(page);
        await screenshot('playing');
        await button(page, '关闭').click();
        await page.getByRole('tab', { name: '已有动画' }).waitFor();
        await screenshot('finished');
        await audit('已有动画');
        // The sheet was opened by title but the ledger is read by id, so '小星星回家' and
        // seeded('short') must stay the same story.
        const { batches, charges } = await ledger(origin, seeded('short'));
        assert.equal(batches.length, 1);
        assert.equal(charges.length, 1);
      }),
  },
  {
    name: '小小导演动画：失败的片段按两次重做，再跟到成片',
    run: ({ page, origin, screenshot, audit }) =>
      pacedSteps(async () => {
        await openSignedIn(page, origin);
        await openSheet(page, '小青蛙找星星');
        await seeText(page, '部分制作步骤失败。重新制作可能使用积分，已完成的片段可继续播放。');
        await seeText(page, '蜡笔绘本 · 片段 2');
        // The first press only arms the redo and brings up the cancel and confirm buttons; the
        // redo starts with the confirm press below.
        await button(page, '重做失败步骤').click();
        await button(page, '取消重做').waitFor();
        await screenshot('armed');
        await audit('重做失败步骤');
        await button(page, '确认重做失败步骤').click();
        await seeText(page, '蜡笔绘本 · 合成完整动画', 20_000);
        await button(page, '播放完整动画').waitFor({ timeout: 20_000 });
        // count() doesn't wait, so this comes after the play button has appeared.
        assert.equal(await button(page, '重做失败步骤').count(), 0);
        await screenshot('redone');
      }),
  },
  {
    name: '小小导演动画：开拍的回执丢了，刷新后再打开，只有一批、只扣一次',
    run: ({ page, origin, service, screenshot, audit }) =>
      pacedSteps(async () => {
        await openSignedIn(page, origin);
        await openSheet(page, '小星星回家');
        await button(page, '查看动画预计积分').click();
        await page.getByRole('heading', { name: '确认动画制作' }).waitFor();
        // The browser sends a POST once more when its reused connection closed without an
        // answer; the request id makes that harmless, and the second loss reaches the page.
        service.faults.add({
          method: 'POST',
          path: `/api/little-director/${seeded('short')}/actions`,
          dropAnswer: true,
          times: 2,
        });
        // The fault is added after the quote is on screen, so no earlier request to that path can
        // use up one of its two losses.
        await button(page, '确认开拍').click();
        await page.getByRole('heading', { name: '核对动画制作' }).waitFor();
        await button(page, '核对原开拍请求').waitFor();
        await screenshot('receipt-lost');
        await audit('核对动画制作');
        // A loss still unused would otherwise hit the requests made after the reload.
        service.faults.clear();

        await page.reload();
        await openSheet(page, '小星星回家');
        const following = page.getByText('保持此页打开以继续制作。退出后可以回来接着看进度。');
        const check = button(page, '核对原开拍请求');
        // After the reload the sheet may already follow the batch or may still offer the check,
        // and either is accepted. first() covers the moment when both are on the page.
        await following.or(check).first().waitFor();
        // isVisible() answers at once without waiting, which is why the line above waits first.
        if (await check.isVisible()) await check.click();
        await following.waitFor({ timeout: 15_000 });
        await screenshot('followed');
        const { batches, charges } = await ledger(origin, seeded('short'));
        assert.equal(batches.length, 1, 'one batch');
        assert.equal(charges.length, 1, 'one charge');
      }),
  },
  {
    name: '小小导演动画（深色、300 点宽）：画风一行一个',
    options: { colorScheme: 'dark', viewport: { width: 300, height: 720 } },
    async run({ page, origin, screenshot }) {
      await openSignedIn(page, origin);
      await openSheet(page, '小星星回家');
      const first = page.getByRole('radio', { name: '3D 卡通' });
      await first.waitFor();
      // Measured at once: the sheet may still be sliding in.
      const [a, b] = await page
        .locator('[role="radio"][aria-label="3D 卡通"], [role="radio"][aria-label="黏土动画"]')
        .evaluateAll((tiles) =>
          tiles.map((tile) => {
            const box = tile.getBoundingClientRect();
            return { y: box.top, height: box.height, width: box.width };
          }),
        );
      // evaluateAll returns whatever matches at that moment, in document order; a missing tile
      // leaves b undefined and fails here.
      assert.ok(a && b);
      // With a at y 200 and 80 high, b must start at 280 or lower; tiles side by side share the
      // same y and fail.
      assert.ok(b.y >= a.y + a.height, 'the second style sits below the first');
      // The screen is 300 wide, so two columns would give at most 150 each and fail.
      assert.ok(a.width > 240, `a tile is as wide as the content (${a.width})`);
      await first.scrollIntoViewIfNeeded();
      await screenshot('narrow');
      await button(page, '查看动画预计积分').click();
      await page.getByRole('heading', { name: '确认动画制作' }).waitFor();
      await screenshot('narrow-quote');
    },
  },
];
