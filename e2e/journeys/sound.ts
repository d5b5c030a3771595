/*
 * Follows a story's sound works from the quoted price to playback and checks against the service
 * that one work means one charge. The two journeys that make something run at a slowed pace, open
 * the sheet, go through make() and play the result, then compare the page with the ledger of the
 * same story. The last journey makes nothing; it visits stories already stored in special states:
 * partly failed, waiting for the animation, and full.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  button,
  openProductionSheet,
  openSignedIn,
  seeText,
  startPlaying,
  withDirectorPace,
  type Journey,
} from '../harness';

/** Each step takes about half a second, so that the sheet can be watched following the work. */
const pacedSteps = <T>(run: () => Promise<T>) => withDirectorPace('0.3', run);

/**
 * Owner of the stories and of the ledger read below; openSignedIn has to sign in as this user.
 */
const user = 'u_pro_1001';
/**
 * seeded('short') gives story_u_pro_1001_anim_short, which must be the story the journeys open as
 * 小星星回家.
 */
const seeded = (suffix: string) => `story_${user}_anim_${suffix}`;
const sheetTitle = '主题曲与有声故事';

/** From the create tab (or the studio) to the story's sound sheet, once it has slid in. */
async function openSheet(page: Page, title: string): Promise<void> {
  await openProductionSheet(page, title, sheetTitle, sheetTitle);
  await page.waitForTimeout(450);
}

/**
 * requestId appears on both sides and is what ties a charge to the work it paid for.
 */
type Ledger = {
  soundWorks: { requestId: string; kind: string }[];
  charges: { requestId: string; remark: string }[];
};
async function ledger(origin: string, storyId: string): Promise<Ledger> {
  const reply = await fetch(`${origin}/__dev/users/${user}/little-director/${storyId}`);
  return (await reply.json()) as Ledger;
}

/** Quotes and starts a work of `kind` on the open sheet, then follows it until `played` can be pressed. */
async function make(
  page: Page,
  kind: string,
  played: string | RegExp,
  shot: (name: string) => Promise<void>,
  audit?: (screen: string) => Promise<void>,
) {
  // The kind is part of the button labels, the status line and a pattern, so it must be the exact
  // word on the page: 主题曲 leads to 查看主题曲预计积分.
  await button(page, '查看' + kind + '预计积分').click();
  await page.getByRole('heading', { name: '确认声音制作' }).waitFor();
  // Only the form is checked, a whole number of points; the amount itself may change without
  // breaking the journey.
  await seeText(page, /^预计 \d+ 积分$/);
  await shot('quote');
  // The caller may leave out the audit, as the dark journey does.
  await audit?.('声音：确认声音制作');
  await button(page, '确认制作' + kind).click();
  // This stage is short-lived. The slowed pace keeps it on screen long enough to be seen and
  // photographed.
  await seeText(page, kind + ' · 编写改编稿');
  await seeText(page, '保持此页打开以继续后续步骤。稍后回来可接着制作。');
  await shot('adapting');
  // The play button appears only when the work has got that far, so this wait spans the remaining
  // paced steps and needs more time than a normal click.
  await button(page, played).waitFor({ timeout: 30_000 });
  await page
    .getByText(new RegExp('^' + kind + ' · '))
    .first()
    .waitFor();
}

export const journeys: Journey[] = [
  {
    name: '小小导演声音：主题曲从报价跟到播放，有歌词和歌曲链接，只扣一次',
    // Lets Chromium play sound without a user gesture; it is a browser flag and so has to be given
    // at launch.
    launchArgs: () => ['--autoplay-policy=no-user-gesture-required'],
    run: ({ page, origin, screenshot, audit }) =>
      pacedSteps(async () => {
        await openSignedIn(page, origin);
        await openSheet(page, '小星星回家');
        await seeText(page, '小星星回家 · 第 1 稿');
        await seeText(page, '选择作品，查看预计积分');
        await screenshot('main');
        await audit('声音：主题曲与有声故事');
        await make(page, '主题曲', '播放主题曲', screenshot, audit);
        await seeText(page, '主题曲 · 第 1 稿 · 可播放 1 段');
        // Safe to count at once, because the finished line has already been seen: the adapting
        // line must have been replaced, not joined by a second one.
        assert.equal(await page.getByText('主题曲 · 编写改编稿').count(), 0);
        await screenshot('made');
        await audit('声音：已有作品');

        await button(page, '播放主题曲').click();
        await button(page, '查看歌词').waitFor();
        await button(page, '保存音频文件').waitFor();
        // The label depends on whether the song already has a link, and either one will do here.
        await button(page, /^(分享歌曲|管理歌曲链接)$/).waitFor();
        await startPlaying(page);
        // Stops the playing position from moving before the screenshot is taken.
        await button(page, '暂停').click();
        await screenshot('player');
        await audit('声音：播放主题曲');
        await button(page, '查看歌词').click();
        await seeText(page, /啦啦啦，小星星回家/);
        await screenshot('lyrics');
        await button(page, '关闭').click();
        await page.getByRole('heading', { name: sheetTitle }).waitFor();

        const { soundWorks, charges } = await ledger(origin, seeded('short'));
        assert.deepEqual(
          soundWorks.map((work) => work.kind),
          ['song'],
        );
        // One charge, carrying the request id of the one song. A second charge for the same work,
        // or one for another request, fails here.
        assert.deepEqual(
          charges.map((charge) => [charge.requestId, charge.remark]),
          [[soundWorks[0]!.requestId, '小小导演 · 主题曲']],
        );
      }),
  },
  {
    name: '小小导演声音（深色）：有声故事分集制作，按集播放并查看文稿',
    options: { colorScheme: 'dark' },
    run: ({ page, origin, screenshot }) =>
      pacedSteps(async () => {
        await openSignedIn(page, origin);
        await openSheet(page, '小星星回家');
        await screenshot('main');
        // Episode 3 is the last of the three expected, so waiting for its button covers the whole
        // story.
        await make(page, '有声故事', /^播放第 3 集 · /, screenshot);
        await seeText(page, '有声故事 · 第 1 稿 · 可播放 3 段');
        await screenshot('made');

        const second = button(page, /^播放第 2 集 · /);
        // The heading of the player is the button text without its first two characters: 播放第 2 集 ·
        // and a title becomes 第 2 集 · and that title. The episode title itself is therefore not
        // fixed here.
        const title = (await second.innerText()).trim().slice('播放'.length);
        await second.click();
        await page.getByRole('heading', { name: title }).waitFor();
        // Link controls belong to songs. All three labels they can carry are ruled out, after the
        // player's heading has shown that it is open.
        assert.equal(await button(page, /^(分享歌曲|管理歌曲链接|刷新分享状态)$/).count(), 0);
        await startPlaying(page);
        await button(page, '暂停').click();
        await button(page, '查看文稿').click();
        await seeText(page, /^旁白：/);
        await screenshot('script');
        // The system back (here the page's close) returns to the sheet.
        await button(page, '关闭').click();
        await page.getByRole('heading', { name: sheetTitle }).waitFor();
        const { soundWorks, charges } = await ledger(origin, seeded('short'));
        // The song journey uses the same story and also expects a single work, so each journey
        // must start from fresh data.
        assert.equal(soundWorks.length, 1);
        assert.equal(charges.length, 1);
      }),
  },
  {
    name: '小小导演声音：已完成 2 / 5 段的有声故事、等待动画的主题曲和已满的故事',
    options: { colorScheme: 'dark', viewport: { width: 340, height: 760 } },
    async run({ page, origin, screenshot, audit }) {
      await openSignedIn(page, origin);
      await openSheet(page, '月亮船');
      await seeText(page, '有声故事 · 已完成 2 / 5 段');
      // The first press only asks for confirmation. The journey then cancels, so no step is redone
      // and nothing is started.
      await button(page, '重做失败步骤').click();
      await button(page, '取消重做').waitFor();
      await screenshot('failed-armed');
      await audit('声音：重做失败步骤');
      await button(page, '取消重做').click();
      await button(page, '返回故事').click();
      // Two steps back, from the sheet to the story and on to the list, where the next story can
      // be picked by its title.
      await button(page, '返回故事列表').click();

      await openSheet(page, '小鹿的雪花舞');
      await seeText(page, '声音制作等待动画完成。');
      await screenshot('waits');
      await button(page, '返回故事').click();
      await button(page, '返回故事列表').click();

      await openSheet(page, '六首晚安歌');
      await seeText(page, '这份故事的声音作品已满，可以打开已有作品或开始新故事。');
      // A full story must not offer a quote at all, not even a disabled button.
      assert.equal(await button(page, '查看主题曲预计积分').count(), 0);
      await screenshot('full');
      await audit('声音：作品已满');
    },
  },
];
