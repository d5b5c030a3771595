// Impure: writes the new conversation's draft to the app's files.
/** Creating a conversation, optionally with its draft already holding text, references or a photo. */
import { record, type SiteBody, type SiteReply } from '@/core/siteRules';
import { writeChatValue } from '@/core/valueStore';
import type { PickedPicture } from '@/photos/photoInfo';
import { discardPhoto, retainPhoto } from '@/photos/photoStore';

import { conversationPath, conversationsPath } from '@/chat/service/conversation';
import { draftKey, draftOwner, draftText, type ChatDraft } from '@/chat/room/draft';
import type { DraftReference } from '@/chat/service/references';

export const startChatMessages = { noId: '未能取得新对话编号，请查看历史对话' } as const;

/** What a new conversation starts with. */
export type ChatSeed = {
  title: string;
  /** The composer text. */
  value: string;
  references?: DraftReference[];
  /** The text is a song's lyrics. */
  fromLyrics?: boolean;
  /** A picture as the picker hands it over, to become the draft's local photo. */
  image?: PickedPicture & { width?: number; height?: number };
};

type Request = (path: string, body?: SiteBody, method?: string) => Promise<SiteReply>;

/**
 * Creates a conversation and answers its id. With a seed, the conversation's draft is written
 * before the id is handed out; a photo kept for it is deleted again when that write fails.
 */
export async function startChat(request: Request, scope: string, seed?: ChatSeed): Promise<string> {
  const reply = await request(conversationsPath, seed ? { title: seed.title } : {});
  const created = reply.conversation;
  if (!record(created) || typeof created.id !== 'string') throw new Error(startChatMessages.noId);
  const { id } = created;
  conversationPath(id);
  if (!seed) return id;

  const owner = draftOwner(scope, id);
  const photo = seed.image ? await retainPhoto(owner, seed.image) : null;
  const draft: ChatDraft = {
    text: seed.value,
    references: seed.references ?? [],
    pending: null,
    ...(seed.fromLyrics === undefined ? {} : { fromLyrics: seed.fromLyrics }),
    photo,
  };
  try {
    writeChatValue(scope, draftKey(id), draftText(draft));
  } catch (error) {
    if (photo) discardPhoto(owner, photo.key);
    throw error;
  }
  return id;
}
