/*
 * Runs the conversation history hook and startChat against a studio service started for these
 * tests, rather than against canned replies. One service and one signed-in session are set up
 * first and shared by the tests, which render the hook with the session's request function and
 * wait until `listedQuery` names the query they asked for. A conversation made by one test is
 * still there for the next, so the order of the tests matters.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { startStudioService, type StudioService } from '../../../service/server';
import { settingDefaults } from '../../../service/settings';

import { validConversationId } from '@/chat/service/conversation';
import { startChat } from '@/chat/continue/startChat';
import { useConversationHistory } from '@/chat/home/useConversationHistory';
import { createSessionCore, type SessionCore } from '@/core/sessionLogic';
import { requestSite } from '@/core/site';

process.env.STUDIO_CHAT_PACE = '0';

let service: StudioService;
let pro: SessionCore;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the session then reaches the service through
  // `service.origin`.
  service = await startStudioService({ port: 0, quiet: true });
  // The session's vault keeps its token in this variable, so it starts empty and leaves nothing in
  // a device's storage.
  let token: string | null = null;
  pro = createSessionCore({
    vault: {
      read: async () => token,
      write: async (next) => {
        token = next;
      },
      clear: async () => {
        token = null;
      },
    },
    send: (path, sent, body, method) => requestSite(service.origin, path, sent, body, method),
  });
  await pro.refresh();
  await pro.login({
    account: settingDefaults.STUDIO_DEMO_PRO_EMAIL,
    loginType: 'password',
    password: settingDefaults.STUDIO_DEMO_PASSWORD,
  });
}, 20_000);

// A fault left over by a test that failed early would otherwise answer a request of the next one.
afterEach(() => service.faults.clear());
afterAll(() => {
  pro.dispose();
  return service.close();
});

function history(query = '', active = true) {
  return renderHook(
    (props: { query: string; active: boolean }) =>
      useConversationHistory(pro.request, props.active, props.query),
    { initialProps: { query, active } },
  );
}

const titles = (view: ReturnType<typeof history>) =>
  view.result.current.list.items.map((item) => item.title);

describe('the conversation history against the local service', () => {
  it('lists every seeded conversation of the account, newest first', async () => {
    const view = history();
    await waitFor(() => expect(view.result.current.list.listedQuery).toBe(''), { timeout: 10_000 });
    const { list } = view.result.current;
    expect(list).toMatchObject({ error: '', refreshing: false });
    expect(list.items.length).toBeGreaterThanOrEqual(65);
    expect(list.items.every((item) => validConversationId(item.id))).toBe(true);
    // Holds only while no newer conversation exists, so this test has to run before the one that
    // calls startChat.
    expect(list.items[0]!.title).toBe('森林里的蘑菇小屋');
  });

  it('searches titles and messages, keeping only the answer of the last query', async () => {
    const view = history('鲸');
    // The query changes before the first one has been waited for, so an answer to 鲸 must not end
    // up in the list.
    view.rerender({ query: '长篇创作记录', active: true });
    await waitFor(() => expect(view.result.current.list.listedQuery).toBe('长篇创作记录'));
    expect(titles(view)).toHaveLength(2);
    expect(titles(view).every((title) => title.startsWith('长篇创作记录'))).toBe(true);

    // A word that only messages hold.
    view.rerender({ query: '钓鱼', active: true });
    await waitFor(() => expect(view.result.current.list.listedQuery).toBe('钓鱼'));
    expect(titles(view)).toContain('月亮上的小猫');
  });

  it('shows a conversation made by startChat at the top of the next read', async () => {
    const id = await startChat(pro.request, 'https://studio.example/u_pro_1001');
    expect(validConversationId(id)).toBe(true);
    const view = history();
    await waitFor(() => expect(view.result.current.list.listedQuery).toBe(''));
    expect(view.result.current.list.items[0]).toMatchObject({ id, title: '新对话' });
  });

  it('shows the service’s failure and reads again on request', async () => {
    // With `times: 1` the fault meets the hook's first read, and the explicit read further down
    // gets through to the service.
    service.faults.add({
      method: 'GET',
      path: '/api/text-chat/conversations',
      times: 1,
      status: 500,
      body: '{"success":false,"error":"对话服务开小差了"}',
    });
    const view = history();
    await waitFor(() => expect(view.result.current.list.error).toBe('对话服务开小差了'));
    expect(view.result.current.list.refreshing).toBe(false);
    await act(() => view.result.current.read(''));
    expect(view.result.current.list).toMatchObject({ error: '', listedQuery: '' });
  });
});
