/*
 * Drives the account tab through a real browser: password sign-in with credits, membership, help
 * and inbox, then SMS-code sign-in in dark mode, then a sign-in that returns to the works tab. The
 * helpers above the list open the signed-out form, fill it, check refusals and focus rings, and
 * follow links that open a new tab. The steps of a journey build on each other, since a press
 * works only on the screen the previous step left. Waiting on a heading, button or text that only
 * the new state shows is what keeps the steps in order.
 */
import assert from 'node:assert/strict';

import { settingDefaults } from '../../service/settings';
import { button, screenshotDir, seeText, type Journey } from '../harness';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Lets a sheet finish sliding in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(400);

/**
 * Needs a signed-out context: with a session already stored, the login heading would not appear
 * and the wait would time out.
 */
async function openAccountTab(page: Page, origin: string, path = '/account') {
  await page.goto(origin + path);
  await page.getByRole('heading', { name: '登录墨汀 AI' }).waitFor();
}

/**
 * Presses a button that opens a site page: it must open in a new tab, with the service's own
 * page, while the app stays where it was. Saves the new tab's screenshot beside the others.
 */
async function opensSitePage(page: Page, label: string, path: string, heading: string) {
  const before = page.url();
  // The popup wait is registered before the click. Awaiting the click first could miss a tab that
  // opens at once.
  const [tab] = await Promise.all([page.waitForEvent('popup'), button(page, label).click()]);
  // The path is resolved against the app's own address, so the tab must land on the same origin,
  // with exactly this path and no extra query.
  await tab.waitForURL(new URL(path, before).href);
  await tab.getByRole('heading', { name: heading }).waitFor();
  // The new tab must hold no handle back to the app's window.
  assert.equal(await tab.evaluate(() => window.opener), null);
  // Runs of non-word characters become one hyphen: /privacy/app.html is saved as
  // site-page-privacy-app-html.png.
  await tab.screenshot({ path: join(screenshotDir, `site-page${path.replace(/\W+/g, '-')}.png`) });
  await tab.close();
  assert.equal(page.url(), before);
  await button(page, label).waitFor();
}

/** Focuses a text field and answers its outline: the theme's ring, not the browser's own. */
async function focusRingOf(page: Page, label: string): Promise<string> {
  const field = page.getByLabel(label, { exact: true });
  await field.focus();
  return field.evaluate((el) => {
    const style = getComputedStyle(el);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });
}

/** Presses "登录" and waits for the refusal, shown in the error colour of the mode. */
async function refusedInErrorColour(page: Page, message: string, colour: string) {
  await button(page, '登录').click();
  await seeText(page, message);
  // The text locator is strict here, so the message must appear exactly once on the page; a second
  // copy fails the step.
  const shown = await page.getByText(message).evaluate((el) => getComputedStyle(el).color);
  assert.equal(shown, colour, `${message} in the error colour`);
}

/**
 * Filling replaces what a field holds, so this also works straight after a refused attempt.
 */
async function signInByPassword(page: Page) {
  await page.getByLabel('账号', { exact: true }).fill(settingDefaults.STUDIO_DEMO_PRO_EMAIL);
  await page.getByLabel('密码', { exact: true }).fill(settingDefaults.STUDIO_DEMO_PASSWORD);
  await button(page, '登录').click();
}

export const journeys: Journey[] = [
  {
    name: '访客用密码登录，查看积分与站内消息，刷新后退出',
    async run({ page, origin, screenshot, audit }) {
      await openAccountTab(page, origin);
      await screenshot('login-form');
      // The audit switches the colour scheme and then restores it, so the light-mode colours
      // asserted below still hold.
      await audit('我的：登录');
      // Focus in the primary colour (#6136BC).
      assert.equal(await focusRingOf(page, '账号'), 'solid 2px rgb(97, 54, 188)');
      await screenshot('focused');
      await page.getByLabel('密码', { exact: true }).fill('wrong-password');
      await page.getByLabel('账号', { exact: true }).fill(settingDefaults.STUDIO_DEMO_PRO_EMAIL);
      // The light error colour, #9D3642.
      await refusedInErrorColour(page, '账号或密码错误', 'rgb(157, 54, 66)');
      await screenshot('wrong-password');
      await signInByPassword(page);

      await page.getByRole('heading', { name: '星河画师' }).waitFor();
      await seeText(page, '专业会员');
      await seeText(page, '12,580');
      // The two kinds add up to the balance checked just above: 10,080 + 2,500 = 12,580.
      await seeText(page, '长期积分 10,080\u3000限时积分 2,500');
      await screenshot('account');
      await audit('我的（已登录）');

      await button(page, '查看会员权益').click();
      await seeText(page, '8.5 折。工具有独立定价时，以提交前的报价为准。');
      await seeText(page, '当前等级返赠 12.5%。具体返赠以商品规则及到账时适用的等级为准。');
      await settled(page);
      await screenshot('membership');
      await audit('会员权益');
      await button(page, '返回我的').click();
      await button(page, '帮助与权限').click();
      await page.getByRole('heading', { name: '墨汀用户服务' }).waitFor();
      await settled(page);
      await screenshot('help');
      await audit('帮助与权限');
      await opensSitePage(page, '查看隐私政策', '/privacy/app.html', '墨汀 AI 隐私政策');
      // A count does not wait, so the absence of the error text is checked only once the tab has
      // opened and closed.
      assert.equal(await page.getByText('暂时无法打开隐私政策，请稍后重试').count(), 0);
      await button(page, '返回我的').click();
      await page.getByRole('heading', { name: '墨汀用户服务' }).waitFor({ state: 'detached' });

      await button(page, '查看积分明细').click();
      await seeText(page, '最近积分明细');
      // The cost is matched as any number, so the check does not depend on the price.
      await seeText(page, /生成图片 · 4 张\u3000-\d+/);
      await screenshot('movements');
      await audit('积分明细');
      await button(page, '收起积分明细').click();
      await page.getByText('最近积分明细').waitFor({ state: 'detached' });

      await button(page, /^站内消息 · \d+ 条未读$/).click();
      const unread = button(page, '未读 · 平台通知 · 第 48 期');
      await unread.waitFor();
      await settled(page);
      await screenshot('inbox');
      await audit('站内消息');
      await unread.click();
      await page.getByRole('heading', { name: '平台通知 · 第 48 期' }).waitFor();
      await button(page, '打开消息链接').waitFor();
      await screenshot('message');
      await audit('消息详情');
      await opensSitePage(page, '打开消息链接', '/notice/winter-2026', '冬季创作季');
      assert.equal(await page.getByText('无法打开此链接').count(), 0);
      await button(page, '返回消息列表').click();
      // The same message changes its label from unread to read once it has been opened.
      await button(page, '已读 · 平台通知 · 第 48 期').waitFor();

      await button(page, '全部标为已读').click();
      // The locator is looked up afresh while waiting, so this ends only when no unread message is
      // left, not when the first one goes.
      await page
        .getByRole('button', { name: /^未读 · / })
        .first()
        .waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('button', { name: '全部标为已读' }).count(), 0);
      await screenshot('all-read');
      await button(page, '返回我的').click();
      // The name is matched exactly, so this passes only when the unread count has gone from the
      // label.
      await button(page, '站内消息').waitFor();

      await button(page, '刷新账号信息').click();
      await button(page, '刷新账号信息').waitFor();
      await page.getByRole('heading', { name: '星河画师' }).waitFor();
      await button(page, '退出登录').click();
      await page.getByRole('heading', { name: '登录墨汀 AI' }).waitFor();
      await screenshot('signed-out');
    },
  },
  {
    name: '用短信验证码登录（深色）',
    options: { colorScheme: 'dark' },
    async run({ page, origin, screenshot, audit }) {
      const phone = settingDefaults.STUDIO_DEMO_FREE_PHONE;
      await openAccountTab(page, origin);
      await button(page, '用短信验证码登录').click();
      // Focus in the dark primary colour (#CCAEFF).
      assert.equal(await focusRingOf(page, '账号'), 'solid 2px rgb(204, 174, 255)');
      await screenshot('focused');
      await page.getByLabel('账号', { exact: true }).fill(phone);
      await button(page, '获取验证码').click();
      await seeText(page, '验证码已发送，请查看短信');
      // The seconds tick down, so the label is matched by pattern.
      await button(page, /^\d+ 秒后重发$/).waitFor();
      await screenshot('code-sent');
      await audit('短信验证码登录');
      // The code is read from the service's dev route by the test process, not through the page.
      const reply = (await (await fetch(`${origin}/__dev/sms?phone=${phone}`)).json()) as {
        code: string;
      };
      const code = page.getByLabel('验证码', { exact: true });
      // Makes sure the code is wrong: 000000 is typed unless that is the real one, in which case
      // 111111 is.
      await code.fill(reply.code === '000000' ? '111111' : '000000');
      // The dark error colour, #FFAFB7.
      await refusedInErrorColour(page, '验证码错误或已过期', 'rgb(255, 175, 183)');
      await screenshot('wrong-code');
      // The real code must still be accepted after one wrong attempt.
      await code.fill(reply.code);
      await button(page, '登录').click();
      await page.getByRole('heading', { name: phone }).waitFor();
      await seeText(page, '免费用户');
      await screenshot('signed-in');
    },
  },
  {
    name: '从作品页来登录，登录后回到作品页',
    async run({ page, origin, screenshot, audit }) {
      await openAccountTab(page, origin, '/account?afterLogin=works');
      await signInByPassword(page);
      // Only the path is compared, so a query on the works address does not matter.
      await page.waitForURL((url) => url.pathname === '/works');
      await page.getByRole('heading', { name: '我的作品' }).waitFor();
      await screenshot('works');
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('heading', { name: '星河画师' }).waitFor();
      // The return target must be used up by the first sign-in and not linger in the account tab's
      // address.
      assert.equal(new URL(page.url()).searchParams.get('afterLogin'), null);
    },
  },
];
