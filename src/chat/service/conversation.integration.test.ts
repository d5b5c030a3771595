/*
 * Runs the chat's readers against a real studio service started for this suite, so the requests,
 * the replies and the parsing are tested together. One service and two logged-in users are set up
 * once and shared by all tests, and replies go through `conversationList`, `conversation` and
 * `chatAsset` as well as direct checks. Conversations created or changed by one test stay that way
 * for the later ones, so the order of the tests matters. The expectations rest on seeded ids,
 * titles and messages.
 */
import { startStudioService, type StudioService } from '../../../service/server';
import { settingDefaults } from '../../../service/settings';

import { requestSite } from '@/core/site';
import { SiteError, siteMessages, type SiteBody } from '@/core/siteRules';

import {
  conversation,
  conversationPath,
  conversationsPath,
  validConversationId,
} from '@/chat/service/conversation';
import {
  conversationList,
  conversationListPath,
  type ConversationListItem,
} from '@/chat/home/conversationList';
import { progressRows } from '@/chat/service/progress';
import { chatAsset } from '@/chat/service/results';
import { sendChat } from '@/chat/service/sendChat';

import { demoLogin } from '../../../test-support/demoLogin';

// Set while the module loads, after the static imports have been evaluated but before `beforeAll`
// starts the service.
process.env.STUDIO_CHAT_PACE = '0';

let service: StudioService;
/**
 * Login tokens of two different users; tests of access between users read a conversation of `pro`
 * with the token of `free`.
 */
let pro: string;
let free: string;

// Port 0 lets the system pick a free port, so `service.origin` is known only once the service is
// up, and both logins have to wait for it.
beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
  pro = await demoLogin(service.origin);
  free = await demoLogin(service.origin, settingDefaults.STUDIO_DEMO_FREE_PHONE);
});

// A fault that a failing test left unused would otherwise hit the next test that requests the same
// path.
afterEach(() => service.faults.clear());
afterAll(() => service.close());

const call = (token: string, path: string, body?: SiteBody, method?: string) =>
  requestSite(service.origin, path, token, body, method);

/**
 * Turns a rejection into a value, so a test can check both its class and its status. A promise
 * that resolves is itself a failure of the test.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`, so the `catch` above cannot swallow it and return it as the expected
  // error.
  throw new Error('the call succeeded');
}

/** The list as the conversation history reads it (a search must echo its query). */
async function list(token: string, query = ''): Promise<ConversationListItem[]> {
  // The query goes in twice: once into the path, and once to the reader, which compares it with
  // the one echoed in the reply.
  return conversationList(await call(token, conversationListPath(query)), query);
}

describe('the conversation list', () => {
  it('lists the seeded conversations, most recent first, with previews', async () => {
    const reply = await call(pro, conversationsPath);
    expect(reply.query).toBe('');
    const items = conversationList(reply, '');
    // Equal lengths show that the reader dropped none of the entries the service sent.
    expect(items).toHaveLength((reply.conversations as unknown[]).length);
    expect(items.length).toBeGreaterThanOrEqual(4);
    expect(items.every((item) => validConversationId(item.id) && item.title !== '')).toBe(true);
    expect(items.some((item) => item.preview !== '')).toBe(true);
    // Holds only while no test has created a conversation for `pro`, because a new one goes to the
    // top of the list.
    expect(items[0]!.title).toBe('森林里的蘑菇小屋');
  });

  it.each([
    ['a title word', '小猫', ['月亮上的小猫']],
    ['a word that only a message holds', '钓鱼', ['月亮上的小猫']],
    ['nothing that exists', '火星上的长颈鹿', []],
  ])('searches by %s and echoes the query', async (_, query, titles) => {
    expect((await list(pro, query)).map((item) => item.title)).toEqual(titles);
  });

  it("shows nobody else's conversations", async () => {
    const mine = new Set((await list(pro)).map((item) => item.id));
    const theirs = await list(free);
    // An empty list would pass the next check without proving anything.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((item) => mine.has(item.id))).toBe(false);
  });
});

describe('one conversation', () => {
  it('is created with the title it was given and read back empty', async () => {
    // The spaces around the title are sent on purpose; the record read back below has them
    // trimmed.
    const reply = await call(pro, conversationsPath, { title: '  用歌词做歌  ' });
    const id = (reply.conversation as { id: string }).id;
    expect(validConversationId(id)).toBe(true);
    const read = conversation((await call(pro, conversationPath(id))).conversation);
    expect(read).toEqual({
      id,
      title: '用歌词做歌',
      authorized: false,
      sendBusy: false,
      messages: [],
    });
    expect((await list(pro))[0]!.id).toBe(id);
  });

  it('takes its title from the first message when it was created without one', async () => {
    const reply = await call(pro, conversationsPath, {});
    const id = (reply.conversation as { id: string }).id;
    // The turn id is built from the new conversation's id, so it differs on each run. The signal
    // is never aborted and the callback ignores what it gets; only the stored title matters here.
    await sendChat(
      service.origin,
      pro,
      id,
      { turnId: `title-${id}`, content: '讲一个关于星星的故事' },
      new AbortController().signal,
      () => undefined,
    );
    expect(conversation((await call(pro, conversationPath(id))).conversation).title).toBe(
      '讲一个关于星星的故事',
    );
  });

  it('answers its send state and takes back the credit authorisation', async () => {
    // This seeded conversation starts out authorised. The change below is not undone, so no later
    // test may count on the authorisation.
    const id = 'conv_pro_sea_sounds';
    const state = await call(pro, conversationPath(id) + '?view=send-state');
    expect(state.conversation).toEqual({ id, sendBusy: false });
    expect(conversation((await call(pro, conversationPath(id))).conversation).authorized).toBe(
      true,
    );

    await call(pro, conversationPath(id), { creditAuthorizationEnabled: false }, 'PATCH');
    expect(conversation((await call(pro, conversationPath(id))).conversation).authorized).toBe(
      false,
    );

    // The text 'no' is refused with status 400 rather than being read as false.
    const refused = await failure(
      call(pro, conversationPath(id), { creditAuthorizationEnabled: 'no' }, 'PATCH'),
    );
    expect((refused as SiteError).status).toBe(400);
  });

  // The attempts are functions because the table is built while the file loads, before `beforeAll`
  // has set `service` and `free`.
  it.each([
    ['read', (id: string) => call(free, conversationPath(id))],
    ['its send state', (id: string) => call(free, conversationPath(id) + '?view=send-state')],
    [
      'changed',
      (id: string) =>
        call(free, conversationPath(id), { creditAuthorizationEnabled: false }, 'PATCH'),
    ],
    [
      'sent to',
      (id: string) =>
        sendChat(
          service.origin,
          free,
          id,
          { turnId: 'other-user-turn', content: '你好' },
          new AbortController().signal,
          () => undefined,
        ),
    ],
  ])('cannot be %s by another user', async (_, attempt) => {
    const error = await failure(attempt('conv_pro_moon_cat'));
    expect(error).toBeInstanceOf(SiteError);
    expect((error as SiteError).status).toBe(404);
  });

  it('refuses a redirect of a read without following it', async () => {
    // The fault answers a single request with a redirect, and the read must then fail with the
    // offline message instead of returning the reply of the other address.
    service.faults.add({
      path: conversationPath('conv_pro_moon_cat'),
      times: 1,
      redirectTo: '/api/auth/me',
    });
    const error = await failure(call(pro, conversationPath('conv_pro_moon_cat')));
    expect(error.message).toBe(siteMessages.offline);
  });
});

describe('seeded histories read by the chat', () => {
  it('turns the pending question into a card with its options', async () => {
    const read = conversation((await call(pro, conversationPath('conv_pro_forest'))).conversation);
    const last = read.messages[read.messages.length - 1]!;
    expect(last.card?.kind).toBe('question');
    expect(last.card?.questions.map((question) => question.options.length)).toEqual([3, 2]);
    // `questionOf` gives an option an empty description when the service sends none as text, so
    // the card always has a string to show.
    expect(last.card?.questions[0]!.options[2]).toEqual({ label: '卡通', description: '' });
  });

  it('gives every earlier reply its results and saved progress, and the pictures are served', async () => {
    const read = conversation(
      (await call(pro, conversationPath('conv_pro_moon_cat'))).conversation,
    );
    const answers = read.messages.filter((message) => message.role === 'assistant');
    // A lone picture has a label without a number, while two in one reply are numbered from 1.
    expect(answers.map((message) => message.results.map((result) => result.label))).toEqual([
      ['查看图片'],
      ['查看图片 1', '查看图片 2'],
    ]);
    for (const answer of answers) {
      expect(progressRows(answer.progress!).every((row) => row.status === 'completed')).toBe(true);
      for (const result of answer.results) {
        // A result carries only an id, type and label, so the address of the picture comes from a
        // second request, which `chatAsset` checks against that result.
        const reply = await call(pro, '/api/user/assets/' + encodeURIComponent(result.id));
        expect(chatAsset(reply.asset, result, service.origin).uri).toMatch(
          new RegExp(`^${service.origin}/media/.+\\.png$`),
        );
      }
    }
  });

  it('offers the lyrics of a generated song', async () => {
    const read = conversation(
      (await call(pro, conversationPath('conv_pro_spring_song'))).conversation,
    );
    const song = read.messages
      .flatMap((message) => message.results)
      .find((result) => result.type === 'music')!;
    const asset = chatAsset(
      (await call(pro, '/api/user/assets/' + song.id)).asset,
      song,
      service.origin,
    );
    expect(asset.canShareSong).toBe(true);
    const lyrics = await call(pro, '/api/user/assets/' + song.id + '?view=lyrics');
    // The pattern asks for at least one character that is not white space, so blank lyrics fail.
    expect(lyrics.song).toEqual({
      id: song.id,
      title: expect.any(String),
      lyrics: expect.stringMatching(/\S/),
    });
  });

  it('keeps the card of an unauthorised conversation until it is answered', async () => {
    const read = conversation((await call(free, conversationPath('conv_free_card'))).conversation);
    expect(read.authorized).toBe(false);
    // Only the kind is compared, so the card's id is free to change with the seed.
    expect(read.messages[read.messages.length - 1]!.card).toMatchObject({
      kind: 'credit_authorization',
    });
  });
});
