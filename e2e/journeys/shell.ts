/*
 * Checks the frame around the app's features: the tabs, the guest's first page, a stored login
 * after a reload, recovery from an unreachable service, and the dark colours. Journeys that need a
 * login load the app first, store a token and reload, so that the app starts with it. The offline
 * journey depends on order as well: the fault is added after the first load and cleared before the
 * reconnect line is pressed.
 */
import assert from 'node:assert/strict';

import { demoLogin } from '../../test-support/demoLogin';
import { storeToken, type Journey } from '../harness';

/**
 * Each title serves as the tab's name, as a screenshot name and, apart from the exceptions in the
 * loop, as the heading to wait for.
 */
const tabs = ['创作', '灵感', '作品', '我的'];

export const journeys: Journey[] = [
  {
    name: '四个标签页与各自的标题',
    async run({ page, origin, screenshot, audit }) {
      await page.goto(origin);
      for (const title of tabs) {
        const tab = page.getByRole('tab', { name: title });
        await tab.waitFor();
        await tab.click();
        // A guest's account tab opens on the login form.
        const heading = title === '我的' ? '登录墨汀 AI' : title;
        // The create tab gets no heading check here; the next journey waits for its heading, 墨汀创作.
        if (title !== '创作') await page.getByRole('heading', { name: heading }).first().waitFor();
        await screenshot(title);
        await audit(`${title}（访客）`);
      }
      // Waiting for each title would not notice an extra tab; the exact count does.
      assert.equal(await page.getByRole('tab').count(), 4);
    },
  },
  {
    name: '访客打开创作页',
    async run({ page, origin, screenshot, audit }) {
      await page.goto(origin);
      await page.getByRole('heading', { name: '墨汀创作' }).first().waitFor();
      await page.getByRole('button', { name: '登录后开始创作' }).waitFor();
      await screenshot('guest');
      // Checked once the login button is there, since count() does not wait and an unfinished page
      // would pass.
      assert.equal(await page.getByText('无法连接墨汀').count(), 0);
    },
  },
  {
    name: '已保存的有效登录在刷新后直接就绪',
    async run({ page, origin, screenshot, audit }) {
      await page.goto(origin);
      await page.getByRole('heading', { name: '墨汀创作' }).first().waitFor();
      const token = await demoLogin(origin);
      await storeToken(page, origin, token);
      await page.reload();
      await page.getByRole('button', { name: '开始对话', exact: true }).waitFor();
      await screenshot('ready');
      await audit('创作（已登录）');
      await page.getByRole('tab', { name: '灵感' }).click();
      await page.getByRole('button', { name: /^预览/ }).first().waitFor();
      await audit('灵感（已登录）');
    },
  },
  {
    name: '服务不可达时显示离线行，恢复后点一下即就绪',
    async run({ page, origin, service, screenshot, audit }) {
      await page.goto(origin);
      const token = await demoLogin(origin);
      await storeToken(page, origin, token);
      // The page is already loaded; from here on every service call finds nobody answering.
      service.faults.add({ path: '/api/*', drop: true });
      // The fault covers only paths under /api/, so the page itself still loads and can show its
      // offline line.
      await page.reload();
      const line = page.getByRole('button', { name: '无法连接墨汀，请检查网络后重试 · 重新连接' });
      await line.waitFor();
      await screenshot('offline');
      await audit('离线行');
      // Must come before the click, or the reconnect attempt would meet the same fault.
      service.faults.clear();
      await line.click();
      await page.getByRole('button', { name: '开始对话', exact: true }).waitFor();
      await screenshot('reconnected');
    },
  },
  {
    name: '深色模式下标签栏与背景换成深色',
    options: { colorScheme: 'dark' },
    async run({ page, origin, screenshot, audit }) {
      await page.goto(origin);
      await page.getByRole('tab', { name: '创作' }).waitFor();
      // The exported page is drawn in light colours; the mode applies once the app has started,
      // so the colours are read once the tab bar has left the light card colour (or after 10 s).
      const read = () => {
        const tab = document.querySelector('[role="tab"]');
        let bar: Element | null = tab;
        // Climbs from the tab to the nearest ancestor that paints a background: if the tab and its
        // parent are transparent and the grandparent is coloured, the grandparent's colour is
        // read. With no such ancestor the result is an empty string.
        while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)')
          bar = bar.parentElement;
        const heading = document.querySelector('[role="heading"]');
        let screen: Element | null = heading;
        while (screen && getComputedStyle(screen).backgroundColor === 'rgba(0, 0, 0, 0)') {
          screen = screen.parentElement;
        }
        return {
          bar: bar ? getComputedStyle(bar).backgroundColor : '',
          screen: screen ? getComputedStyle(screen).backgroundColor : '',
        };
      };
      // The function travels to the page as source text and is called there, so read may use
      // nothing from outside its own body. A timeout is swallowed on purpose: the assertions below
      // then fail with the colour actually found, which says more than a timeout would.
      await page
        .waitForFunction(`(${read.toString()})().bar !== 'rgb(255, 255, 255)'`, null, {
          timeout: 10_000,
        })
        .catch(() => {});
      const colours = await page.evaluate(read);
      await screenshot('dark');
      // Computed colours come back as rgb() text, so the expected values must keep this exact
      // spacing and form.
      assert.equal(colours.bar, 'rgb(36, 33, 43)', 'tab bar is the dark card colour');
      assert.equal(colours.screen, 'rgb(22, 20, 27)', 'screen is the dark background');
    },
  },
];
