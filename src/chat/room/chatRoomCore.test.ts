/*
 * Checks that a conversation read answered too late changes neither the room's state nor its
 * stored draft, first after a close and then after a send has begun. Each test builds a core over
 * a fake service and an in-memory map, parks a read by setting holdReads, lets something overtake
 * it, and then answers it by hand.
 */
import { createChatRoomCore, type ChatRoomCore } from '@/chat/room/chatRoomCore';
import { conversationPath } from '@/chat/service/conversation';
import type { SiteReply } from '@/core/siteRules';

import { fakeChatService, held, type FakeChatService } from '../../../test-support/fakeChatService';

const scope = 'https://studio.example/user-1';

type HeldRead = { answer(): Promise<void> };

/**
 * A room over the fake service and files in memory. While `holdReads` is set, conversation reads
 * wait until the test answers them (with what the service holds at that moment).
 */
function roomOver(chat: FakeChatService) {
  const files = new Map<string, string>();
  const reads: HeldRead[] = [];
  // An object, so that a test can flip the flag after the core is built; request looks at it on
  // each call.
  const control = { holdReads: false };
  let turns = 0;
  const path = conversationPath(chat.stored.id);
  const core: ChatRoomCore = createChatRoomCore({
    scope,
    id: chat.stored.id,
    async request(asked, body, method) {
      const call = { path: asked, token: null, body, method };
      // Only a read of this conversation without a method is held; other paths and PATCH calls are
      // answered at once.
      if (!control.holdReads || asked !== path || method !== undefined) return chat.answer(call);
      return new Promise<SiteReply>((resolve) => {
        reads.push({
          async answer() {
            resolve(chat.answer(call));
            // Lets the core finish handling the answer before the test asserts.
            await flush();
          },
        });
      });
    },
    sendTurn: (id, body, cancel, onEvent) => chat.sendChat('', null, id, body, cancel, onEvent),
    readValue: (at, key) => files.get(at + '/' + key) ?? null,
    writeValue(at, key, value) {
      if (value === null) files.delete(at + '/' + key);
      else files.set(at + '/' + key, value);
    },
    discardPhoto: () => undefined,
    newTurnId: () => 'turn-' + ++turns,
    now: () => 1000,
    appActive: () => true,
  });
  // A missing draft is parsed from 'null' and so comes back as null.
  const draftOnDisk = () => JSON.parse(files.get(scope + '/draft-' + chat.stored.id) ?? 'null');
  const storeDraft = (draft: unknown) =>
    files.set(scope + '/draft-' + chat.stored.id, JSON.stringify(draft));
  return { core, reads, control, draftOnDisk, storeDraft };
}

/**
 * A timer callback runs after the promise callbacks already queued.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a conversation read that was overtaken', () => {
  it('touches nothing when it is answered after the room closed', async () => {
    const chat = fakeChatService('c1');
    const room = roomOver(chat);
    const pending = { turnId: 'turn-1', content: '画一只猫' };
    // Stored before open, which is what restores the draft.
    room.storeDraft({ text: '画一只猫', pending, references: [], photo: null });
    room.core.open();
    room.control.holdReads = true;
    void room.core.read();
    expect(room.core.view().loading).toBe(true);
    room.core.close();
    // By the time the late answer comes, the service holds the reply to the pending turn.
    chat.store(pending, '画好了');
    // Closing made the read stale, so even its readEnd step is skipped; that is why loading stays
    // true below.
    await room.reads[0]!.answer();
    expect(room.core.view()).toMatchObject({ conversation: null, error: '', loading: true });
    expect(room.core.view().draft.pending).toEqual(pending);
    expect(room.draftOnDisk()).toMatchObject({ text: '画一只猫', pending });
  });

  it('leaves the running turn alone when it is answered after a send started', async () => {
    const chat = fakeChatService('c1');
    chat.stored.messages.push({ id: 'm0', role: 'assistant', content: '你好' });
    const room = roomOver(chat);
    room.core.open();
    await room.core.read();
    // Kept to compare by identity: a new object would mean the late answer, with its changed
    // title, had been adopted.
    const shown = room.core.view().conversation;
    room.control.holdReads = true;
    void room.core.refresh();
    room.core.setText('写首诗');
    // The held turn keeps the send unfinished while the old read is answered.
    const turn = held();
    chat.next(turn.script);
    void room.core.sendMessage();
    turn.call().emit('token', '床前');
    chat.stored.title = '改过的标题';
    await room.reads[0]!.answer();
    expect(room.core.view()).toMatchObject({
      sending: true,
      loading: false,
      outgoing: { id: 'local-turn-1', content: '写首诗' },
    });
    expect(room.core.view().conversation).toBe(shown);
    expect(room.core.reply().text).toBe('床前');
    // Must come before the release: the send ends with a read of its own, which would otherwise be
    // parked with nobody to answer it.
    room.control.holdReads = false;
    await turn.release();
  });
});
