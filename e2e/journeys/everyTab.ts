/*
 * Walks one user through all four tabs in a single journey, from guest to signed out. The order is
 * fixed, because each stage uses what an earlier one left: the gallery work names the seeded chat,
 * the chat makes a picture that is saved, published and found in the gallery, and the new story
 * yields the film that is published with it. Buttons and headings carry the path, while
 * newestPicture asks the service for the picture's file name, which the later stages use to
 * recognise it.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { settingDefaults } from '../../service/settings';
import { demoLogin } from '../../test-support/demoLogin';
import { button, seeText, withDirectorPace, type Journey } from '../harness';

/** Lets a window finish sliding or fading in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(450);

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * The file name is the link between the stages: it names the download, the entry in the library
 * and, without its ending, the work in the gallery.
 */
type Asset = { id: string; filename: string; url: string };

/** The demo user's newest picture, as the service lists it. */
async function newestPicture(origin: string): Promise<Asset> {
  // Signs in separately from the page, so the answer is only useful if demoLogin's default account
  // is the one the page signs in with.
  const token = await demoLogin(origin);
  const response = await fetch(`${origin}/api/user/assets?scope=own&type=image&limit=24&page=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Relies on the service listing the newest first; nothing is sorted here.
  const [newest] = ((await response.json()) as { data: { assets: Asset[] } }).data.assets;
  assert.ok(newest, 'the library lists a picture');
  return newest;
}

/** The composer is open again (the reply ended). */
const composerOpen = (page: Page) =>
  page.waitForFunction(
    () => {
      // A missing field counts as not open, so the wait also covers a page that is still being
      // drawn.
      const field = document.querySelector('[aria-label="创作要求"]');
      return field instanceof HTMLTextAreaElement && !field.readOnly;
    },
    null,
    { timeout: 30_000 },
  );

export const journeys: Journey[] = [
  {
    name: '新用户走遍四个标签：逛广场、登录做图、保存、公开到广场、写故事做动画、发布故事、退出',
    run: ({ page, context, origin, screenshot }) =>
      withDirectorPace('0', async () => {
        // 灵感: a guest browses the gallery and opens a picture.
        await page.goto(origin + '/inspiration');
        await page.getByRole('heading', { name: '灵感广场' }).waitFor();
        // The title is used for the preview button, the heading and the seeded message, so all
        // three must agree on it.
        const work = '晨雾山谷的清晨';
        await button(page, '预览图片：' + work).waitFor();
        await page.waitForTimeout(300);
        await screenshot('gallery-as-guest');
        await button(page, '预览图片：' + work).click();
        await page.getByRole('heading', { name: work }).waitFor();
        await settled(page);
        await screenshot('work-preview');

        // 我的: "我也做张图" asks the guest to sign in, then opens the seeded chat.
        await button(page, '我也做张图').click();
        await page.getByRole('heading', { name: '登录墨汀 AI' }).waitFor();
        await page.getByLabel('账号', { exact: true }).fill(settingDefaults.STUDIO_DEMO_PRO_EMAIL);
        await page.getByLabel('密码', { exact: true }).fill(settingDefaults.STUDIO_DEMO_PASSWORD);
        await screenshot('sign-in');
        await button(page, '登录').click();
        // Signing in must lead on to the chat the guest asked for, not just to a signed-in page.
        await page.getByRole('heading', { name: '我也做张图' }).waitFor({ timeout: 15_000 });
        const seed = `我在灵感广场看到《${work}》，想做一张自己的图片。请先和我讨论主体、风格和画幅。`;
        // The function runs in the browser and cannot see constants of the test, so the expected
        // text is handed over as its argument. The whole text has to match, not only its start.
        await page.waitForFunction(
          (wanted) =>
            (document.querySelector('[aria-label="创作要求"]') as HTMLTextAreaElement | null)
              ?.value === wanted,
          seed,
        );
        await screenshot('seeded-chat');

        // 创作: the seeded message goes out; the picture it asks for needs the credits allowed.
        await button(page, '发送').click();
        await seeText(page, seed);
        await button(page, '允许本对话使用积分').click({ timeout: 30_000 });
        await button(page, '查看图片').waitFor({ timeout: 60_000 });
        // The picture can be there before the reply has ended; the stage is over only when the
        // field accepts text again.
        await composerOpen(page);
        await screenshot('picture-result');

        // Asked only now, once the picture exists; any earlier, the newest entry would be a
        // different one.
        const picture = await newestPicture(origin);
        await button(page, '查看图片').click();
        await button(page, '保存到相册').waitFor();
        // Listening has to start before the click, or the download could begin with nobody waiting
        // for it.
        const downloading = page.waitForEvent('download');
        await button(page, '保存到相册').click();
        const download = await downloading;
        assert.equal(download.suggestedFilename(), picture.filename);
        await seeText(page, '已保存到相册');
        await settled(page);
        await screenshot('picture-saved');
        await button(page, '关闭').click();

        // 作品: the picture is in the library; it goes public from its preview.
        await tab(page, '作品').click();
        await page.getByRole('heading', { name: '我的作品' }).waitFor();
        await tab(page, '图片').click();
        await button(page, picture.filename).click();
        await page.getByRole('heading', { name: picture.filename }).waitFor();
        await settled(page);
        await screenshot('picture-in-works');
        await button(page, '广场公开设置').click();
        // Confirms that a new picture starts out private, so the change below is really made by
        // this journey.
        await seeText(page, '未公开到灵感广场');
        await button(page, '确认公开到广场').click();
        await seeText(page, '已公开到灵感广场');
        await settled(page);
        await screenshot('published');
        // Two layers are open, the sharing settings over the preview; both must close before the
        // tabs can be used.
        await button(page, '完成').click();
        await button(page, '关闭').click();

        // 灵感: the gallery shows it, first.
        await tab(page, '灵感').click();
        await page.getByRole('heading', { name: '灵感广场' }).waitFor();
        // The gallery shows the file name without its last ending: "moon.cat.png" would be listed
        // as "moon.cat".
        const published = button(page, '预览图片：' + picture.filename.replace(/\.[^.]+$/, ''));
        await published.waitFor({ timeout: 15_000 });
        await page.waitForTimeout(300);
        await screenshot('in-gallery');

        // 创作 → 小小导演: from the chat back through the history to the studio home, then a
        // new story to its first text.
        await tab(page, '创作').click();
        await button(page, '历史对话').click();
        await button(page, '返回创作').click();
        await button(page, '小小导演').click();
        await button(page, '编个新故事').click();
        await page.getByRole('heading', { name: '新故事' }).waitFor();
        const idea = page.getByLabel('故事想法', { exact: true });
        await idea.fill('主角是一只小狐狸');
        await button(page, '发送给汀宝').click();
        // The question marks the end of the first turn; the second message is written only after
        // it.
        await seeText(page, '它住在哪里', 20_000);
        await idea.fill('它住在森林里，想找到会发光的蘑菇');
        await button(page, '发送给汀宝').click();
        await seeText(page, '第 1 稿', 20_000);
        await page.getByRole('heading', { name: '小狐狸的森林奇遇' }).waitFor();
        await screenshot('story-written');

        // The animation of that text, from the quote to the finished film.
        await button(page, '制作这版故事').click();
        await button(page, '制作与查看动画').click();
        await page.getByRole('heading', { name: '故事动画' }).waitFor();
        // Asking for the price starts nothing yet; the work begins with the confirmation below.
        await button(page, '查看动画预计积分').click();
        await page.getByRole('heading', { name: '确认动画制作' }).waitFor();
        await screenshot('animation-quote');
        await button(page, '确认开拍').click();
        await button(page, '播放完整动画').waitFor({ timeout: 60_000 });
        await screenshot('animation-made');
        await button(page, '返回故事').click();

        // The story published under the child's public name, with its film, and its page opened.
        await button(page, '发布与分享作品').click();
        await page.getByRole('heading', { name: '发布与分享作品' }).waitFor();
        await button(page, '选择发布内容').click();
        await page.getByRole('heading', { name: '公开署名' }).waitFor();
        await page.getByRole('radio', { name: '王小米' }).first().click();
        await button(page, '下一步，选择公开内容').click();
        await page.getByRole('heading', { name: '选择公开内容' }).waitFor();
        // The label holds a number, such as "动画 1 · " followed by more text, so it is matched by
        // pattern and the first film is taken.
        await page
          .getByRole('checkbox', { name: /^动画 \d+ · / })
          .first()
          .click();
        await button(page, '预览将公开的内容').click();
        await page.getByRole('heading', { name: '公开作品预览' }).waitFor();
        // The consent has to be ticked before the publication is confirmed.
        await page.getByRole('checkbox', { name: '我已核对并同意公开以上内容' }).click();
        await button(page, '确认发布作品').click();
        await seeText(page, '作品已发布，可以分享链接。');
        await settled(page);
        await screenshot('story-published');
        // The wait for the new tab is set up together with the click, because the tab may open
        // before a later wait could notice it.
        const [storyPage] = await Promise.all([
          context.waitForEvent('page'),
          button(page, '打开作品分享页').click(),
        ]);
        // The address must end in an id of exactly 40 lowercase hexadecimal digits.
        await storyPage.waitForURL(/\/share\/little-director\/works\/[0-9a-f]{40}$/);
        await storyPage.getByRole('heading', { name: '小狐狸的森林奇遇', exact: true }).waitFor();
        // The shared page is a tab of its own, so its picture is taken from that tab directly and
        // given a path by hand.
        await storyPage.screenshot({ path: 'e2e/screenshots/every-tab-story-page.png' });
        // The first page still shows the publishing view, and the journey continues there.
        await storyPage.close();
        await button(page, '返回故事').click();

        // 我的: sign out.
        await tab(page, '我的').click();
        await page.getByRole('heading', { name: '星河画师' }).waitFor();
        await button(page, '退出登录').click();
        // Signing out ends at the sign-in form, the same one the guest met earlier.
        await page.getByRole('heading', { name: '登录墨汀 AI' }).waitFor();
        await screenshot('signed-out');
      }),
  },
];
