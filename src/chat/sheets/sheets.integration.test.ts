/*
 * Runs the chat's calls for results, audio batches and prompt drafts against a local service over
 * real requests. The service and the login token are made once and shared, so what one test stores
 * is still there for the next. Failures are produced by adding a fault for one path, limited to a
 * single use, after which the service answers normally again. The batch test also moves the
 * service's jobs along by setting the clock.
 */
import { fetch } from 'expo/fetch';

import { startStudioService, type StudioService } from '../../../service/server';

import { requestSite } from '@/core/site';
import type { SiteBody } from '@/core/siteRules';

import { promptDraft, savePromptDraft } from '@/chat/drafts/promptDraft';
import { chatBatchPath, readChatBatch, type BatchResult } from '@/chat/service/batches';
import { conversation, conversationPath, conversationsPath } from '@/chat/service/conversation';
import type { ChatResult } from '@/chat/service/results';
import { sendChat } from '@/chat/service/sendChat';
import { readResultMedia, type MediaResult } from '@/chat/sheets/resultMedia';

import { demoLogin } from '../../../test-support/demoLogin';

// Set before beforeAll starts the service and kept for the whole file; afterEach removes only
// STUDIO_JOB_PACE.
process.env.STUDIO_CHAT_PACE = '0';

let service: StudioService;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from service.origin.
  service = await startStudioService({ port: 0, quiet: true });
  token = await demoLogin(service.origin);
}, 30_000);

afterEach(() => {
  // A fault that a failed test never used up would otherwise hit a call of the next one, and the
  // faked Date of the batch test would stay in force.
  service.faults.clear();
  delete process.env.STUDIO_JOB_PACE;
  jest.useRealTimers();
});
afterAll(() => service.close());

/**
 * Reads service and token at the time of the call, so it can be defined before beforeAll has
 * filled them. Its shape is the one readResultMedia and savePromptDraft take as their request.
 */
const request = (path: string, body?: SiteBody, method?: string) =>
  requestSite(service.origin, path, token, body, method);

/** The result buttons of the last reply of a conversation. */
async function lastResults(id: string): Promise<ChatResult[]> {
  // The last message is taken as the reply; a conversation without messages would throw here.
  const chat = conversation((await request(conversationPath(id))).conversation);
  return chat.messages[chat.messages.length - 1]!.results;
}

/** A new authorised conversation in which `message` has been answered. */
async function answered(message: string): Promise<ChatResult[]> {
  const created = await request(conversationsPath, {});
  const id = (created.conversation as { id: string }).id;
  // The authorisation goes in before the message, so the turn already runs under it.
  await request(conversationPath(id), { creditAuthorizationEnabled: true }, 'PATCH');
  // The turn id is built from the new conversation's id, which keeps it distinct between calls.
  // The signal is never aborted and progress is ignored: the results are read from the stored
  // conversation afterwards.
  await sendChat(
    service.origin,
    token,
    id,
    { turnId: 'turn-' + id, content: message },
    new AbortController().signal,
    () => undefined,
  );
  return lastResults(id);
}

describe('the result preview against the local service', () => {
  it('reads a seeded song with its lyrics, and a sound whose lyrics answer 404', async () => {
    const [song] = await lastResults('conv_pro_spring_song');
    expect(song).toMatchObject({ type: 'music', label: '试听歌曲' });
    const read = await readResultMedia(request, song as MediaResult, service.origin);
    expect(read.lyricsUnavailable).toBe(false);
    expect(read.item).toMatchObject({ type: 'audio', canShareSong: true });
    expect(read.item.lyrics.trim()).not.toBe('');
    expect(read.item.title.trim()).not.toBe('');
    // Fetching the address shows that the media can be loaded, not only that the item holds some
    // text.
    expect((await fetch(read.item.uri)).status).toBe(200);

    const [sound] = await lastResults('conv_pro_sea_sounds');
    expect(sound?.type).toBe('audio');
    // Asked for directly, because readResultMedia requests no lyrics when canShareSong is false.
    // The catch turns the rejection into a value, so that its status can be compared.
    const lyricsOfSound = await request('/api/user/assets/' + sound!.id + '?view=lyrics').catch(
      (error: unknown) => error,
    );
    expect(lyricsOfSound).toMatchObject({ status: 404 });
    await expect(
      readResultMedia(request, sound as MediaResult, service.origin),
    ).resolves.toMatchObject({
      lyricsUnavailable: false,
      item: { lyrics: '', canShareSong: false },
    });

    // A song whose lyrics are gone answers 404 the same way: it plays without them, no retry.
    service.faults.add({
      path: '/api/user/assets/' + song!.id,
      query: 'view=lyrics',
      status: 404,
      body: JSON.stringify({ success: false, error: '歌词不存在' }),
      times: 1,
    });
    // The fault matches only the lyrics query, so the asset itself is still read and the song
    // comes back as an item.
    await expect(
      readResultMedia(request, song as MediaResult, service.origin),
    ).resolves.toMatchObject({ lyricsUnavailable: false, item: { lyrics: '' } });
  });

  it('plays a song whose lyrics fail with a 500, marked for a retry that then succeeds', async () => {
    const [song] = await lastResults('conv_pro_spring_song');
    // A single use is the point: the first read meets the 500 and is marked, the second gets
    // through to the lyrics.
    service.faults.add({
      path: '/api/user/assets/' + song!.id,
      query: 'view=lyrics',
      status: 500,
      times: 1,
    });
    const failed = await readResultMedia(request, song as MediaResult, service.origin);
    expect(failed).toMatchObject({ lyricsUnavailable: true, item: { lyrics: '' } });
    const again = await readResultMedia(request, song as MediaResult, service.origin);
    expect(again.lyricsUnavailable).toBe(false);
    expect(again.item.lyrics).not.toBe('');
  });
});

describe('a batch against the local service', () => {
  it('goes through its samples and segments, composing, to completed with the whole piece first', async () => {
    // The service's jobs move by its clock: only Date is faked, the network keeps its timers.
    jest.useFakeTimers({
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'hrtime',
        'performance',
      ],
    });
    // The message is sent with Date already faked, so the jobs start on the same clock that the
    // loop below moves.
    const results = await answered('把小熊的睡前故事做成有声书');
    const result = results.find((entry) => entry.type === 'audio_batch') as BatchResult;
    expect(result).toMatchObject({ label: '查看批量音频' });
    expect(chatBatchPath(result)).toBe('/api/text-chat/audio-batches/' + result.id);

    const states: string[] = [];
    let batch = readChatBatch(await request(chatBatchPath(result)), result, service.origin);
    // Each round notes the state, moves Date on by one second and reads again. The limit of 30
    // rounds ends the loop for a batch that never finishes, which then fails on the state check
    // below.
    for (let step = 0; step < 30 && batch.active; step += 1) {
      states.push(batch.state + ' ' + batch.counts.join(' '));
      jest.setSystemTime(Date.now() + 1_000);
      batch = readChatBatch(await request(chatBatchPath(result)), result, service.origin);
    }
    expect(batch.state).toBe('已完成');
    // Two kinds of blank meet here: an ideographic space (U+3000) inside each count, and a plain
    // one between the parts from the join in the loop.
    expect(states[0]).toBe('制作中 音频分段\u30000 / 4 音色样本\u30000 / 2');
    // All 4 segments and 2 samples are done here, yet the batch is still active: full counts alone
    // do not mean it is complete.
    expect(states).toContain('合成中 音频分段\u30004 / 4 音色样本\u30002 / 2');
    expect(batch.counts).toEqual(['音频分段\u30004 / 4', '音色样本\u30002 / 2']);
    // Seven entries: the whole piece, then its 4 segments, then the 2 voice samples.
    expect(batch.media.map((entry) => entry.title)).toEqual([
      '完整音频',
      '第 1 段音频',
      '第 2 段音频',
      '第 3 段音频',
      '第 4 段音频',
      '温柔女声 · 音色样本',
      '沉稳男声 · 音色样本',
    ]);
    const whole = await fetch(batch.media[0]!.uri);
    expect(whole.headers.get('content-type')).toContain('audio/');
  }, 20_000);
});

describe('saving a prompt draft against the local service', () => {
  const list = async () => (await request('/api/user/shortcuts')).data as { label: string }[];
  const open = () => true;

  it('stores a repeated save once', async () => {
    // The time in the name keeps the label apart from shortcuts already stored, so the count of
    // one below speaks for this draft alone.
    const draft = promptDraft('萤火虫 ' + Date.now(), '夏夜的萤火虫，水彩', 'all');
    await expect(savePromptDraft(request, draft, open, false)).resolves.toBe('saved');
    // Both saves answer 'saved', so only the list can show that the second added nothing.
    await expect(savePromptDraft(request, draft, open, false)).resolves.toBe('saved');
    expect((await list()).filter((entry) => entry.label === draft.label)).toHaveLength(1);
  });

  it('answers unknown for a write whose answer was lost, and verifying then finds it saved', async () => {
    const draft = promptDraft('摇篮曲 ' + Date.now(), '轻柔的钢琴和八音盒', 'audio');
    service.faults.add({ method: 'POST', path: '/api/user/shortcuts', dropAnswer: true, times: 1 });
    // The service carries out the write and drops just the answer, so the client cannot tell
    // whether the draft was stored. The next call passes true to verify, and the list still holds
    // one entry.
    await expect(savePromptDraft(request, draft, open, false)).resolves.toBe('unknown');
    await expect(savePromptDraft(request, draft, open, true)).resolves.toBe('saved');
    expect((await list()).filter((entry) => entry.label === draft.label)).toHaveLength(1);
  });

  it("fails with the service's message on a 413", async () => {
    // Over the limit only on the wire: the client's own check would refuse it first.
    const draft = { ...promptDraft('长文', '短', 'all'), value: '字'.repeat(30_000) };
    // The long value replaces the short one after promptDraft has built the draft. 30,000 of these
    // characters take 90,000 bytes in UTF-8.
    await expect(savePromptDraft(request, draft, open, false)).rejects.toMatchObject({
      status: 413,
      message: '文字超过了单份提示词容量，请分成两份保存',
    });
  });
});
