/*
 * Counts how often message rows and the live reply are drawn, and checks which rows a long history
 * mounts, in a room opened over a fake chat service. Spies count the draws, fake timers step one
 * frame at a time, and a held turn lets a test emit stream events by hand. The service must be
 * filled before the room opens. The setup import stands first so that it runs before the room
 * modules load.
 */
import '../../../test-support/roomScreenMocks';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ChatLiveReply } from '@/chat/room/ChatLiveReply';
import { ChatMessageRow, type ChatMessageRowProps } from '@/chat/room/ChatMessageRow';
import type { ChatRoomCore } from '@/chat/room/chatRoomCore';
import { sendChat } from '@/chat/service/sendChat';
import { randomUuid } from '@/core/platform/crypto';

import { clearChatFiles, openChatRoom } from '../../../test-support/chatRoomScreen';
import { fakeChatService, held, type FakeChatService } from '../../../test-support/fakeChatService';
import { roomHistory } from '../../../test-support/roomHistory';
import { resetScreenFocus } from '../../../test-support/screenFocus';

/** The function a memoised component draws with: a spy on it counts the draws. */
type Drawn<P> = { type: (props: P) => ReactNode };

/**
 * Spying on the function inside the memo wrapper leaves the memo comparison working, so a draw
 * skipped for equal props is not counted. The spy still calls through, and the real row appears.
 */
const rowDraws = jest.spyOn(ChatMessageRow as unknown as Drawn<ChatMessageRowProps>, 'type');
const replyDraws = jest.spyOn(ChatLiveReply as unknown as Drawn<{ room: ChatRoomCore }>, 'type');

/**
 * 17 ms is just over one frame at 60 Hz (about 16.7 ms), so work put off to the next frame runs,
 * and act applies the resulting updates.
 */
const frame = () =>
  act(async () => {
    jest.advanceTimersByTime(17);
  });

let chat: FakeChatService;

beforeEach(() => {
  jest.useFakeTimers();
  clearChatFiles();
  resetScreenFocus();
  chat = fakeChatService('c1', '长对话');
  chat.stored.messages.push(...roomHistory(300));
  jest.mocked(sendChat).mockImplementation(chat.sendChat);
  // A fixed id makes the sent message's local id predictable: 'local-turn-1' below.
  jest.mocked(randomUuid).mockImplementation(() => 'turn-1');
});

/**
 * Ids in the order drawn since the last mockClear, with repeats when a row was drawn again.
 */
const drawnIds = () => rowDraws.mock.calls.map(([props]) => props.message.id);

it('draws no past message again while 500 tokens stream in, and the reply at most once a frame', async () => {
  await openChatRoom(chat);
  await frame();
  // The rows drawn on opening are the baseline; the two checks below make sure it is not empty and
  // holds only history ids, or the later comparison would prove nothing.
  const shownRows = drawnIds();
  expect(shownRows.length).toBeGreaterThan(0);
  expect(shownRows.every((id) => /^[ua]\d+$/.test(id))).toBe(true);
  rowDraws.mockClear();
  replyDraws.mockClear();

  const turn = held();
  chat.next(turn.script);
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('创作要求'), '再画一张');
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
  });
  const { emit } = turn.call();
  await act(async () => {
    emit('connected', {});
    emit('phase', { label: '正在规划创作步骤…' });
    emit('agent-plan', {
      version: 1,
      revision: 1,
      items: [{ id: 'p', title: '生成图片', status: 'in_progress' }],
    });
  });
  await frame();

  // Ten tokens a frame, each arriving on its own, as network reads do.
  let frames = 0;
  // 50 batches of 10 give the 500 tokens. Each token has its own act, so a draw per token would
  // show up in the count instead of being batched away.
  for (let batch = 0; batch < 50; batch += 1) {
    for (let token = 0; token < 10; token += 1) {
      await act(async () => {
        emit('token', '字');
      });
    }
    await frame();
    frames += 1;
  }

  expect(screen.getByText('字'.repeat(500))).toBeTruthy();
  // A history row drawn again during the stream would appear here; the next check also rules out
  // rows first mounted since the send.
  expect(drawnIds().filter((id) => shownRows.includes(id))).toEqual([]);
  expect(drawnIds().every((id) => id === 'local-turn-1')).toBe(true);
  // Each frame draws the reply once; the first frames of the send add one or two.
  expect(replyDraws.mock.calls.length).toBeLessThanOrEqual(frames + 3);
});

it('draws tokens that arrive within one frame once, on that frame', async () => {
  await openChatRoom(chat);
  const turn = held();
  chat.next(turn.script);
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('创作要求'), '讲个故事');
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
  });
  await frame();
  replyDraws.mockClear();

  // All 100 tokens go out with no time advanced, so the reply must stay undrawn until the frame
  // below.
  await act(async () => {
    for (let token = 0; token < 100; token += 1) turn.call().emit('token', '嗯');
  });
  expect(replyDraws).not.toHaveBeenCalled();
  expect(screen.queryByText('嗯'.repeat(100))).toBeNull();
  await frame();
  expect(replyDraws).toHaveBeenCalledTimes(1);
  expect(screen.getByText('嗯'.repeat(100))).toBeTruthy();
});

describe('a room of 1 000 messages', () => {
  /** Each mounted message's number, with where its row sits in the list. */
  function mountedRows() {
    return screen.getAllByText(/^第 \d+ 条/).map((text) => {
      let row = text.parent;
      // Climbs from the text to the nearest host element with an onLayout handler, taken as the
      // positioned row.
      while (row && !(typeof row.type === 'string' && row.props.onLayout)) row = row.parent;
      // Flattens nested styles and keeps the last top given, or 0 when there is none.
      const top = [row?.props.style].flat(3).reduce<number>((at, style) => style?.top ?? at, 0);
      return { number: Number(/\d+/.exec(String(text.props.children))![0]), top };
    });
  }

  beforeEach(() => {
    // Runs after the outer beforeEach and swaps its 300 messages for 1000 in the same array.
    chat.stored.messages.splice(0, chat.stored.messages.length, ...roomHistory(1000));
  });

  it('opens at its end with a few rows mounted, the last message among them', async () => {
    await openChatRoom(chat);
    await frame();
    const rows = mountedRows();
    expect(rows.length).toBeLessThanOrEqual(12);
    expect(rows.map((row) => row.number)).toContain(999);
    expect(screen.getByText(/^第 999 条回复/)).toBeTruthy();
  });

  it('lays its rows out oldest first, the order a screen reader reads them in', async () => {
    await openChatRoom(chat);
    await frame();
    // Sorted by position, because the query answers in tree order, which need not match the order
    // on screen.
    const byPlace = mountedRows().sort((a, b) => a.top - b.top);
    const numbers = byPlace.map((row) => row.number);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(numbers.at(-1)).toBe(999);
  });
});
