/*
 * Tests the progress card's summary line, its expanded list, its phase-only form and the stall
 * notice. The cases differ mainly in the props: a `lastUpdate` makes the card a running one, and
 * leaving it out makes it a finished one. Time is faked, so the 12 s limit is checked to the
 * millisecond by moving the clock between renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { ChatProgressCard } from '@/chat/cards/ChatProgressCard';
import { emptyProgress, type ChatProgress } from '@/chat/service/progress';

import { renderSettled } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

/**
 * One row in each of four statuses. Completed and failed both count as processed, which gives the
 * 2/4 expected below, and only the running row has a detail, so that text shows whether the list
 * is open.
 */
const progress: ChatProgress = {
  plan: {
    revision: 1,
    rows: [
      { key: 'plan-a', title: '构思画面', status: 'completed' },
      { key: 'plan-b', title: '创作图片', status: 'in_progress', detail: '正在出图' },
      { key: 'plan-c', title: '检查结果', status: 'pending' },
      { key: 'plan-d', title: '联网查找', status: 'failed' },
    ],
  },
  steps: [],
};

const stalled = '已等待一会儿，暂未收到新的进度。';
/**
 * The query variant returns an empty array instead of throwing, which the checks for zero spinners
 * need.
 */
const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator);

// Has to run before the render, because the card schedules its stall timeout in an effect on
// mount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('sums up a running turn in one line and opens into every row', async () => {
  await renderSettled(<ChatProgressCard progress={progress} lastUpdate={Date.now()} />);
  const toggle = screen.getByRole('button', { name: '展开创作进度' });
  expect(toggle).toBeCollapsed();
  expect(screen.getByText('创作图片')).toBeVisible();
  expect(screen.getByText('进行中 · 2/4 步已处理')).toBeVisible();
  expect(screen.getByText('展开')).toBeVisible();
  // Details belong to the rows, which are not rendered at all while the card is collapsed.
  expect(screen.queryByText('正在出图')).toBeNull();
  expect(spinners()).toHaveLength(1);

  fireEvent.press(toggle);
  expect(screen.getByRole('button', { name: '收起创作进度' })).toBeExpanded();
  expect(screen.getByText('收起')).toBeVisible();
  // The running row's title is left out on purpose: once the list is open it appears in both the
  // headline and the row, and `getByText` throws on more than one match.
  for (const text of ['构思画面', '已完成', '正在出图', '检查结果', '待执行', '联网查找', '失败']) {
    expect(screen.getByText(text)).toBeVisible();
  }
  expectTouchablesAccessible();
});

// Covers the headline choices of a running card. A producing step lends its title and replaces the
// usual status word. With no row in progress, a pending one gives the next-step text, and
// otherwise the waiting text appears; both then show the bare count. `submitted` counts as
// processed, hence 1/1.
it.each([
  [
    'a producing step',
    {
      plan: null,
      steps: [
        {
          key: 'step-1',
          index: 1,
          skill: 'generate_music',
          title: '创作音乐',
          status: 'in_progress',
          producing: true,
        },
      ],
    },
    '创作音乐',
    '正在输出 · 0/1 步已处理',
  ],
  [
    'a plan waiting for its next step',
    {
      plan: {
        revision: 1,
        rows: [
          { key: 'p', title: '写词', status: 'completed' },
          { key: 'q', title: '作曲', status: 'pending' },
        ],
      },
      steps: [],
    },
    '等待执行下一步',
    '1/2 步已处理',
  ],
  [
    'a plan with everything processed',
    { plan: { revision: 1, rows: [{ key: 'p', title: '写词', status: 'submitted' }] }, steps: [] },
    '等待汀宝回复',
    '1/1 步已处理',
  ],
] as [string, ChatProgress, string, string][])('heads %s', async (_, value, headline, line) => {
  await renderSettled(<ChatProgressCard progress={value} lastUpdate={Date.now()} />);
  expect(screen.getByText(headline)).toBeVisible();
  expect(screen.getByText(line)).toBeVisible();
});

// Without rows there is nothing to expand, so the phase line has the spinner but no button.
it('shows only the phase with a spinner before any plan or step', async () => {
  await renderSettled(
    <ChatProgressCard progress={emptyProgress} phase="正在规划创作步骤…" lastUpdate={Date.now()} />,
  );
  expect(screen.getByText('正在规划创作步骤…')).toBeVisible();
  expect(screen.queryByRole('button')).toBeNull();
  expect(spinners()).toHaveLength(1);
  // A screen reader names the spinner.
  expect(spinners()[0]!.props.accessibilityLabel).toBe('汀宝正在创作');
});

it('shows nothing without rows, phase or stall', async () => {
  // No `lastUpdate` means no running turn, so with no rows and no phase the card renders null.
  await renderSettled(<ChatProgressCard progress={emptyProgress} />);
  expect(screen.queryByText(/./)).toBeNull();
  expect(spinners()).toHaveLength(0);
});

it('warns 12 s after the last event, and the next event removes the notice', async () => {
  const start = Date.now();
  const view = await renderSettled(
    <ChatProgressCard progress={emptyProgress} phase="正在发送…" lastUpdate={start} />,
  );
  // One millisecond short of the limit, then exactly on it.
  act(() => jest.advanceTimersByTime(11_999));
  expect(screen.queryByText(stalled)).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText(stalled)).toBeVisible();

  // The new `lastUpdate` differs from the one that stalled, so the notice goes in this very
  // render, without waiting for a timer.
  view.rerender(<ChatProgressCard progress={progress} phase="" lastUpdate={Date.now()} />);
  expect(screen.queryByText(stalled)).toBeNull();
  // Halfway through the wait another event arrives. The full 12 s count again from there, so the
  // notice is still absent 17,999 ms after the earlier event.
  act(() => jest.advanceTimersByTime(6_000));
  view.rerender(<ChatProgressCard progress={progress} lastUpdate={Date.now()} />);
  act(() => jest.advanceTimersByTime(11_999));
  expect(screen.queryByText(stalled)).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText(stalled)).toBeVisible();
});

it('warns at once for a last event that is already older than 12 s', async () => {
  await renderSettled(
    <ChatProgressCard progress={emptyProgress} lastUpdate={Date.now() - 20_000} />,
  );
  // The remaining time is 12 s minus 20 s, which the card clamps to 0. The notice still comes from
  // a timer, so the clock has to run what is due now.
  act(() => jest.advanceTimersByTime(0));
  expect(screen.getByText(stalled)).toBeVisible();
});

it('shows a finished message as 创作过程 without spinner or stall notice', async () => {
  await renderSettled(<ChatProgressCard progress={progress} />);
  // Far beyond the limit, to show that a finished message never starts a stall timer.
  act(() => jest.advanceTimersByTime(60_000));
  expect(screen.getByText('创作过程')).toBeVisible();
  expect(spinners()).toHaveLength(0);
  expect(screen.queryByText(stalled)).toBeNull();
});
