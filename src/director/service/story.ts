/**
 * The stories as the service sends them: the paths of the list and of one story, and the readers
 * of their answers. Every reader fails whole with one fixed message. Pure.
 */
import { record } from '@/core/siteRules';

import { isCount, validStoryId } from '@/director/service/storyIds';

export const storyMessages = {
  badId: '故事编号无效',
  badList: '故事列表暂时读不到',
  badSummary: '故事摘要不完整',
  badStory: '故事状态没有核对成功，请刷新',
  badText: '故事正文暂时读不到',
  badDialogue: '故事进度暂时读不到',
  badAuthorization: '积分授权状态暂时读不到',
  badMessages: '故事对话暂时读不到',
} as const;

export type StorySummary = {
  readonly id: string;
  /** May be empty. */
  readonly title: string;
  /** The number of the current story text (稿); 0 while the dialogue has produced none. */
  readonly revision: number;
};

export type StoryList = {
  readonly works: readonly StorySummary[];
  /** How many stories the service lists as unavailable. */
  readonly unavailable: number;
};

export type StoryMessage = {
  readonly id: string;
  readonly role: 'user' | 'assistant';
  readonly text: string;
};

export type StoryText = { readonly title: string; readonly text: string };

export type StoryRecord = {
  readonly id: string;
  /** The story's change counter; every write carries the one last read. */
  readonly version: number;
  readonly revision: number;
  readonly title: string;
  /** The current story text, or null while there is none. */
  readonly story: StoryText | null;
  /** The story may spend the account's credits. */
  readonly spending: boolean;
  /** The user message whose handling waits for credit authorisation, or null. */
  readonly resumeId: string | null;
  /** The dialogue's status text, or null. */
  readonly status: string | null;
  readonly messages: readonly StoryMessage[];
};

/** The story list (GET). */
export const directorPath = '/api/little-director';

/** The path of one story; every per-story path is built on it. */
export function projectPath(id: string): string {
  if (!validStoryId(id)) throw new Error(storyMessages.badId);
  return directorPath + '/' + encodeURIComponent(id);
}

/** The whole answer of the story list. */
export function directorList(reply: unknown): StoryList {
  if (
    !record(reply) ||
    !Array.isArray(reply.projects) ||
    !Array.isArray(reply.unavailableProjects)
  ) {
    throw new Error(storyMessages.badList);
  }
  const works = reply.projects.map((entry: unknown): StorySummary => {
    if (
      !record(entry) ||
      !validStoryId(entry.id) ||
      typeof entry.title !== 'string' ||
      !isCount(entry.storyRevision)
    ) {
      throw new Error(storyMessages.badSummary);
    }
    return { id: entry.id, title: entry.title, revision: entry.storyRevision };
  });
  return { works, unavailable: reply.unavailableProjects.length };
}

function storyText(value: unknown): StoryText | null {
  if (value === null) return null;
  if (!record(value) || typeof value.title !== 'string' || typeof value.text !== 'string') {
    throw new Error(storyMessages.badText);
  }
  return { title: value.title, text: value.text };
}

function dialogueStatus(value: unknown): string | null {
  if (value === null) return null;
  if (!record(value) || typeof value.status !== 'string') {
    throw new Error(storyMessages.badDialogue);
  }
  return value.status;
}

function resumeId(value: unknown): string | null {
  if (value === undefined) return null;
  if (!record(value) || !validStoryId(value.messageId)) {
    throw new Error(storyMessages.badAuthorization);
  }
  return value.messageId;
}

function storyMessage(value: unknown): StoryMessage {
  if (
    !record(value) ||
    !validStoryId(value.id) ||
    (value.role !== 'user' && value.role !== 'assistant') ||
    typeof value.text !== 'string'
  ) {
    throw new Error(storyMessages.badMessages);
  }
  return { id: value.id, role: value.role, text: value.text };
}

/**
 * The `project` member of an answer. With an expected id the story must be that one; without
 * (the first turn of a new story) any valid id is taken.
 */
export function directorProject(value: unknown, expectedId: string | null): StoryRecord {
  if (
    !record(value) ||
    !validStoryId(value.id) ||
    (expectedId !== null && value.id !== expectedId) ||
    typeof value.title !== 'string' ||
    !isCount(value.version) ||
    !isCount(value.storyRevision) ||
    !Array.isArray(value.messages) ||
    typeof value.creditAuthorizationEnabled !== 'boolean'
  ) {
    throw new Error(storyMessages.badStory);
  }
  const story = storyText(value.story);
  const status = dialogueStatus(value.dialogue);
  const waiting = resumeId(value.pendingAuthorization);
  const messages = value.messages.map(storyMessage);
  return {
    id: value.id,
    version: value.version,
    revision: value.storyRevision,
    title: value.title,
    story,
    spending: value.creditAuthorizationEnabled,
    resumeId: waiting,
    status,
    messages,
  };
}
