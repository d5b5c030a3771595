import { startStudioService, type StudioService } from '../../../service/server';
import { settingDefaults } from '../../../service/settings';

import * as files from '@/core/platform/files';
import { requestSite } from '@/core/site';

import { soakSettings } from '../../../test-support/soak/settings';
import { reportLines, runSoak, type FileHook } from '../../../test-support/soak/soak';

// The room core, the value store over the files adapter (on jest-expo's in-memory file system)
// and the turn client over loopback HTTP are the app's own; the files adapter only gains a hook
// before each temporary write and each move, where the soak breaks things.
jest.mock('@/core/platform/files', () => {
  const actual = jest.requireActual('@/core/platform/files');
  return { ...actual, writeText: jest.fn(actual.writeText), moveFile: jest.fn(actual.moveFile) };
});

const actualFiles: typeof files = jest.requireActual('@/core/platform/files');
const { turns, seed } = soakSettings(process.env);
// The assistant answers at once instead of at a reader's pace.
process.env.STUDIO_CHAT_PACE = '0';
jest.setTimeout(120_000 + turns * 1_000);

let hook: FileHook | null = null;
let service: StudioService;

beforeAll(async () => {
  jest.mocked(files.writeText).mockImplementation((uri, text) => {
    hook?.('write', uri, text);
    actualFiles.writeText(uri, text);
  });
  jest.mocked(files.moveFile).mockImplementation((from, to) => {
    hook?.('move', to, '');
    actualFiles.moveFile(from, to);
  });
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  service = await startStudioService({ port: 0, quiet: true });
});

async function signIn() {
  const login = await requestSite(service.origin, '/api/auth/login', null, {
    account: settingDefaults.STUDIO_DEMO_PRO_EMAIL,
    loginType: 'password',
    password: settingDefaults.STUDIO_DEMO_PASSWORD,
  });
  const { token, user } = login.data as { token: string; user: { id: string } };
  // The service seeds its conversations on first use; that is not part of the run.
  await requestSite(service.origin, '/api/text-chat/conversations', token);
  return { token, userId: user.id };
}

afterAll(() => service.close());

it(`loses and doubles no turn under faults (seed ${seed}, ${turns} turns)`, async () => {
  const { token, userId } = await signIn();
  const report = await runSoak({
    origin: service.origin,
    token,
    userId,
    faults: service.faults,
    openRequests: service.openRequests,
    setFileHook: (next) => {
      hook = next;
    },
    turns,
    seed,
    secondPhone: process.env.SOAK_SECOND_PHONE !== '0',
    ...(process.env.SOAK_TRACE === '1' && {
      trace: (line: string) => process.stdout.write(`${Date.now() % 100000} ${line}\n`),
    }),
  });
  // The whole report from `npm run soak` or when the run fails; inside the suite, the figure.
  const lines = reportLines(report);
  const whole = process.env.SOAK_SEED !== undefined || !report.holds;
  process.stdout.write(
    '\n' + (whole ? lines : [...lines.slice(0, 10), ...lines.slice(-1)]).join('\n') + '\n',
  );
  expect({
    holds: report.holds,
    figure: report.figure,
    stuck: report.stuck,
    abandonedOpen: report.abandonedOpen,
  }).toEqual({
    holds: true,
    figure: expect.objectContaining({
      // This phone's turns, and the second phone's sent into the same conversations.
      intended: report.figure.intended,
      storedOnce: report.figure.intended,
      storedTwice: 0,
      lost: 0,
      pending: 0,
    }),
    stuck: [],
    abandonedOpen: 0,
  });
});
