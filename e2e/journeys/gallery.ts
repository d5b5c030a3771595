/*
 * Drives the inspiration gallery in a browser, as a visitor and as a signed-in demo user, and
 * exports the runs as a list of journeys. The runs find elements by role and Chinese accessible
 * name, and where the page alone cannot prove a result they ask the service over HTTP with a token
 * of their own. The two draft journeys share one path: listen for the create call, press the
 * button that causes it, then hand the promise to the helper that checks the new chat. The
 * withdrawal journey changes the publication state behind the open page, so the order of service
 * calls and page steps is the thing under test.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { settingDefaults } from '../../service/settings';
import { demoLogin } from '../../test-support/demoLogin';
import { button, openSignedIn, seeText, type Journey } from '../harness';

/** Lets a window finish sliding or fading in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(450);

/**
 * Matches picture, video and audio tiles alike, since their labels all begin with 预览. The anchor
 * leaves out labels such as 重试预览. A locator is resolved again at each use, so counts taken before
 * and after loading more differ.
 */
const tiles = (page: Page) => page.getByRole('button', { name: /^预览/ });

/**
 * Waits for a known picture tile as well as the heading, because the heading can be drawn before
 * the list has arrived. It does not sign in, so a journey that starts here runs as a visitor.
 */
async function openGallery(page: Page, origin: string) {
  await page.goto(origin + '/inspiration');
  await page.getByRole('heading', { name: '灵感广场' }).waitFor();
  await button(page, '预览图片：晨雾山谷的清晨').waitFor();
}

/**
 * Label matching accepts substrings by default; exact keeps out fields whose longer label merely
 * contains these words.
 */
const editorOf = (page: Page) => page.getByLabel('创作要求', { exact: true });

/** The chat the draft stop opened: its id from the create call, its composer holding `text`. */
async function seededChat(
  page: Page,
  created: Promise<{ conversation?: { id?: string } }>,
  title: string,
  text: string,
) {
  // The promise must have been created before the press that opens the chat; here it is only
  // awaited.
  const id = (await created).conversation?.id;
  // A reply without a conversation or id fails here with a clear message instead of as a timeout
  // further on.
  assert.ok(id, 'the service created a conversation');
  await page.getByRole('heading', { name: title }).waitFor({ timeout: 15_000 });
  // A text area keeps its text in its value, which a text search of the page does not cover, so
  // the value is polled in the browser. Equality is exact: a partly filled or altered draft never
  // passes and ends in a timeout. The wanted text travels as an argument because the function runs
  // in the page and cannot see the variables here.
  await page.waitForFunction(
    (wanted) =>
      (document.querySelector('[aria-label="创作要求"]') as HTMLTextAreaElement | null)?.value ===
      wanted,
    text,
  );
  return id;
}

/**
 * Call this before the press that creates the chat, since only responses arriving after the call
 * are seen. Comparing both the method and the whole path keeps out a GET of the same path and
 * requests for one conversation, whose path has an id at the end.
 */
function conversationCreated(page: Page) {
  return page
    .waitForResponse(
      (response) =>
        response.request().method() === 'POST' &&
        new URL(response.url()).pathname === '/api/text-chat/conversations',
    )
    .then((response) => response.json() as Promise<{ conversation?: { id?: string } }>);
}

/** The conversation as the service holds it. */
async function storedConversation(origin: string, id: string) {
  const token = await demoLogin(origin);
  const response = await fetch(`${origin}/api/text-chat/conversations/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { conversation: { title: string; messages: unknown[] } })
    .conversation;
}

/** Publishes or withdraws the demo user's newest picture; answers its id and name. */
async function publishNewestPicture(origin: string, isPublic: boolean) {
  // Signs in separately from the browser, so the change reaches the service without the open page
  // learning of it.
  const token = await demoLogin(origin);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const listing = await fetch(`${origin}/api/user/assets?scope=own&type=image&limit=24&page=1`, {
    headers,
  });
  // Takes the first entry as the newest, which relies on the service listing newest first. The
  // user must own at least one picture.
  const [newest] = (
    (await listing.json()) as { data: { assets: { id: string; filename: string }[] } }
  ).data.assets;
  await fetch(`${origin}/api/user/assets/${newest!.id}/publication`, {
    method: 'PATCH',
    headers,
    body: JSON.stringify({ isPublic }),
  });
  // Gallery tiles are labelled without the file extension. Only the last one is cut: "moon.v2.png"
  // becomes "moon.v2", and a name without a dot stays whole.
  return { id: newest!.id, name: newest!.filename.replace(/\.[^.]+$/, '') };
}

export const journeys: Journey[] = [
  {
    name: '访客逛灵感广场：两列作品，按类别筛选，加载更多',
    async run({ page, origin, screenshot, audit }) {
      await openGallery(page, origin);
      await page.getByRole('tab', { name: '全部', selected: true }).waitFor();
      // Two columns: the first two tiles share a row.
      const [first, second] = await Promise.all(
        [0, 1].map((n) => tiles(page).nth(n).boundingBox()),
      );
      // A box is null when its tile is not visible. The tops may differ by less than a pixel to
      // allow for fractional layout: 200 and 200.4 count as one row, while 200 and 420 mean the
      // tiles are stacked.
      assert.ok(first && second && Math.abs(first.y - second.y) < 1 && second.x > first.x);
      await page.waitForTimeout(300);
      await screenshot('all');
      await audit('灵感（访客）');

      await page.getByRole('tab', { name: '视频' }).click();
      await page.getByRole('tab', { name: '视频', selected: true }).waitFor();
      await button(page, '预览视频：灯笼夜游 1').waitFor();
      // Reads the labels at once without waiting, so the wait for a video tile has to come first;
      // otherwise the unfiltered list could still be there.
      const names = await tiles(page).evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute('aria-label')),
      );
      assert.ok(names.every((name) => name?.startsWith('预览视频：')));
      await screenshot('videos');

      // The count before the press is the baseline: loading more passes as soon as the page holds
      // at least one tile above it.
      const before = await tiles(page).count();
      const more = button(page, '加载更多作品');
      await more.scrollIntoViewIfNeeded();
      await more.click();
      await page.waitForFunction(
        (count) => document.querySelectorAll('[aria-label^="预览"]').length > count,
        before,
      );
      await screenshot('more-videos');

      await page.getByRole('tab', { name: '音频' }).click();
      await button(page, '预览音频：雨夜窗边').waitFor();
      await seeText(page, '匿名用户');
      await page.waitForTimeout(300);
      await screenshot('audio');
      await audit('灵感：音频');
    },
  },
  {
    name: '灵感广场里看大图缩放、听歌看歌词、播放视频',
    // Lets media start without a user gesture, so the playback checks do not depend on the
    // browser's autoplay policy.
    launchArgs: () => ['--autoplay-policy=no-user-gesture-required'],
    async run({ page, origin, screenshot, audit }) {
      await openGallery(page, origin);
      await button(page, '预览图片：海边灯塔').click();
      await page.getByRole('heading', { name: '海边灯塔' }).waitFor();
      await button(page, '我也做张图').waitFor();
      await button(page, '放大图片').click();
      // The button's accessible name stays 还原整图 while its visible text is the zoom, so the filter
      // checks that one press led to 200%.
      await button(page, '还原整图').filter({ hasText: '200%' }).waitFor();
      await settled(page);
      await screenshot('picture-zoomed');
      await audit('广场图片预览');
      await button(page, '关闭').click();
      await page.getByRole('heading', { name: '海边灯塔' }).waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: '音频' }).click();
      await button(page, '预览音乐：春天的小雨').click();
      await page.getByRole('heading', { name: '春天的小雨' }).waitFor();
      await button(page, '我也做首歌').waitFor();
      // Counting does not wait. The draft button has already appeared, so zero means these actions
      // are not offered rather than not drawn yet.
      assert.equal(await page.getByRole('button', { name: '保存音频文件' }).count(), 0);
      assert.equal(await page.getByRole('button', { name: '分享歌曲' }).count(), 0);
      await button(page, '播放').click();
      await button(page, '暂停').waitFor();
      await page.getByText('0:01', { exact: true }).first().waitFor({ timeout: 10_000 });
      await screenshot('song-playing');
      await audit('广场音频预览');
      await button(page, '查看歌词').click();
      await seeText(page, '轻轻唱给你听');
      await screenshot('lyrics');
      await button(page, '关闭').click();

      await page.getByRole('tab', { name: '视频' }).click();
      await button(page, '预览视频：灯笼夜游 1').click();
      await page.getByRole('heading', { name: '灯笼夜游 1' }).waitFor();
      const video = page.locator('video').first();
      await video.waitFor();
      await video.click();
      // A playback position past 0.3 seconds shows that the clip really runs, not just that a
      // player is visible. The null fills the argument slot so that the timeout lands in the
      // options.
      await page.waitForFunction(
        () => (document.querySelector('video')?.currentTime ?? 0) > 0.3,
        null,
        { timeout: 10_000 },
      );
      await button(page, '我也做段视频').waitFor();
      await screenshot('video-playing');
      await audit('广场视频预览');
    },
  },
  {
    name: '访客点我也做首歌，登录后进入带着草稿、尚未发送的新对话',
    async run({ page, origin, screenshot, audit }) {
      await openGallery(page, origin);
      await page.getByRole('tab', { name: '音频' }).click();
      await button(page, '预览音乐：春天的小雨').click();
      await button(page, '我也做首歌').click();
      await page.getByRole('heading', { name: '登录墨汀 AI' }).waitFor();
      const url = new URL(page.url());
      assert.equal(url.pathname, '/account');
      assert.equal(url.searchParams.get('afterLogin'), 'inspiration');
      // The address carries the chosen work through sign-in, which is how the draft afterwards can
      // name the right song.
      assert.equal(url.searchParams.get('inspirationId'), 'insp_010');
      await page.getByLabel('账号', { exact: true }).fill(settingDefaults.STUDIO_DEMO_PRO_EMAIL);
      await page.getByLabel('密码', { exact: true }).fill(settingDefaults.STUDIO_DEMO_PASSWORD);
      await screenshot('sign-in');
      // Signing in leads straight to the create call with no further press, so listening has to
      // start before the login button is used.
      const created = conversationCreated(page);
      await button(page, '登录').click();
      const text =
        '我在灵感广场看到《春天的小雨》，想做一首自己的歌。请先和我讨论主题、情绪和曲风。';
      const id = await seededChat(page, created, '我也做首歌', text);
      await screenshot('seeded-chat');
      await audit('灵感草稿对话');
      const stored = await storedConversation(origin, id);
      assert.equal(stored.title, '我也做首歌');
      assert.deepEqual(stored.messages, [], 'nothing is sent until the user sends it');
      assert.equal(new URL(page.url()).searchParams.get('inspirationId'), null);
      assert.ok(await editorOf(page).isEditable());
    },
  },
  {
    name: '登录用户在灵感广场点我也做段视频，直接进入带着草稿的新对话',
    async run({ page, origin, screenshot, audit }) {
      await openSignedIn(page, origin);
      await page.goto(origin + '/inspiration');
      await page.getByRole('tab', { name: '视频' }).click();
      await button(page, '预览视频：灯笼夜游 1').click();
      const created = conversationCreated(page);
      await button(page, '我也做段视频').click();
      const text =
        '我在灵感广场看到《灯笼夜游 1》，想做一段自己的短视频。请先和我讨论情节、镜头和时长。';
      const id = await seededChat(page, created, '我也做段视频', text);
      await screenshot('seeded-chat');
      assert.equal((await storedConversation(origin, id)).title, '我也做段视频');
    },
  },
  {
    name: '作品在灵感广场显示时被撤回：预览说明已不在广场并去掉它，草稿页不再提供重试',
    async run({ page, origin, screenshot, audit }) {
      // Published before the gallery opens, so that the first load already contains it.
      const picture = await publishNewestPicture(origin, true);
      await openSignedIn(page, origin);
      await page.goto(origin + '/inspiration');
      const tile = button(page, `预览图片：${picture.name}`);
      await tile.waitFor();
      assert.equal(
        await tiles(page).first().getAttribute('aria-label'),
        `预览图片：${picture.name}`,
      );
      await screenshot('published-first');

      // Withdrawn while its tile is shown: the preview finds it gone and takes the tile away.
      await publishNewestPicture(origin, false);
      await tile.click();
      await seeText(page, '这件作品已不在灵感广场');
      assert.equal(await page.getByRole('button', { name: '重试预览' }).count(), 0);
      await settled(page);
      await screenshot('gone');
      await audit('作品已不在广场');
      await button(page, '关闭').click();
      await tile.waitFor({ state: 'detached' });

      // Withdrawn while its preview is open: the draft stop finds it gone.
      await publishNewestPicture(origin, true);
      // The tile was taken away in the first half, so the gallery is loaded again to bring back
      // the republished picture.
      await page.reload();
      await tile.click();
      // Waiting for this button shows that the preview loaded while the work was still public.
      // Withdrawing earlier would only repeat the first case.
      await button(page, '我也做张图').waitFor();
      await publishNewestPicture(origin, false);
      await button(page, '我也做张图').click();
      await seeText(page, '这件作品已不在灵感广场');
      assert.equal(await page.getByRole('button', { name: '重试打开草稿' }).count(), 0);
      await screenshot('draft-gone');
      await button(page, '返回灵感广场').click();
      await page.getByRole('heading', { name: '灵感广场' }).waitFor();
      await button(page, '预览图片：晨雾山谷的清晨').waitFor();
      // The known tile above proves that the list has loaded, so zero here is not just an empty
      // page.
      assert.equal(
        await page.getByRole('button', { name: `预览图片：${picture.name}` }).count(),
        0,
      );
    },
  },
  {
    name: '深色模式下的灵感广场与音频预览',
    options: { colorScheme: 'dark' },
    async run({ page, origin, screenshot, audit }) {
      await openGallery(page, origin);
      await page.waitForTimeout(300);
      await screenshot('dark-gallery');
      // Computed colours come back in rgb form, so the expected value is written that way.
      assert.equal(
        await page
          .getByRole('heading', { name: '灵感广场' })
          .evaluate((el) => getComputedStyle(el).color),
        'rgb(248, 245, 252)',
        'the heading is the dark text colour',
      );
      await button(page, '预览音频：雨夜窗边').click();
      await page.getByRole('heading', { name: '雨夜窗边' }).waitFor();
      await settled(page);
      await screenshot('dark-audio');
    },
  },
];
