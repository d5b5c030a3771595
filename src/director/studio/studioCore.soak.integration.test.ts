/*
 * Drives the studio core through a seeded run of story turns against a service started in this
 * process, while file writes, moves and the service itself are made to fail, then checks that each
 * intended turn was stored exactly once. The first test feeds the ledger hand-made turns, so that
 * the figure the soak relies on is itself checked. Both file mocks read the shared `hook` on every
 * call, so the soak can switch file faults on and off during the run. The service must be up
 * before the soak, which needs its origin, a login token and the user's id.
 */
import { startStudioService, type StudioService } from '../../../service/server';

import * as files from '@/core/platform/files';
import { requestSite } from '@/core/site';

import { demoLogin } from '../../../test-support/demoLogin';
import { intentText, otherDeviceText } from '../../../test-support/soak/ledger';
import { storyFigure, storyFigureHolds } from '../../../test-support/soak/storyLedger';
import { storySoakSettings } from '../../../test-support/soak/settings';
import {
  runStorySoak,
  storyReportLines,
  type StoryFileHook,
} from '../../../test-support/soak/storySoak';

// The studio core, the value store over the files adapter (on jest-expo's in-memory file
// system) and the session's request over loopback HTTP are the app's own; the files adapter
// only gains a hook before each temporary write and around each move, where the soak breaks
// things.
jest.mock('@/core/platform/files', () => {
  // Jest hoists this factory above the imports, so the real module is fetched inside it and not
  // taken from the outer scope.
  const actual = jest.requireActual('@/core/platform/files');
  return { ...actual, writeText: jest.fn(actual.writeText), moveFile: jest.fn(actual.moveFile) };
});

/**
 * The mock implementations below call this unmocked module; going through `files` there would call
 * the mocks again without end.
 */
const actualFiles: typeof files = jest.requireActual('@/core/platform/files');
const { turns, seed } = storySoakSettings(process.env);
// 汀宝 answers at once instead of at a reader's pace.
process.env.STUDIO_DIRECTOR_PACE = '0';
// Two minutes plus one second a turn: 200 turns get 320 seconds.
jest.setTimeout(120_000 + turns * 1_000);

/**
 * While this is null, writes and moves go straight through.
 */
let hook: StoryFileHook | null = null;
let service: StudioService;

beforeAll(async () => {
  jest.mocked(files.writeText).mockImplementation((uri, text) => {
    // Runs before the real write, so a hook that throws here leaves nothing written.
    hook?.('write', uri);
    actualFiles.writeText(uri, text);
  });
  jest.mocked(files.moveFile).mockImplementation((from, to) => {
    hook?.('move', to);
    actualFiles.moveFile(from, to);
    // By now the move has happened: a throw here reports a failure to the caller although the file
    // is already in place.
    hook?.('moved', to);
  });
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  // Port 0 lets the system pick a free port, so the tests take the address from `service.origin`.
  service = await startStudioService({ port: 0, quiet: true });
});
afterAll(() => service.close());

it('the ledger counts every story: a first turn stored twice is doubled, and only a clean run holds', () => {
  const intents = [1, 2, 3].map((number) => ({ number, text: intentText(number, '讲故事') }));
  // The request id joins story and text, so the same text in stories b and c counts as two
  // separate submissions.
  const turn = (storyId: string, text: string) => ({ storyId, requestId: storyId + text, text });
  // Intent 1 is stored once in a, intent 2 in both b and c, and intent 3 nowhere, which gives one
  // stored once, one doubled and one lost. The other device's text has its own count and is not
  // unexpected.
  const doubled = storyFigure(
    intents,
    [
      turn('a', intents[0]!.text),
      turn('b', intents[1]!.text),
      turn('c', intents[1]!.text),
      turn('a', otherDeviceText(1)),
    ],
    { pending: false, unreadable: false },
  );
  expect(doubled).toMatchObject({
    storedOnce: 1,
    storedTwice: 1,
    lost: 1,
    otherDevice: 1,
    unexpected: 0,
  });
  expect(doubled.doubledIntents).toEqual([2]);
  expect(storyFigureHolds(doubled)).toBe(false);
  const clean = intents.map((intent) => turn('a', intent.text));
  expect(storyFigureHolds(storyFigure(intents, clean, { pending: false, unreadable: false }))).toBe(
    true,
  );
  // All three turns are stored, yet a submission still pending is enough to fail the figure.
  expect(storyFigureHolds(storyFigure(intents, clean, { pending: true, unreadable: false }))).toBe(
    false,
  );
  // A stored text that matches no intent and no other device also fails it.
  expect(
    storyFigureHolds(
      storyFigure(intents, [...clean, turn('a', '别的')], { pending: false, unreadable: false }),
    ),
  ).toBe(false);
});

it(`loses and doubles no story turn under faults (seed ${seed}, ${turns} turns)`, async () => {
  const token = await demoLogin(service.origin);
  const me = await requestSite(service.origin, '/api/auth/me', token);
  const report = await runStorySoak({
    origin: service.origin,
    token,
    userId: (me.data as { id: string }).id,
    faults: service.faults,
    setFileHook: (next) => {
      hook = next;
    },
    turns,
    seed,
    ...(process.env.SOAK_TRACE === '1' && {
      // The last five digits of the millisecond clock make a short stamp that starts again every
      // 100 seconds.
      trace: (line: string) => process.stdout.write(`${Date.now() % 100000} ${line}\n`),
    }),
  });
  // The whole report from `npm run soak` or when the run fails; inside the suite, the figure.
  const lines = storyReportLines(report);
  const whole = process.env.SOAK_SEED !== undefined || !report.holds;
  process.stdout.write(
    '\n' + (whole ? lines : [...lines.slice(0, 9), ...lines.slice(-1)]).join('\n') + '\n',
  );
  // One comparison of all three parts, so a failure shows the figure and the stuck entries along
  // with the verdict.
  expect({ holds: report.holds, figure: report.figure, stuck: report.stuck }).toEqual({
    holds: true,
    figure: expect.objectContaining({
      intended: turns,
      storedOnce: turns,
      storedTwice: 0,
      lost: 0,
      pending: 0,
    }),
    stuck: [],
  });
});
