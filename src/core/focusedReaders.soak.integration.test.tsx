/*
 * Runs the app's readers against a real local service for many seeded cycles and fails if the run
 * reports any finding. Before that, short cases with hand-made records check the ledger functions
 * that do the judging. The service starts once for the file, and the long test logs in, switches
 * to fake timers, runs the soak and prints its report. Module mocks replace focus, app state and
 * navigation, and wrap the HTTP send function.
 */
import { startStudioService, type StudioService } from '../../service/server';

import { requestSite } from '@/core/site';

import { demoLogin } from '../../test-support/demoLogin';
import { readerFigure, readerFigureHolds, staleShown } from '../../test-support/soak/readerLedger';
import { readerReportLines, runReaderSoak } from '../../test-support/soak/readerSoak';
import { readerSoakSettings } from '../../test-support/soak/settings';

// The screens, their readers, the runner, the session and the site client are the app's own;
// only the HTTP adapter gains the phone's stamp on each call, and focus and app state are
// switched by hand.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../test-support/screenFocus').routerFocus,
}));
jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../../test-support/screenFocus').appState,
);
jest.mock('@/core/navigation', () => ({
  useStudioNavigation: () => ({ navigate: jest.fn(), setParams: jest.fn() }),
}));
// Jest lifts these mock calls above the imports, so the factory loads what it needs itself. The
// other exports stay real; `httpSend` is wrapped and still makes the actual call.
jest.mock('@/core/platform/http', () => {
  const actual = jest.requireActual('@/core/platform/http');
  const { wiredSend } = jest.requireActual('../../test-support/soak/phoneWire');
  return { ...actual, httpSend: wiredSend(actual.httpSend) };
});

const { turns: cycles, seed } = readerSoakSettings(process.env);
// Allows two minutes plus one second per cycle: 30 cycles give 150 seconds.
jest.setTimeout(120_000 + cycles * 1_000);

// The run's own clock, for its trace: jest's fake clock moves the page's.
const realClock = jest.requireActual<{ performance: { now(): number } }>(
  'node:perf_hooks',
).performance;

let service: StudioService;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address must be read from `service.origin`
  // once this has resolved.
  service = await startStudioService({ port: 0, quiet: true });
});
afterAll(() => service.close());

describe('the ledgers of the reader soak', () => {
  const phone = (shown: string[], foreground = true) => ({ epoch: 1, foreground, shown });
  it('counts overlap, background and hidden requests per reader', () => {
    const figure = readerFigure(
      [
        {
          call: 1,
          owner: { reader: 'task-sheet', channel: 'read' },
          phone: phone(['task-sheet']),
          overlapped: false,
        },
        {
          call: 2,
          owner: { reader: 'task-sheet', channel: 'read' },
          phone: phone(['task-sheet']),
          overlapped: true,
        },
        {
          call: 3,
          owner: { reader: 'sound', channel: 'work' },
          phone: phone([], false),
          overlapped: false,
        },
        {
          call: 4,
          owner: { reader: 'task-library', channel: 'read' },
          phone: phone(['task-sheet']),
          overlapped: false,
        },
        {
          call: 5,
          owner: { reader: 'session', channel: 'me' },
          phone: phone([]),
          overlapped: false,
        },
      ],
      { checks: 3, applied: 0 },
    );
    // Call 2 is the overlap, call 3 ran in the background, and call 4 came from a reader that was
    // not shown. Call 5 adds nothing to `hidden` although no reader is shown, and call 3 counts as
    // background only.
    expect(figure).toMatchObject({ overlapping: 1, background: 1, hidden: 1, staleApplied: 0 });
    expect(figure.readers['task-sheet'].requests).toBe(2);
    expect(readerFigureHolds(figure)).toBe(false);
    expect(readerFigureHolds(readerFigure([], { checks: 1, applied: 0 }))).toBe(true);
  });

  // Answers are listed oldest first. An older text on the screen is stale only if it can be told
  // from the newest answer, so identical texts, or none of them shown, do not count.
  it.each([
    ['the newest answer shown', ['生成中'], [['排队中'], ['生成中']], false],
    ['an older answer shown', ['排队中'], [['排队中'], ['生成中']], true],
    ['the same texts in both', ['生成中'], [['生成中'], ['生成中']], false],
    ['neither shown', ['已完成'], [['排队中'], ['生成中']], false],
  ])('tells a stale answer on the screen: %s', (_, shown, answers, stale) => {
    expect(staleShown(new Set(shown), answers)).toBe(stale);
  });
});

it(`every reader reads once at a time, only while shown, and shows its newest answer (seed ${seed}, ${cycles} cycles)`, async () => {
  const token = await demoLogin(service.origin);
  const me = await requestSite(service.origin, '/api/auth/me', token);
  // These three stay real so that network traffic and promises keep moving while the page's timers
  // are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const report = await runReaderSoak({
      origin: service.origin,
      token,
      userId: (me.data as { id: string }).id,
      faults: service.faults,
      watchRequests: service.watchRequests,
      cycles,
      seed,
      ...((process.env.SOAK_TRACE ?? '') !== '' && {
        trace: (line: string) => process.stdout.write(`${Math.round(realClock.now())} ${line}\n`),
      }),
    });
    // Printed before the assertion, so the figures are there when the run fails too.
    process.stdout.write('\n' + readerReportLines(report).join('\n') + '\n');
    expect({ holds: report.holds, findings: report.findings.slice(0, 10) }).toEqual({
      holds: true,
      findings: [],
    });
  } finally {
    // Sits in `finally` so that a failed run does not leave fake timers to the `afterAll` that
    // closes the service.
    jest.useRealTimers();
  }
});
