/*
 * Checks how a service answer about an audio or video batch becomes the path to read it and the
 * title, state, counts and media list to show. The builders make a valid answer, and each test
 * patches the fields it is about. Two kinds of bad data are kept apart: a bad media entry is left
 * out, while a bad batch, count or list makes the whole read throw.
 */
import {
  chatBatchPath,
  readChatBatch,
  type BatchResult,
  type ChatBatch,
} from '@/chat/service/batches';

/**
 * Passed as the third argument of `readChatBatch`. It is a plain-http address, and media from this
 * origin are accepted although http is refused elsewhere.
 */
const origin = 'http://127.0.0.1:8787';
const audioResult: BatchResult = { type: 'audio_batch', id: 'batch_a1', label: '查看批量音频' };
const videoResult: BatchResult = { type: 'video_batch', id: 'batch_v1', label: '查看批量视频' };

/**
 * `extra` is spread last, so it can replace the address as well as add an index or a name.
 */
const part = (assetId: string, extra: Record<string, unknown> = {}) => ({
  assetId,
  url: 'https://cdn.example.com/' + assetId + '.wav',
  ...extra,
});

/**
 * A patch replaces whole fields, and a key given as undefined replaces too. That is how the
 * failure table takes a total away.
 */
const audioBatch = (patch: Record<string, unknown> = {}) => ({
  batch: {
    id: 'batch_a1',
    type: 'audio_batch',
    title: ' 小熊的睡前故事 ',
    status: 'completed',
    composing: false,
    error: '',
    totalSamples: 2,
    completedSamples: 2,
    samples: [part('s1', { name: '温柔女声' }), part('s2', { name: '沉稳男声' })],
    totalSegments: 3,
    completedSegments: 3,
    segments: [part('g1', { index: 0 }), part('g2', { index: 1 }), part('g3', { index: 2 })],
    audio: part('whole'),
    ...patch,
  },
});

/**
 * The empty title is deliberate: it makes the default title show. `clips` holds a finished clip,
 * yet the tests expect it to be counted and not listed.
 */
const videoBatch = (patch: Record<string, unknown> = {}) => ({
  batch: {
    id: 'batch_v1',
    title: '',
    status: 'active',
    error: '',
    totalClips: 3,
    completedClips: 1,
    clips: [part('c1', { index: 0 })],
    film: null,
    ...patch,
  },
});

const titles = (batch: ChatBatch) => batch.media.map((entry) => entry.title);

describe('chatBatchPath', () => {
  it.each([
    [audioResult, '/api/text-chat/audio-batches/batch_a1'],
    [videoResult, '/api/text-chat/video-batches/batch_v1'],
  ])('reads %o at %s', (result, path) => {
    expect(chatBatchPath(result)).toBe(path);
  });

  // The id becomes part of the request path, so an empty one, a slash, dots, a space or 192
  // characters are refused outright and not escaped.
  it.each(['', 'a/b', '..', 'batch 1', 'x'.repeat(192)])('refuses the id %j', (id) => {
    expect(() => chatBatchPath({ ...audioResult, id })).toThrow('批次编号无效');
  });
});

describe('readChatBatch', () => {
  it('reads a completed audio batch: the whole piece first, then the segments, then the samples', () => {
    expect(readChatBatch(audioBatch(), audioResult, origin)).toEqual({
      title: '小熊的睡前故事',
      active: false,
      state: '已完成',
      counts: ['音频分段\u30003 / 3', '音色样本\u30002 / 2'],
      media: [
        { id: 'whole', uri: 'https://cdn.example.com/whole.wav', title: '完整音频', type: 'audio' },
        { id: 'g1', uri: 'https://cdn.example.com/g1.wav', title: '第 1 段音频', type: 'audio' },
        { id: 'g2', uri: 'https://cdn.example.com/g2.wav', title: '第 2 段音频', type: 'audio' },
        { id: 'g3', uri: 'https://cdn.example.com/g3.wav', title: '第 3 段音频', type: 'audio' },
        {
          id: 's1',
          uri: 'https://cdn.example.com/s1.wav',
          title: '温柔女声 · 音色样本',
          type: 'audio',
        },
        {
          id: 's2',
          uri: 'https://cdn.example.com/s2.wav',
          title: '沉稳男声 · 音色样本',
          type: 'audio',
        },
      ],
      error: '',
    });
  });

  // The index gives a segment its number but not its place: index 1 comes first here because the
  // service listed it first.
  it('keeps the service order within each group', () => {
    const batch = readChatBatch(
      audioBatch({
        samples: [part('s2', { name: '乙' }), part('s1', { name: '甲' })],
        segments: [part('g2', { index: 1 }), part('g1', { index: 0 })],
      }),
      audioResult,
      origin,
    );
    expect(titles(batch)).toEqual([
      '完整音频',
      '第 2 段音频',
      '第 1 段音频',
      '乙 · 音色样本',
      '甲 · 音色样本',
    ]);
  });

  it('lists the whole piece only once the batch is completed', () => {
    // The answer already carries the whole piece and all three segments are done, but the status
    // is still active, so the list starts with a segment. `composing` changes just the label, from
    // `制作中` to `合成中`.
    const batch = readChatBatch(
      audioBatch({ status: 'active', composing: true, completedSegments: 3 }),
      audioResult,
      origin,
    );
    expect(batch).toMatchObject({ active: true, state: '合成中' });
    expect(titles(batch)[0]).toBe('第 1 段音频');
    expect(readChatBatch(audioBatch({ status: 'active' }), audioResult, origin).state).toBe(
      '制作中',
    );
  });

  // With 3 segments the valid indexes are 0 to 2, so 3, -1, 1.5 and the text `'1'` drop out. So do
  // the plain-http address, the one with a user name and password, and the entry that is no
  // object. Just `g0` is left, and the read still succeeds.
  it('skips entries silently: a bad id, an address the app does not load, a bad index, a sample without a name', () => {
    const batch = readChatBatch(
      audioBatch({
        audio: part('../whole'),
        segments: [
          part('g0', { index: 0 }),
          part('g3', { index: 3 }),
          part('g9', { index: -1 }),
          part('g5', { index: 1.5 }),
          part('g6', { index: '1' }),
          { ...part('g7', { index: 1 }), url: 'http://cdn.example.com/g7.wav' },
          { ...part('g8', { index: 2 }), url: 'https://user:pw@cdn.example.com/g8.wav' },
          'g4',
        ],
        samples: [part('s1'), part('s2', { name: 7 }), part('s 3', { name: '丙' }), null],
      }),
      audioResult,
      origin,
    );
    expect(titles(batch)).toEqual(['第 1 段音频']);
  });

  // The match is on the origin and not on the machine being local: `localhost:9999` is refused
  // while the given origin is accepted.
  it('takes plain-http addresses of the development origin only', () => {
    const batch = readChatBatch(
      audioBatch({
        audio: { assetId: 'whole', url: origin + '/media/w.wav' },
        segments: [{ assetId: 'g1', index: 0, url: 'http://localhost:9999/g1.wav' }],
        samples: [],
      }),
      audioResult,
      origin,
    );
    expect(batch.media).toEqual([
      { id: 'whole', uri: origin + '/media/w.wav', title: '完整音频', type: 'audio' },
    ]);
  });

  // A total of 0 samples removes their line instead of showing `0 / 0`.
  it('shows one count line without samples', () => {
    const batch = readChatBatch(
      audioBatch({ totalSamples: 0, completedSamples: 0, samples: [] }),
      audioResult,
      origin,
    );
    expect(batch.counts).toEqual(['音频分段\u30003 / 3']);
  });

  it('reads a video batch: one count line, the film only when completed, a default title', () => {
    expect(readChatBatch(videoBatch(), videoResult, origin)).toEqual({
      title: '批量视频',
      active: true,
      state: '制作中',
      counts: ['视频片段\u30001 / 3'],
      media: [],
      error: '',
    });
    const done = readChatBatch(
      videoBatch({
        status: 'completed',
        completedClips: 3,
        film: part('film', { url: 'https://cdn.example.com/f.mp4' }),
      }),
      videoResult,
      origin,
    );
    expect(done.media).toEqual([
      { id: 'film', uri: 'https://cdn.example.com/f.mp4', title: '完整视频', type: 'video' },
    ]);
  });

  // `composing` is true in each row and must change neither the label nor `active`; it matters for
  // an active batch alone.
  it.each([
    ['awaiting_confirmation', '等待确认制作'],
    ['paused', '已暂停'],
    ['failed', '制作失败'],
    ['unknown', '制作结果待核查'],
    ['cancelled', '已取消'],
    ['reference-required', '需要更换参考声音'],
  ])('labels %s as %s, and only active batches are active', (status, label) => {
    const batch = readChatBatch(videoBatch({ status, composing: true }), videoResult, origin);
    expect(batch).toMatchObject({ state: label, active: false });
  });

  // An error that is no text, or is missing, becomes an empty string and does not fail the read. A
  // title of blanks gets the default, whereas a title that is no text fails, as the table below
  // shows.
  it('keeps the error text, and counts any other error as none', () => {
    expect(readChatBatch(videoBatch({ error: '第 2 段生成失败' }), videoResult, origin).error).toBe(
      '第 2 段生成失败',
    );
    expect(readChatBatch(videoBatch({ error: { code: 1 } }), videoResult, origin).error).toBe('');
    expect(readChatBatch(videoBatch({ error: undefined }), videoResult, origin).error).toBe('');
    expect(readChatBatch(videoBatch({ title: ' \n ' }), videoResult, origin).title).toBe(
      '批量视频',
    );
  });

  const unreadable = '无法读取这次批量创作，请刷新';
  const badProgress = '批次进度暂不可用，请刷新';
  const badParts = '无法读取音频分段，请刷新';
  // Status words must match exactly, including case. Counts must be whole, safe numbers from 0 up,
  // with no more done than the total; 2 ** 53 is one past the largest safe integer. The row with a
  // bad count and a bad list fixes the order of the checks: counts come before lists, so the
  // progress message wins.
  it.each<[string, unknown, BatchResult, string]>([
    ['no batch', { success: true }, audioResult, unreadable],
    ['a batch that is a list', { batch: [] }, audioResult, unreadable],
    ['another batch', audioBatch({ id: 'batch_a2' }), audioResult, unreadable],
    ['a title that is no text', audioBatch({ title: null }), audioResult, unreadable],
    ['an unknown status', audioBatch({ status: 'done' }), audioResult, unreadable],
    ['a status of another case', audioBatch({ status: 'Completed' }), audioResult, unreadable],
    [
      'more segments done than there are',
      audioBatch({ completedSegments: 4 }),
      audioResult,
      badProgress,
    ],
    ['a negative count', audioBatch({ completedSegments: -1 }), audioResult, badProgress],
    ['a fractional count', audioBatch({ totalSegments: 3.5 }), audioResult, badProgress],
    [
      'an unsafe count',
      audioBatch({ totalSegments: 2 ** 53, completedSegments: 1 }),
      audioResult,
      badProgress,
    ],
    ['a count as text', audioBatch({ completedSegments: '3' }), audioResult, badProgress],
    ['samples without a total', audioBatch({ totalSamples: undefined }), audioResult, badProgress],
    [
      'more samples done than there are',
      audioBatch({ completedSamples: 3 }),
      audioResult,
      badProgress,
    ],
    ['segments that are no list', audioBatch({ segments: {} }), audioResult, badParts],
    ['samples that are no list', audioBatch({ samples: null }), audioResult, badParts],
    [
      'a bad count and a bad list',
      audioBatch({ totalSamples: -1, samples: null }),
      audioResult,
      badProgress,
    ],
    ['more clips done than there are', videoBatch({ completedClips: 4 }), videoResult, badProgress],
    ['clips without a total', videoBatch({ totalClips: null }), videoResult, badProgress],
  ])('fails whole on %s', (_, answer, result, message) => {
    expect(() => readChatBatch(answer, result, origin)).toThrow(message);
  });
});
