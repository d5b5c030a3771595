/*
 * Walks through the create home and the conversation history in a browser, for guests and for a
 * signed-in user. The guest journeys load the origin directly, while the signed-in one goes
 * through openSignedIn and then runs as one chain, each step starting on the screen the previous
 * one left. Elements are found mostly by accessible name or visible text. Checks that read the
 * page at once, such as count() and rowTitles, rely on an earlier wait for the screen to settle.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { button, openSignedIn, seeText, type Journey } from '../harness';

/** The assistant's portrait in the hero card (hidden from screen readers, so found by its file). */
const portraits = (page: Page) => page.locator('img[src*="tingbao"]');

/** The titles of the history's rows, as shown. */
async function rowTitles(page: Page): Promise<string[]> {
  // This takes in the buttons of the whole page, not just history rows; the filter drops those
  // without text. Callers therefore pick rows by the start of their title.
  const rows = page.getByRole('button').filter({ hasText: /./ });
  // Reads the texts in one call and in page order, without waiting for rows to appear.
  const names = await rows.evaluateAll((elements) =>
    elements.map((element) => element.textContent ?? ''),
  );
  return names;
}

export const journeys: Journey[] = [
  {
    name: '访客看到创作首页，复制电脑端网址，点开始创作去登录',
    options: { permissions: ['clipboard-read', 'clipboard-write'] },
    async run({ page, origin, screenshot, audit }) {
      await page.goto(origin);
      await page.getByRole('heading', { name: '墨汀创作' }).waitFor();
      await page.getByRole('heading', { name: '今天想 创作什么？' }).waitFor();
      await button(page, '登录后开始创作').waitFor();
      await button(page, '登录后进入小小导演').waitFor();
      await page.getByRole('link', { name: '先逛灵感广场' }).waitFor();
      // Absence is tested only after the guest buttons have appeared; on a page still loading, a
      // count of 0 would prove nothing.
      assert.equal(await button(page, '历史对话').count(), 0);
      await seeText(page, origin);
      assert.equal(await portraits(page).count(), 1);
      await screenshot('guest-home');

      await button(page, '复制电脑端网址').click();
      await seeText(page, '已复制网址');
      // Reads the clipboard itself, because the notice alone doesn't prove the copy. This needs
      // the clipboard-read permission from the options, and the text must equal the origin with no
      // trailing slash.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), origin);
      await page.getByText('在电脑上继续创作').scrollIntoViewIfNeeded();
      await screenshot('copied');

      await page.getByText('今天想').scrollIntoViewIfNeeded();
      await button(page, '登录后开始创作').click();
      await page.getByRole('heading', { name: '登录墨汀 AI' }).waitFor();
      // The end anchor makes afterLogin=create the last thing in the address, so a further
      // parameter would fail.
      assert.match(page.url(), /\/account\?afterLogin=create$/);
    },
  },
  {
    name: '窄屏上的创作首页不显示汀宝画像，网址与复制按钮上下排列',
    options: { viewport: { width: 340, height: 740 } },
    async run({ page, origin, screenshot, audit }) {
      await page.goto(origin);
      await button(page, '登录后开始创作').waitFor();
      // Counts elements in the page, so a portrait that is merely hidden by styling would still
      // fail.
      assert.equal(await portraits(page).count(), 0);
      const address = await page.getByText(origin, { exact: true }).boundingBox();
      const copy = await button(page, '复制电脑端网址').boundingBox();
      // boundingBox() gives null for an element that isn't visible, which fails the assertion
      // instead of throwing. With the address at y 600 and 20 high, the button must start at 620
      // or lower.
      assert.ok(address && copy && copy.y >= address.y + address.height, 'the button is below');
      await page.getByText('在电脑上继续创作').scrollIntoViewIfNeeded();
      await screenshot('compact');
    },
  },
  {
    name: '登录用户打开历史对话、搜索、新建对话并打开，刷新后回到同一个对话',
    async run({ page, origin, screenshot, audit }) {
      await openSignedIn(page, origin);
      await button(page, '开始对话').waitFor();
      await screenshot('home');

      await button(page, '历史对话').click();
      await page.getByRole('heading', { name: '历史对话' }).waitFor();
      await seeText(page, '森林里的蘑菇小屋');
      await seeText(page, '长篇创作记录 · 彩色的热气球');
      await screenshot('history');
      await audit('历史对话');

      await page.getByLabel('搜索历史对话').fill('长篇创作记录');
      await seeText(page, '长篇创作记录 · 秋天的银杏道');
      // The matching row may have been listed before the search too, so the departure of a row
      // that doesn't match is what shows the filter has taken effect. Counting earlier could
      // include the old list.
      await page.getByText('森林里的蘑菇小屋').waitFor({ state: 'detached' });
      const found = (await rowTitles(page)).filter((title) => title.startsWith('长篇创作记录'));
      assert.equal(found.length, 2, `two long conversations, found ${found.join(' | ')}`);
      await screenshot('search');

      await page.getByLabel('搜索历史对话').fill('没有这样的对话');
      await seeText(page, '没有找到匹配的对话');
      await button(page, '清空').click();
      await seeText(page, '森林里的蘑菇小屋');

      // A new conversation opens at once, in front of the history.
      await button(page, '新建对话').click();
      await page.getByRole('heading', { name: '历史对话' }).waitFor({ state: 'detached' });
      await button(page, '历史对话').waitFor();
      await screenshot('new-conversation');

      // The room's own back leads to the history, which now starts with the new conversation.
      await button(page, '历史对话').click();
      await page.getByRole('heading', { name: '历史对话' }).waitFor();
      await seeText(page, '新对话');
      // find() returns whichever of the two rows comes first on the page, so a list starting with
      // '森林里的蘑菇小屋' fails below. The button '新建对话' doesn't interfere, as it doesn't start with
      // '新对话'.
      const first = (await rowTitles(page)).find(
        (title) => title.startsWith('新对话') || title.startsWith('森林里的蘑菇小屋'),
      );
      assert.ok(first?.startsWith('新对话'), `newest first, found ${first}`);

      // A seeded conversation opens from its row and is there again after a reload.
      await page.getByRole('button', { name: /^月亮上的小猫/ }).click();
      // The history heading must be gone before the message is looked for, so the text is read
      // from the opened conversation and not from a row behind it.
      await page.getByRole('heading', { name: '历史对话' }).waitFor({ state: 'detached' });
      await seeText(page, '画一只在月亮上钓鱼的小猫');
      await screenshot('opened');
      await page.reload();
      // Nothing is pressed after the reload, so the message can only show if the page reopens the
      // same conversation by itself.
      await seeText(page, '画一只在月亮上钓鱼的小猫');
      await screenshot('reopened');
    },
  },
  {
    name: '浏览器里没有分享的图片：图片草稿页说明原因，返回后回到创作首页',
    async run({ page, origin, screenshot, audit }) {
      await page.goto(origin + '/?sharedPhoto=1712');
      await page.getByRole('heading', { name: '用图片开始创作' }).waitFor();
      await seeText(page, '请从相册分享一张图片');
      assert.equal(await button(page, '带图开始创作').count(), 0);
      await screenshot('no-share');
      await audit('分享图片草稿');
      await button(page, '返回创作').click();
      await button(page, '登录后开始创作').waitFor();
      // Going back must also drop the parameter from the address, since loading the address with
      // it is what opened the draft page.
      assert.doesNotMatch(page.url(), /sharedPhoto/);
    },
  },
];
