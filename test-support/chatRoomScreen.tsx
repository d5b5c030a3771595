// The chat room screen over a fake conversation service, for screen tests. The test file first
// imports `roomScreenMocks`, which stands in for the platform; this renders the room and its draft.
import { act, fireEvent, type RenderResult } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { ChatRoom } from '@/chat/room/ChatRoom';
import * as files from '@/core/platform/files';
import { writeChatValue } from '@/core/valueStore';

import type { FakeChatService, StoredMessage } from './fakeChatService';
import { readySession, serviceUser } from './fakeSession';
import { renderWithProviders } from './renderWithProviders';

export const roomScope = 'https://studio.example/user-1';

/** Forgets every draft and picked photo of earlier tests. */
export function clearChatFiles(): void {
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'image-drafts'));
}

/** Puts a draft on disk as the room will find it. */
export function storeRoomDraft(chat: FakeChatService, draft: Record<string, unknown>): void {
  writeChatValue(
    roomScope,
    'draft-' + chat.stored.id,
    JSON.stringify({ text: '', pending: null, references: [], photo: null, ...draft }),
  );
}

/** The size the message list is laid out at in screen tests, and the height of each of its rows. */
export const listSize = { width: 390, height: 600 };
export const rowHeight = 100;

/**
 * Lays out every room's message list at `listSize` and each of its rows at `rowHeight`, as the
 * device does after a frame: the list shows its rows once it knows how tall they are. The second
 * pass lays out the rows that the first one brought in.
 */
export async function layOutLists(view: Pick<RenderResult, 'UNSAFE_getAllByType'>): Promise<void> {
  const lists = view
    .UNSAFE_getAllByType(ScrollView)
    .filter((scroller) => !scroller.props.horizontal);
  for (let pass = 0; pass < 2; pass += 1) {
    await act(async () => {
      for (const list of lists) {
        // A list without a layout handler of its own hands the event to its nearest parent's
        // (a keyboard area, say), which keeps it: hence `persist`.
        fireEvent(list, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, ...listSize } },
          persist: () => {},
        });
        // Called directly: rows take no events until they are laid out.
        const rows = list.findAll((node) => typeof node.type === 'string' && !!node.props.onLayout);
        for (const row of rows) {
          row.props.onLayout({
            nativeEvent: { layout: { x: 0, y: 0, width: listSize.width, height: rowHeight } },
          });
        }
      }
    });
  }
}

/** Renders the room of `chat`, lays its list out and lets its draft restore and its first read settle. */
export async function openChatRoom(chat: FakeChatService, { focusEditor = false } = {}) {
  const back = jest.fn();
  const session = readySession(serviceUser, (call) => chat.answer(call));
  const view = renderWithProviders(
    <ChatRoom scope={roomScope} id={chat.stored.id} back={back} focusEditor={focusEditor} />,
    { session },
  );
  await act(async () => {});
  await layOutLists(view);
  return { ...view, back, session };
}

/** An assistant message with a pending card, as the service stores it. */
export function cardMessage(
  id: string,
  kind: 'credit_authorization' | 'question' = 'credit_authorization',
): StoredMessage {
  return {
    id,
    role: 'assistant',
    content: '需要你确认一下',
    interaction: {
      id: 'i-' + id,
      kind,
      status: 'pending',
      questions:
        kind === 'question'
          ? [{ id: 'q1', question: '想要哪种风格？', options: [{ label: '水彩' }] }]
          : [],
    },
  };
}
