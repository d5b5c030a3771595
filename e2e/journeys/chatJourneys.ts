import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { wavFile } from '../../service/generatedMedia';
import { encodePng } from '../../service/png';
import { settingDefaults } from '../../service/settings';
import { button, openSignedIn, seeText, type Journey } from '../harness';

const proUser = 'u_pro_1001';

const editorOf = (page: Page) => page.getByLabel('创作要求', { exact: true });

/** Presses "开始对话" and answers the identifier of the conversation the service created. */
async function newConversation(page: Page): Promise<string> {
  const created = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      new URL(response.url()).pathname === '/api/text-chat/conversations',
  );
  await button(page, '开始对话').click();
  const reply = (await (await created).json()) as { conversation?: { id?: string } };
  const id = reply.conversation?.id;
  assert.ok(id, 'the service created a conversation');
  await page.getByRole('heading', { name: '从一个想法开始' }).waitFor();
  return id;
}

/** Waits until the text field can be typed in again: the turn under way was settled. */
async function editorOpens(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const field = document.querySelector('[aria-label="创作要求"]');
      return field instanceof HTMLTextAreaElement && !field.readOnly;
    },
    undefined,
    { timeout },
  );
}

/** Waits until a control is enabled: before the first read of a conversation it is not. */
async function enabled(control: Locator, timeout = 15_000): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await control.isEnabled())) {
    if (Date.now() > until) throw new Error('the control stays disabled');
    await control.page().waitForTimeout(50);
  }
}

/** The next turn the page sends to a conversation: its request body. */
function nextTurn(page: Page, id: string) {
  return page
    .waitForRequest(
      (request) =>
        request.method() === 'POST' &&
        new URL(request.url()).pathname === `/api/text-chat/conversations/${id}/messages`,
    )
    .then((request) => request.postDataJSON() as { turnId: string; attachmentAssetIds?: string[] });
}

type StoredMessage = {
  role: string;
  content: string;
  attachments: { assetId: string; label: string; filename: string }[];
};

/** The conversation as the service answers it to the signed-in user. */
async function storedConversation(origin: string, token: string, id: string) {
  const response = await fetch(`${origin}/api/text-chat/conversations/${id}`, {
    headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' },
  });
  const reply = (await response.json()) as { conversation: { messages: StoredMessage[] } };
  return reply.conversation;
}

/** The turns the service stored for a conversation, straight from its store. */
async function storedTurns(origin: string, id: string) {
  const response = await fetch(`${origin}/__dev/users/${proUser}/conversations/${id}/turns`);
  return (await response.json()) as {
    turns: { turnId: string; content: string | null }[];
    runningTurn: string | null;
  };
}

/** The assistant streams slower, so that a running turn can be caught. */
async function slowStreams<T>(pace: string, run: () => Promise<T>): Promise<T> {
  const before = process.env.STUDIO_CHAT_PACE;
  process.env.STUDIO_CHAT_PACE = pace;
  try {
    return await run();
  } finally {
    if (before === undefined) delete process.env.STUDIO_CHAT_PACE;
    else process.env.STUDIO_CHAT_PACE = before;
  }
}

/** A small landscape: sky above a green field, 96×64. */
function photoBytes(): Buffer {
  const width = 96;
  const height = 64;
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      rgb.set(y < 40 ? [120, 170, 230] : [70, 150 + (x % 16), 80], at);
    }
  }
  return encodePng(width, height, rgb);
}

/**
 * What the fake microphone plays, looped: 48 kHz, a voice-like buzz of a few harmonics whose
 * pitch glides, louder and softer in syllables of about a fifth of a second.
 */
const speechFile = join(tmpdir(), `morvane-e2e-speech-${process.pid}.wav`);

function writeSpeech(): string {
  const rate = 48_000;
  const samples = new Float32Array(rate * 3);
  let phase = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / rate;
    const pitch = 150 + 40 * Math.sin(2 * Math.PI * 0.7 * t);
    phase += (2 * Math.PI * pitch) / rate;
    const syllable = 0.35 + 0.65 * Math.abs(Math.sin(2 * Math.PI * 2.5 * t));
    const voice = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.3 * Math.sin(3 * phase);
    samples[i] = 0.4 * syllable * voice;
  }
  writeFileSync(speechFile, wavFile(samples, rate));
  process.once('exit', () => rmSync(speechFile, { force: true }));
  return speechFile;
}

export const journeys: Journey[] = [
  {
    name: '访客点登录后开始创作，用密码登录后回到创作对话',
    async run({ page, origin, screenshot, audit }) {
      await page.goto(origin);
      await button(page, '登录后开始创作').click();
      await page.getByRole('heading', { name: '登录墨汀 AI' }).waitFor();
      await page.getByLabel('账号', { exact: true }).fill(settingDefaults.STUDIO_DEMO_PRO_EMAIL);
      await page.getByLabel('密码', { exact: true }).fill(settingDefaults.STUDIO_DEMO_PASSWORD);
      await screenshot('login');
      await button(page, '登录').click();

      // The hand-over: back on the create tab, signed in, in chat mode, without the parameter.
      await page.waitForURL((url) => url.pathname === '/');
      await button(page, '开始对话').waitFor();
      await button(page, '历史对话').waitFor();
      assert.equal(await page.getByRole('button', { name: '登录后开始创作' }).count(), 0);
      assert.equal(new URL(page.url()).searchParams.get('afterLogin'), null);
      await screenshot('studio-home');

      // The chat is really there: a conversation opens from it.
      await button(page, '开始对话').click();
      await page.getByRole('heading', { name: '从一个想法开始' }).waitFor();
      await screenshot('room');
    },
  },
  {
    name: '从相册选一张图片，添加到对话，带着参考发出',
    async run({ page, origin, screenshot, audit }) {
      const token = await openSignedIn(page, origin);
      const id = await newConversation(page);
      const send = button(page, '发送');

      await button(page, '添加图片').click();
      await page.getByRole('heading', { name: '图片附件' }).waitFor();
      await screenshot('sheet');
      await audit('图片附件');
      const chooser = page.waitForEvent('filechooser');
      await button(page, '从相册选').click();
      await (
        await chooser
      ).setFiles({ name: 'garden.png', mimeType: 'image/png', buffer: photoBytes() });

      // The picture waits in the draft, with its preview, until it is added.
      await page.getByRole('img', { name: '待添加图片预览' }).waitFor();
      await seeText(page, 'garden.png');
      await screenshot('picked');
      await button(page, '返回对话').click();
      await page.getByRole('heading', { name: '图片附件' }).waitFor({ state: 'hidden' });
      await seeText(page, '待添加图片 · garden.png');
      await editorOf(page).fill('说说这张照片里有什么');
      assert.equal(await send.isDisabled(), true, 'a waiting photo keeps 发送 disabled');
      await screenshot('waiting');
      await audit('待添加图片');

      const uploaded = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/api/upload',
      );
      await button(page, '添加到对话').click();
      const upload = (await (await uploaded).json()) as { assetId: string };
      await button(page, '移除图片 · garden.png').waitFor();
      assert.equal(await page.getByText('待添加图片 · garden.png').count(), 0);
      assert.equal(await send.isEnabled(), true);
      await screenshot('reference');

      const turn = nextTurn(page, id);
      await send.click();
      assert.deepEqual((await turn).attachmentAssetIds, [upload.assetId]);
      await seeText(page, '图片 · garden.png');
      await page.getByRole('button', { name: '移除图片 · garden.png' }).waitFor({
        state: 'detached',
      });
      // The reply settles: the composer opens again, empty.
      await editorOpens(page);
      assert.equal(await editorOf(page).inputValue(), '');
      await screenshot('sent');

      const stored = await storedConversation(origin, token, id);
      const asked = stored.messages.filter((message) => message.role === 'user');
      assert.equal(asked.length, 1);
      assert.equal(asked[0]!.content, '说说这张照片里有什么');
      assert.deepEqual(
        asked[0]!.attachments.map((attachment) => [attachment.assetId, attachment.filename]),
        [[upload.assetId, 'garden.png']],
      );
    },
  },
  {
    name: '按住说话，用浏览器的模拟麦克风听写，文字回到草稿',
    options: { permissions: ['microphone'] },
    launchArgs: () => [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--use-file-for-fake-audio-capture=' + writeSpeech(),
    ],
    async run({ page, origin, screenshot, audit }) {
      await openSignedIn(page, origin);
      await newConversation(page);
      await editorOf(page).fill('先写一句');

      await button(page, '语音输入').click();
      const hold = button(page, '按住说话');
      await hold.waitFor();
      await seeText(page, '上滑取消，松手转成文字');
      await screenshot('panel');
      await audit('语音面板');

      const box = await hold.boundingBox();
      assert.ok(box, 'the hold area is on screen');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await button(page, '录音中').waitFor();
      await seeText(page, /^0:01  松手转文字$/);
      await page.waitForTimeout(400);
      await screenshot('recording');
      await audit('录音中');
      await page.mouse.up();

      // The panel closes once the text is in the draft, after what was typed, on a new line.
      await button(page, '语音输入').waitFor();
      const draft = await editorOf(page).inputValue();
      assert.match(draft, /^先写一句\n\S.*（\d+\.\d 秒）$/);
      await screenshot('dictated');
    },
  },
  {
    name: '回复流式输出时刷新页面：回来后同步上次的回复，这一轮只存一次',
    run: ({ page, origin, service, screenshot, audit }) =>
      slowStreams('3', async () => {
        await openSignedIn(page, origin);
        const id = await newConversation(page);
        service.faults.add({
          method: 'POST',
          path: `/api/text-chat/conversations/${id}/messages`,
          streamStallAfter: 6,
          times: 1,
        });

        await editorOf(page).fill('讲一个小恐龙的故事');
        const turn = nextTurn(page, id);
        await button(page, '发送').click();
        const { turnId } = await turn;
        await seeText(page, '讲一个小恐龙的故事');
        assert.equal(await editorOf(page).isEditable(), false);
        await page.getByText('汀宝', { exact: true }).waitFor();
        await page.waitForTimeout(500);
        assert.equal((await storedTurns(origin, id)).runningTurn, turnId, 'still streaming');
        await screenshot('streaming');
        await audit('流式回复中');

        await page.reload();
        await seeText(page, '讲一个小恐龙的故事');
        await screenshot('back');
        // The service keeps the answer under the turn's number from its first event on, so the
        // first read after the reload settles the turn: nothing to send again.
        await seeText(page, '上次的回复已同步。', 30_000);
        assert.equal(await page.getByRole('button', { name: '用原编号重试' }).count(), 0);
        await editorOpens(page);
        assert.equal(await editorOf(page).inputValue(), '');
        await screenshot('synced');
        // The answer may still be growing on the service: the room reads it again once free.
        await page
          .getByText('汀宝正在处理上一条消息，稍后可发送。')
          .waitFor({ state: 'detached', timeout: 60_000 });
        await seeText(page, /想让我把这个故事/);
        await screenshot('finished');

        const stored = await storedTurns(origin, id);
        assert.equal(stored.runningTurn, null);
        assert.deepEqual(
          stored.turns.map((t) => t.turnId),
          [turnId],
          'the turn is stored exactly once',
        );
      }),
  },
  {
    name: '消息没送到时刷新页面：用原编号重试，服务只存一次',
    async run({ page, origin, service, screenshot, audit }) {
      await openSignedIn(page, origin);
      const id = await newConversation(page);
      service.faults.add({
        method: 'POST',
        path: `/api/text-chat/conversations/${id}/messages`,
        drop: true,
      });

      await editorOf(page).fill('讲一个小恐龙的故事');
      const turn = nextTurn(page, id);
      await button(page, '发送').click();
      const { turnId } = await turn;
      const resend = button(page, '用原编号重试');
      await resend.waitFor();
      await screenshot('lost');
      await audit('消息未送到');
      // Until now the browser's own retry of a dropped request was dropped too.
      service.faults.clear();

      // The receipt outlives the page: after a reload the same turn is offered again.
      await page.reload();
      await enabled(resend);
      assert.equal(await editorOf(page).inputValue(), '讲一个小恐龙的故事');
      assert.equal(await editorOf(page).isEditable(), false);
      await screenshot('offered');

      const again = nextTurn(page, id);
      await resend.click();
      assert.equal((await again).turnId, turnId, 'resent under the same number');
      await resend.waitFor({ state: 'detached' });
      await editorOpens(page);
      assert.equal(await editorOf(page).inputValue(), '');
      await screenshot('resent');

      const stored = await storedTurns(origin, id);
      assert.deepEqual(
        stored.turns.map((t) => t.turnId),
        [turnId],
      );
    },
  },
];
