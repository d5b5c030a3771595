/*
 * Runs the real service on a temporary web root and reads its public addresses over HTTP. The
 * root's index.html holds a known text, so a reply with that text shows that a request fell
 * through to the app. The scene pictures are fetched once into a map that the painting tests
 * share; the remaining tests send their own requests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { animationStyleLabels } from '../animationStore';
import { sceneSize } from '../sceneArt';
import { startStudioService, type StudioService } from '../server';
import { pngPixels, send, type RawReply } from '../testSupport';

let service: StudioService;
let web: string;

beforeAll(async () => {
  web = mkdtempSync(path.join(tmpdir(), 'studio-share-'));
  writeFileSync(path.join(web, 'index.html'), '<p>app</p>');
  service = await startStudioService({ port: 0, quiet: true, webRoot: web });
});

// The service is closed first, so it no longer serves from the folder when that is removed.
afterAll(async () => {
  await service.close();
  rmSync(web, { recursive: true, force: true });
});

const scene = (style: string) => `/images/little-director/publishing/scene-${style}.webp`;

describe('the scene pictures of the page styles', () => {
  // it.each needs its table while the tests are being collected, before any beforeAll runs, so the
  // styles come from the labels and not from the service.
  const styles = Object.keys(animationStyleLabels);
  const replies = new Map<string, RawReply>();

  // Painting all eight takes a few seconds under the test runner.
  beforeAll(async () => {
    for (const style of styles) replies.set(style, await send(service.origin, scene(style)));
  }, 60_000);

  it.each(styles)('paints %s as PNG bytes at its .webp address', (style) => {
    const reply = replies.get(style)!;
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    const { width, height, rgb } = pngPixels(reply.bytes);
    expect([width, height]).toEqual([sceneSize.width, sceneSize.height]);
    // A painting, not a blank: many colours, and no one colour covers most of it.
    const counts = new Map<number, number>();
    for (let at = 0; at < rgb.length; at += 3) {
      // Packs three bytes into one number to use as a map key: 255, 128, 0 becomes 0xff8000.
      const colour = (rgb[at]! << 16) | (rgb[at + 1]! << 8) | rgb[at + 2]!;
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
    expect(counts.size).toBeGreaterThan(8);
    expect(Math.max(...counts.values())).toBeLessThan(width * height * 0.9);
  });

  it('paints each style differently', () => {
    // A Set compares buffers by identity, so the bytes are turned into strings; otherwise equal
    // pictures would count as distinct.
    const distinct = new Set([...replies.values()].map((reply) => reply.bytes.toString('base64')));
    expect(distinct.size).toBe(styles.length);
  });

  // The first address fits the route's pattern but names no style, the second has the wrong
  // extension, and the third leaves the style empty.
  it.each([scene('watercolour'), scene('ink-wash').replace('.webp', '.png'), scene('')])(
    'answers 404 for %s',
    async (address) => {
      expect((await send(service.origin, address)).status).toBe(404);
    },
  );
});

describe('the share pages', () => {
  it.each([
    '/share/little-director/works/' + 'a'.repeat(40),
    '/share/little-director/children/' + 'a'.repeat(40),
    scene('nowhere'),
  ])('answer %s themselves, before the app’s index.html', async (address) => {
    const reply = await send(service.origin, address);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toBe('<p>app</p>');
  });

  it('leave the paths beside them to the app', async () => {
    expect((await send(service.origin, '/share/little-director')).text).toBe('<p>app</p>');
  });
});
