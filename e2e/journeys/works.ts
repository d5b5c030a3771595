/*
 * Walks through a user's own works: logging in from the page, browsing the lists, playing and
 * saving a video, and making one public and private again. File names and addresses are not
 * written down here; videos() asks the service for them with its own login, and the journeys then
 * look for those names on the page. The service's order therefore decides which video a step acts
 * on. The failure and refusal cases come from a fault added for one address and from a video that
 * is already restricted.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { settingDefaults } from '../../service/settings';
import { blockedVideoReason } from '../../service/seed/libraries';
import { demoLogin } from '../../test-support/demoLogin';
import { button, openSignedIn, seeText, type Journey } from '../harness';

/** Lets a window finish sliding or fading in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(450);

/**
 * Names only the fields used here; the reply is cast to it, not checked.
 */
type Listed = { id: string; url: string; filename: string };

/** The demo user's videos as the service lists them, newest first. */
async function videos(origin: string, page = 1): Promise<Listed[]> {
  // Logs in anew on every call, so the list does not depend on whether or how the page is signed
  // in.
  const token = await demoLogin(origin);
  // Pages hold up to 24 videos, so page 2 begins with the 25th newest.
  const response = await fetch(
    `${origin}/api/user/assets?scope=own&type=video&limit=24&page=${page}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const reply = (await response.json()) as { data: { assets: Listed[] } };
  return reply.data.assets;
}

async function openVideos(page: Page, origin: string) {
  await openSignedIn(page, origin);
  // Goes straight to the videos by address, which needs the login from the step before.
  await page.goto(origin + '/works?type=video');
  await page.getByRole('heading', { name: '我的作品' }).waitFor();
}

/** Seconds the page's video has played, after `wait` ms. */
async function playedAfter(page: Page, wait: number): Promise<number> {
  await page.waitForTimeout(wait);
  return page
    .locator('video')
    .first()
    .evaluate((video: HTMLVideoElement) => video.currentTime);
}

export const journeys: Journey[] = [
  {
    name: '访客在作品页登录后回到作品页，切换分类，加载更多视频',
    async run({ page, origin, screenshot, audit }) {
      await page.goto(origin + '/works');
      await seeText(page, '用墨汀账号登录，就能在这里找到你的作品和创作进度。');
      await screenshot('guest');
      await audit('作品（访客）');
      await button(page, '登录后查看作品').click();
      // Uses the form rather than a stored token, because the return to the works page after
      // logging in is part of what is tested.
      await page.getByLabel('账号', { exact: true }).fill(settingDefaults.STUDIO_DEMO_PRO_EMAIL);
      await page.getByLabel('密码', { exact: true }).fill(settingDefaults.STUDIO_DEMO_PASSWORD);
      await button(page, '登录').click();
      await page.waitForURL((url) => url.pathname === '/works');
      await page.getByRole('heading', { name: '我的作品' }).waitFor();
      // Asking for selected tabs checks which ones are open by default, not merely that they
      // exist.
      await page.getByRole('tab', { name: '素材', selected: true }).waitFor();
      await page.getByRole('tab', { name: '图片', selected: true }).waitFor();
      await screenshot('assets');
      await audit('作品：图片（已登录）');

      await page.getByRole('tab', { name: '项目' }).click();
      await page.getByRole('tab', { name: '影视工坊', selected: true }).waitFor();
      await page.getByRole('heading', { name: '影视工坊' }).waitFor();
      await screenshot('projects');
      await audit('影视工坊');
      await page.getByRole('tab', { name: '素材' }).click();
      await page.getByRole('tab', { name: '视频' }).click();
      const newest = await videos(origin);
      await button(page, newest[0]!.filename).waitFor();
      await screenshot('videos');
      await audit('视频库');

      const more = button(page, '加载更多视频');
      await more.scrollIntoViewIfNeeded();
      await more.click();
      const older = await videos(origin, 2);
      // The last name on page 2 can show up only after the second page has been added to the list.
      await button(page, older.at(-1)!.filename).waitFor();
      // Holds only while page 2 is the last one; with enough videos for a third page the button
      // would rightly remain.
      assert.equal(await page.getByRole('button', { name: '加载更多视频' }).count(), 0);
      await button(page, older.at(-1)!.filename).scrollIntoViewIfNeeded();
      await screenshot('last-page');
    },
  },
  {
    name: '播放视频，保存到相册；视频地址 404 后重试播放',
    launchArgs: () => ['--autoplay-policy=no-user-gesture-required'],
    async run({ page, origin, service, screenshot, audit }) {
      await openVideos(page, origin);
      const [first, second] = await videos(origin);
      await button(page, first!.filename).click();
      await page.getByRole('heading', { name: first!.filename }).waitFor();
      const video = page.locator('video').first();
      await video.waitFor();
      // Exactly 0 after 300 ms: even a brief start would have moved the position.
      assert.equal(await playedAfter(page, 300), 0, 'the player must not start by itself');
      await video.click();
      // Visible controls do not prove playback, so this waits until the position has passed 0.3
      // seconds. A missing video element counts as 0 and keeps the wait going.
      await page.waitForFunction(
        () => (document.querySelector('video')?.currentTime ?? 0) > 0.3,
        null,
        { timeout: 10_000 },
      );
      await screenshot('playing');
      await audit('视频播放');

      // Headless chromium cannot share files: only saving is offered, as a download.
      assert.equal(await page.getByRole('button', { name: '分享视频' }).count(), 0);
      // Listening begins before the click, since the download could otherwise start unnoticed.
      const downloading = page.waitForEvent('download');
      await button(page, '保存到相册').click();
      const download = await downloading;
      assert.equal(download.suggestedFilename(), first!.filename);
      // path() waits until the download has finished, so the whole file is read.
      const saved = readFileSync((await download.path())!);
      const served = Buffer.from(await (await fetch(first!.url)).arrayBuffer());
      assert.ok(saved.equals(served), 'the saved file holds the asset bytes');
      await seeText(page, '已保存到相册');
      await screenshot('saved');
      await button(page, '关闭').click();

      // Faults are matched by path, so the origin and any query are cut off the address first.
      const media = new URL(second!.url).pathname;
      // The returned function takes away this one fault.
      const remove = service.faults.add({ path: media, status: 404, body: 'Not found' });
      await button(page, second!.filename).click();
      await seeText(page, '视频加载失败');
      await settled(page);
      await screenshot('load-failed');
      // The address has to answer again before the retry, or the second attempt would fail like
      // the first.
      remove();
      await button(page, '重试播放').click();
      await page.waitForFunction(
        () => (document.querySelector('video')?.currentTime ?? 0) > 0.3,
        null,
        { timeout: 10_000 },
      );
      // Playing again is not enough; the error message must be gone too.
      assert.equal(await page.getByText('视频加载失败').count(), 0);
      await screenshot('retried');
    },
  },
  {
    name: '把视频公开到灵感广场再撤回；受限的视频不能公开',
    async run({ page, origin, screenshot, audit }) {
      await openVideos(page, origin);
      // Takes the newest and the third newest, skipping the second. The restricted video must hold
      // third place in the service's list.
      const [first, , blocked] = await videos(origin);
      await button(page, first!.filename).click();
      await button(page, '广场公开设置').click();
      await seeText(page, '未公开到灵感广场');
      await settled(page);
      await screenshot('private');
      await audit('广场公开设置');
      await button(page, '确认公开到广场').click();
      await seeText(page, '已公开到灵感广场');
      await screenshot('published');
      await button(page, '完成').click();
      // Opened afresh after being closed: the sheet must now know the video is public and offer to
      // withdraw it.
      await button(page, '广场公开设置').click();
      await seeText(page, '撤回后，访客将无法在广场查看这份作品。你仍可以在个人作品中找到它。');
      await button(page, '确认从广场撤回').click();
      // The video ends as private as it began.
      await seeText(page, '未公开到灵感广场');
      await button(page, '完成').click();
      await button(page, '关闭').click();

      await button(page, blocked!.filename).click();
      await button(page, '广场公开设置').click();
      // The reason comes from the same constant as the stored data, so the page must show it word
      // for word.
      await seeText(page, blockedVideoReason);
      // A restricted video gets no publish button at all; the reason above has already appeared,
      // so the sheet's contents are there to be counted.
      assert.equal(await page.getByRole('button', { name: '确认公开到广场' }).count(), 0);
      await settled(page);
      await screenshot('blocked');
      await audit('受限视频');
      await button(page, '完成').click();
    },
  },
];
