/*
 * Checks how results, replies and drafts turn into the sheet the room opens or the request it
 * saves. The small builders give a valid record, and each case changes only the field that decides
 * the outcome.
 */
import type { ConversationMessage } from '@/chat/service/conversation';
import { emptyDraft } from '@/chat/room/draft';
import type { ChatResult } from '@/chat/service/results';
import {
  draftSaveRequest,
  replySavable,
  replySaveRequest,
  resultSheet,
  type RoomSheet,
} from '@/chat/room/roomSheets';

const result = (type: ChatResult['type']): ChatResult => ({ type, id: 'x_1', label: '结果' });

// Both batch types share one sheet and the three single media types another; only a video task is
// reduced to its id.
it.each<[ChatResult['type'], RoomSheet['kind']]>([
  ['video_task', 'task'],
  ['audio_batch', 'batch'],
  ['video_batch', 'batch'],
  ['audio', 'media'],
  ['music', 'media'],
  ['image', 'media'],
])('a %s result opens the %s sheet', (type, kind) => {
  expect(resultSheet(result(type)).kind).toBe(kind);
});

it('opens the task sheet for the task named by the result', () => {
  expect(resultSheet(result('video_task'))).toEqual({ kind: 'task', taskId: 'x_1' });
});

/**
 * The default is a reply that can be saved, so each patch below shows the one condition that rules
 * it out.
 */
const reply = (patch: Partial<ConversationMessage>): ConversationMessage => ({
  id: 'a1',
  role: 'assistant',
  content: '一段回复',
  card: null,
  results: [],
  attachments: [],
  ...patch,
});

describe('saving a reply', () => {
  // Role, card and text must all pass. The blank case contains spaces and a newline, which
  // trimming reduces to nothing.
  it.each([
    ['an assistant reply with text', reply({}), true],
    ['a user message', reply({ role: 'user' }), false],
    ['a blank reply', reply({ content: ' \n ' }), false],
    [
      'a reply with a card',
      reply({ card: { id: 'i', kind: 'credit_authorization', questions: [] } }),
      false,
    ],
  ])('%s: %s', (_, message, savable) => {
    expect(replySavable(message)).toBe(savable);
  });

  it('saves the text, never as music, with attachments when the reply has results or attachments', () => {
    expect(replySaveRequest(reply({}))).toEqual({
      text: '一段回复',
      music: false,
      hasAttachments: false,
    });
    // Results and attachments are tried separately, since either alone is enough to set the flag.
    expect(replySaveRequest(reply({ results: [result('image')] })).hasAttachments).toBe(true);
    expect(
      replySaveRequest(reply({ attachments: [{ id: 'i', label: '图片', name: '' }] }))
        .hasAttachments,
    ).toBe(true);
  });
});

// A photo or a reference alone marks the draft as having attachments. Music requires `fromLyrics`
// to be exactly true, so a draft without that flag yields false.
it('saves the composer text as music only when it came from lyrics', () => {
  const photo = { kind: 'local', key: 'k', name: 'p.jpg', mime: 'image/jpeg' } as const;
  expect(draftSaveRequest({ ...emptyDraft, text: '歌词', fromLyrics: true })).toEqual({
    text: '歌词',
    music: true,
    hasAttachments: false,
  });
  expect(draftSaveRequest({ ...emptyDraft, text: '画', photo }).hasAttachments).toBe(true);
  expect(
    draftSaveRequest({
      ...emptyDraft,
      text: '画',
      references: [{ id: 'r', type: 'audio', name: '' }],
    }),
  ).toEqual({ text: '画', music: false, hasAttachments: true });
});
