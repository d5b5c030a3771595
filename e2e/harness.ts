import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import type { StudioService } from '../service/server';
import { vaultKey } from '../src/core/sessionLogic';
import { demoLogin } from '../test-support/demoLogin';

export type JourneyContext = {
  page: Page;
  context: BrowserContext;
  service: StudioService;
  origin: string;
  /** Saves a screenshot under e2e/screenshots/ for a person to look at. */
  screenshot(name: string): Promise<void>;
  /**
   * Runs the accessibility audit on what the page shows now, in light and dark mode (e2e/audit.ts):
   * a serious or critical violation fails the journey.
   */
  audit(screen: string): Promise<void>;
};

export type Journey = {
  name: string;
  /** Options for the browser context, such as the colour scheme. */
  options?: Parameters<Browser['newContext']>[0];
  /**
   * Extra chromium arguments, such as a fake microphone; the journey then gets a browser of its
   * own. Called just before that browser starts, so it may write the files they name.
   */
  launchArgs?: () => string[];
  run(context: JourneyContext): Promise<void>;
};

export const screenshotDir = join(__dirname, 'screenshots');

/** Debian's chromium on PATH, or the one a setting names; a browser is never downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH: apt-get install -y chromium, or set CHROMIUM_PATH');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  mkdirSync(screenshotDir, { recursive: true });
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** Waits until the page shows a text, with a readable failure. */
export async function seeText(page: Page, text: string | RegExp, timeout = 15_000): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout });
}

/** Puts a token where the preview's vault keeps it, as if the user had signed in before. */
export async function storeToken(page: Page, origin: string, token: string): Promise<void> {
  const key = vaultKey(origin);
  await page.evaluate(([k, t]) => window.localStorage.setItem(k!, t!), [key, token]);
}

/** The computed background colour of the first element matching `selector`, as #RRGGBB. */
export async function backgroundOf(page: Page, selector: string): Promise<string> {
  const rgb = await page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  const parts = rgb.match(/\d+/g)?.slice(0, 3).map(Number) ?? [];
  return '#' + parts.map((n) => n.toString(16).padStart(2, '0').toUpperCase()).join('');
}

/** Opens the app as the demo pro user who signed in before; answers the token. */
export async function openSignedIn(page: Page, origin: string): Promise<string> {
  await page.goto(origin);
  const token = await demoLogin(origin);
  await storeToken(page, origin, token);
  await page.reload();
  return token;
}

/** The first button of that accessible name (exact for a text). */
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' ? true : undefined }).first();

/**
 * Runs a journey with the little director at `pace` (STUDIO_DIRECTOR_PACE, read for every turn
 * and step), so that a running turn or batch can be looked at.
 */
export async function withDirectorPace<T>(pace: string, run: () => Promise<T>): Promise<T> {
  const before = process.env.STUDIO_DIRECTOR_PACE;
  process.env.STUDIO_DIRECTOR_PACE = pace;
  try {
    return await run();
  } finally {
    if (before === undefined) delete process.env.STUDIO_DIRECTOR_PACE;
    else process.env.STUDIO_DIRECTOR_PACE = before;
  }
}

/** Presses the audio player's play button and waits until its time has moved. */
export async function startPlaying(page: Page): Promise<void> {
  await button(page, '播放').click();
  await button(page, '暂停').waitFor();
  await page.waitForFunction(
    () =>
      !(
        document
          .querySelector('[aria-label="播放进度"]')
          ?.getAttribute('aria-valuetext')
          ?.startsWith('0:00') ?? true
      ),
    null,
    { timeout: 10_000 },
  );
}

/**
 * From the create tab (or the studio, where a reload leaves it) to a production sheet of the
 * story titled `title`: its entry `entry` on the production tab, then the sheet's `heading`.
 */
export async function openProductionSheet(
  page: Page,
  title: string,
  entry: string,
  heading: string | RegExp,
): Promise<void> {
  const card = button(page, '小小导演');
  const library = button(page, '编个新故事');
  const story = button(page, '返回故事列表');
  await card.or(library).or(story).first().waitFor();
  if (await card.isVisible()) await card.click();
  if (await story.isVisible()) await story.click();
  await library.waitFor();
  await button(page, new RegExp('^' + title)).click();
  await button(page, '制作这版故事').click();
  await button(page, entry).click();
  await page.getByRole('heading', { name: heading }).waitFor();
}
