/*
 * Drives the rendered task sheet against a local service, with the sheet's own calls sent as real
 * requests. The service is started once; a test opens the sheet on one task, presses its buttons
 * and unmounts it at the end. In between, a test may change the task on the service while the
 * sheet still shows the old state, or have an answer dropped. The texts on screen then show what
 * the sheet made of it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { startStudioService, type StudioService } from '../../../service/server';

import { TaskDetailSheet } from '@/chat/tasks/TaskDetailSheet';
import { draftScope, useSession } from '@/core/session';
import { requestSite } from '@/core/site';
import { writeChatValue } from '@/core/valueStore';

import { demoLogin } from '../../../test-support/demoLogin';
import { devCall, waitingTask } from '../../../test-support/devJobs';
import { fakeVault, testSession } from '../../../test-support/fakeSession';
import { renderWithProviders } from '../../../test-support/renderWithProviders';

// The router stays real except for what routerFocus exports: it is spread last and so wins.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));
jest.mock('@/core/navigation', () => ({
  // Each call makes new functions, so navigation cannot be checked through them; no test here
  // does.
  useStudioNavigation: () => ({ navigate: jest.fn(), setParams: jest.fn() }),
}));

let service: StudioService;
let token: string;

beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
  token = await demoLogin(service.origin);
  // The first read seeds the tasks.
  await requestSite(service.origin, '/api/user/tasks', token);
}, 30_000);

afterEach(() => service.faults.clear());
afterAll(() => service.close());

/** As the room does: its sheets open only once the session has confirmed the user. */
function SignedIn({ children }: { children: ReactNode }) {
  return useSession().state.kind === 'ready' ? children : null;
}

async function show(id: string) {
  const session = testSession(fakeVault(token), {
    calls: [],
    // Passes on the token the session hands over, so the sheet's calls are authorised as the
    // session decides.
    send: (path, sent, body, method) => requestSite(service.origin, path, sent, body, method),
  });
  const view = renderWithProviders(
    <SignedIn>
      <TaskDetailSheet id={id} close={() => {}} backLabel="返回任务列表" />
    </SignedIn>,
    { session },
  );
  // The submission time appears only with a task that has been read, so a test may press the
  // sheet's buttons as soon as show returns.
  await screen.findByText(/^提交于 /, {}, { timeout: 5_000 });
  return view;
}

const press = (name: string) =>
  act(async () => {
    // The async act lets the work started by the press settle, but not a request still on its way;
    // hence the waitFor after a cancellation.
    fireEvent.press(screen.getByRole('button', { name }));
  });

async function cancelOnSheet() {
  await press('取消任务');
  await press('确认取消');
}

describe('the task sheet against the local service', () => {
  it('cancels a waiting task', async () => {
    const view = await show(await waitingTask(service.origin));
    expect(screen.getByText('排队中')).toBeTruthy();
    await cancelOnSheet();
    await waitFor(() => expect(screen.getByText('已取消')).toBeTruthy());
    expect(screen.queryByRole('button', { name: '取消任务' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    view.unmount();
  });

  it("shows the service's refusal for a task that began meanwhile, then its new state", async () => {
    const id = await waitingTask(service.origin);
    const view = await show(id);
    // Changed after the sheet has read the task, so the sheet still offers to cancel what the
    // service will now refuse.
    await devCall(service.origin, '/__dev/tasks/' + id, { status: 'processing' });
    await cancelOnSheet();
    await waitFor(() => expect(screen.getByText('生成中')).toBeTruthy());
    expect(screen.getByRole('alert')).toHaveTextContent('任务已开始生成，无法取消');
    expect(screen.queryByRole('button', { name: '取消任务' })).toBeNull();
    view.unmount();
  });

  it('reports a lost cancel answer as unconfirmed, and the read after it shows it cancelled', async () => {
    const id = await waitingTask(service.origin);
    const view = await show(id);
    // The service cancels the task and only its answer is lost. The sheet must therefore not claim
    // success or failure, and the state comes from the read that follows.
    service.faults.add({
      method: 'POST',
      path: '/api/task/' + id + '/cancel',
      dropAnswer: true,
      times: 1,
    });
    await cancelOnSheet();
    await waitFor(() => expect(screen.getByText('已取消')).toBeTruthy());
    expect(screen.getByRole('alert')).toHaveTextContent('未收到取消结果，请刷新状态');
    view.unmount();
  });

  it('offers to continue the failed narration the phone remembers', async () => {
    // Written before the sheet opens, in the drafts of the user who is logged in. The offer
    // depends on taskId being the task shown and on that task having failed.
    writeChatValue(
      draftScope('u_pro_1001'),
      'narration-intent',
      JSON.stringify({
        requestId: '3f2b8c1e-4a5d-4e6f-9a7b-1c2d3e4f5a6b',
        options: { text: '小熊睡着了。', model: 'm', voiceId: 'v', speed: 1 },
        expectedCredits: 10,
        taskId: 'task_pro_04',
      }),
    );
    const view = await show('task_pro_04');
    expect(screen.getByText('失败')).toBeTruthy();
    expect(screen.getByRole('header', { name: '配音：小熊的睡前故事' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '带配音稿继续创作' })).toBeTruthy();
    view.unmount();
  });
});
