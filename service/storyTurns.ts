import { newId } from './assetStore';
import {
  freeStoryTurns,
  storyTurnCredits,
  touch,
  userRequests,
  type DirectorData,
  type StoredStory,
  type StoredStoryMessage,
  type StoryTurn,
} from './directorStore';
import type { User } from './store';
import { partnerAnswer } from './storyPartner';

/** Taking a story turn and letting 汀宝 work on it, at the pace `STUDIO_DIRECTOR_PACE` sets. */

export const storyTurnWords = {
  waiting: '免费额度已经用完啦。打开本故事的积分消费授权，我就接着刚才的话往下讲。',
  short: '账号积分不够了，这句话没能处理。充值后再告诉我一次吧。',
  badPace: 'STUDIO_DIRECTOR_PACE must be a number from 0 to 100',
} as const;

/** 汀宝's pauses at pace 1, in ms: taking the turn, then working on it. */
export const storyPauses = { submitting: 700, working: 2300 } as const;

/**
 * How fast 汀宝 works on a story: its pauses are multiplied by `STUDIO_DIRECTOR_PACE` (default 1,
 * a few seconds a turn; 0 answers at once, as tests want). Read for every turn; the production
 * families use the same setting.
 */
export function directorPace(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.STUDIO_DIRECTOR_PACE?.trim() || '1';
  const pace = Number(text);
  if (!Number.isFinite(pace) || pace < 0 || pace > 100) throw new Error(storyTurnWords.badPace);
  return pace;
}

export type TurnOptions = {
  pace: number;
  now(): number;
  /** Holds the finished answer back until it settles (a fault switch of the tests). */
  hold?: Promise<void>;
};

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    if (ms <= 0) setImmediate(resolve);
    else setTimeout(resolve, ms).unref();
  });

function message(role: StoredStoryMessage['role'], text: string, now: number): StoredStoryMessage {
  return { id: newId('msg'), role, text, createdAt: now };
}

/** How this turn is paid: from the free allowance, with credits, not at all (spending off), or it cannot be. */
type Charge = 'free' | 'credits' | 'waiting' | 'short';

function charge(data: DirectorData, user: User, story: StoredStory): Charge {
  const used = data.freeTurnsUsed.get(user.id) ?? 0;
  if (used < freeStoryTurns) {
    data.freeTurnsUsed.set(user.id, used + 1);
    return 'free';
  }
  if (!story.creditAuthorizationEnabled) return 'waiting';
  if (user.points < storyTurnCredits) return 'short';
  user.points -= storyTurnCredits;
  return 'credits';
}

function newTurn(
  data: DirectorData,
  user: User,
  story: StoredStory,
  fields: Pick<StoryTurn, 'requestId' | 'kind' | 'text' | 'messageId'>,
): { turn: StoryTurn; done: () => void } {
  let done = () => {};
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  const turn: StoryTurn = { ...fields, storyId: story.id, status: 'running', finished };
  userRequests(data, user.id).set(turn.requestId, turn);
  story.turns.push(turn);
  return { turn, done };
}

/** The child's words up to and including the message the turn answers. */
function wordsUpTo(story: StoredStory, messageId: string): string[] {
  const end = story.messages.findIndex((entry) => entry.id === messageId);
  return story.messages
    .slice(0, end + 1)
    .filter((entry) => entry.role === 'user')
    .map((entry) => entry.text);
}

/** 汀宝 works on the turn: "submitting", then "running", then the answer (the version rises each time). */
async function work(
  story: StoredStory,
  turn: StoryTurn,
  paid: 'free' | 'credits' | 'short',
  options: TurnOptions,
  done: () => void,
): Promise<void> {
  try {
    await pause(storyPauses.submitting * options.pace);
    story.dialogue = { status: 'running' };
    touch(story, options.now());
    await pause(storyPauses.working * options.pace);
    await options.hold;
    if (paid === 'short') {
      story.messages.push(message('assistant', storyTurnWords.short, options.now()));
      story.dialogue = { status: 'failed' };
      turn.status = 'failed';
    } else {
      const answer = partnerAnswer(
        wordsUpTo(story, turn.messageId),
        story.story,
        story.storyRevision,
        story.title,
      );
      story.messages.push(message('assistant', answer.reply, options.now()));
      if (answer.story !== null) {
        story.story = answer.story;
        story.storyRevision += 1;
        story.texts.set(story.storyRevision, answer.story);
      }
      story.title = answer.title;
      story.dialogue = { status: 'idle' };
      turn.status = 'done';
    }
  } catch {
    story.dialogue = { status: 'failed' };
    turn.status = 'failed';
  } finally {
    if (story.runningTurn === turn.requestId) story.runningTurn = null;
    touch(story, options.now());
    done();
  }
}

/**
 * Takes a text turn: the child's message is in the story at once and the dialogue "submitting".
 * Beyond the free allowance in a story that may not spend credits, the message waits for the
 * authorisation instead (`pendingAuthorization`) and the turn ends there.
 */
export function takeTextTurn(
  data: DirectorData,
  user: User,
  story: StoredStory,
  requestId: string,
  text: string,
  options: TurnOptions,
): StoryTurn {
  const said = message('user', text, options.now());
  story.messages.push(said);
  const { turn, done } = newTurn(data, user, story, {
    requestId,
    kind: 'text',
    text,
    messageId: said.id,
  });
  const paid = charge(data, user, story);
  if (paid === 'waiting') {
    story.pendingAuthorization = { messageId: said.id };
    story.messages.push(message('assistant', storyTurnWords.waiting, options.now()));
    story.dialogue = { status: 'idle' };
    turn.status = 'done';
    touch(story, options.now());
    done();
    return turn;
  }
  story.dialogue = { status: 'submitting' };
  story.runningTurn = requestId;
  touch(story, options.now());
  void work(story, turn, paid, options, done);
  return turn;
}

/** Resumes the message that waited for the credit authorisation (the story may spend credits). */
export function takeResumeTurn(
  data: DirectorData,
  user: User,
  story: StoredStory,
  requestId: string,
  messageId: string,
  options: TurnOptions,
): StoryTurn {
  const waited = story.messages.find((entry) => entry.id === messageId);
  const { turn, done } = newTurn(data, user, story, {
    requestId,
    kind: 'resume',
    text: waited?.text ?? '',
    messageId,
  });
  const paid = charge(data, user, story);
  story.pendingAuthorization = null;
  story.dialogue = { status: 'submitting' };
  story.runningTurn = requestId;
  touch(story, options.now());
  void work(story, turn, paid === 'waiting' ? 'short' : paid, options, done);
  return turn;
}
