// The little director's stories as the service keeps them, answering the studio's calls the way
// the service does; a test may hold any answer back and release it when it chooses.
import { SiteError, type SiteReply } from '@/core/siteRules';

import type { SiteCall } from './fakeSession';

/**
 * The service changes these records in place. Turns and actions raise version, while storyRevision
 * and the story text stay as the test set them.
 */
export type FakeStory = {
  id: string;
  title: string;
  version: number;
  storyRevision: number;
  story: { title: string; text: string } | null;
  creditAuthorizationEnabled: boolean;
  dialogue: { status: string } | null;
  pendingAuthorization?: { messageId: string };
  messages: { id: string; role: 'user' | 'assistant'; text: string }[];
};

/** What the service does with a call; answer it, throw, or return a promise held by the test. */
export type FakeAnswer = (call: SiteCall) => SiteReply | Promise<SiteReply>;

export type FakeStoryService = {
  stories: Map<string, FakeStory>;
  /**
   * Add entries to this array instead of assigning a new one, because the list answer reads the
   * original array.
   */
  unavailable: unknown[];
  /** Every call of the studio, in order. */
  calls: SiteCall[];
  /** Calls whose path matches, in order. */
  callsTo(path: string | RegExp): SiteCall[];
  /** Answers the next call matching `path` with `answer` instead (once). */
  once(path: string | RegExp, answer: FakeAnswer): void;
  /** Holds the next call matching `path` until the test releases or fails it. */
  hold(path: string | RegExp): Held;
  /** The site calls, for `readySession`. */
  answer(call: SiteCall): Promise<SiteReply>;
};

/**
 * Both release and fail do nothing until the call has arrived, so await arrived first.
 */
export type Held = {
  /** Resolves once the call has arrived. */
  arrived(): Promise<SiteCall>;
  /** Lets the service answer the call as it would have. */
  release(): void;
  /**
   * Rejects the call without serving it, so the stories stay unchanged.
   */
  fail(error: unknown): void;
};

/**
 * Replies are snapshots: without the JSON round trip, a reply already handed out would change with
 * the next turn. Fields that are undefined drop out.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The patch is shallow, so a given messages or story replaces the default whole.
 */
export function storyOf(id: string, patch: Partial<FakeStory> = {}): FakeStory {
  return {
    id,
    title: '小狐狸的故事',
    version: 3,
    storyRevision: 1,
    story: { title: '小狐狸的森林奇遇', text: '在森林里，住着小狐狸。' },
    creditAuthorizationEnabled: true,
    dialogue: { status: 'idle' },
    messages: [
      { id: id + '-m1', role: 'user', text: '主角是小狐狸，住在森林里' },
      { id: id + '-m2', role: 'assistant', text: '第 1 稿写好了！' },
    ],
    ...patch,
  };
}

/** `count` messages, alternating between the child and 汀宝. */
export function storyDialogue(count: number, prefix = 'm'): FakeStory['messages'] {
  // Each pair shares a number: indexes 0 and 1 both give 1, indexes 2 and 3 both give 2. An odd
  // count ends on a user message.
  return Array.from({ length: count }, (_, at) => ({
    id: `${prefix}${at + 1}`,
    role: at % 2 === 0 ? ('user' as const) : ('assistant' as const),
    text: at % 2 === 0 ? `第 ${at / 2 + 1} 个想法` : `汀宝的第 ${(at + 1) / 2} 个回答`,
  }));
}

/**
 * A string must equal the whole path, while an unanchored pattern may match any part of it.
 */
function matches(path: string, wanted: string | RegExp): boolean {
  return typeof wanted === 'string' ? path === wanted : wanted.test(path);
}

const notFound = () => new SiteError('故事不存在或已删除', 404);

/**
 * Calls arrive at answer, which logs them, then uses a matching override or falls back to serve,
 * which reads or changes the stories map. Held calls are overrides that run serve later.
 */
export function fakeStoryService(...initial: FakeStory[]): FakeStoryService {
  // The map keeps the caller's own objects, so a test sees turns and actions in the story it
  // passed in. Of two stories with the same id, the later one wins.
  const stories = new Map(initial.map((story) => [story.id, story]));
  const calls: SiteCall[] = [];
  const overrides: { path: string | RegExp; answer: FakeAnswer }[] = [];
  let made = 0;

  // Continues the story named by projectId, or starts a new one when that is not a string. A new
  // story begins at version 0 without messages, so its first reply has version 2 and two messages.
  function turn(call: SiteCall): SiteReply {
    const body = call.body as Record<string, unknown>;
    let story: FakeStory;
    if (typeof body.projectId === 'string') {
      const found = stories.get(body.projectId);
      // Thrown before anything is changed, so a turn on an unknown story leaves no trace in the
      // map.
      if (!found) throw notFound();
      story = found;
    } else {
      story = storyOf('new-' + ++made, { version: 0, storyRevision: 0, story: null, messages: [] });
      stories.set(story.id, story);
    }
    // Read before the push so both new messages carry the same number: after two messages the ids
    // end in -u2 and -a2.
    const at = story.messages.length;
    story.messages.push(
      { id: `${story.id}-u${at}`, role: 'user', text: String(body.text) },
      { id: `${story.id}-a${at}`, role: 'assistant', text: '好的' },
    );
    story.version += 2;
    return { success: true, project: copy(story) };
  }

  // Any action other than authorize counts as resuming: it drops the pending authorization and
  // adds one assistant message.
  function action(call: SiteCall, id: string): SiteReply {
    const story = stories.get(id);
    if (!story) throw notFound();
    const body = call.body as Record<string, unknown>;
    if (body.action === 'authorize') {
      // Only a literal true switches it on; a missing or other value switches it off.
      story.creditAuthorizationEnabled = body.enabled === true;
      story.version += 1;
      return { success: true, project: copy(story) };
    }
    delete story.pendingAuthorization;
    story.messages.push({
      id: `${story.id}-r${story.messages.length}`,
      role: 'assistant',
      text: '接着讲',
    });
    story.version += 2;
    return { success: true, project: copy(story) };
  }

  function serve(call: SiteCall): SiteReply {
    const { path } = call;
    if (path === '/api/little-director') {
      return {
        success: true,
        projects: [...stories.values()].map((story) => ({
          id: story.id,
          title: story.title,
          storyRevision: story.storyRevision,
        })),
        unavailableProjects: unavailable,
      };
    }
    if (path === '/api/tools/little-director-story') return turn(call);
    const actions = /^\/api\/little-director\/([^/]+)\/actions$/.exec(path);
    if (actions) return action(call, actions[1]!);
    // The id may not contain a slash, so deeper paths under a story reach the 404 below.
    const one = /^\/api\/little-director\/([^/]+)$/.exec(path);
    if (one) {
      const story = stories.get(one[1]!);
      if (!story) throw notFound();
      return { success: true, project: copy(story) };
    }
    throw new SiteError('接口不存在', 404);
  }

  // Declared after serve, which is fine because serve reads it only once a call comes in.
  const unavailable: unknown[] = [];
  const service: FakeStoryService = {
    stories,
    unavailable,
    calls,
    callsTo: (path) => calls.filter((call) => matches(call.path, path)),
    once(path, answer) {
      overrides.push({ path, answer });
    },
    hold(path) {
      let arrived: (call: SiteCall) => void = () => {};
      // Created up front, so arrived can be awaited before or after the call comes in, and more
      // than once.
      const arrival = new Promise<SiteCall>((resolve) => {
        arrived = resolve;
      });
      let settle: { release(): void; fail(error: unknown): void } | null = null;
      service.once(path, (call) => {
        // Settle is assigned right after this in the same synchronous run, so a test that awaited
        // arrived can release at once.
        arrived(call);
        return new Promise<SiteReply>((resolveReply, reject) => {
          settle = {
            release: () => {
              try {
                // Serving happens at release, not at arrival, so the reply includes changes made
                // to the story while the call was held.
                resolveReply(serve(call));
              } catch (error) {
                // An error from serve must reject the held call; otherwise it would surface in the
                // test's release and leave the call pending.
                reject(error);
              }
            },
            fail: reject,
          };
        });
      });
      return {
        arrived: () => arrival,
        release: () => settle?.release(),
        fail: (error) => settle?.fail(error),
      };
    },
    async answer(call) {
      // Logged before answering, so calls that fail or are still held also show up in calls.
      calls.push(call);
      const at = overrides.findIndex((entry) => matches(call.path, entry.path));
      if (at !== -1) {
        // Removed before it runs, so it answers once; with several matches, the one added first
        // goes first.
        const [entry] = overrides.splice(at, 1);
        return entry!.answer(call);
      }
      return serve(call);
    },
  };
  return service;
}
