/*
 * Pins down how a chat text becomes a stored prompt: the suggested name, the limits on name and
 * text, and the outcomes of a save. The limits are tested at their edges, since names are cut by
 * characters, checked in UTF-16 units, and texts in UTF-8 bytes. The save tests use a scripted
 * request that hands out its answers in order, the list read first and the write second. They
 * separate three kinds of result: a known outcome, a failure that throws, and an unknown one after
 * which the entry may exist.
 */
import { SiteError, type SiteBody, type SiteReply } from '@/core/siteRules';

import {
  promptDraft,
  savePromptDraft,
  suggestedDraftTitle,
  utf8Length,
  type PromptDraft,
} from '@/chat/drafts/promptDraft';

describe('suggestedDraftTitle', () => {
  // Forty characters, longer than the cut, so the case shows that a first line is shortened to 30
  // just like a title.
  const line40 = '一'.repeat(40);
  it.each([
    ['a real title, trimmed', '  海边的歌  ', '随便', '海边的歌'],
    ['a long title, cut to 30', '长'.repeat(31), '', '长'.repeat(30)],
    ['"新对话": the first line of the text', '新对话', line40 + '\n第二行', '一'.repeat(30)],
    ['"创作对话": the first line', ' 创作对话 ', '  画一只猫\n再画一只狗', '画一只猫'],
    ['an empty title', '', '第一行\r\n第二行', '第一行'],
    ['a blank title and blank text', ' ', ' \n ', ''],
    ['an emoji at the 30th character', '', '字'.repeat(29) + '😀尾巴', '字'.repeat(29) + '😀'],
    ['an emoji past the 30th character', '', '字'.repeat(30) + '😀', '字'.repeat(30)],
  ])('%s', (_, title, text, expected) => {
    // The emoji rows fix the unit of the cut. 29 characters and one emoji are 30 code points but
    // 31 UTF-16 units; the emoji must stay whole, so the count goes by code points.
    expect(suggestedDraftTitle(title, text)).toBe(expected);
  });
});

describe('promptDraft', () => {
  it('trims the name and the text; music is audio in both scope and category', () => {
    expect(promptDraft(' 摇篮曲 ', '\n 轻柔的钢琴 \n', 'audio')).toEqual({
      label: '摇篮曲',
      value: '轻柔的钢琴',
      scope: 'audio',
      category: 'audio',
      source: 'manual',
    });
    // The other scope maps to a category of a different name: 'all' becomes 'general'.
    expect(promptDraft('画', '猫', 'all')).toMatchObject({ scope: 'all', category: 'general' });
  });

  const badName = '请填写 100 个字符以内的草稿名称';
  const tooLarge = '文字超过了单份提示词容量，请分成两份保存';
  // The name is limited to 100 UTF-16 units, so 50 emoji of two units each just fit. The text is
  // limited to 65 535 bytes: 21 845 × 3 and 16 383 × 4 + 3 both reach it exactly, while 65 534 + 2
  // for 'é' is one too many.
  it.each([
    ['a name of 100 units', 'a'.repeat(100), '猫', null],
    ['a name of 101 units', 'a'.repeat(101), '猫', badName],
    ['a name of 50 emoji (100 units)', '😀'.repeat(50), '猫', null],
    ['a name of 51 emoji (102 units)', '😀'.repeat(51), '猫', badName],
    ['a blank name', ' \n ', '猫', badName],
    ['a blank text', '名', ' \n ', '请先写下要保存的内容'],
    ['65 535 bytes of text', '名', 'a'.repeat(65_535), null],
    ['65 536 bytes of text', '名', 'a'.repeat(65_534) + 'é', tooLarge],
    ['21 845 Chinese characters (65 535 bytes)', '名', '字'.repeat(21_845), null],
    ['30 000 Chinese characters (90 000 bytes)', '名', '字'.repeat(30_000), tooLarge],
    ['16 383 emoji and three letters (65 535 bytes)', '名', '😀'.repeat(16_383) + 'abc', null],
  ])('%s', (_, name, text, failure) => {
    // Wrapped in a function because Jest has to make the call itself to catch the error.
    const build = () => promptDraft(name, text, 'all');
    if (failure === null) expect(build).not.toThrow();
    else expect(build).toThrow(failure);
  });

  it('counts UTF-8 bytes', () => {
    expect(utf8Length('aé字😀')).toBe(1 + 2 + 3 + 4);
    // A lone surrogate has no UTF-8 form of its own; encoders write the replacement character for
    // it, which takes three bytes.
    expect(utf8Length('\ud800')).toBe(3);
  });
});

type Call = { path: string; body?: SiteBody; method?: string };

/** A request that records its calls and answers each from the script in turn. */
function recording(...script: ((call: Call) => SiteReply | Promise<SiteReply>)[]) {
  const calls: Call[] = [];
  const request = async (path: string, body?: SiteBody, method?: string) => {
    const call: Call = { path };
    // Body and method are recorded when given, so the list read appears as a bare path.
    if (body !== undefined) call.body = body;
    if (method !== undefined) call.method = method;
    calls.push(call);
    // Takes the answer off the script, so each one serves a single call.
    const next = script.shift();
    // A call beyond the script fails and does not reuse the last answer.
    if (!next) throw new Error('no more answers');
    return next(call);
  };
  return { calls, request };
}

const draft: PromptDraft = promptDraft('摇篮曲', '轻柔的钢琴', 'audio');
/**
 * The draft as the service would return it, with an id and an extra field that must not hinder the
 * match.
 */
const stored = { ...draft, id: 'prompt_1', createdAt: '2026-01-01T00:00:00Z' };
const list =
  (...data: unknown[]) =>
  () => ({ success: true, data });
/**
 * Stands for a sheet that stays open during the whole save.
 */
const open = () => true;

describe('savePromptDraft', () => {
  it('gets the list without a body, then posts the draft, and is saved when the answer matches', async () => {
    const service = recording(list(), ({ body }) => ({
      success: true,
      data: { ...body, id: 'p9' },
    }));
    await expect(savePromptDraft(service.request, draft, open, false)).resolves.toBe('saved');
    expect(service.calls).toEqual([
      { path: '/api/user/shortcuts' },
      { path: '/api/user/shortcuts', body: draft, method: 'POST' },
    ]);
  });

  it('posts nothing when the account already holds the entry', async () => {
    // Near copies that differ from the entry in one field each, and a null row, all placed before
    // the real match.
    const other = [
      { ...stored, id: '' },
      { ...stored, scope: 'all' },
      { ...stored, category: 'general' },
      { ...stored, label: '摇篮曲 ' },
      { ...stored, value: '轻柔的钢琴。' },
      null,
    ];
    const service = recording(list(...other, stored));
    await expect(savePromptDraft(service.request, draft, open, false)).resolves.toBe('saved');
    // One call is the list read alone; finding the entry has to end the save.
    expect(service.calls).toHaveLength(1);
  });

  it('only looks when verifying: saved or missing, never a write', async () => {
    const found = recording(list(stored));
    await expect(savePromptDraft(found.request, draft, open, true)).resolves.toBe('saved');
    // The same entry with an empty id does not count as stored, so the result is missing.
    const missing = recording(list({ ...stored, id: '' }));
    await expect(savePromptDraft(missing.request, draft, open, true)).resolves.toBe('missing');
    // A POST would carry a method, so undefined on each call shows that both runs just read.
    expect([...found.calls, ...missing.calls].every((call) => call.method === undefined)).toBe(
      true,
    );
  });

  it('stops when the sheet was closed during the list read', async () => {
    let shown = true;
    const service = recording(() => {
      // Closes the sheet while the list is being read, the last moment at which the write can
      // still be held back.
      shown = false;
      return { success: true, data: [] };
    });
    await expect(savePromptDraft(service.request, draft, () => shown, false)).rejects.toThrow(
      '已离开当前对话',
    );
    // The list came back empty, so without the stop a POST would have followed as a second call.
    expect(service.calls).toHaveLength(1);
  });

  it.each([
    ['an object', { items: [] }],
    ['missing', undefined],
  ])('fails when the list is %s', async (_, data) => {
    const service = recording(() => ({ success: true, data }));
    // Without a readable list the save cannot tell whether the entry exists, so it fails before
    // writing.
    await expect(savePromptDraft(service.request, draft, open, false)).rejects.toThrow(
      '无法核对账号里的提示词，请重试',
    );
  });

  it('passes on a failed list read', async () => {
    const service = recording(() => {
      throw new SiteError('会话无效，请重新登录', 401);
    });
    await expect(savePromptDraft(service.request, draft, open, false)).rejects.toThrow(
      '会话无效，请重新登录',
    );
  });

  it.each([400, 401, 403, 413, 422])(
    'fails with the service message on a %i refusal',
    async (status) => {
      // The first answer is an empty list, which leads on to the write; the second refuses it.
      // These statuses mean that nothing was stored, so the save throws instead of answering
      // unknown.
      const service = recording(list(), () => {
        throw new SiteError('被拒绝 ' + status, status);
      });
      await expect(savePromptDraft(service.request, draft, open, false)).rejects.toThrow(
        '被拒绝 ' + status,
      );
    },
  );

  it.each<[string, () => SiteReply]>([
    [
      'a time-out',
      () => {
        throw new Error('连接超时，请重试');
      },
    ],
    [
      'a lost connection',
      () => {
        throw new Error('无法连接墨汀，请检查网络后重试');
      },
    ],
    [
      'a 500',
      () => {
        throw new SiteError('服务暂时不可用，请稍后再试', 500);
      },
    ],
    [
      'a 409',
      () => {
        throw new SiteError('冲突', 409);
      },
    ],
    ['an answer for another entry', () => ({ success: true, data: { ...stored, label: '别的' } })],
    ['an answer without its entry', () => ({ success: true })],
  ])('is unknown after %s', async (_, answer) => {
    // In these cases the write was sent, but no matching receipt came back. The promise resolves
    // rather than rejects, which lets the sheet lock its fields and offer a check.
    const service = recording(list(), answer);
    await expect(savePromptDraft(service.request, draft, open, false)).resolves.toBe('unknown');
  });
});
