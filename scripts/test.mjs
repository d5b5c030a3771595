// Every check of the project, in order: types, lint, format, the Android bundle, the Jest
// suites (logic, screens, integration against the local service) and the browser journeys.
// Ends with one summary line of passed and failed tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const work = mkdtempSync(join(tmpdir(), 'studio-test-'));
const jestReport = join(work, 'jest.json');
const e2eReport = join(work, 'e2e.json');
const env = { ...process.env, CI: process.env.CI ?? 'true' };

/**
 * Each entry is a name, a command, its arguments and, optionally, extra environment variables for
 * that step alone.
 */
const steps = [
  ['types', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  [
    'android bundle',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', join(work, 'android')],
    { EXPO_OFFLINE: '1' },
  ],
  ['jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]],
  ['browser journeys', 'npx', ['tsx', 'e2e/run.ts', `--report=${e2eReport}`]],
];

/**
 * The first failing step ends the loop, so the report of a later step may not exist; the counting
 * below checks for each file first.
 */
let failedStep = null;
for (const [name, command, args, extra] of steps) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extra } });
  console.log(
    `=== ${name}: ${run.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
  // A command that could not start or was killed has a null status and counts as failed too.
  if (run.status !== 0) {
    failedStep = name;
    break;
  }
}

let passed = 0;
let failed = 0;
if (existsSync(jestReport)) {
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  passed += report.numPassedTests;
  // A suite that crashes while loading has no failed tests to count, so it is added as one
  // failure.
  failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
}
if (existsSync(e2eReport)) {
  const report = JSON.parse(readFileSync(e2eReport, 'utf8'));
  passed += report.passed;
  failed += report.failed;
}
if (failedStep) {
  console.log(`\nstopped at: ${failedStep}`);
  // A lint failure leaves both counts at 0 and is shown as 1 failed; three failed Jest tests stay
  // 3.
  failed = Math.max(failed, 1);
}
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failedStep ? 1 : 0);
