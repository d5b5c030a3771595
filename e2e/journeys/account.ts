import assert from 'node:assert/strict';

import { settingDefaults } from '../../service/settings';
import { button, seeText, type Journey } from '../harness';
import type { Page } from 'playwright-core';

/** Lets a sheet finish sliding in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(400);

async function openAccountTab(page: Page, origin: string, path = '/account') {
  await page.goto(origin + path);
  await page.getByRole('heading', { name: '登录墨汀 AI' }).waitFor();
}

async function signInByPassword(page: Page) {
  await page.getByLabel('账号', { exact: true }).fill(settingDefaults.STUDIO_DEMO_PRO_EMAIL);
  await page.getByLabel('密码', { exact: true }).fill(settingDefaults.STUDIO_DEMO_PASSWORD);
  await button(page, '登录').click();
}

export const journeys: Journey[] = [
  {
    name: '访客用密码登录，查看积分与站内消息，刷新后退出',
    async run({ page, origin, screenshot }) {
      await openAccountTab(page, origin);
      await screenshot('login-form');
      await signInByPassword(page);

      await page.getByRole('heading', { name: '星河画师' }).waitFor();
      await seeText(page, '专业会员');
      await seeText(page, '12,580');
      await seeText(page, '长期积分 10,080\u3000限时积分 2,500');
      await screenshot('account');

      await button(page, '查看会员权益').click();
      await seeText(page, '8.5 折。工具有独立定价时，以提交前的报价为准。');
      await seeText(page, '当前等级返赠 12.5%。具体返赠以商品规则及到账时适用的等级为准。');
      await settled(page);
      await screenshot('membership');
      await button(page, '返回我的').click();
      await button(page, '帮助与权限').click();
      await page.getByRole('heading', { name: '墨汀用户服务' }).waitFor();
      await settled(page);
      await screenshot('help');
      await button(page, '返回我的').click();
      await page.getByRole('heading', { name: '墨汀用户服务' }).waitFor({ state: 'detached' });

      await button(page, '查看积分明细').click();
      await seeText(page, '最近积分明细');
      await seeText(page, /生成图片 · 4 张\u3000-\d+/);
      await screenshot('movements');
      await button(page, '收起积分明细').click();
      await page.getByText('最近积分明细').waitFor({ state: 'detached' });

      await button(page, /^站内消息 · \d+ 条未读$/).click();
      const unread = button(page, '未读 · 平台通知 · 第 48 期');
      await unread.waitFor();
      await settled(page);
      await screenshot('inbox');
      await unread.click();
      await page.getByRole('heading', { name: '平台通知 · 第 48 期' }).waitFor();
      await button(page, '打开消息链接').waitFor();
      await screenshot('message');
      await button(page, '返回消息列表').click();
      await button(page, '已读 · 平台通知 · 第 48 期').waitFor();

      await button(page, '全部标为已读').click();
      await page
        .getByRole('button', { name: /^未读 · / })
        .first()
        .waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('button', { name: '全部标为已读' }).count(), 0);
      await screenshot('all-read');
      await button(page, '返回我的').click();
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
    name: '用短信验证码登录',
    async run({ page, origin, screenshot }) {
      const phone = settingDefaults.STUDIO_DEMO_FREE_PHONE;
      await openAccountTab(page, origin);
      await button(page, '用短信验证码登录').click();
      await page.getByLabel('账号', { exact: true }).fill(phone);
      await button(page, '获取验证码').click();
      await seeText(page, '验证码已发送，请查看短信');
      await button(page, /^\d+ 秒后重发$/).waitFor();
      await screenshot('code-sent');
      const reply = (await (await fetch(`${origin}/__dev/sms?phone=${phone}`)).json()) as {
        code: string;
      };
      await page.getByLabel('验证码', { exact: true }).fill(reply.code);
      await button(page, '登录').click();
      await page.getByRole('heading', { name: phone }).waitFor();
      await seeText(page, '免费用户');
      await screenshot('signed-in');
    },
  },
  {
    name: '从作品页来登录，登录后回到作品页',
    async run({ page, origin, screenshot }) {
      await openAccountTab(page, origin, '/account?afterLogin=works');
      await signInByPassword(page);
      await page.waitForURL((url) => url.pathname === '/works');
      await page.getByRole('heading', { name: '我的作品' }).waitFor();
      await screenshot('works');
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('heading', { name: '星河画师' }).waitFor();
      assert.equal(new URL(page.url()).searchParams.get('afterLogin'), null);
    },
  },
];
