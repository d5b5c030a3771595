/*
 * Runs the CI script for real, in a temporary directory, against a machine made of stubs, and
 * judges it by the commands it called. A helper builds that machine from three switches, starts
 * the script with PATH set to the stub directory alone, and returns the logged calls in order. The
 * tests then compare those lines with the packages expected to be installed.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// `.ci/run` on a copy of itself, with every command it calls replaced by a stub that notes its
// arguments: which packages does it install on a machine that has chromium, the font, both or
// neither?
const script = join(__dirname, '..', '.ci', 'run');

function runOn(machine: { chromium: boolean; font: boolean; root: boolean }): string[] {
  const work = mkdtempSync(join(tmpdir(), 'ci-run-'));
  try {
    mkdirSync(join(work, '.ci'));
    copyFileSync(script, join(work, '.ci', 'run'));
    const bin = join(work, 'bin');
    mkdirSync(bin);
    const log = join(work, 'calls.log');
    const stub = (name: string, body: string) => {
      writeFileSync(join(bin, name), `#!/bin/bash\n${body}\n`);
      chmodSync(join(bin, name), 0o755);
    };
    const note = 'echo "${0##*/} $*" >> ' + JSON.stringify(log);
    for (const name of ['apt-get', 'npm']) stub(name, note);
    // Logs itself and then runs its arguments, so one command under sudo leaves two lines.
    stub('sudo', `${note}\n"$@"`);
    // Drops the leading NAME=value words and runs the rest without logging, so an install through
    // env still appears as `apt-get install ...`.
    stub('env', `while [[ "$1" == *=* ]]; do shift; done\n"$@"`);
    stub('id', machine.root ? 'echo 0' : 'echo 1000');
    stub('dirname', 'echo "${1%/*}"');
    stub('dpkg-query', machine.font ? "printf 'install ok installed'" : 'exit 1');
    // With no stub written, a lookup of chromium on this PATH finds nothing.
    if (machine.chromium) stub('chromium', 'exit 0');

    const run = spawnSync('/bin/bash', [join(work, '.ci', 'run')], {
      env: { PATH: bin, NODE_ENV: 'test' },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    return existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

describe('.ci/run', () => {
  it.each([
    [true, true, []],
    [true, false, ['fonts-wqy-microhei']],
    [false, true, ['chromium']],
    [false, false, ['chromium', 'fonts-wqy-microhei']],
  ])('with chromium %s and the CJK font %s installs %j', (chromium, font, wanted) => {
    const calls = runOn({ chromium, font, root: true });
    const installs = calls.filter((call) => call.startsWith('apt-get install'));
    if (wanted.length === 0) {
      // Not even an `apt-get update` may run when nothing is wanted.
      expect(calls.filter((call) => call.startsWith('apt-get'))).toEqual([]);
    } else {
      expect(installs).toEqual([`apt-get install -y -qq ${wanted.join(' ')}`]);
      expect(calls[0]).toBe('apt-get update -qq');
    }
    expect(calls.slice(-2)).toEqual(['npm ci', 'npm test']);
  });

  it('asks sudo for the installation when it does not run as root', () => {
    const calls = runOn({ chromium: true, font: false, root: false });
    expect(calls.slice(0, 2)).toEqual(['sudo apt-get update -qq', 'apt-get update -qq']);
    expect(calls).toContain(
      'sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-wqy-microhei',
    );
  });
});
