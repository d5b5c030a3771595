import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { demoLogin } from '../../test-support/demoLogin';
import { button, openSignedIn, seeText, type Journey } from '../harness';
import { listPlace, openingNow, openingSettled, watchOpening } from '../roomOpening';

/** The message list's scrolling element: how far it is scrolled, and how far from its end. */
function listScroll(page: Page) {
  return page
    .getByText('画一只月光下的猫', { exact: true })
    .last()
    .evaluate((element) => {
      let node = element.parentElement;
      while (node && !/auto|scroll/.test(getComputedStyle(node).overflowY))
        node = node.parentElement;
      if (!node) throw new Error('the message list is not a scrolling element');
      return {
        top: node.scrollTop,
        fromEnd: node.scrollHeight - node.clientHeight - node.scrollTop,
      };
    });
}

/** The assistant streams slower, so that the running turn can be looked at. */
async function slowStreams<T>(run: () => Promise<T>): Promise<T> {
  const before = process.env.STUDIO_CHAT_PACE;
  process.env.STUDIO_CHAT_PACE = '4';
  try {
    return await run();
  } finally {
    if (before === undefined) delete process.env.STUDIO_CHAT_PACE;
    else process.env.STUDIO_CHAT_PACE = before;
  }
}

/** The last message of a conversation of the demo pro user, as the service stores it. */
async function lastMessageText(origin: string, id: string): Promise<string> {
  const response = await fetch(`${origin}/api/text-chat/conversations/${id}`, {
    headers: { Authorization: `Bearer ${await demoLogin(origin)}`, Accept: 'application/json' },
  });
  const reply = (await response.json()) as { conversation: { messages: { content: string }[] } };
  return reply.conversation.messages.at(-1)!.content;
}

/** How near the screen's edges the bubbles come: their smallest gap to either side. */
function bubbleMargin(page: Page): Promise<number> {
  return page.evaluate(() => {
    const gaps: number[] = [];
    for (const speaker of document.querySelectorAll('div[dir], div')) {
      const text = speaker.childNodes.length === 1 ? speaker.textContent : null;
      if (text !== '我' && text !== '汀宝') continue;
      const bubble = speaker.parentElement!.getBoundingClientRect();
      gaps.push(bubble.left, window.innerWidth - bubble.right);
    }
    return gaps.length === 0 ? -1 : Math.min(...gaps);
  });
}

export const journeys: Journey[] = [
  {
    name: '千条消息的对话：打开即在末尾，向上阅读时新回复不拉动列表，回到末尾后继续跟随',
    run: ({ page, origin, screenshot, audit }) =>
      slowStreams(async () => {
        const lastText = await lastMessageText(origin, 'conv_pro_v08');
        await watchOpening(page, lastText);
        await openSignedIn(page, origin);
        await button(page, '历史对话').click();
        await page.getByLabel('搜索历史对话').fill('千条消息');
        await button(page, /^千条消息的创作记录/).click();

        // Every 100 ms from the press on: as soon as any message is on screen, the bottom-most
        // one is the last message (the watcher checks every frame in between as well).
        const steps: string[] = [];
        for (let step = 0; step < 10; step += 1) {
          await screenshot(`opening-${step * 100}ms`);
          const seen = await openingNow(page);
          steps.push(
            `${step * 100} ms: ${seen.shown} frames with messages, ${seen.wrong} without the last`,
          );
          await page.waitForTimeout(100);
        }
        const opened = await openingSettled(page);
        assert.ok(opened.shown > 0, 'messages were shown');
        assert.equal(
          opened.wrong,
          0,
          `the last message was at the bottom from the first frame on\n${steps.join('\n')}`,
        );
        assert.ok(opened.mounted <= 15, `a few rows mounted, not the history (${opened.mounted})`);
        assert.ok(
          opened.order.at(-1)?.includes(lastText),
          'in page order the last message comes last',
        );
        await screenshot('opened');

        // A new request streams its reply at the end; reading further up keeps the list still.
        const editor = page.getByLabel('创作要求', { exact: true });
        await editor.fill('讲一个会飞的小鲸鱼的故事');
        await button(page, '发送').click();
        await seeText(page, '讲一个会飞的小鲸鱼的故事');
        assert.ok((await listPlace(page)).fromEnd < 100, 'sending follows the end');
        await page.mouse.move(195, 400);
        await page.mouse.wheel(0, -1500);
        await page.waitForTimeout(300);
        const reading = await listPlace(page);
        assert.ok(reading.fromEnd > 100, `scrolled up to read (${reading.fromEnd} above the end)`);
        await screenshot('reading-above');
        await page.waitForFunction(
          () =>
            (document.querySelector('[aria-label="创作要求"]') as HTMLTextAreaElement | null)
              ?.readOnly === false,
          null,
          { timeout: 60_000 },
        );
        await page.waitForTimeout(300);
        const after = await listPlace(page);
        assert.ok(
          Math.abs(after.top - reading.top) <= 1,
          `no jump while reading above (${reading.top} → ${after.top})`,
        );

        // Back at the end, the list follows again.
        await page.mouse.wheel(0, 100_000);
        await page.waitForTimeout(300);
        assert.ok((await listPlace(page)).fromEnd < 100, 'back at the end');
        await seeText(page, /会飞的小鲸鱼/);
        await screenshot('back-at-end');
      }),
  },
  {
    name: '对话页：发消息、看回复流式出现、允许积分授权、看到创作结果',
    run: ({ page, origin, screenshot, audit }) =>
      slowStreams(async () => {
        await openSignedIn(page, origin);
        await button(page, '开始对话').click();

        // A new conversation: the ideas, and the editor ready to type in.
        await page.getByRole('heading', { name: '从一个想法开始' }).waitFor();
        const editor = page.getByLabel('创作要求', { exact: true });
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === '创作要求',
        );
        for (const idea of [
          '图片 · 陶匠手里的晨光',
          '音乐 · 国风流行',
          '短视频 · 鲸影穿过蓝色光柱',
        ]) {
          await button(page, idea).waitFor();
        }
        assert.equal(await button(page, '发送').isDisabled(), true);
        const idea = (await button(page, '图片 · 陶匠手里的晨光').boundingBox())!;
        assert.ok(idea.x >= 12 && idea.x + idea.width <= 390 - 12, 'the ideas keep off the edges');
        await screenshot('empty');
        await audit('新对话');

        await page.keyboard.type('画一只月光下的猫');
        await page.getByRole('heading', { name: '从一个想法开始' }).waitFor({ state: 'detached' });
        await button(page, '发送').click();

        // The message is shown at once; the composer is emptied and locked while the reply streams.
        await seeText(page, '画一只月光下的猫');
        assert.equal(await editor.inputValue(), '');
        assert.equal(await editor.isEditable(), false);
        await button(page, '允许本对话使用积分').waitFor({ timeout: 30_000 });
        await seeText(
          page,
          '允许后，本对话可按平台规则使用你的积分。你可以随时在对话顶部关闭授权。',
        );
        assert.equal(await editor.isEditable(), true);
        await screenshot('credit-card');
        await audit('积分授权卡');

        // The answer goes out as its own turn; its plan and steps stream in the live reply, below
        // the saved progress of the first reply.
        await button(page, '允许本对话使用积分').click();
        const liveProgress = page.getByRole('button', { name: '展开创作进度' }).nth(1);
        await liveProgress.waitFor({ timeout: 30_000 });
        await seeText(page, /^(进行中|正在输出) · \d+\/\d+ 步已处理$/);
        assert.ok((await listScroll(page)).fromEnd < 100, 'the list follows the live reply');
        await screenshot('streaming');
        await audit('流式回复与进度卡');
        await liveProgress.click();
        await page.getByRole('button', { name: '收起创作进度' }).waitFor();
        await screenshot('steps');
        await audit('展开的创作进度');

        // The stored answer: the result button, and the switch to close the authorisation.
        await button(page, '查看图片').waitFor({ timeout: 60_000 });
        await button(page, '关闭本对话积分授权').waitFor();
        assert.equal(await page.getByRole('button', { name: '允许本对话使用积分' }).count(), 0);
        const margin = await bubbleMargin(page);
        assert.ok(margin >= 12, `the bubbles keep off the screen's edges (${margin} points)`);
        await screenshot('result');
        await audit('创作结果');

        // A second request streams at once; reading further up keeps the list where it is.
        await editor.fill('再画两张');
        await button(page, '发送').click();
        await seeText(page, /步已处理$/);
        await page.mouse.move(195, 400);
        await page.mouse.wheel(0, -700);
        await page.waitForTimeout(200);
        const reading = await listScroll(page);
        assert.ok(reading.fromEnd > 100, 'scrolled up to read');
        // The reply finishes far below, where the list draws no rows yet: the composer opens again.
        for (let wait = 0; !(await editor.isEditable()); wait += 1) {
          assert.ok(wait < 600, 'the second reply did not finish');
          await page.waitForTimeout(100);
        }
        await page.waitForTimeout(300);
        const after = await listScroll(page);
        assert.equal(after.top, reading.top, 'no jump while reading above');
        await screenshot('reading-above');
        await page.mouse.wheel(0, 5000);
        await page.getByRole('button', { name: /^查看图片 2$/ }).waitFor();
        await page.waitForTimeout(200);
        assert.ok((await listScroll(page)).fromEnd < 100);
        await screenshot('two-more');

        // A picture result opens full screen; closing it returns to the conversation.
        await button(page, '查看图片 2').click();
        await button(page, '放大图片').waitFor();
        await button(page, '关闭').click();
        await button(page, '关闭本对话积分授权').click();
        await button(page, '关闭本对话积分授权').waitFor({ state: 'detached' });
        await screenshot('revoked');
      }),
  },
  {
    name: '对话页（深色）：从历史打开对话，用选项和自己的话回答问题卡',
    options: { colorScheme: 'dark' },
    async run({ page, origin, screenshot, audit }) {
      await openSignedIn(page, origin);
      await button(page, '历史对话').click();
      await button(page, /^森林里的蘑菇小屋/).click();
      await page.getByRole('heading', { name: '森林里的蘑菇小屋' }).waitFor();
      await seeText(page, '你想要哪种风格？');
      await seeText(page, '整体氛围偏向哪种？');
      const submit = button(page, '提交回答');
      assert.equal(await submit.isDisabled(), true);

      await button(page, '水彩 · 柔和通透，像绘本').click();
      await page.getByLabel('整体氛围偏向哪种？', { exact: true }).fill('有一点点神秘');
      assert.equal(await submit.isEnabled(), true);
      await screenshot('question-card');
      await audit('问题卡');

      await submit.click();
      // No local message for an answer; the card is locked while it goes out, then gone.
      await page.getByText('你想要哪种风格？').waitFor({ state: 'detached', timeout: 30_000 });
      await button(page, /^查看图片/).waitFor({ timeout: 60_000 });
      await screenshot('answered');

      // The editor grows with its text, up to 105 points at this font scale.
      const editor = page.getByLabel('创作要求', { exact: true });
      const height = async () => (await editor.boundingBox())?.height ?? 0;
      const single = await height();
      await editor.fill('第一行');
      await editor.press('Shift+Enter');
      await editor.pressSequentially('第二行');
      await page.waitForTimeout(100);
      const double = await height();
      assert.ok(double > single, `grows with a second line (${single} → ${double})`);
      await editor.fill(Array.from({ length: 8 }, (_, at) => '第 ' + (at + 1) + ' 行').join('\n'));
      await page.waitForTimeout(100);
      assert.equal(Math.round(await height()), 105);
      await button(page, '存草稿').waitFor();
      await screenshot('long-draft');
    },
  },
];
