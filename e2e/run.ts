// Browser journeys through the real UI: exports the web preview, starts the local studio
// service on an ephemeral port serving it, and drives Debian's chromium with playwright-core.
import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startStudioService } from '../service/server';
import { allowances, audit, auditCounts, collected, disabledRules, lesserListing } from './audit';
import { launchBrowser, screenshotDir, type Journey } from './harness';

const root = join(__dirname, '..');
/**
 * The export writes here and the service serves from here; with --no-export the journeys run
 * against whatever it already holds.
 */
const webRoot = join(root, 'dist');

/**
 * Imports the journey files in name order, so the run order does not hang on how the file system
 * lists them. The filter is a case-sensitive part of a journey's name and applies after the
 * imports, so a file that fails to load stops even a filtered run.
 */
async function loadJourneys(filter: string | undefined): Promise<Journey[]> {
  const files = readdirSync(join(__dirname, 'journeys'))
    .filter((f) => f.endsWith('.ts'))
    .sort();
  const all: Journey[] = [];
  for (const file of files) {
    const module = (await import(join(__dirname, 'journeys', file))) as { journeys: Journey[] };
    all.push(...module.journeys);
  }
  return filter ? all.filter((j) => j.name.includes(filter)) : all;
}

async function main() {
  // Journeys sign in again and again from 127.0.0.1: lift the service's sign-in limits.
  process.env.STUDIO_AUTH_LIMITS ??= '0';
  const args = process.argv.slice(2);
  const report = args.find((a) => a.startsWith('--report='))?.slice('--report='.length);
  const filter = args.find((a) => a.startsWith('--grep='))?.slice('--grep='.length);
  if (!args.includes('--no-export')) {
    const exported = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', webRoot],
      { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1' } },
    );
    // A child killed by a signal has status null, which also stops the run here.
    if (exported.status !== 0) throw new Error('web export failed');
  }

  const journeys = await loadJourneys(filter);
  const shared = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const journey of journeys) {
      // Each journey gets its own service; port 0 lets the system pick a free port, which the
      // journey learns through its origin.
      const service = await startStudioService({ port: 0, webRoot, quiet: true });
      const browser = journey.launchArgs ? await launchBrowser(journey.launchArgs()) : shared;
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        ...journey.options,
      });
      const page = await context.newPage();
      // Each run of characters other than letters and digits becomes one hyphen, and Chinese
      // characters count as letters: "登录 / 退出" gives "登录-退出".
      const slug = journey.name.replace(/[^\p{L}\p{N}]+/gu, '-');
      let shots = 0;
      const started = Date.now();
      try {
        await journey.run({
          page,
          context,
          service,
          origin: service.origin,
          screenshot: async (name) => {
            shots++;
            await page.screenshot({ path: join(screenshotDir, `${slug}-${shots}-${name}.png`) });
          },
          audit: (screen) => audit(page, screen),
        });
        passed++;
        console.log(`  ✓ ${journey.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failed++;
        // An error while taking this picture is swallowed, so the journey's own error is still
        // printed and the loop goes on.
        await page.screenshot({ path: join(screenshotDir, `${slug}-failure.png`) }).catch(() => {});
        console.log(
          `  ✗ ${journey.name}\n    ${String(error instanceof Error ? error.stack : error)}`,
        );
      } finally {
        // Runs after success and failure alike. The shared browser stays open for later journeys
        // and closes once the loop ends.
        await context.close();
        if (browser !== shared) await browser.close();
        await service.close();
      }
    }
  } finally {
    await shared.close();
  }
  console.log(
    `accessibility audit: ${auditCounts.screens} screens, ${auditCounts.runs} runs in light and dark; ` +
      `rules left out: ${Object.keys(disabledRules).join(', ')}; ` +
      `findings allowed: ${allowances.map((allowance) => `${allowance.rule} (${allowance.attribute.source})`).join(', ')}`,
  );
  // Collected findings add one failure however many there are: 5 findings and no failed journey
  // give a failed count of 1 and exit code 1.
  if (collected.length > 0) {
    console.log(`SERIOUS accessibility findings (${collected.length}):\n` + collected.join('\n'));
    failed += 1;
  }
  const lesser = lesserListing();
  console.log(
    lesser.length > 0
      ? 'lesser accessibility findings (not failing):\n' + lesser.join('\n')
      : 'lesser accessibility findings: none',
  );
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  // Written before process.exit ends the process; its failed count includes the one added for
  // audit findings.
  if (report) writeFileSync(report, JSON.stringify({ passed, failed }));
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
