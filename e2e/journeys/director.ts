/*
 * Drives the story studio from the card on the create tab: a story written to its first text,
 * typed words kept over a reload, a submission whose answer is lost, and a talk resumed once
 * credits are allowed. Every journey signs in and goes through openStudio before it touches a
 * story. Those that send or resume a turn run inside slowStories, so that the busy state lasts
 * long enough to be seen; the one about drafts sends nothing and does without. What the page
 * cannot prove, that a message was stored once, is read from the service through storiesHolding.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { settingDefaults } from '../../service/settings';
import { demoLogin } from '../../test-support/demoLogin';
import {
  button,
  openSignedIn,
  seeText,
  storeToken,
  withDirectorPace,
  type Journey,
} from '../harness';

/** 汀宝 works a little slower, so that a running turn can be looked at. */
const slowStories = <T>(run: () => Promise<T>) => withDirectorPace('0.3', run);

/**
 * Resolved anew at each use, so the same helper finds the field before and after a reload.
 */
const idea = (page: Page) => page.getByLabel('故事想法', { exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Shown while a turn is being handled; the journeys wait for it to catch the page in that state.
 */
const working = '汀宝正在处理这句话，完成后会更新。';

/** From the create tab's director card to the studio's library. */
async function openStudio(page: Page): Promise<void> {
  // Needs the create tab in view, with no story open.
  await button(page, '小小导演').click();
  await page.getByRole('heading', { name: '小小导演' }).waitFor();
  await button(page, '编个新故事').waitFor();
}

/**
 * Just the fields the checks below read, not the full record.
 */
type Ledger = { stories: { id: string; turns: { text: string }[] }[] };

/**
 * Compares whole turn texts, so a turn that merely contains the words does not count. A story is
 * returned once however many of its turns match; repeated turns inside one story have to be
 * counted by the caller.
 */
async function storiesHolding(origin: string, user: string, text: string) {
  const reply = await fetch(`${origin}/__dev/users/${user}/little-director`);
  const { stories } = (await reply.json()) as Ledger;
  return stories.filter((story) => story.turns.some((turn) => turn.text === text));
}

export const journeys: Journey[] = [
  {
    name: '小小导演：从导演卡片写一个新故事到第 1 稿，再看三个标签',
    run: ({ page, origin, screenshot, audit }) =>
      slowStories(async () => {
        await openSignedIn(page, origin);
        await openStudio(page);
        await button(page, /^小兔子的月亮奇遇/).waitFor();
        // Stories that cannot be opened are counted in a notice, while the others stay listed.
        await seeText(page, '有 3 份故事暂时打不开，可以联系用户服务。');
        await screenshot('library');
        await audit('小小导演');

        await button(page, '编个新故事').click();
        await page.getByRole('heading', { name: '新故事' }).waitFor();
        await seeText(page, '谁是主角？发生了什么？把故事的开头告诉汀宝。');
        await seeText(page, '新故事默认开启积分授权，先用免费额度，用完后使用账号积分。');
        // The keyboard types into whatever has the focus, so the keys below would get lost if the
        // field did not have it yet. Using the keyboard instead of fill also proves that the page
        // sets the focus itself.
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === '故事想法',
        );
        // Nothing has been typed yet, and an empty idea cannot be sent.
        assert.equal(await button(page, '发送给汀宝').isDisabled(), true);
        await page.keyboard.type('主角是一只小狐狸');
        await button(page, '发送给汀宝').click();
        await seeText(page, working);
        // The field stays locked while the turn runs.
        assert.equal(await idea(page).isEditable(), false);
        await screenshot('working');
        await audit('新故事');

        await seeText(page, '它住在哪里', 20_000);
        // The first message has already given the story a name; the second, with a place and a
        // wish, leads to the text and a new title.
        await page.getByRole('heading', { name: '小狐狸的故事' }).waitFor();
        assert.equal(await idea(page).inputValue(), '');
        await idea(page).fill('它住在森林里，想找到会发光的蘑菇');
        await button(page, '发送给汀宝').click();

        // The first text: the story opens on it, with the tabs.
        await seeText(page, '第 1 稿', 20_000);
        await page.getByRole('heading', { name: '小狐狸的森林奇遇' }).waitFor();
        await seeText(page, /会发光的蘑菇/);
        await button(page, '制作这版故事').waitFor();
        await screenshot('first-draft');
        await audit('故事稿');

        await tab(page, '对话').click();
        await seeText(page, '第 1 稿写好了！', 5_000);
        // The button to switch spending off is there only if it is on, which confirms the default
        // announced for new stories.
        await button(page, '关闭本故事积分消费授权').waitFor();
        await screenshot('dialogue');
        await audit('故事对话');

        await tab(page, '故事稿').click();
        await button(page, '制作这版故事').click();
        await seeText(page, '当前故事 · 第 1 稿');
        await button(page, '主题曲与有声故事').waitFor();
        await button(page, '发布与分享作品').waitFor();
        await screenshot('production');
        await audit('制作');

        await button(page, '返回故事列表').click();
        await button(page, /^小狐狸的森林奇遇/).waitFor();
        await button(page, '返回创作').click();
        await button(page, '开始对话').waitFor();
      }),
  },
  {
    name: '小小导演：打的字刷新后还在；有草稿时不能切到别的故事',
    async run({ page, origin, screenshot, audit }) {
      await openSignedIn(page, origin);
      await openStudio(page);
      await button(page, /^小兔子的月亮奇遇/).click();
      await tab(page, '对话').click();
      // Waits for this late message of a long dialogue before typing, so the words go into a page
      // that has loaded.
      await seeText(page, '结尾要回到家里睡觉（第 150 次想法）');
      await idea(page).fill('让月亮船飞到海边');
      await screenshot('typed');

      // A reload drops all state held in the page, so the words found afterwards must have been
      // stored outside it, together with the story they belong to.
      await page.reload();
      await page.getByRole('heading', { name: '小兔子的月亮奇遇' }).waitFor();
      await idea(page).waitFor();
      assert.equal(await idea(page).inputValue(), '让月亮船飞到海边');
      await button(page, '发送给汀宝').waitFor();

      await button(page, '返回故事列表').click();
      await seeText(page, '继续编辑手机上保存的想法');
      // The draft belongs to another story, so opening this one is refused and the library stays
      // in view.
      await button(page, /^小刺猬的故事/).click();
      await seeText(page, '请先打开上次的草稿，发送或清空输入后再切换。');
      await page.getByRole('heading', { name: '小小导演' }).waitFor();
      await screenshot('refused');
      await audit('草稿切换提示');

      await button(page, /^打开上次的草稿/).click();
      // The refused switch must have left the draft as it was.
      assert.equal(await idea(page).inputValue(), '让月亮船飞到海边');
    },
  },
  {
    name: '小小导演：回执丢了，刷新后点“核对上次提交”，只存下一次',
    run: ({ page, origin, service, screenshot, audit }) =>
      slowStories(async () => {
        await openSignedIn(page, origin);
        await openStudio(page);
        await button(page, '编个新故事').click();
        // Kept in a constant because the same text is compared with the field after the reload and
        // with the stored turns at the end.
        const said = '主角是一只小企鹅，住在雪山上';
        await idea(page).fill(said);
        // The browser sends a POST once more when its reused connection closed without an
        // answer; the request id makes that harmless, and the second loss reaches the page.
        service.faults.add({
          method: 'POST',
          path: '/api/tools/little-director-story',
          dropAnswer: true,
          times: 2,
        });
        await button(page, '发送给汀宝').click();
        await seeText(page, '还没有收到完整回执。点「核对上次提交」会沿用原请求编号。', 20_000);
        await button(page, '核对上次提交').waitFor();
        await screenshot('receipt-lost');
        await audit('回执丢失');

        // Reloading before the check shows that the unanswered submission outlives the page.
        await page.reload();
        await page.getByRole('heading', { name: '新故事' }).waitFor();
        assert.equal(await idea(page).inputValue(), said);
        // Locked, so that what is checked under the original request number is still the text that
        // was sent.
        assert.equal(await idea(page).isEditable(), false);
        await button(page, '核对上次提交').click();
        await page.getByRole('heading', { name: '小企鹅的雪山奇遇' }).waitFor({ timeout: 20_000 });
        await seeText(page, '第 1 稿');
        await screenshot('rechecked');
        // The id has to be that of the account openSignedIn uses.
        const holding = await storiesHolding(origin, 'u_pro_1001', said);
        assert.equal(holding.length, 1, 'one story');
        // One story could still hold the message twice, so its turns are counted as well.
        assert.equal(
          holding[0]!.turns.filter((turn) => turn.text === said).length,
          1,
          'one stored turn',
        );
      }),
  },
  {
    name: '小小导演（深色、窄屏、免费账号）：开启积分授权后继续刚才的话题',
    options: { colorScheme: 'dark', viewport: { width: 340, height: 740 } },
    run: ({ page, origin, screenshot, audit }) =>
      slowStories(async () => {
        await page.goto(origin);
        // The free account is needed here, so the token is fetched and stored by hand instead of
        // through openSignedIn; the reload makes the app start again with it.
        const token = await demoLogin(origin, settingDefaults.STUDIO_DEMO_FREE_PHONE);
        await storeToken(page, origin, token);
        await page.reload();
        await openStudio(page);
        await screenshot('library');
        await button(page, /^小熊的果园奇遇/).click();
        // The message waiting for the authorisation opens the dialogue.
        await seeText(page, '再加一个下雨的晚上');
        await button(page, '发送给汀宝').waitFor();
        // The waiting message cannot be resumed before spending is allowed.
        assert.equal(await button(page, '继续刚才的话题').count(), 0);
        await screenshot('waiting');

        await button(page, '开启本故事积分消费授权').click();
        // The button's changed name shows that the permission has taken effect; only then is the
        // button for resuming looked for.
        await button(page, '关闭本故事积分消费授权').waitFor();
        // Nothing is typed: resuming takes up the message already waiting, and the second text
        // must contain its rainy night.
        await button(page, '继续刚才的话题').click();
        await seeText(page, working);
        await screenshot('resuming');
        await seeText(page, '第 2 稿', 20_000);
        await seeText(page, /下雨的晚上/);
        await screenshot('second-draft');
      }),
  },
];
