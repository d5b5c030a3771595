/**
 * Records the service's sample videos: a short canvas animation per clip, captured by Debian's
 * chromium with MediaRecorder as H.264 in MP4, 320×240. Nothing is downloaded; the clips are
 * committed beside this script. Run it again only to change them:
 *
 *   npx tsx service/clips/record.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../../e2e/harness';

/**
 * The whole plan is written into the page call as JSON, so its fields must survive
 * `JSON.stringify`. `name` is used outside the page only, as the file name.
 */
export type ClipPlan = { name: string; seconds: number; background: string; accent: string };

/**
 * Motion follows elapsed time. The disc needs 2π / 2.4 ≈ 2.6 s for one round and the bar repeats
 * every 360 / 140 ≈ 2.6 s, so a 2 s clip ends before either comes full circle: at t = 2 the bar
 * stands at 280 - 40 = 240.
 */
export const clipPlans: ClipPlan[] = [
  { name: 'lantern', seconds: 2, background: '#2F204B', accent: '#EBFA80' },
  { name: 'tide', seconds: 3, background: '#0E4D64', accent: '#9FE3F0' },
  { name: 'meadow', seconds: 2, background: '#2E5E2A', accent: '#F6D55C' },
  { name: 'ember', seconds: 4, background: '#7A2E1F', accent: '#FFC89A' },
];

// Runs in the page: draws a moving disc and a sweeping bar, records the canvas, answers base64.
const recorder = `async ({ seconds, background, accent }) => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  document.body.appendChild(canvas);
  const paint = canvas.getContext('2d');
  const type = 'video/mp4;codecs=avc1';
  if (!MediaRecorder.isTypeSupported(type)) throw new Error(type + ' is not supported here');
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 160000 });
  const parts = [];
  recorder.ondataavailable = (event) => event.data.size > 0 && parts.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  const start = performance.now();
  const frame = () => {
    const t = (performance.now() - start) / 1000;
    paint.fillStyle = background;
    paint.fillRect(0, 0, 320, 240);
    paint.fillStyle = accent;
    paint.beginPath();
    paint.arc(160 + Math.cos(t * 2.4) * 90, 120 + Math.sin(t * 2.4) * 60, 28, 0, Math.PI * 2);
    paint.fill();
    paint.globalAlpha = 0.5;
    paint.fillRect(((t * 140) % 360) - 40, 0, 18, 240);
    paint.globalAlpha = 1;
    if (recorder.state === 'recording') requestAnimationFrame(frame);
  };
  recorder.start(250);
  frame();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(parts, { type }).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}`;

/**
 * Clips are recorded one after another in a single page, and each run adds its own canvas to it. A
 * failure ends the loop, but the files written before it stay.
 */
async function main() {
  const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><body style="margin:0"></body>');
    for (const plan of clipPlans) {
      // The recorder is source text, so it is wrapped in parentheses and called with the plan as a
      // literal. The video comes back as base64 text and is decoded on this side.
      const base64 = (await page.evaluate(`(${recorder})(${JSON.stringify(plan)})`)) as string;
      const bytes = Buffer.from(base64, 'base64');
      // Written beside the script whatever the working directory is, replacing a clip of the same
      // name.
      writeFileSync(join(__dirname, `${plan.name}.mp4`), bytes);
      console.log(`${plan.name}.mp4: ${bytes.length} bytes, ${plan.seconds} s`);
    }
  } finally {
    // Also reached when a recording throws, for example where MP4 is not supported, so no browser
    // process is left behind.
    await browser.close();
  }
}

// Importing `clipPlans` from elsewhere must not launch a browser; only a direct run records.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
