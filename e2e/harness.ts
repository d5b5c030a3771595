import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import type { StudioService } from '../service/server';

export type JourneyContext = {
  page: Page;
  context: BrowserContext;
  service: StudioService;
  origin: string;
  /** Saves a screenshot under e2e/screenshots/ for a person to look at. */
  screenshot(name: string): Promise<void>;
};

export type Journey = {
  name: string;
  /** Options for the browser context, such as the colour scheme. */
  options?: Parameters<Browser['newContext']>[0];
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

export async function launchBrowser(): Promise<Browser> {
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
    ],
  });
}

/** Waits until the page shows a text, with a readable failure. */
export async function seeText(page: Page, text: string | RegExp, timeout = 15_000): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout });
}
