/*
 * Puts the animation and sound controllers through many starts under injected faults, then
 * compares what was intended with what the service recorded. File faults come in through `hook`,
 * which the mocked files adapter calls around each operation and which the soak run sets; network
 * faults go through the service's own `faults`. Two small tests first check the ledger figures on
 * hand-made data, so that a passing soak rests on counters known to fail when they should. The
 * service and the emptied chat directory are set up once and shared by all the tests.
 */
import { startStudioService, type StudioService } from '../../../service/server';

import * as files from '@/core/platform/files';
import { requestSite } from '@/core/site';

import { demoLogin } from '../../../test-support/demoLogin';
import {
  productionFigure,
  productionFigureHolds,
} from '../../../test-support/soak/animationLedger';
import {
  publicationFigure,
  publicationFigureHolds,
} from '../../../test-support/soak/publicationLedger';
import {
  animationReportLines,
  runAnimationSoak,
  type AnimationFileHook,
} from '../../../test-support/soak/animationSoak';
import { animationSoakSettings } from '../../../test-support/soak/settings';

// The animation and sound controllers and their runner, the value store over the files adapter (on
// jest-expo's in-memory file system) and the session's request over loopback HTTP are the
// app's own; the files adapter only gains a hook around each write, move and removal, where the
// soak breaks things.
jest.mock('@/core/platform/files', () => {
  const actual = jest.requireActual('@/core/platform/files');
  return {
    ...actual,
    writeText: jest.fn(actual.writeText),
    moveFile: jest.fn(actual.moveFile),
    deleteFile: jest.fn(actual.deleteFile),
  };
});

/**
 * The unmocked adapter, kept so that the mocks can call through to it once the hook has run.
 */
const actualFiles: typeof files = jest.requireActual('@/core/platform/files');
const { turns: starts, seed } = animationSoakSettings(process.env);
process.env.STUDIO_DIRECTOR_PACE = '0';
// The limit grows with the run: 50 starts give 120 s + 100 s = 220 s.
jest.setTimeout(120_000 + starts * 2_000);

/**
 * Null until the soak sets it, and then every file operation passes straight through.
 */
let hook: AnimationFileHook | null = null;
let service: StudioService;

beforeAll(async () => {
  jest.mocked(files.writeText).mockImplementation((uri, text) => {
    // The hook runs before the write, so a throw from it leaves the file as it was.
    hook?.('write', uri, text);
    actualFiles.writeText(uri, text);
  });
  jest.mocked(files.moveFile).mockImplementation((from, to) => {
    hook?.('move', to);
    actualFiles.moveFile(from, to);
    // A second call after the move lets a fault strike when the file is already in its new place,
    // a different state from a move that did not happen.
    hook?.('moved', to);
  });
  jest.mocked(files.deleteFile).mockImplementation((uri) => {
    hook?.('delete', uri);
    actualFiles.deleteFile(uri);
  });
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  service = await startStudioService({ port: 0, quiet: true });
});
afterAll(() => service.close());

it('the ledger counts batches and charges: a start made twice or charged over its quote fails the run', () => {
  const intents = [
    { number: 1, storyId: 's', requestIds: ['a'] },
    { number: 2, storyId: 's', requestIds: ['b', 'c'] },
    { number: 3, storyId: 't', requestIds: ['d'] },
  ];
  const quoted = new Map([
    ['a', 30],
    ['b', 30],
    ['c', 31],
    ['d', 30],
  ]);
  // Intent 2 was sent under two request ids, but only `c` became a batch, so it counts as made
  // once; its charge of 31 is held against the quote for `c`, not the 30 for `b`.
  const clean = productionFigure(
    intents,
    [
      { storyId: 's', requestId: 'a' },
      { storyId: 's', requestId: 'c' },
      { storyId: 't', requestId: 'd' },
    ],
    [
      { storyId: 's', requestId: 'a', credits: 30 },
      { storyId: 's', requestId: 'c', credits: 31 },
      { storyId: 't', requestId: 'd', credits: 30 },
    ],
    quoted,
    { pending: 0, unreadable: 0 },
  );
  expect(productionFigureHolds(clean)).toBe(true);
  // Intent 2 has batches for both `b` and `c`, so it is made twice; `a` and `d` have none, so two
  // are lost; `x` belongs to no intent. `c` is charged two times, once at 40 against a quote of
  // 31, and `overcharged` is expected to be 2.
  const broken = productionFigure(
    intents,
    [
      { storyId: 's', requestId: 'b' },
      { storyId: 's', requestId: 'c' },
      { storyId: 't', requestId: 'x' },
    ],
    [
      { storyId: 's', requestId: 'b', credits: 30 },
      { storyId: 's', requestId: 'c', credits: 40 },
      { storyId: 's', requestId: 'c', credits: 31 },
    ],
    quoted,
    { pending: 1, unreadable: 0 },
  );
  expect(broken).toMatchObject({
    madeOnce: 0,
    madeTwice: 1,
    lost: 2,
    pending: 1,
    unexpected: 1,
    overcharged: 2,
  });
  expect(productionFigureHolds(broken)).toBe(false);
});

it('the publication ledger counts accepted requests: an operation applied twice, lost or left on the phone fails the run', () => {
  const intents = [
    { number: 1, storyId: 's', action: 'publish' as const, requestIds: ['a', 'b'] },
    { number: 2, storyId: 's', action: 'withdraw' as const, requestIds: ['c'] },
  ];
  // `x` belongs to no intent but is in the set passed next, so it is not unexpected. Revision 3
  // agrees with 3 accepted requests.
  const clean = publicationFigure(
    intents,
    [
      { storyId: 's', requestId: 'b' },
      { storyId: 's', requestId: 'x' },
      { storyId: 's', requestId: 'c' },
    ],
    new Set(['x']),
    [{ revision: 3, accepted: 3 }],
    { pending: 0, unreadable: 0 },
  );
  expect(publicationFigureHolds(clean)).toBe(true);
  // `a` and `b` are both accepted for intent 1, `c` is absent and so lost, `y` is in neither the
  // intents nor the set, and revision 2 disagrees with 3 accepted requests.
  const broken = publicationFigure(
    intents,
    [
      { storyId: 's', requestId: 'a' },
      { storyId: 's', requestId: 'b' },
      { storyId: 's', requestId: 'y' },
    ],
    new Set(['x']),
    [{ revision: 2, accepted: 3 }],
    { pending: 1, unreadable: 1 },
  );
  expect(broken).toMatchObject({
    appliedOnce: 0,
    appliedTwice: 1,
    lost: 1,
    pending: 1,
    unreadable: 1,
    unexpected: 1,
    revisionsOff: 1,
  });
  expect(publicationFigureHolds(broken)).toBe(false);
});

it(`starts every animation, theme song and audio drama once, charged as quoted, then publishes and withdraws each operation once, under faults (seed ${seed}, ${starts} starts)`, async () => {
  const token = await demoLogin(service.origin);
  const me = await requestSite(service.origin, '/api/auth/me', token);
  const report = await runAnimationSoak({
    origin: service.origin,
    token,
    userId: (me.data as { id: string }).id,
    faults: service.faults,
    // Hands the run control of the variable that the file mocks read on each call, so it can
    // change or clear the hook at any moment.
    setFileHook: (next) => {
      hook = next;
    },
    starts,
    seed,
    ...(process.env.SOAK_TRACE === '1' && {
      // The prefix is the clock in milliseconds cut to its last five digits, so it starts again
      // from 0 every 100 seconds.
      trace: (line: string) => process.stdout.write(`${Date.now() % 100000} ${line}\n`),
    }),
  });
  const lines = animationReportLines(report);
  // A chosen seed or a failed run prints the whole report; otherwise only the head, the
  // publication part and the last line appear.
  const whole = process.env.SOAK_SEED !== undefined || !report.holds;
  const publishing = lines.findIndex((line) => line.startsWith('publication soak'));
  const summary = [
    ...lines.slice(0, 25),
    ...lines.slice(publishing, publishing + 10),
    ...lines.slice(-1),
  ];
  // Printed before the expectations, so the report is there even when one of them throws.
  process.stdout.write('\n' + (whole ? lines : summary).join('\n') + '\n');
  // The expected total comes from the report itself, so this shows only that each intended start
  // was made once; the sum checked below ties the totals to the number asked for.
  const clean = (intended: number) =>
    expect.objectContaining({
      intended,
      madeOnce: intended,
      madeTwice: 0,
      lost: 0,
      pending: 0,
      unreadable: 0,
      unexpected: 0,
      overcharged: 0,
    });
  expect(report.figure.intended + report.sound.intended).toBe(starts);
  // One comparison of the whole result, so a failure shows the figures and the stuck stories
  // together.
  expect({
    holds: report.holds,
    figure: report.figure,
    sound: report.sound,
    stuck: report.stuck,
    publication: report.publication.figure,
  }).toEqual({
    holds: true,
    figure: clean(report.figure.intended),
    sound: clean(report.sound.intended),
    stuck: [],
    publication: expect.objectContaining({
      intended: report.publication.operations,
      appliedOnce: report.publication.operations,
      appliedTwice: 0,
      lost: 0,
      pending: 0,
      unreadable: 0,
      unexpected: 0,
      revisionsOff: 0,
    }),
  });
});
