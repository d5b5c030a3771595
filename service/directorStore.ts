import { batchView, type StoryProduction } from './animationStore';
import { emptyPublishing, type PublishingData } from './publishingStore';
import type { Call } from './router';
import { seedProductions } from './seed/productions';
import { seedPublications } from './seed/publications';
import { seedStories } from './seed/stories';
import { soundWorkView } from './soundStore';
import type { Store } from './store';
import type { StoryText } from './storyPartner';

/** The users' little-director stories, as the service keeps them. */

export type StoredStoryMessage = {
  id: string;
  role: 'user' | 'assistant';
  text: string;
  createdAt: number;
};

/** One request that took a turn: a text turn or the resumption of a waiting message. */
export type StoryTurn = {
  requestId: string;
  storyId: string;
  kind: 'text' | 'resume';
  /** The child's words (a text turn) or the words of the message resumed. */
  text: string;
  /** The user message the turn answers. */
  messageId: string;
  status: 'running' | 'done' | 'failed';
  /** Settles when the turn has finished, however it ended. */
  finished: Promise<void>;
};

export type StoredStory = {
  id: string;
  userId: string;
  title: string;
  /** Rises with every change of the story. */
  version: number;
  storyRevision: number;
  story: StoryText | null;
  /** Every revision's text by its number, the current one included: any of them can be published. */
  texts: Map<number, StoryText>;
  creditAuthorizationEnabled: boolean;
  pendingAuthorization: { messageId: string } | null;
  dialogue: { status: string } | null;
  messages: StoredStoryMessage[];
  /** Every turn taken, in order. */
  turns: StoryTurn[];
  /** The request id of the turn running now, or null. */
  runningTurn: string | null;
  /** Its animations and sound works. */
  production: StoryProduction;
  createdAt: number;
  updatedAt: number;
};

/** The tool refused to a user as a whole (a dev switch), with the code it answers. */
export type DirectorRefusal = 'TOOL_UNAVAILABLE' | 'MEMBERSHIP_REQUIRED';

export type DirectorData = {
  stories: Map<string, StoredStory>;
  /** Per user, every request id that took a turn. The key of a repeated submission. */
  requests: Map<string, Map<string, StoryTurn>>;
  /** Per user, the entries the list shows as unavailable (of any shape). */
  unavailable: Map<string, unknown[]>;
  /** Per user, the free turns used. */
  freeTurnsUsed: Map<string, number>;
  /** Per user, a refusal of the whole tool. */
  refusals: Map<string, DirectorRefusal>;
  /** The children's profiles, the stories' publications and the publication log. */
  publishing: PublishingData;
};

/** Free story turns of every account; beyond them a turn spends credits. */
export const freeStoryTurns = 30;
/** Credits a turn costs beyond the free allowance. */
export const storyTurnCredits = 1;

const data = new WeakMap<Store, DirectorData>();

/** The little-director data of a running service (one per store), seeded on first use. */
export function directorOf(call: Pick<Call, 'store' | 'media' | 'now'>): DirectorData {
  let found = data.get(call.store);
  if (!found) {
    found = {
      stories: new Map(),
      requests: new Map(),
      unavailable: new Map(),
      freeTurnsUsed: new Map(),
      refusals: new Map(),
      publishing: emptyPublishing(),
    };
    data.set(call.store, found);
    const users = [...call.store.users.keys()];
    seedStories(found, users, call.now());
    seedProductions(found, call, users, call.now());
    seedPublications(found, call, users, call.now());
  }
  return found;
}

/** The story if it is the user's. */
export function ownedStory(
  data: DirectorData,
  userId: string,
  id: string,
): StoredStory | undefined {
  const story = data.stories.get(id);
  return story?.userId === userId ? story : undefined;
}

export function userRequests(data: DirectorData, userId: string): Map<string, StoryTurn> {
  let requests = data.requests.get(userId);
  if (!requests) {
    requests = new Map();
    data.requests.set(userId, requests);
  }
  return requests;
}

/**
 * The texts of a seeded story at revision `revision` whose current text is `text`: the earlier
 * revisions hold its first paragraphs, one more with each revision.
 */
export function seededTexts(text: StoryText | null, revision: number): Map<number, StoryText> {
  const texts = new Map<number, StoryText>();
  if (text === null) return texts;
  const paragraphs = text.text.split('\n\n');
  for (let at = 1; at < revision; at += 1) {
    const kept = Math.max(1, Math.ceil((paragraphs.length * at) / revision) - 1);
    texts.set(at, { title: text.title, text: paragraphs.slice(0, kept).join('\n\n') });
  }
  if (revision > 0) texts.set(revision, text);
  return texts;
}

/** A change of the story: its version rises. */
export function touch(story: StoredStory, now: number): void {
  story.version += 1;
  story.updatedAt = now;
}

export function storyList(data: DirectorData, userId: string) {
  const projects = [...data.stories.values()]
    .filter((story) => story.userId === userId)
    .sort((a, b) => b.updatedAt - a.updatedAt)
    .map((story) => ({
      id: story.id,
      title: story.title,
      storyRevision: story.storyRevision,
      updatedAt: story.updatedAt,
    }));
  return { projects, unavailableProjects: data.unavailable.get(userId) ?? [] };
}

/** The story as the app reads it, with the production members the later screens read. */
export function projectView(story: StoredStory) {
  return {
    id: story.id,
    title: story.title,
    version: story.version,
    storyRevision: story.storyRevision,
    story: story.story,
    creditAuthorizationEnabled: story.creditAuthorizationEnabled,
    dialogue: story.dialogue,
    ...(story.pendingAuthorization !== null && {
      pendingAuthorization: story.pendingAuthorization,
    }),
    messages: story.messages.map(({ id, role, text }) => ({ id, role, text })),
    phase: storyPhase(story),
    audioProductions: story.production.audioProductions.map(soundWorkView),
    batches: story.production.batches.map(batchView),
    activeBatchId: story.production.activeBatchId,
    createdAt: story.createdAt,
    updatedAt: story.updatedAt,
  };
}

/** "idea" without a story text, "making" while an animation is made, "complete" after a film. */
export function storyPhase(story: StoredStory): 'idea' | 'preview' | 'making' | 'complete' {
  if (story.story === null) return 'idea';
  if (story.production.activeBatchId !== null) return 'making';
  return story.production.batches.some((batch) => batch.finalAssetId !== null)
    ? 'complete'
    : 'preview';
}
