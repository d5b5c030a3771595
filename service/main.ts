/*
 * Starts the studio service from environment settings and keeps it up until a signal asks it to
 * stop. Settings are read and checked first, then the service starts, then the log lines tell what
 * is switched on, and only then are the signal handlers set. A failure on the way ends the process
 * with code 1.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startStudioService } from './server';

/** `npm run service`: the local studio service, with the exported web preview when present. */
async function main(): Promise<void> {
  // Unset or blank falls back to 8787; without that, Number('') would turn a blank PORT into 0,
  // which passes the check below.
  const portText = process.env.PORT?.trim() || '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${portText}`);
  }
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const dev = process.env.STUDIO_DEV !== '0';
  const distFolder = path.resolve(__dirname, '..', 'dist');
  const webRoot = existsSync(path.join(distFolder, 'index.html')) ? distFolder : undefined;

  const service = await startStudioService({ port, host, webRoot, dev });
  console.log(`墨汀 studio service on ${service.origin}`);
  console.log(
    webRoot
      ? `web preview: ${service.origin}/ (from dist/)`
      : 'no web preview (dist/ not exported)',
  );
  if (!process.env.STUDIO_TOKEN_SECRET) {
    console.log(
      'STUDIO_TOKEN_SECRET unset: tokens are signed with a random key and end with this process',
    );
  }
  if (process.env.STUDIO_AUTH_LIMITS?.trim() === '0') {
    console.log('STUDIO_AUTH_LIMITS=0: sign-in and SMS code limits are lifted');
  }
  if (dev) console.log('dev endpoints on: /__dev/faults, /__dev/sms (loopback only)');

  let stopping = false;
  // A second signal while closing is ignored, so close is called once; the exit code is 1 when it
  // fails.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
