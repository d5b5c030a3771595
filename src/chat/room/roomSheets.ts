/** What the room opens over itself: which sheet a result button or a save link asks for. Pure. */
import type { ConversationMessage } from '@/chat/service/conversation';
import type { ChatDraft } from '@/chat/room/draft';
import type { BatchResult } from '@/chat/service/batches';
import type { ChatResult } from '@/chat/service/results';
import type { MediaResult } from '@/chat/sheets/resultMedia';

/** The input of the prompt-draft sheet. */
export type SaveRequest = { text: string; music: boolean; hasAttachments: boolean };

export type RoomSheet =
  /** A picture, song or sound being previewed. */
  | { kind: 'media'; result: MediaResult }
  /** A batch of sounds or videos. */
  | { kind: 'batch'; result: BatchResult }
  /** The task sheet of a video task. */
  | { kind: 'task'; taskId: string }
  /** The reference picker. */
  | { kind: 'picker' }
  | { kind: 'save'; request: SaveRequest };

export function resultSheet(result: ChatResult): RoomSheet {
  switch (result.type) {
    case 'video_task':
      return { kind: 'task', taskId: result.id };
    case 'audio_batch':
    case 'video_batch':
      return { kind: 'batch', result: { ...result, type: result.type } };
    case 'audio':
    case 'music':
    case 'image':
      return { kind: 'media', result: { ...result, type: result.type } };
  }
}

/** An assistant reply without a card whose text is not blank offers "保存正文". */
export function replySavable(message: ConversationMessage): boolean {
  return message.role === 'assistant' && message.card === null && message.content.trim() !== '';
}

/** "保存正文": the reply's text; it has attachments when it carries results or attachments. */
export function replySaveRequest(message: ConversationMessage): SaveRequest {
  return {
    text: message.content,
    music: false,
    hasAttachments: message.results.length > 0 || message.attachments.length > 0,
  };
}

/** "存草稿": the composer's text; music when seeded from lyrics; attachments when it holds a photo or references. */
export function draftSaveRequest(draft: ChatDraft): SaveRequest {
  return {
    text: draft.text,
    music: draft.fromLyrics === true,
    hasAttachments: draft.photo !== null || draft.references.length > 0,
  };
}
