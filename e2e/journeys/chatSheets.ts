/*
 * Drives the chat page and the sheets that open from it in a browser, as a list of named journeys.
 * Each journey signs in, opens or starts a conversation, then takes turns between a click and a
 * wait for something visible before it asserts, takes a screenshot or audits. The paces of the
 * service are environment variables of this process, so quick sets them around a whole journey or
 * around one message and puts them back. Since that state is shared, two journeys running at once
 * in one process would change each other's pace.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { button, openSignedIn, seeText, type Journey } from '../harness';

/**
 * The only variables withPace accepts, so a misspelt name fails to compile instead of setting a
 * variable that is never read.
 */
type Pace = 'STUDIO_CHAT_PACE' | 'STUDIO_JOB_PACE';

/** Runs with a pace of the service changed, and puts it back. */
async function withPace<T>(name: Pace, value: string, run: () => Promise<T>): Promise<T> {
  // The service reads its paces when a turn or a job starts, from this process's environment.
  const env: Record<string, string | undefined> = process.env;
  // Undefined here means the variable was not set at all, a case the restore below treats
  // separately.
  const before = env[name];
  env[name] = value;
  try {
    // The await matters: returning the bare promise would run the finally block at once and put
    // the old pace back while the journey was still going.
    return await run();
  } finally {
    // Assigning undefined to an entry of process.env stores the text "undefined", so a variable
    // that was not set before has to be deleted.
    if (before === undefined) delete env[name];
    else env[name] = before;
  }
}

/** The assistant answers at once, and long jobs move at `jobs` times their usual pace. */
const quick = <T>(jobs: string, run: () => Promise<T>) =>
  withPace('STUDIO_CHAT_PACE', '0', () => withPace('STUDIO_JOB_PACE', jobs, run));

/**
 * Finds the conversation in the history by the start of its button's name, so the button may carry
 * more text after the title. The title goes into the regular expression as it is; pass one without
 * characters that are special there.
 */
async function openConversation(page: Page, title: string): Promise<void> {
  await button(page, '历史对话').click();
  await button(page, new RegExp('^' + title)).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

/**
 * Exact, because getByLabel otherwise accepts any label that contains the text. The locator looks
 * the field up anew at each use, so it stays usable when the page redraws.
 */
const editorOf = (page: Page) => page.getByLabel('创作要求', { exact: true });

/** Sends a message in a new conversation, allowing it to spend credits when it asks. */
async function askInNewChat(page: Page, message: string): Promise<void> {
  // Needs the page that shows this button, as it is after signing in.
  await button(page, '开始对话').click();
  await page.getByRole('heading', { name: '从一个想法开始' }).waitFor();
  await editorOf(page).fill(message);
  await button(page, '发送').click();
  // Waits up to 30 seconds for the question about credits and fails if it never comes, so the
  // message has to be one that leads to spending.
  await button(page, '允许本对话使用积分').click({ timeout: 30_000 });
}

/** Sends another message in the open conversation. */
async function ask(page: Page, message: string): Promise<void> {
  const editor = editorOf(page);
  // The field is read-only while the assistant is still busy, and a message cannot be typed then.
  // The check runs inside the browser, where editorOf is out of reach, so it finds the field by
  // its label again; a missing field counts as not ready. No question about credits is expected
  // here, as askInNewChat has allowed them for the conversation.
  await page.waitForFunction(() => {
    const field = document.querySelector('[aria-label="创作要求"]');
    return field instanceof HTMLTextAreaElement && !field.readOnly;
  });
  await editor.fill(message);
  await button(page, '发送').click();
}

/**
 * File name and title are both optional, so whoever builds a label from an asset needs a fallback.
 */
type ListedAsset = { id: string; filename?: string; metadata?: { title?: string } };

/** The newest assets of the user's library of a kind, as the picker lists them. */
async function newestAssets(origin: string, token: string, type: string): Promise<ListedAsset[]> {
  // Asked from the test process, not the page, hence the explicit token. Nothing is sorted here:
  // that the first entry is the newest rests on the order of the service's answer.
  const reply = await fetch(`${origin}/api/user/assets?scope=own&type=${type}&limit=24&page=1`, {
    headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' },
  });
  return ((await reply.json()) as { data: { assets: ListedAsset[] } }).data.assets;
}

/** Lets a sheet finish sliding in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(450);

/** The system back: the browser preview's modal windows take it from the Escape key. */
const systemBack = (page: Page) => page.keyboard.press('Escape');

export const journeys: Journey[] = [
  {
    name: '对话结果：放大图片，再带图继续创作',
    // A factor of 1 leaves jobs at their usual pace; only the assistant's answers are sped up.
    run: ({ page, origin, screenshot, audit }) =>
      quick('1', async () => {
        await openSignedIn(page, origin);
        await openConversation(page, '月亮上的小猫');
        await button(page, /^查看图片/).click();
        const zoomIn = button(page, '放大图片');
        await zoomIn.waitFor();
        // The button exists before it can be used. Any value of aria-disabled, even "false", keeps
        // this waiting, while a missing button would end the wait at once, which is why the button
        // itself is waited for first.
        await page.waitForFunction(
          () => !document.querySelector('[aria-label="放大图片"]')?.getAttribute('aria-disabled'),
        );
        await zoomIn.click();
        // The reset button shows the current scale, so its text proves that one click went to
        // 200%.
        await button(page, '还原整图').filter({ hasText: '200%' }).waitFor();
        await screenshot('zoomed');
        await audit('结果预览：图片');

        await button(page, '带图继续创作').click();
        await page.getByRole('heading', { name: '参考图创作' }).waitFor({ timeout: 15_000 });
        // The remove button stands for the attached picture: it shows that the picture came along
        // into the new conversation.
        await button(page, /^移除图片 · /).waitFor();
        // count() does not wait, so this check only means something after the waits above: by then
        // the preview must be gone, not lying under the new page.
        assert.equal(await page.getByRole('button', { name: '放大图片' }).count(), 0);
        await screenshot('continued');
      }),
  },
  {
    name: '对话结果：听歌看歌词，再用这份歌词做歌',
    run: ({ page, origin, screenshot, audit }) =>
      quick('1', async () => {
        await openSignedIn(page, origin);
        await openConversation(page, '写一首关于春天早晨的儿歌');
        await button(page, '试听歌曲').click();
        await button(page, '播放').waitFor();
        await button(page, '查看歌词').click();
        await button(page, '用这份歌词做歌').waitFor();
        await screenshot('lyrics');
        await audit('结果预览：歌词');

        await button(page, '用这份歌词做歌').click();
        // Waits for the draft to begin with the fixed request that precedes the lyrics. While the
        // field is missing the expression is undefined, and comparing with true turns that into
        // "not yet". The undefined after the function fills the place of its argument, so that the
        // timeout is read as an option.
        await page.waitForFunction(
          () =>
            (
              document.querySelector('[aria-label="创作要求"]') as HTMLTextAreaElement | null
            )?.value.startsWith('请用以下歌词创作歌曲，保留原词和分段。') === true,
          undefined,
          { timeout: 15_000 },
        );
        // The draft came from lyrics: saving it as a prompt presets the music scope.
        await button(page, '存草稿').click();
        await page.getByRole('heading', { name: '保存创作草稿' }).waitFor();
        assert.equal(await button(page, '音乐').getAttribute('aria-selected'), 'true');
        await settled(page);
        await screenshot('song-draft');
        await audit('保存创作草稿');
      }),
  },
  {
    name: '视频任务（深色）：取消排队中的任务，另一个做完后播放视频，两次返回',
    options: { colorScheme: 'dark' },
    // The two tasks need opposite paces, 100 for the one to be cancelled and 0.2 for the one to
    // finish, so quick wraps each message and not the whole journey.
    async run({ page, origin, screenshot, audit }) {
      await openSignedIn(page, origin);
      // A task that waits long enough to be cancelled by hand.
      await quick('100', () => askInNewChat(page, '做一段小猫跳舞的视频'));
      await button(page, '查看视频任务').click({ timeout: 30_000 });
      await page.getByRole('heading', { name: '任务详情' }).waitFor();
      await seeText(page, '排队中');
      await seeText(page, '可以先离开，回到这里会更新进度。');
      await screenshot('pending');
      await audit('任务详情');
      await button(page, '取消任务').click();
      await seeText(page, '取消这项排队中的创作？');
      await screenshot('confirm');
      await audit('取消任务确认');
      await button(page, '确认取消').click();
      await seeText(page, '已取消');
      // Checked after the cancelled state has appeared, because count() reads the page only once.
      assert.equal(await page.getByRole('button', { name: '取消任务' }).count(), 0);
      await screenshot('cancelled');
      await button(page, '返回创作对话').click();

      // Another that runs through in seconds: the sheet follows it to its video.
      await quick('0.2', () => ask(page, '再做一段小狗跑步的视频'));
      // The cancelled task keeps its button in the conversation, so the new one is the second
      // match, index 1. The locator is resolved on use, which lets the click below wait until that
      // second button exists.
      const second = page.getByRole('button', { name: '查看视频任务', exact: true }).nth(1);
      await second.click({ timeout: 30_000 });
      await seeText(page, '已完成', 30_000);
      await page.getByRole('heading', { name: /^创作结果 · / }).waitFor();
      await screenshot('done');
      await button(page, /^播放视频 · /).click();
      await button(page, '保存到相册').waitFor();
      await screenshot('playing');
      await audit('视频预览');
      // The first back leaves only the video preview and must land on the task's details; the
      // second closes the details and uncovers the conversation.
      await systemBack(page);
      await page.getByRole('heading', { name: '任务详情' }).waitFor();
      await systemBack(page);
      await page.getByRole('heading', { name: '任务详情' }).waitFor({ state: 'detached' });
      await second.waitFor();
    },
  },
  {
    name: '批量音频：有声书做完，播放完整音频',
    // At 0.3 the job ends soon, yet lasts long enough for its unfinished state to be checked and
    // photographed first.
    run: ({ page, origin, screenshot, audit }) =>
      quick('0.3', async () => {
        await openSignedIn(page, origin);
        await askInNewChat(page, '做一本小熊睡前故事的有声书');
        await button(page, '查看批量音频').click({ timeout: 30_000 });
        // Either stage is accepted, since the job moves on while the test is looking.
        await seeText(page, /^(制作中|合成中)$/);
        // Any single digit will do, for example 1 / 4 or 3 / 4, because the number of finished
        // parts depends on timing. The gap after the label is a full-width space, which must be
        // written as such.
        await seeText(page, /^音频分段\u3000\d \/ 4$/);
        await screenshot('active');
        await audit('批量音频');
        await button(page, '完整音频').click({ timeout: 30_000 });
        await button(page, '播放').waitFor();
        await page.getByRole('heading', { name: '完整音频' }).waitFor();
        await screenshot('whole');
        await audit('完整音频');
        await button(page, '关闭').click();
        await seeText(page, '已完成');
        await seeText(page, '音频分段\u30004 / 4');
        await button(page, '第 4 段音频').waitFor();
        await screenshot('completed');
      }),
  },
  {
    name: '引用素材：选一张图片和一段声音，带着它们发出',
    run: ({ page, origin, screenshot, audit }) =>
      quick('1', async () => {
        const token = await openSignedIn(page, origin);
        // Takes the first entry of each list; an empty list gives undefined, which the assertion
        // below turns into a readable failure.
        const [picture] = await newestAssets(origin, token, 'image');
        const [sound] = await newestAssets(origin, token, 'audio');
        assert.ok(picture && sound, 'the demo library has pictures and sounds');
        // These names must come out as the picker labels its buttons. A file name made only of
        // spaces trims to nothing and falls back to the generic word; a sound prefers its title
        // and uses the file name next.
        const pictureName = picture.filename?.trim() || '图片';
        const soundName = sound.metadata?.title?.trim() || sound.filename || '音频作品';

        await button(page, '开始对话').click();
        await page.getByRole('heading', { name: '从一个想法开始' }).waitFor();
        await button(page, '引用素材').click();
        await page.getByRole('heading', { name: '选择参考素材' }).waitFor();
        await page.getByText('加载更多图片').waitFor();
        await settled(page);
        await screenshot('pictures');
        await audit('选择参考素材');
        await button(page, pictureName).click();
        // Choosing a picture closes the picker by itself, so it has to be opened again for the
        // sound.
        await page.getByRole('heading', { name: '选择参考素材' }).waitFor({ state: 'detached' });
        await button(page, '移除图片 · ' + pictureName).waitFor();

        await button(page, '引用素材').click();
        await button(page, '音频').click();
        await page.getByText('加载更多音频').waitFor();
        await screenshot('sounds');
        await button(page, soundName).click();
        await button(page, '移除音频 · ' + soundName).waitFor();
        await screenshot('references');
        await audit('参考素材行');

        await editorOf(page).fill('参考这张图和这段声音，做一段短视频');
        await button(page, '发送').click();
        // The sent message must show both references by kind and name, not just the typed text.
        await seeText(page, '图片 · ' + pictureName, 30_000);
        await seeText(page, '音频 · ' + soundName);
        await screenshot('sent');
      }),
  },
  {
    name: '保存草稿：存到账号；回执丢失后核对保存结果',
    run: ({ page, origin, service, screenshot, audit }) =>
      quick('1', async () => {
        await openSignedIn(page, origin);
        await button(page, '开始对话').click();
        await page.getByRole('heading', { name: '从一个想法开始' }).waitFor();
        await editorOf(page).fill('夏夜的萤火虫，水彩，暖色调\n第二行写细节');
        await button(page, '存草稿').click();
        await page.getByRole('heading', { name: '保存创作草稿' }).waitFor();
        // Only the first line of the two-line text becomes the suggested name.
        assert.equal(
          await page.getByLabel('草稿名称', { exact: true }).inputValue(),
          '夏夜的萤火虫，水彩，暖色调',
        );
        await screenshot('sheet');
        await button(page, '存到账号').click();
        await seeText(page, '已存入个人提示词');
        await screenshot('saved');
        await audit('草稿已保存');
        await button(page, '完成').click();

        // The entry is stored, its answer lost. Chromium sends a POST again by itself when its
        // kept-alive connection closes without an answer, so the second try is lost as well.
        service.faults.add({
          method: 'POST',
          path: '/api/user/shortcuts',
          dropAnswer: true,
          times: 2,
        });
        await editorOf(page).fill('摇篮曲，钢琴和八音盒');
        await button(page, '存草稿').click();
        await button(page, '存到账号').click();
        await seeText(page, '尚未收到保存回执，请核对账号里的记录。');
        // With the outcome unknown the name is locked, so the later check looks for the same entry
        // that was sent.
        assert.equal(await page.getByLabel('草稿名称', { exact: true }).isEditable(), false);
        await screenshot('unknown');
        await audit('保存回执未知');
        await button(page, '核对保存结果').click();
        await seeText(page, '已存入个人提示词');
        await screenshot('verified');

        // Runs in the browser and finds the session entry by the start of its key, giving null
        // when there is none.
        const token = await page.evaluate(() => {
          const key = Object.keys(localStorage).find((name) => name.startsWith('morvane.session.'));
          return key ? localStorage.getItem(key) : null;
        });
        const listed = await fetch(origin + '/api/user/shortcuts', {
          headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' },
        });
        const entries = ((await listed.json()) as { data: { label: string }[] }).data;
        // The entry whose answers were dropped did reach the account, and below, the one saved
        // normally is there exactly once.
        assert.ok(entries.some((entry) => entry.label === '摇篮曲，钢琴和八音盒'));
        assert.equal(
          entries.filter((entry) => entry.label === '夏夜的萤火虫，水彩，暖色调').length,
          1,
        );
      }),
  },
];
