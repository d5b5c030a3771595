/*
 * Walks the task, film project, text and canvas libraries of a signed-in demo user. Each journey
 * enters through the same helper and runs in one fixed time zone. New tasks and shots are made by
 * posting to the service's development routes at a chosen pace, and the page is then watched until
 * it shows them finished. Targets further down a long list are reached by scrolling in rounds, and
 * the text and canvas journeys end by carrying their content into the chat composer.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { button, openSignedIn, seeText, type Journey } from '../harness';

/** Lets a window finish sliding in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(450);

/**
 * Names the owner of the jobs posted below. It has to be the user the browser signs in as, or the
 * new task and shot would not appear in the lists being watched.
 */
const user = 'u_pro_1001';
// The days of the task list are the phone's days: one time zone for every run.
const options = { timezoneId: 'Asia/Shanghai' };

/** Runs `start` with the service's jobs moving at `pace` (read when a job starts). */
async function atPace<T>(pace: string, start: () => Promise<T>): Promise<T> {
  // The environment belongs to the whole process, so two overlapping calls would disturb each
  // other's pace. The earlier value is kept to be put back.
  const before = process.env.STUDIO_JOB_PACE;
  process.env.STUDIO_JOB_PACE = pace;
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // restore the old pace before the request had been answered.
    return await start();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was not set before is deleted instead.
    if (before === undefined) delete process.env.STUDIO_JOB_PACE;
    else process.env.STUDIO_JOB_PACE = before;
  }
}

async function devPost(origin: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Accepts 200 only, so even a 201 stops the journey here, with the path in the message.
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  return response.json();
}

async function openWorks(page: Page, origin: string, type: string) {
  await openSignedIn(page, origin);
  await page.goto(`${origin}/works?type=${type}`);
  await page.getByRole('heading', { name: '我的作品' }).waitFor();
}

/**
 * Scrolls every scrolling area to its end until `target` can be seen, then brings it wholly into
 * view and lets the list come to rest: a press on a list still scrolling only stops it.
 */
async function scrollTo(page: Page, target: ReturnType<Page['getByRole']>) {
  // At most 60 rounds with a pause of 100 ms each, about six seconds of waiting in all, before the
  // search gives up.
  for (let tries = 0; tries < 60; tries += 1) {
    // This check looks once and does not wait. An error from it counts as not visible yet, so the
    // loop carries on.
    if (await target.isVisible().catch(() => false)) {
      await target.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      return;
    }
    // Goes to the end again in each round, because a list may grow once its end is reached. Only
    // areas that may scroll and whose content is taller than they are get moved.
    await page.evaluate(() => {
      for (const node of document.querySelectorAll<HTMLElement>('div')) {
        const style = getComputedStyle(node);
        if (/auto|scroll/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
          node.scrollTop = node.scrollHeight;
        }
      }
    });
    await page.waitForTimeout(100);
  }
  throw new Error('could not scroll to what the journey looks for');
}

export const journeys: Journey[] = [
  {
    name: '任务按天分组，翻到较早一页再回来，新任务完成后打开详情',
    options,
    async run({ page, origin, screenshot, audit }) {
      await openWorks(page, origin, 'tasks');
      // Matches a heading that is a whole date, such as 2025年3月7日; month and day may have one
      // digit or two.
      const headers = page.getByRole('heading', { name: /^\d{4}年\d{1,2}月\d{1,2}日$/ });
      await headers.first().waitFor();
      assert.ok((await headers.count()) >= 2, 'the newest page spans more than one day');
      await screenshot('newest-page');
      await audit('任务库');

      // Remembers the top task by its full label, which ends in its state. Finding it again later
      // therefore needs that state to be unchanged.
      const first = await page
        .getByRole('button', { name: /，(排队中|生成中|已完成|失败|已取消)$/ })
        .first()
        .getAttribute('aria-label');
      const older = button(page, '较早一页');
      await scrollTo(page, page.getByRole('button', { name: '较早一页', exact: true }));
      await older.click();
      await button(page, '较新一页').waitFor();
      // The wait for the newer-page button shows that the page has turned, so the absence of the
      // top task is meaningful.
      assert.equal(await page.getByRole('button', { name: first!, exact: true }).count(), 0);
      await screenshot('older-page');
      await scrollTo(page, page.getByRole('button', { name: '较新一页', exact: true }));
      await button(page, '较新一页').click();
      await button(page, first!).waitFor();
      // Back on the newest page there is nothing newer to turn to, so the button is gone.
      assert.equal(await page.getByRole('button', { name: '较新一页' }).count(), 0);

      // A job that moves quickly: waiting, running, then done, followed by the list's polling.
      await atPace('0.15', () =>
        devPost(origin, `/__dev/users/${user}/tasks`, { name: '月光下的小兔跳舞' }),
      );
      await scrollTo(page, page.getByRole('button', { name: '刷新任务', exact: true }));
      await button(page, '刷新任务').click();
      // Either state is accepted because the quick job may already have moved from waiting to
      // running when the list is refreshed.
      const started = button(page, /^月光下的小兔跳舞，(排队中|生成中)$/);
      await started.waitFor();
      await started.scrollIntoViewIfNeeded();
      await screenshot('started');
      const finished = button(page, '月光下的小兔跳舞，已完成');
      // No refresh is pressed here: the label has to change by itself within 20 seconds.
      await finished.waitFor({ timeout: 20_000 });
      await finished.scrollIntoViewIfNeeded();
      await screenshot('finished');

      await button(page, '月光下的小兔跳舞，已完成').click();
      await page.getByRole('heading', { name: '任务详情' }).waitFor();
      await seeText(page, /^创作结果 · \d+$/);
      await settled(page);
      await screenshot('detail');
      await audit('任务详情（作品）');
      await button(page, '返回任务列表').click();
      await page.getByRole('heading', { name: '任务详情' }).waitFor({ state: 'detached' });
      await button(page, '月光下的小兔跳舞，已完成').waitFor();
    },
  },
  {
    name: '影视工坊：生成中的分镜完成，播放分镜样片，查看场景参考图',
    options,
    launchArgs: () => ['--autoplay-policy=no-user-gesture-required'],
    async run({ page, origin, screenshot, audit }) {
      await openWorks(page, origin, 'projects');
      await seeText(page, '儿童短剧 · 分镜 5/7 · 成片 1 部');
      await screenshot('projects');
      await button(page, '月亮上的面包店').click();
      await button(page, '第3集 · 尾声 · 状态待确认').waitFor();
      await screenshot('episodes');
      await audit('分集');

      await atPace('0.6', () =>
        devPost(origin, `/__dev/users/${user}/shots`, {
          prompt: '小彗星在月面上留下一串发光的脚印',
        }),
      );
      await button(page, '第2集 · 制作中').click();
      // The number of shots is left open because one has just been added.
      await button(page, /^分镜（\d+）$/).click();
      // The running state has to be seen before the finished one, so the pace must leave time to
      // open the episode and its shots. That is why it differs from the 0.15 of the task journey.
      await seeText(page, '分镜 4 · 生成中');
      await screenshot('generating');
      await audit('分镜生成中');
      await seeText(page, /^分镜 4 · 已完成/, 20_000);
      // The finished text must replace the running one, not stand beside it.
      assert.equal(await page.getByText('分镜 4 · 生成中').count(), 0);
      await screenshot('generated');
      await button(page, '返回分集').click();

      await button(page, '第1集 · 开业第一天 · 已完成').click();
      await seeText(page, '【第一场 · 月面清晨】');
      await screenshot('script');
      await audit('剧本');
      await button(page, '分镜（4）').click();
      await button(page, '播放分镜样片').click();
      await page.getByRole('heading', { name: '分镜 1', exact: true }).waitFor();
      const video = page.locator('video').first();
      await video.waitFor();
      assert.equal(await page.getByRole('button', { name: '保存到相册' }).count(), 0);
      await video.click();
      // A moving playback position proves that the sample plays; a visible video element alone
      // would not.
      await page.waitForFunction(
        () => (document.querySelector('video')?.currentTime ?? 0) > 0.3,
        null,
        { timeout: 10_000 },
      );
      await screenshot('sample-clip');
      await audit('分镜样片');
      await button(page, '关闭').click();

      await button(page, '查看场景参考图').click();
      await page.getByRole('heading', { name: '分镜 1 · 场景参考图' }).waitFor();
      await page.getByRole('button', { name: '放大图片' }).waitFor();
      await settled(page);
      await screenshot('scene-image');
      await audit('场景参考图');
      await button(page, '关闭').click();
      await page
        .getByRole('heading', { name: '分镜 1 · 场景参考图' })
        .waitFor({ state: 'detached' });
    },
  },
  {
    name: '文本：加载更多，按集阅读剧本，复制、保存为文件，再继续创作',
    options,
    async run({ page, context, origin, screenshot, audit }) {
      // Reading the clipboard back needs permission, granted here for this origin only.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      await openWorks(page, origin, 'text');
      const more = page.getByRole('button', { name: '加载更多', exact: true });
      await more.first().waitFor();
      await screenshot('texts');
      await audit('文本库');
      const rows = page.getByRole('button');
      // Taken before scrolling and loading, as the baseline that the number of buttons must
      // exceed.
      const before = await rows.count();
      await scrollTo(page, more);
      await more.click();
      await page.waitForFunction(
        (count) => document.querySelectorAll('[role="button"]').length > count,
        before,
      );

      await scrollTo(page, page.getByRole('button', { name: '剧本', exact: true }));
      await button(page, '剧本').click();
      await button(page, '第1集 · 开端').waitFor();
      await button(page, '第3集 · 尾声').waitFor();
      await button(page, '第2集').click();
      await settled(page);
      await screenshot('episode-2');
      await audit('文本阅读');

      await button(page, '复制正文').click();
      await seeText(page, '正文已复制');
      // The copied text becomes the reference for the rest of the journey: the saved file and the
      // composer must both equal it exactly.
      const part = await page.evaluate(() => navigator.clipboard.readText());
      assert.ok(part.length > 0);
      // Only the first line is looked up, since lines may be drawn as separate elements: "甲\n乙" is
      // searched for as "甲".
      await page.getByText(part.split('\n')[0]!).first().waitFor();

      // The browser cannot share text, so only saving is offered, as a download.
      assert.equal(await page.getByRole('button', { name: '分享文本' }).count(), 0);
      // Listening starts before the press, because a download that begins earlier would be missed.
      const downloading = page.waitForEvent('download');
      await button(page, '保存文本').click();
      const download = await downloading;
      assert.equal(download.suggestedFilename(), '剧本 第2集.txt');
      // The comparison covers the whole file, so an added byte order mark or a changed line ending
      // would fail it.
      assert.equal(readFileSync((await download.path())!, 'utf8'), part);
      await seeText(page, '已保存文本文件');
      await screenshot('saved');

      await button(page, '继续创作').click();
      await page.waitForURL((url) => url.pathname === '/');
      const editor = page.getByLabel('创作要求', { exact: true });
      await editor.waitFor();
      // The composer receives the one episode that was open, not the whole script.
      assert.equal(await editor.inputValue(), part);
      await screenshot('in-chat');
    },
  },
  {
    name: '无限画布：预览成果，把图片带入创作对话',
    options,
    async run({ page, origin, screenshot, audit }) {
      await openWorks(page, origin, 'canvas');
      await button(page, '春天的绘本').waitFor();
      await screenshot('canvases');
      await audit('画布库');
      await button(page, '春天的绘本').click();
      await seeText(page, '故事开头 · 文本');
      // A result that is out of date stays in the list and is marked as waiting for an update.
      await seeText(page, '旧版插图 · 图片 · 结果待更新');
      await screenshot('results');
      await audit('画布成果');

      await button(page, '阅读正文').click();
      await page.getByRole('heading', { name: '故事开头' }).waitFor();
      await settled(page);
      await screenshot('text');
      await audit('画布正文');
      await button(page, '关闭').click();

      await button(page, '预览图片').click();
      await button(page, '带图继续创作').waitFor();
      // Checked after the button for continuing with the picture has appeared, so the actions are
      // already drawn when the count is taken.
      assert.equal(await page.getByRole('button', { name: '广场公开设置' }).count(), 0);
      await settled(page);
      await screenshot('picture');
      await button(page, '关闭').click();

      // The third item is the one scrolled to, and the second is then expected on the same screen.
      await scrollTo(page, page.getByText('三段素材 · 3 · 视频'));
      await seeText(page, '三段素材 · 2 · 音频');
      await screenshot('three-items');

      const intoChat = page.getByRole('button', { name: '带入创作对话', exact: true });
      // The list was left further down by the previous step, so the cover is brought back into
      // view first. The index used below starts at zero and follows document order, which ties it
      // to the order of the canvas's results.
      await page.getByText('封面 · 图片').scrollIntoViewIfNeeded();
      // The cover's own button: the second result of the canvas.
      await intoChat.nth(1).click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByLabel('创作要求', { exact: true }).waitFor();
      await seeText(page, '封面');
      await screenshot('in-chat');
    },
  },
];
