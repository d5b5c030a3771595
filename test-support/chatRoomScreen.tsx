// The chat room screen over a fake conversation service, for screen tests. The test file first
// imports `roomScreenMocks`, which stands in for the platform; this renders the room and its draft.
import { act } from '@testing-library/react-native';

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

/** Renders the room of `chat` and lets its draft restore and its first read settle. */
export async function openChatRoom(chat: FakeChatService, { focusEditor = false } = {}) {
  const back = jest.fn();
  const session = readySession(serviceUser, (call) => chat.answer(call));
  const view = renderWithProviders(
    <ChatRoom scope={roomScope} id={chat.stored.id} back={back} focusEditor={focusEditor} />,
    { session },
  );
  await act(async () => {});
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
