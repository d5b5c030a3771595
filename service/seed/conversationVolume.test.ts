/*
 * Checks the generated conversations both as raw seeds and after they have been played through the
 * scripted assistant. Setup builds one chat data object and plays the seeds of three demo accounts
 * into it; the tests then only read that shared object, so they do not depend on each other's
 * order. Conversations are picked out by message count, since each exchange stores one user
 * message and one answer.
 */
import { assetsOf } from '../assetStore';
import { createChatData, type ChatData } from '../chatTurns';
import { conversationMatches } from '../conversationStore';
import type { MediaShelf } from '../media';
import { readSettings } from '../settings';
import { seededStore } from '../store';
import { jobStarter, jobsOf } from '../studioJobs';
import { longExchanges, veryLongExchanges, volumeCount, volumeSeeds } from './conversationVolume';
import { seedConversations } from './conversations';

const demoUsers = ['u_pro_1001', 'u_free_1002', 'u_trial_1003'];

/**
 * Assigned in the setup hook, so it may be read inside test bodies but not while the tests are
 * being declared.
 */
let chat: ChatData;
/**
 * A fixed start keeps seeded times the same on each run; the last volume seed, at position 59,
 * begins 120 + 59 * 6 = 474 hours earlier.
 */
const started = Date.parse('2026-12-20T08:00:00Z');

beforeAll(() => {
  const store = seededStore(readSettings(process.env));
  // Only `put` exists here, so seeding that called another method of the shelf would throw.
  const media = { put: () => '/media/seed' } as unknown as MediaShelf;
  chat = createChatData(assetsOf(store, media), jobStarter(jobsOf(store, media)));
  seedConversations(chat, demoUsers, started);
});

describe('the seeded conversation volume', () => {
  it.each(demoUsers)('gives %s at least 60 conversations with distinct, valid ids', (userId) => {
    const ids = volumeSeeds(userId).map((seed) => seed.id);
    expect(ids).toHaveLength(volumeCount);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    // At least, not exactly: the hand-written conversations of the account are in the list too.
    expect(chat.conversations.list(userId).length).toBeGreaterThanOrEqual(60);
  });

  it('leaves other accounts alone', () => {
    expect(volumeSeeds('u_someone_else')).toEqual([]);
  });

  it.each(demoUsers)(
    'plays the long conversations of %s into 300 finished messages with saved progress',
    (userId) => {
      const long = chat.conversations
        .list(userId)
        .filter((conversation) => conversation.messages.length === longExchanges * 2);
      // Without this check the loop below would pass on an empty list.
      expect(long.length).toBeGreaterThan(0);
      for (const conversation of long) {
        const answers = conversation.messages.filter((message) => message.role === 'assistant');
        expect(answers.every((message) => message.status === 'done')).toBe(true);
        expect(answers.some((message) => message.executionPlan !== null)).toBe(true);
        // Nothing waits for an answer: spending is on, and no message asks a question.
        expect(answers.some((message) => message.interaction?.status === 'pending')).toBe(false);
        expect(conversation.runningTurn).toBeNull();
      }
    },
  );

  it('gives one long conversation pictures and a song among its results', () => {
    // Seed positions count from 0 and ids from 1, so v03 is position 2, a long conversation with
    // media: pictures at exchanges 12 and 96, the song at 70.
    const made = chat.conversations
      .owned('u_pro_1001', 'conv_pro_v03')!
      .messages.flatMap((message) => message.steps.map((step) => step.toolResult?.type));
    expect(made.filter((type) => type === 'image')).toHaveLength(2);
    expect(made.filter((type) => type === 'audio')).toHaveLength(1);
    expect(made).toContain('search');
  });

  it.each(demoUsers)(
    'gives %s one conversation of 1 000 finished messages with pictures and a song among them',
    (userId) => {
      // Taking the rest as `others` proves there is exactly one.
      const [veryLong, ...others] = chat.conversations
        .list(userId)
        .filter((conversation) => conversation.messages.length === veryLongExchanges * 2);
      expect(others).toEqual([]);
      expect(veryLong!.title).toMatch(/^千条消息的创作记录 · /);
      expect(veryLong!.runningTurn).toBeNull();
      const answers = veryLong!.messages.filter((message) => message.role === 'assistant');
      expect(answers.every((message) => message.status === 'done')).toBe(true);
      const made = answers.flatMap((message) => message.steps.map((step) => step.toolResult?.type));
      expect(made.filter((type) => type === 'image')).toHaveLength(2);
      expect(made.filter((type) => type === 'audio')).toHaveLength(1);
    },
  );

  it('can be found by words of a title and of a message', () => {
    const matches = (query: string) =>
      chat.conversations
        .list('u_pro_1001')
        .filter((conversation) => conversationMatches(conversation, query)).length;
    // Positions 2 and 31 carry this title; the very long conversation is titled differently.
    expect(matches('长篇创作记录')).toBe(2);
    expect(matches('鲸鱼')).toBeGreaterThan(1);
    expect(matches('没有这样的对话')).toBe(0);
  });
});
