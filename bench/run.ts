/**
 * `npm run bench [-- --only=events,room,bundles,web]`: every benchmark of the app, one after
 * the other on a quiet machine, then one table of their ratios, each against its goal (rows that
 * miss are marked), and the bundles' largest modules.
 *
 * - events: the stream cutter against eventsource-parser, and against itself on twice the bytes;
 * - room: the room's work per streamed token with 300 past messages against 10, in the room core
 *   alone and in the room screen under the React Native test renderer (through jest, see
 *   bench/jest.bench.config.js);
 * - bundles: the Android Hermes bundle and the web bundle, exported with source maps;
 * - web: the chat room in the web preview in headless chromium (uses the web export of
 *   "bundles", or a fresh one);
 * - works: appending page 10 of the video library against page 2, in the web preview;
 * - images: the picture grid in the web preview: the bytes its tiles fetch against the pictures
 *   whole, and appending page 10 against page 2;
 * - director: a keystroke in the little director's dialogue of a 300-message story against one
 *   of 10 messages, in the studio screen under the test renderer (through jest);
 * - gallery: appending page 20 of the gallery against page 2, in the gallery screen under the
 *   React Native test renderer (through jest, like the room screen).
 * - canvas: `canvasResults` on 20 000 nodes against 10 000, and the first render of the canvas
 *   results with 2 000 results against 20 (through jest).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleReport } from './bundleSize';
import { canvasResultRows } from './canvasResults.bench';
import { chatEventRows } from './chatEvents.bench';
import { imageGridRows } from './imageGrid';
import { roomCoreRows } from './roomCore.bench';
import { benchTable, type BenchRow } from './table';
import { webStreamRows } from './webStream';
import { worksPagingRows } from './worksPaging';

const root = join(__dirname, '..');
const parts = [
  'events',
  'room',
  'bundles',
  'web',
  'works',
  'images',
  'director',
  'gallery',
  'canvas',
] as const;
type Part = (typeof parts)[number];

function chosenParts(argv: string[]): Set<Part> {
  const only = argv.find((argument) => argument.startsWith('--only='));
  const unknown = argv.filter((argument) => !argument.startsWith('--only='));
  if (unknown.length > 0) throw new Error(`unknown arguments: ${unknown.join(' ')}`);
  if (!only) return new Set(parts);
  const names = only.slice('--only='.length).split(',');
  for (const name of names) {
    if (!(parts as readonly string[]).includes(name)) {
      throw new Error(`unknown part ${name}: choose from ${parts.join(', ')}`);
    }
  }
  return new Set(names as Part[]);
}

type ScreenResult = {
  tokens: number;
  tokensPerFrame: number;
  rounds: number;
  shortHistory: number;
  longHistory: number;
  shortMicroseconds: number;
  longMicroseconds: number;
};

/** One benchmark under the test renderer, run by jest in its own configuration; answers its result. */
function jestBench<T>(file: string): T {
  const work = mkdtempSync(join(tmpdir(), 'studio-bench-'));
  const resultFile = join(work, 'result.json');
  try {
    const run = spawnSync(
      'npx',
      ['jest', '--config', 'bench/jest.bench.config.js', '--ci', '--runTestsByPath', file],
      { cwd: root, env: { ...process.env, BENCH_RESULT: resultFile }, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`${file} failed:\n${run.stdout}${run.stderr}`);
    return JSON.parse(readFileSync(resultFile, 'utf8')) as T;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The room screen benchmark. */
function roomScreenRow(): BenchRow {
  const result = jestBench<ScreenResult>('bench/chatRoomScreen.bench.test.tsx');
  return {
    figure: `room screen per token, ${result.longHistory} / ${result.shortHistory} past messages`,
    ratio: result.longMicroseconds / result.shortMicroseconds,
    goal: 1.1,
    detail:
      `${result.longMicroseconds.toFixed(1)} µs / ${result.shortMicroseconds.toFixed(1)} µs a token ` +
      `(test renderer, ${result.tokensPerFrame} tokens a frame, median frame of ${result.rounds} rounds)`,
  };
}

type KeystrokeResult = {
  keystrokes: number;
  rounds: number;
  shortHistory: number;
  longHistory: number;
  shortMicroseconds: number;
  longMicroseconds: number;
};

/** The little director's keystroke benchmark (goal: ratio at most 1.2). */
function directorRow(): BenchRow {
  const result = jestBench<KeystrokeResult>('bench/directorKeystroke.bench.test.tsx');
  return {
    figure: `director keystroke, ${result.longHistory} / ${result.shortHistory} messages`,
    ratio: result.longMicroseconds / result.shortMicroseconds,
    goal: 1.2,
    detail:
      `${result.longMicroseconds.toFixed(0)} µs / ${result.shortMicroseconds.toFixed(0)} µs a keystroke ` +
      `(test renderer, record written and screen redrawn, median of ${result.keystrokes} × ${result.rounds}; goal ≤ 1.2)`,
  };
}

type GalleryResult = { rounds: number; pages: number; pageSecond: number; pageLast: number };

/** The gallery screen's appending benchmark. */
function galleryPagingRow(): BenchRow {
  const result = jestBench<GalleryResult>('bench/galleryPaging.bench.test.tsx');
  return {
    figure: `gallery screen appending page ${result.pages} / page 2 (goal ≤ 1.5)`,
    ratio: result.pageLast / result.pageSecond,
    goal: 1.5,
    detail:
      `${result.pageLast.toFixed(1)} ms / ${result.pageSecond.toFixed(1)} ms ` +
      `(test renderer, a fake call serving ${result.pages} pages, median of ${result.rounds} rounds)`,
  };
}

type CanvasScreenResult = {
  short: number;
  long: number;
  shortMs: number;
  longMs: number;
  shortWallMs: number;
  longWallMs: number;
  rounds: number;
};

/** The first render of the canvas results. */
function canvasScreenRow(): BenchRow {
  const result = jestBench<CanvasScreenResult>('bench/canvasResultsScreen.bench.test.tsx');
  return {
    figure: `canvas results first render, ${result.long} / ${result.short} results`,
    ratio: result.longMs / result.shortMs,
    goal: 1.5,
    detail:
      `React's render time ${result.longMs.toFixed(1)} ms / ${result.shortMs.toFixed(1)} ms ` +
      `(test renderer, median of ${result.rounds}; goal ≤ 1.5); with reading the canvas ` +
      `${result.longWallMs.toFixed(1)} ms / ${result.shortWallMs.toFixed(1)} ms`,
  };
}

async function main() {
  const chosen = chosenParts(process.argv.slice(2));
  const rows: BenchRow[] = [];
  const extra: string[] = [];
  const log = (line: string) => console.log(line);
  const step = (name: string) => console.log(`\n=== ${name}`);

  if (chosen.has('events')) {
    step('stream cutter');
    rows.push(...(await chatEventRows(log)));
  }
  if (chosen.has('room')) {
    step('room core');
    rows.push(...(await roomCoreRows(log)));
    step('room screen (jest)');
    const row = roomScreenRow();
    log(`${row.figure}: ${row.detail}`);
    rows.push(row);
  }
  if (chosen.has('director')) {
    step('director studio keystroke (jest)');
    const row = directorRow();
    log(`${row.figure}: ${row.detail}`);
    rows.push(row);
  }
  if (chosen.has('gallery')) {
    step('gallery screen (jest)');
    const row = galleryPagingRow();
    log(`${row.figure}: ${row.detail}`);
    rows.push(row);
  }
  if (chosen.has('canvas')) {
    step('canvas results');
    rows.push(...(await canvasResultRows(log)));
    step('canvas results screen (jest)');
    const row = canvasScreenRow();
    log(`${row.figure}: ${row.detail}`);
    rows.push(row);
  }
  let bundles: ReturnType<typeof bundleReport> | null = null;
  try {
    const webExport = chosen.has('web') || chosen.has('works') || chosen.has('images');
    if (chosen.has('bundles') || webExport) {
      const platforms = chosen.has('bundles') ? (['android', 'web'] as const) : (['web'] as const);
      step(`bundles (expo export --platform ${platforms.join(', ')} with source maps)`);
      bundles = bundleReport(platforms);
      if (chosen.has('bundles')) {
        rows.push(...bundles.rows);
        extra.push(...bundles.listing);
      }
    }
    if (chosen.has('web') && bundles) {
      step('web preview in headless chromium');
      rows.push(...(await webStreamRows(bundles.webRoot, log)));
    }
    if (chosen.has('works') && bundles) {
      step('works tab in the web preview');
      rows.push(...(await worksPagingRows(bundles.webRoot, log)));
    }
    if (chosen.has('images') && bundles) {
      step('picture grid in the web preview');
      rows.push(...(await imageGridRows(bundles.webRoot, log)));
    }
  } finally {
    bundles?.cleanUp();
  }

  console.log('\n' + benchTable(rows));
  if (extra.length > 0) console.log('\n' + extra.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
