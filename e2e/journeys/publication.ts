/*
 * Drives a story's publication sheet in a real browser: publishing, sharing, copying the link,
 * withdrawing, and recovering after the answer to a publish request is lost. Each journey signs
 * in, reaches the sheet through openSheet and then finds controls by their visible labels, so a
 * change of wording in the app breaks a step here. Screenshots and audits sit between the steps
 * and depend on the page state the previous step left. The first and last journeys end by reading
 * the service's own publication log, so what was accepted is proved by stored data and not only by
 * the text on the page.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { settingDefaults } from '../../service/settings';
import { demoLogin } from '../../test-support/demoLogin';
import {
  button,
  openProductionSheet,
  openSignedIn,
  seeText,
  storeToken,
  type Journey,
} from '../harness';

/**
 * The log is read by user id while the page acts through a login, so these ids must belong to the
 * accounts the journeys sign in with.
 */
const pro = 'u_pro_1001';
const free = 'u_free_1002';
/**
 * seeded(free, 'first') gives story_u_free_1002_pub_first. The id has to name the same story that
 * the journey opens by its title, or the log of another story would be checked.
 */
const seeded = (user: string, suffix: string) => `story_${user}_pub_${suffix}`;
const publishingPath = (storyId: string) => `/api/little-director/${storyId}/publishing`;

/** To the story's publication sheet; a stored operation opens it on its own page. */
const openSheet = (page: Page, title: string) =>
  openProductionSheet(page, title, '发布与分享作品', /^(发布与分享作品|核对发布操作)$/);

type Log = { publicationLog: { requestId: string; action: string; revision: number }[] };
/**
 * Asks the service directly, past the page and without a token; the user is named in the path. The
 * cast checks nothing at run time, so a changed reply shape shows up only in the assertions.
 */
async function publicationLog(origin: string, user: string, storyId: string): Promise<Log> {
  const reply = await fetch(`${origin}/__dev/users/${user}/little-director/${storyId}`);
  return (await reply.json()) as Log;
}

/** A screenshot in the light scheme and one in the dark, of the same page. */
async function bothSchemes(
  page: Page,
  screenshot: (name: string) => Promise<void>,
  name: string,
): Promise<void> {
  // The sheet slides in: let it settle first.
  await page.waitForTimeout(400);
  // No scheme is set for this shot, so the page must already be light when the function is called.
  await screenshot(name + '-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  // Gives the page a moment to redraw in the new colours; without it the shot could catch the old
  // scheme.
  await page.waitForTimeout(150);
  await screenshot(name + '-dark');
  // Back to light, because the next call and the single screenshots in these journeys rely on
  // finding the page that way.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(150);
}

/**
 * A string name matches part of a label, so several boxes may fit. Taking the first avoids the
 * error Playwright raises when an action's locator matches more than one element.
 */
const checkbox = (page: Page, name: string | RegExp) =>
  page.getByRole('checkbox', { name }).first();
const radio = (page: Page, name: string | RegExp) => page.getByRole('radio', { name }).first();

export const journeys: Journey[] = [
  {
    name: '发布作品：免费账号添加私人档案，选署名、头像、稿次、作品和封面，预览同意后发布',
    run: async ({ page, origin, screenshot, audit }) => {
      await page.goto(origin);
      await storeToken(
        page,
        origin,
        await demoLogin(origin, settingDefaults.STUDIO_DEMO_FREE_PHONE),
      );
      // The token is stored while the app is already running as a guest; the reload makes it start
      // again with the login in place.
      await page.reload();
      await openSheet(page, '小狐狸的第一首歌');
      await seeText(page, '尚未发布');
      await bothSchemes(page, screenshot, 'status');
      await audit('发布：发布与分享作品');

      await button(page, '选择发布内容').click();
      await page.getByRole('heading', { name: '公开署名' }).waitFor();
      await seeText(page, '先添加私人档案。档案昵称仅用于在自己的账号里选择小朋友。');
      // This nickname must differ from the public one below, since the preview is later searched
      // for it and must not contain it.
      await page.getByLabel('私人档案昵称').fill('王小米');
      await button(page, '添加私人档案').click();
      await seeText(page, '私人档案已添加，请选择档案并填写公开昵称。');
      await radio(page, '王小米').click();
      await page.getByLabel('公开昵称').fill('小狐狸画家');
      await radio(page, '🐼 小熊猫').click();
      assert.equal(await radio(page, '🐼 小熊猫').getAttribute('aria-checked'), 'true');
      await bothSchemes(page, screenshot, 'identity');
      await audit('发布：公开署名');

      await button(page, '下一步，选择公开内容').click();
      await page.getByRole('heading', { name: '选择公开内容' }).waitFor();
      // The draft is not clicked anywhere in this journey: draft 1 has to be chosen already, and
      // the preview and the log both expect it.
      assert.equal(await radio(page, /^第 1 稿 · /).getAttribute('aria-checked'), 'true');
      const works = page.getByRole('checkbox');
      const count = await works.count();
      assert.ok(count >= 1, 'the story offers its finished works');
      // A click toggles, so this selects every work only while none is ticked beforehand. The
      // locator is looked up again on each turn, so the list must keep its length and order while
      // it is being clicked through.
      for (let at = 0; at < count; at += 1) await works.nth(at).click();
      await radio(page, /^1 · /).click();
      await radio(page, '水墨动画').click();
      await bothSchemes(page, screenshot, 'selection');
      await audit('发布：选择公开内容');

      await button(page, '预览将公开的内容').click();
      await page.getByRole('heading', { name: '公开作品预览' }).waitFor();
      // The line joins three earlier choices: the avatar, the public nickname and the draft.
      await seeText(page, '🐼 小熊猫 · 小狐狸画家 · 第 1 稿');
      await page.getByRole('img', { name: '小狐狸的第一首歌作品封面' }).waitFor();
      // count() does not wait. It comes after the heading and cover have appeared, because on a
      // page still loading it would be 0 and prove nothing.
      assert.equal(await page.getByText('王小米').count(), 0, 'the private name stays private');
      await bothSchemes(page, screenshot, 'preview');
      await audit('发布：公开作品预览');
      // What the page would show opens over the preview: the cover on its own page, the film.
      await button(page, /^封面 · /).click();
      await button(page, '返回作品预览').waitFor();
      await bothSchemes(page, screenshot, 'cover');
      await audit('发布：作品封面');
      await button(page, '返回作品预览').click();
      await button(page, /^动画 · /).click();
      await page.locator('video').first().waitFor();
      await screenshot('film');
      await button(page, '关闭').click();
      await page.getByRole('heading', { name: '公开作品预览' }).waitFor();
      // Consent is what unlocks publishing: the button is disabled before the box is ticked, and
      // the click after it works only once it is enabled.
      assert.equal(await button(page, '确认发布作品').isDisabled(), true);
      await checkbox(page, '我已核对并同意公开以上内容').click();
      await button(page, '确认发布作品').click();

      await seeText(page, '作品已发布，可以分享链接。');
      await seeText(page, '已公开 · 第 1 稿');
      await bothSchemes(page, screenshot, 'published');
      await audit('发布：已公开');
      // Read only after the page reports success, when the service has answered the request.
      // Exactly one entry is expected, with revision 1 matching the draft shown on the page.
      const { publicationLog: log } = await publicationLog(origin, free, seeded(free, 'first'));
      assert.deepEqual(
        log.map((entry) => [entry.action, entry.revision]),
        [['publish', 1]],
      );
    },
  },
  {
    name: '分享作品链接：无头浏览器没有分享面板，提示可以复制作品链接',
    run: async ({ page, origin, screenshot, audit }) => {
      await openSignedIn(page, origin);
      await openSheet(page, '萤火虫的夜灯');
      // This story must already be public when the journey begins; nothing here publishes it.
      await seeText(page, '已公开 · 第 2 稿');
      await button(page, '分享作品链接').click();
      await seeText(page, '分享面板暂时无法打开，可以复制作品链接。');
      await bothSchemes(page, screenshot, 'no-share-sheet');
    },
  },
  {
    name: '复制作品链接，在新标签页打开作品页，撤回后原页已关闭',
    run: async ({ page, context, origin, screenshot, audit }) => {
      // Needed for the readText call below, which would otherwise be refused or wait for a
      // permission prompt.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      await openSignedIn(page, origin);
      await openSheet(page, '萤火虫的夜灯');
      await button(page, '复制作品链接').click();
      await seeText(page, '作品链接已复制');
      const link = await page.evaluate(() => navigator.clipboard.readText());
      // The address must end in exactly 40 lowercase hex digits; the anchors leave no room for a
      // query or anything else after them.
      assert.match(link, new RegExp('^' + origin + '/share/little-director/works/[0-9a-f]{40}$'));

      // The wait for the new tab starts before the click. The other way round, the tab could open
      // before anyone was listening and the wait would time out.
      const [tab] = await Promise.all([
        context.waitForEvent('page'),
        button(page, '打开作品分享页').click(),
      ]);
      // The tab opens blank and is then sent to the address.
      await tab.waitForURL(link);
      // The app's own page must stay where it was; only the new tab goes to the shared address.
      assert.equal(page.url().startsWith(origin), true);
      // With no opener, the shared page has no handle through which to reach the app's window.
      assert.equal(await tab.evaluate(() => window.opener), null);
      await tab.getByRole('heading', { name: '萤火虫的夜灯', exact: true }).waitFor();
      await tab.screenshot({ path: 'e2e/screenshots/publication-open-page.png' });

      await button(page, '撤回作品').click();
      await page.getByRole('heading', { name: '撤回作品' }).waitFor();
      await bothSchemes(page, screenshot, 'withdraw');
      await audit('发布：撤回作品');
      await button(page, '确认撤回').click();
      await seeText(page, '作品已撤回，原分享页已关闭。');
      await seeText(page, '已撤回');
      await bothSchemes(page, screenshot, 'withdrawn');
      // The open tab still shows what it loaded before the withdrawal, so it has to ask for the
      // page again to see that it is closed.
      await tab.reload();
      await tab.getByRole('heading', { name: '作品已撤回' }).waitFor();
      assert.equal(await tab.getByText('萤火虫的夜灯').count(), 0);
      await tab.screenshot({ path: 'e2e/screenshots/publication-closed-page.png' });
    },
  },
  {
    name: '发布的回答丢失：重新载入后在核对发布操作页核对上次发布操作，只受理一次',
    run: async ({ page, origin, service, screenshot, audit }) => {
      const storyId = seeded(pro, 'revisions');
      await openSignedIn(page, origin);
      await openSheet(page, '云朵上的图书馆');
      await button(page, '选择发布内容').click();
      // No profile is added in this journey, so the account must already have this one.
      await radio(page, '王小豆').click();
      await page.getByLabel('公开昵称').fill('小豆子');
      await button(page, '下一步，选择公开内容').click();
      // Nothing is picked on the selection page: the choices it opens with must be enough for a
      // preview, and must include draft 3, which is expected at the end.
      await button(page, '预览将公开的内容').click();
      await page.getByRole('heading', { name: '公开作品预览' }).waitFor();
      await checkbox(page, '我已核对并同意公开以上内容').click();
      // Chromium sends a POST once more when its connection closes unanswered: two answers lost.
      service.faults.add({
        method: 'POST',
        path: publishingPath(storyId),
        times: 2,
        dropAnswer: true,
      });
      await button(page, '确认发布作品').click();
      await page.getByRole('heading', { name: '核对发布操作' }).waitFor();
      await page.getByRole('alert').first().waitFor();

      // Throws away everything the page holds in memory, so the unfinished operation can only come
      // back from what was stored.
      await page.reload();
      await openSheet(page, '云朵上的图书馆');
      // openSheet accepts either of two headings; this wait insists on the one for an unfinished
      // operation.
      await page.getByRole('heading', { name: '核对发布操作' }).waitFor();
      await seeText(page, '上次发布的回执尚未核实。继续会使用你刚确认的原请求。');
      await bothSchemes(page, screenshot, 'pending');
      await audit('发布：核对发布操作');
      await button(page, '核对上次发布操作').click();
      await seeText(page, '作品已发布，可以分享链接。');
      await seeText(page, '已公开 · 第 3 稿');
      await screenshot('checked');
      const { publicationLog: log } = await publicationLog(origin, pro, storyId);
      // The request went out more than once, yet the log holds one entry: repeats of the same
      // confirmed request must not publish again.
      assert.equal(log.length, 1, 'one accepted request');
    },
  },
];
