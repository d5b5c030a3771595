/**
 * The composition root: the one place where core meets the features. It names the clients behind
 * the session's feature members and the screens the create tab hosts. Nothing else under
 * `src/core/` imports a feature folder; the app shell hands these to the session provider and
 * the create tab, and tests hand fakes to the same places.
 */
import type { ComponentType } from 'react';

import { ChatHome, type ChatHomeProps } from '@/chat/home/ChatHome';
import { StudioHome, type StudioHomeProps } from '@/chat/home/StudioHome';
import { sendChat } from '@/chat/service/sendChat';
import { DirectorStudio, type DirectorStudioProps } from '@/director/studio/DirectorStudio';
import { transcribeSite } from '@/core/site';
import { InspirationDraft, type InspirationDraftProps } from '@/gallery/draft/InspirationDraft';
import { SharedPhotoDraft, type SharedPhotoDraftProps } from '@/photos/SharedPhotoDraft';
import { uploadDraftPhoto } from '@/photos/uploadDraftPhoto';

/**
 * The feature clients behind the session's members. Each takes the session origin and the
 * current token first; the session binds those two at the moment of every call.
 */
export type SessionClients = {
  /** One chat turn: posts it and hands every streamed event to `onEvent`. */
  sendTurn: typeof sendChat;
  /** Uploads a kept draft photo of `owner`; the reply carries the stored asset. */
  uploadPhoto: typeof uploadDraftPhoto;
  /** Recognises one recorded utterance (16 kHz mono WAV). */
  transcribe(
    origin: string,
    token: string | null,
    audio: Uint8Array,
    cancel: AbortSignal,
  ): Promise<string>;
};

export const sessionClients: SessionClients = {
  sendTurn: (origin, token, conversationId, body, cancel, onEvent) =>
    sendChat(origin, token, conversationId, body, cancel, onEvent),
  uploadPhoto: (origin, token, owner, photo) => uploadDraftPhoto(origin, token, owner, photo),
  transcribe: (origin, token, audio, cancel) => transcribeSite(origin, token, audio, cancel),
};

/** The screens the create tab chooses between. */
export type CreationScreens = {
  SharedPhotoDraft: ComponentType<SharedPhotoDraftProps>;
  StudioHome: ComponentType<StudioHomeProps>;
  ChatHome: ComponentType<ChatHomeProps>;
  DirectorStudio: ComponentType<DirectorStudioProps>;
  InspirationDraft: ComponentType<InspirationDraftProps>;
};

export const creationScreens: CreationScreens = {
  SharedPhotoDraft,
  StudioHome,
  ChatHome,
  DirectorStudio,
  InspirationDraft,
};
