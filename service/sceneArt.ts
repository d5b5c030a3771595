import { encodePng } from './png';

/**
 * The default scene picture of each page style: a small landscape (sky, sun, clouds, three
 * rows of hills, a tree and a house) painted in that style's own manner — flat toon colours,
 * soft clay shading, a warm studio palette, grey ink washes, jade and gold, big pixels, crayon
 * grain, or dark lines on paper. PNG bytes; painted once per style and kept.
 */

export const sceneSize = { width: 640, height: 360 } as const;

type Rgb = [number, number, number];

type Manner = 'toon' | 'clay' | 'studio' | 'ink' | 'jade' | 'pixel' | 'crayon' | 'line';

type Palette = {
  skyTop: Rgb;
  skyLow: Rgb;
  sun: Rgb;
  cloud: Rgb;
  hills: [Rgb, Rgb, Rgb];
  trunk: Rgb;
  leaves: Rgb;
  house: Rgb;
  roof: Rgb;
};

const styles: Record<string, { manner: Manner; palette: Palette }> = {
  '3d-cartoon': {
    manner: 'toon',
    palette: {
      skyTop: [70, 150, 235],
      skyLow: [175, 220, 250],
      sun: [255, 214, 80],
      cloud: [255, 255, 255],
      hills: [
        [120, 200, 110],
        [80, 170, 90],
        [50, 135, 75],
      ],
      trunk: [130, 85, 50],
      leaves: [40, 150, 70],
      house: [250, 235, 205],
      roof: [220, 80, 70],
    },
  },
  'clay-motion': {
    manner: 'clay',
    palette: {
      skyTop: [150, 195, 225],
      skyLow: [235, 215, 200],
      sun: [250, 170, 90],
      cloud: [250, 245, 240],
      hills: [
        [200, 175, 120],
        [165, 140, 95],
        [125, 150, 90],
      ],
      trunk: [140, 95, 60],
      leaves: [110, 160, 85],
      house: [240, 210, 170],
      roof: [190, 95, 70],
    },
  },
  'shanghai-animation': {
    manner: 'studio',
    palette: {
      skyTop: [235, 200, 140],
      skyLow: [250, 235, 200],
      sun: [220, 70, 50],
      cloud: [250, 245, 230],
      hills: [
        [180, 160, 110],
        [140, 120, 80],
        [100, 85, 60],
      ],
      trunk: [90, 60, 40],
      leaves: [170, 60, 45],
      house: [240, 225, 190],
      roof: [60, 70, 80],
    },
  },
  'ink-wash': {
    manner: 'ink',
    palette: {
      skyTop: [235, 232, 224],
      skyLow: [246, 243, 236],
      sun: [190, 60, 50],
      cloud: [250, 248, 244],
      hills: [
        [185, 185, 180],
        [125, 125, 122],
        [60, 60, 60],
      ],
      trunk: [40, 40, 40],
      leaves: [70, 75, 70],
      house: [230, 226, 218],
      roof: [45, 45, 45],
    },
  },
  '3d-chinese': {
    manner: 'jade',
    palette: {
      skyTop: [25, 60, 100],
      skyLow: [90, 160, 170],
      sun: [255, 200, 90],
      cloud: [215, 235, 230],
      hills: [
        [60, 140, 130],
        [35, 110, 100],
        [20, 75, 70],
      ],
      trunk: [110, 60, 40],
      leaves: [200, 70, 60],
      house: [235, 205, 150],
      roof: [170, 40, 40],
    },
  },
  'pixel-art': {
    manner: 'pixel',
    palette: {
      skyTop: [60, 80, 190],
      skyLow: [120, 170, 250],
      sun: [255, 230, 60],
      cloud: [250, 250, 255],
      hills: [
        [110, 200, 80],
        [60, 160, 70],
        [30, 110, 60],
      ],
      trunk: [120, 70, 30],
      leaves: [30, 140, 40],
      house: [230, 200, 150],
      roof: [200, 50, 60],
    },
  },
  'crayon-illustration': {
    manner: 'crayon',
    palette: {
      skyTop: [130, 190, 240],
      skyLow: [250, 230, 180],
      sun: [255, 170, 40],
      cloud: [255, 255, 250],
      hills: [
        [170, 215, 90],
        [120, 190, 80],
        [230, 150, 170],
      ],
      trunk: [150, 90, 50],
      leaves: [90, 180, 70],
      house: [255, 220, 120],
      roof: [90, 120, 230],
    },
  },
  'simple-line': {
    manner: 'line',
    palette: {
      skyTop: [252, 251, 247],
      skyLow: [252, 251, 247],
      sun: [240, 150, 60],
      cloud: [252, 251, 247],
      hills: [
        [245, 243, 236],
        [240, 238, 230],
        [235, 233, 224],
      ],
      trunk: [40, 40, 50],
      leaves: [245, 243, 236],
      house: [252, 251, 247],
      roof: [245, 243, 236],
    },
  },
};

export const sceneStyles: readonly string[] = Object.keys(styles);

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const shade = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f];

/** A fixed, cheap noise from a position (the same picture every time). */
function noise(x: number, y: number): number {
  const n = Math.sin(x * 12.9898 + y * 78.233) * 43758.5453;
  return n - Math.floor(n);
}

/** What the landscape holds at a point: its colour, a depth from 0 (sky) and an edge distance. */
type Layer = { colour: Rgb; depth: number; edge: number };

/** The landscape is laid out on a 960 × 540 plan and sampled down to the picture's size. */
const { width, height } = { width: 960, height: 540 };
const scale = width / sceneSize.width;
const sun = { x: width * 0.76, y: height * 0.22, r: 58 };
/** Two clouds of three puffs each, as x, y and radius one after the other. */
const puffShape = [-50, 8, 34, 0, -6, 46, 52, 6, 36];
const cloudPuffs = [width * 0.22, height * 0.2, width * 0.5, height * 0.12].flatMap((_, at, all) =>
  at % 2 === 1
    ? []
    : puffShape.map(
        (value, n) => value + (n % 3 === 0 ? all[at]! : n % 3 === 1 ? all[at + 1]! : 0),
      ),
);
const tree = { x: width * 0.3, y: height * 0.66 };
const house = { left: width * 0.58, right: width * 0.58 + 120, top: height * 0.78 };

/** The top of each row of hills, far to near, for every column. */
const hillTops = [0, 1, 2].map((row) => {
  const tops = new Float64Array(width);
  const base = height * (0.56 + row * 0.13);
  for (let x = 0; x < width; x += 1) {
    tops[x] =
      base +
      (26 - row * 4) * Math.sin((x / width) * Math.PI * (2.2 + row * 0.9) + row * 1.7) +
      9 * Math.sin((x / width) * Math.PI * 9 + row);
  }
  return tops;
});

// Written in plain loops over numbers: it runs for every pixel.
function landscape(x: number, y: number, palette: Palette, layer: Layer): void {
  layer.colour = mix(palette.skyTop, palette.skyLow, y / (height * 0.7));
  layer.depth = 0;
  layer.edge = 99;

  // Sun with a glow.
  const fromSun = Math.sqrt((x - sun.x) * (x - sun.x) + (y - sun.y) * (y - sun.y));
  if (fromSun < sun.r * 2.2) {
    const glow = Math.max(0, 1 - (fromSun - sun.r) / (sun.r * 1.2)) * 0.35;
    layer.colour = mix(layer.colour, palette.sun, fromSun < sun.r ? 1 : glow);
    layer.depth = 0.5;
    if (fromSun < sun.r) layer.edge = sun.r - fromSun;
  }

  for (let at = 0; at < cloudPuffs.length; at += 3) {
    const dx = x - cloudPuffs[at]!;
    const dy = y - cloudPuffs[at + 1]!;
    const r = cloudPuffs[at + 2]!;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d < r) {
      layer.colour = palette.cloud;
      layer.depth = 0.8;
      layer.edge = r - d;
    }
  }

  for (let row = 0; row < 3; row += 1) {
    const top = hillTops[row]![Math.min(width - 1, Math.max(0, Math.round(x)))]!;
    if (y > top) {
      layer.colour = palette.hills[row]!;
      layer.depth = 1 + row;
      layer.edge = y - top;
    }
  }

  // A tree on the middle hill and a house on the near one.
  if (Math.abs(x - tree.x) < 9 && y > tree.y - 10 && y < tree.y + 60) {
    layer.colour = palette.trunk;
    layer.depth = 5;
    layer.edge = 9 - Math.abs(x - tree.x);
  }
  const crown = Math.sqrt(
    (x - tree.x) * (x - tree.x) + (y - (tree.y - 38)) * 1.15 * ((y - (tree.y - 38)) * 1.15),
  );
  if (crown < 52) {
    layer.colour = palette.leaves;
    layer.depth = 5;
    layer.edge = 52 - crown;
  }
  if (x > house.left && x < house.right && y > house.top && y < house.top + 80) {
    const door = x > house.left + 48 && x < house.left + 72 && y > house.top + 36;
    layer.colour = door ? palette.roof : palette.house;
    layer.depth = 6;
    layer.edge = door
      ? 2
      : Math.min(x - house.left, house.right - x, y - house.top, house.top + 80 - y);
  }
  const roofRise = house.top - y;
  const roofHalf = 75 - roofRise * 1.2;
  const middle = (house.left + house.right) / 2;
  if (roofRise >= 0 && roofRise < 60 && Math.abs(x - middle) < roofHalf) {
    layer.colour = palette.roof;
    layer.depth = 7;
    layer.edge = Math.min(roofHalf - Math.abs(x - middle), roofRise);
  }
}

function paint(manner: Manner, palette: Palette): Uint8Array {
  const rgb = new Uint8Array(sceneSize.width * sceneSize.height * 3);
  const block = 11;
  const here: Layer = { colour: palette.skyTop, depth: 0, edge: 99 };
  for (let y = 0; y < sceneSize.height; y += 1) {
    for (let x = 0; x < sceneSize.width; x += 1) {
      // Big pixels: the whole block takes the colour of its centre.
      const sx = manner === 'pixel' ? Math.floor(x / block) * block + block / 2 : x;
      const sy = manner === 'pixel' ? Math.floor(y / block) * block + block / 2 : y;
      landscape(sx * scale, sy * scale, palette, here);
      let colour = here.colour;
      switch (manner) {
        case 'toon':
          if (here.edge < 3) colour = shade(colour, 0.55);
          else if (here.depth >= 1 && here.edge < 14) colour = shade(colour, 1.12);
          break;
        case 'clay':
          // Rounded: lighter inside each shape, darker towards its edge, a little thumb texture.
          colour = shade(
            colour,
            0.78 + 0.22 * Math.min(1, here.edge / 24) + (noise(x >> 2, y >> 2) - 0.5) * 0.06,
          );
          break;
        case 'studio':
          if (here.edge < 2.5) colour = shade(colour, 0.45);
          colour = mix(colour, paper, 0.12);
          break;
        case 'ink': {
          const grey = colour[0] * 0.3 + colour[1] * 0.59 + colour[2] * 0.11;
          const wash = here.depth >= 1 ? Math.min(1, here.edge / 40) : 1;
          colour =
            here.depth === 0.5 && here.edge < 99
              ? palette.sun
              : mix([grey, grey, grey], palette.skyLow, wash * 0.45);
          break;
        }
        case 'jade':
          if (here.edge < 3) colour = mix(colour, gold, 0.6);
          colour = shade(colour, 0.85 + 0.15 * Math.min(1, here.edge / 30));
          break;
        case 'pixel':
          break;
        case 'crayon': {
          const stroke = Math.sin((x + y * 0.6) * 0.9) * 0.5 + 0.5;
          colour =
            noise(x, y) < 0.16 ? mix(colour, chalk, 0.7) : shade(colour, 0.92 + stroke * 0.1);
          break;
        }
        case 'line': {
          // Pale fills, the sun in colour, and dark lines with a soft edge.
          const fill = here.depth === 0.5 && here.edge < 99 ? palette.sun : here.colour;
          colour = here.edge < 3.2 ? mix(palette.trunk, fill, Math.max(0, here.edge - 2.2)) : fill;
          break;
        }
      }
      const at = (y * sceneSize.width + x) * 3;
      rgb[at] = Math.max(0, Math.min(255, Math.round(colour[0])));
      rgb[at + 1] = Math.max(0, Math.min(255, Math.round(colour[1])));
      rgb[at + 2] = Math.max(0, Math.min(255, Math.round(colour[2])));
    }
  }
  return rgb;
}

const paper: Rgb = [240, 220, 180];
const gold: Rgb = [255, 215, 120];
const chalk: Rgb = [255, 252, 240];

const painted = new Map<string, Buffer>();

/** The scene picture of a page style as PNG bytes, or null for an unknown style. */
export function scenePicture(style: string): Buffer | null {
  if (!Object.hasOwn(styles, style)) return null;
  let bytes = painted.get(style);
  if (!bytes) {
    const { manner, palette } = styles[style]!;
    bytes = encodePng(sceneSize.width, sceneSize.height, paint(manner, palette));
    painted.set(style, bytes);
  }
  return bytes;
}
