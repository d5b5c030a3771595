// `npm start`: export the web preview into dist/, then run the local studio service serving it
// on 127.0.0.1:$PORT (default 8787). Ctrl-C or a SIGTERM ends whichever step is running.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT?.trim() || '8787';

/**
 * The signal handler reads `current` to find the child to stop, and the steps below read
 * `stopSignal` to tell a requested stop from a failure.
 */
let current = null;
let stopSignal = null;

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopSignal = signal;
    // With a child still running, the signal is passed on and this process lives until that child
    // exits; otherwise it ends at once.
    if (current && current.exitCode === null) current.kill(signal);
    else process.exit(1);
  });
}

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    current = child;
    // A command that cannot be started reports here, and resolving with 1 keeps the await from
    // hanging.
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      current = null;
      // A child killed by a signal has a null code, which becomes 1.
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

console.log('Exporting the web preview into dist/ ...');
const exported = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  CI: '1',
});
if (stopSignal) process.exit(130);
if (exported !== 0) {
  console.error(`The web export failed (exit ${exported}); the service was not started.`);
  process.exit(exported);
}

const served = await run(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
  PORT: port,
  HOST: process.env.HOST?.trim() || '127.0.0.1',
});
// Stopping the service by signal is its normal end, hence 0.
process.exit(stopSignal ? 0 : served);
