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
];

for (const [source, target, size] of pictures) {
  const output = join(assets, target + '.png');
  mkdirSync(dirname(output), { recursive: true });
  execFileSync('rsvg-convert', [
    '--width',
    String(size),
    '--height',
    String(size),
    '--output',
    output,
    join(assets, 'source', source + '.svg'),
  ]);
  console.log(target + '.png', size + '×' + size);
}
