// Draws the app's pictures from the SVG sources in src/assets/source.
// Needs rsvg-convert (Debian: librsvg2-bin) at development time only; the PNGs are committed.
// Usage: node scripts/draw-assets.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');

// Icons are shown at 22 points and drawn at three times that size.
const icon = 66;

const pictures = [
  ['tab-create', 'tabs/create', icon],
  ['tab-ideas', 'tabs/ideas', icon],
  ['tab-works', 'tabs/works', icon],
  ['tab-account', 'tabs/account', icon],
  ...['history', 'send', 'photo', 'mic', 'library', 'refresh', 'next', 'back'].map((name) => [
    'control-' + name,
    'controls/' + name,
    icon,
  ]),
  ['icon', 'icon', 1024],
  // The studio home: the app icon at 32 points, the assistant's portrait (about 150 by 180
  // points in the hero card) and the director card's picture (the card's full width at 2.45 : 1).
  ['icon', 'studio/icon', 96],
  ['studio-tingbao', 'studio/tingbao', 500, 600],
  ['studio-director', 'studio/director/director', 1225, 500],
  // The animation styles: a tile's picture at 2 : 1 (cover-fitted at 2.4 : 1 on the quote page).
  ...[
    '3d-cartoon',
    'clay-motion',
    'shanghai-animation',
    'ink-wash',
    '3d-chinese',
    'pixel-art',
    'crayon-illustration',
    'simple-line',
  ].map((style) => ['style-' + style, 'studio/director/style-' + style, 960, 480]),
  // The sound kinds: a tile's picture at 2 : 1, like the styles.
  ...['song', 'theatre'].map((kind) => ['kind-' + kind, 'studio/director/kind-' + kind, 960, 480]),
];

for (const [source, target, width, height = width] of pictures) {
  const output = join(assets, target + '.png');
  mkdirSync(dirname(output), { recursive: true });
  execFileSync('rsvg-convert', [
    '--width',
    String(width),
    '--height',
    String(height),
    '--output',
    output,
    join(assets, 'source', source + '.svg'),
  ]);
  console.log(target + '.png', width + '×' + height);
}
