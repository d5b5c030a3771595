/**
 * The start record of a theme song or an audio drama, kept on the phone from before the start is
 * sent until the story's sound works show what became of it: its stored form, its reader and the
 * receipt test. Pure.
 */
import { record } from '@/core/siteRules';

import type { SoundKind, SoundProject } from '@/director/production/soundProject';
import { isCount, validStoryId } from '@/director/service/storyIds';

export const soundRequestMessages = {
  unreadable: '手机上的制作编号无法核对，请查看故事中已有的声音作品',
  otherStory: '这个请求属于另一份故事',
  inconsistent: '声音制作回执不一致，请联系用户服务',
} as const;

export type SoundRequest = {
  readonly projectId: string;
  readonly requestId: string;
  /** The story's version when the start was first sent. */
  readonly version: number;
  readonly storyRevision: number;
  readonly kind: SoundKind;
  readonly credits: number;
  readonly episodes: number;
};

/** What became of a start: its work is there, the story moved on without it, or neither yet. */
export type SoundRequestState = 'accepted' | 'superseded' | 'missing';

/** The local value that holds the story's start record. */
export function soundRequestKey(storyId: string): string {
  return 'director-audio-' + storyId;
}

/** The record as stored: JSON with its keys in order. */
export function soundRequestText(request: SoundRequest): string {
  return JSON.stringify({
    projectId: request.projectId,
    requestId: request.requestId,
    version: request.version,
    storyRevision: request.storyRevision,
    kind: request.kind,
    credits: request.credits,
    episodes: request.episodes,
  });
}

/** The stored text of the story `storyId`: none for no text, else the record, checked whole. */
export function readSoundRequest(stored: string | null, storyId: string): SoundRequest | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw new Error(soundRequestMessages.unreadable);
  }
  if (
    !record(value) ||
    !validStoryId(storyId) ||
    value.projectId !== storyId ||
    !validStoryId(value.requestId) ||
    !isCount(value.version) ||
    !isCount(value.storyRevision) ||
    (value.kind !== 'song' && value.kind !== 'theatre') ||
    !isCount(value.credits) ||
    !isCount(value.episodes) ||
    value.episodes < 1
  ) {
    throw new Error(soundRequestMessages.unreadable);
  }
  return {
    projectId: storyId,
    requestId: value.requestId,
    version: value.version,
    storyRevision: value.storyRevision,
    kind: value.kind,
    credits: value.credits,
    episodes: value.episodes,
  };
}

export function soundRequestState(project: SoundProject, request: SoundRequest): SoundRequestState {
  if (project.id !== request.projectId) throw new Error(soundRequestMessages.otherStory);
  const made = project.batches.find((work) => work.id === request.requestId);
  if (!made) return project.version > request.version ? 'superseded' : 'missing';
  if (made.kind !== request.kind || made.revision !== request.storyRevision) {
    throw new Error(soundRequestMessages.inconsistent);
  }
  return 'accepted';
}
