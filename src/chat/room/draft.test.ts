/*
 * Pins the draft functions with worked examples, from building a turn through settling or
 * recovering it to reading the stored draft. Most tables list a case name, an input and the exact
 * expected result. Inputs are built from `emptyDraft` with a few fields replaced, so a case shows
 * only what matters to it. The turns made by the shared helpers carry the id 't-1', which is what
 * the recovery cases match replies against. Error texts are written out literally, so a changed
 * wording makes a test fail.
 */
import type { ConversationMessage } from '@/chat/service/conversation';
import {
  answerTurn,
  completedDraft,
  dictatedText,
  draftOwner,
  emptyDraft,
  messageTurn,
  outgoingMessage,
  readDraft,
  recoverDraft,
  type ChatDraft,
  type PendingTurn,
} from '@/chat/room/draft';
import type { DraftReference } from '@/chat/service/references';
import type { LocalPhoto } from '@/photos/localPhoto';

const image: DraftReference = { id: 'img_1', type: 'image', name: '猫.png' };
const song: DraftReference = { id: 'song-2', type: 'audio', name: '' };
const video: DraftReference = { id: 'v3', type: 'video', name: '海.mp4' };
/**
 * The key is a UUID with the ending that fits the mime. The reading tests store this photo as the
 * valid one and spoil one field at a time for the failing cases.
 */
const photo: LocalPhoto = {
  kind: 'local',
  key: '0f8fad5b-d9cb-469f-a165-70867728950e.png',
  name: '相册.png',
  mime: 'image/png',
};

/**
 * Fields not named keep the values of `emptyDraft`, so an expected draft built without `pending`
 * also states that the receipt is gone.
 */
const draft = (fields: Partial<ChatDraft>): ChatDraft => ({ ...emptyDraft, ...fields });
const turn = (fields: Omit<PendingTurn, 'turnId'>): PendingTurn => ({ turnId: 't-1', ...fields });
/**
 * This turn has no `content`, which is what sends `completedDraft` and `outgoingMessage` down
 * their path for turns without text.
 */
const answer = answerTurn('t-1', {
  messageId: 'm1',
  interactionId: 'i1',
  kind: 'credit_authorization',
  decision: 'approved',
});

describe('messageTurn', () => {
  // Leaving the list out matters: `storedTurn` refuses an empty one, so a turn written with `[]`
  // could not be read back.
  it('sends the text trimmed and no attachment list without references', () => {
    expect(messageTurn('t', '  画一只猫 \n', [])).toEqual({ turnId: 't', content: '画一只猫' });
  });

  // The order has to survive because `completedDraft` compares the ids with the draft's references
  // place by place.
  it('lists the references in the order they were added', () => {
    expect(messageTurn('t', '参考', [song, image])).toEqual({
      turnId: 't',
      content: '参考',
      attachmentAssetIds: ['song-2', 'img_1'],
    });
  });
});

describe('completedDraft', () => {
  const sent = turn({ content: '画一只猫', attachmentAssetIds: ['img_1', 'song-2'] });
  // Each row holds the name, the draft before, the settled turn and the draft after. In the first
  // row the typed text trims to the sent text and the ids 'img_1', 'song-2' match in place, so the
  // draft is emptied. With the references swapped, 'song-2' stands where 'img_1' was sent, so text
  // and references stay and only the receipt goes.
  const cases: [string, ChatDraft, PendingTurn, ChatDraft][] = [
    [
      'the same text (untrimmed) and the same references empty the draft',
      draft({ text: ' 画一只猫\n', references: [image, song], pending: sent }),
      sent,
      emptyDraft,
    ],
    [
      'a text without references and a turn without ids empty the draft',
      draft({ text: '你好', pending: turn({ content: '你好' }) }),
      turn({ content: '你好' }),
      emptyDraft,
    ],
    [
      'other text keeps text and references',
      draft({ text: '画一只狗', references: [image, song], pending: sent }),
      sent,
      draft({ text: '画一只狗', references: [image, song] }),
    ],
    [
      'references in another order stay',
      draft({ text: '画一只猫', references: [song, image], pending: sent }),
      sent,
      draft({ text: '画一只猫', references: [song, image] }),
    ],
    [
      'a reference more stays',
      draft({ text: '画一只猫', references: [image, song, video], pending: sent }),
      sent,
      draft({ text: '画一只猫', references: [image, song, video] }),
    ],
    [
      'a reference fewer stays',
      draft({ text: '画一只猫', references: [image], pending: sent }),
      sent,
      draft({ text: '画一只猫', references: [image] }),
    ],
    [
      'references while the turn had none stay',
      draft({ text: '你好', references: [image], pending: turn({ content: '你好' }) }),
      turn({ content: '你好' }),
      draft({ text: '你好', references: [image] }),
    ],
    [
      'a waiting photo keeps everything but the receipt',
      draft({ text: '画一只猫', references: [image, song], photo, pending: sent }),
      sent,
      draft({ text: '画一只猫', references: [image, song], photo }),
    ],
    [
      'an answer to a card never touches the typed text',
      draft({ text: '我的新想法', references: [image], pending: answer }),
      answer,
      draft({ text: '我的新想法', references: [image] }),
    ],
    [
      'an answer with an empty composer leaves it empty',
      draft({ pending: answer }),
      answer,
      emptyDraft,
    ],
  ];
  it.each(cases)('%s', (_, before, settled, after) => {
    expect(completedDraft(before, settled)).toEqual(after);
  });

  it('keeps the fields it does not know', () => {
    // The typed text differs from the sent one, so the draft is kept rather than emptied; the flag
    // would be lost if `emptyDraft` were returned.
    const seeded = {
      ...draft({ text: '歌词', pending: turn({ content: '别的' }) }),
      fromLyrics: true,
    };
    expect(completedDraft(seeded, turn({ content: '别的' }))).toEqual({
      ...draft({ text: '歌词' }),
      fromLyrics: true,
    });
  });
});

describe('recoverDraft', () => {
  // The base message has no `turnId`, so `reply({})` is an assistant message that belongs to no
  // turn and must not settle anything.
  const reply = (fields: Partial<ConversationMessage>): ConversationMessage => ({
    id: 'm',
    role: 'assistant',
    content: '好的',
    card: null,
    results: [],
    attachments: [],
    ...fields,
  });
  const pending = draft({ text: '你好', pending: turn({ content: '你好' }) });
  // Null means there is nothing to settle, which keeps it apart from a settled draft that happens
  // to be empty. The matching reply may stand anywhere in the list, but it must come from the
  // assistant: a user message with the same id does not count.
  const cases: [string, ChatDraft, ConversationMessage[], ChatDraft | null][] = [
    ['no pending turn', draft({ text: '你好' }), [reply({ turnId: 't-1' })], null],
    ['no messages', pending, [], null],
    ['an answer to another turn', pending, [reply({ turnId: 't-0' })], null],
    ['an assistant message without a turn', pending, [reply({})], null],
    ['a user message with the turn id', pending, [reply({ role: 'user', turnId: 't-1' })], null],
    [
      'the answer to the pending turn',
      pending,
      [reply({ turnId: 't-0' }), reply({ turnId: 't-1' })],
      emptyDraft,
    ],
    [
      'the answer while the composer holds other text',
      draft({ text: '改过的', pending: turn({ content: '你好' }) }),
      [reply({ turnId: 't-1' })],
      draft({ text: '改过的' }),
    ],
  ];
  it.each(cases)('%s', (_, before, messages, after) => {
    expect(recoverDraft(before, messages)).toEqual(after);
  });
});

describe('outgoingMessage', () => {
  it('shows the trimmed text and the referenced ids found in the draft, with type labels', () => {
    // 'gone' is not among the draft's references and is skipped. The attachments follow the turn's
    // order, so the song comes first although the draft lists the image first.
    const sent = turn({ content: '看看', attachmentAssetIds: ['song-2', 'gone', 'img_1'] });
    expect(outgoingMessage(sent, [image, song])).toEqual({
      id: 'local-t-1',
      turnId: 't-1',
      role: 'user',
      content: '看看',
      attachments: [
        { id: 'song-2', label: '音频', name: '' },
        { id: 'img_1', label: '图片', name: '猫.png' },
      ],
      card: null,
      results: [],
    });
  });

  it('is none for a turn without text', () => {
    expect(outgoingMessage(answer, [image])).toBeNull();
  });
});

describe('readDraft', () => {
  // Writes any value as JSON without going through `draftText`, so the cases can store shapes that
  // `ChatDraft` would not allow.
  const stored = (value: unknown) => JSON.stringify(value);
  const pendingTurn = { turnId: 'x', content: '你好', attachmentAssetIds: ['img_1'] };

  it('reads none as the empty draft', () => {
    // `toBe` asks for the shared object itself, not an equal copy; sharing it works because both
    // the draft and its list are frozen.
    expect(readDraft(null)).toBe(emptyDraft);
  });

  it.each([
    ['a message', { turnId: 't1', content: '你好' }],
    ['a message with references', pendingTurn],
    ['an answer', answer],
    [
      'answers to questions',
      answerTurn('0f8fad5b-d9cb-469f-a165-70867728950e', {
        messageId: 'm2',
        interactionId: 'i2',
        kind: 'question',
        answers: [{ questionId: 'q1', value: '水彩', source: 'option' }],
      }),
    ],
  ])('reads back %s exactly as the room wrote it', (_, turn) => {
    // The stored draft has neither references nor a photo, so this also shows that a draft without
    // those fields can be read.
    expect(readDraft(stored({ text: '', pending: turn })).pending).toEqual(turn);
  });

  it('keeps the pending turn exactly as stored, an absent photo as null, other fields as stored', () => {
    // The composer text ' a ' keeps its spaces, while a pending turn's content must already be
    // trimmed, as the case with ' hi' below shows.
    expect(
      readDraft(
        stored({ text: ' a ', pending: pendingTurn, references: [image], fromLyrics: true }),
      ),
    ).toEqual({
      text: ' a ',
      pending: pendingTurn,
      references: [image],
      photo: null,
      fromLyrics: true,
    });
    // Missing references are read as an empty list, which is what the expected draft takes from
    // `emptyDraft`.
    expect(readDraft(stored({ text: '', pending: null, photo }))).toEqual(draft({ photo }));
  });

  // A missing `pending` fails although null is allowed, because only null means that no turn is
  // waiting. The inner list is wrapped into drafts whose other fields are valid, so the pending
  // turn alone causes the failure.
  it.each([
    ['text that is no JSON', '{"text":'],
    ['a list', stored([])],
    ['null', 'null'],
    ['a number as text', stored({ text: 3, pending: null })],
    ['no text', stored({ pending: null })],
    ['no pending field', stored({ text: '' })],
    ['a pending turn without id', stored({ text: '', pending: { content: 'x' } })],
    ['a pending turn with a numeric id', stored({ text: '', pending: { turnId: 7 } })],
    ['a pending list', stored({ text: '', pending: [] })],
    ...(
      [
        ['asset ids that are a number', { turnId: 't1', content: 'hi', attachmentAssetIds: 5 }],
        ['asset ids that are an object', { turnId: 't1', content: 'hi', attachmentAssetIds: {} }],
        ['asset ids that are text', { turnId: 't1', content: 'hi', attachmentAssetIds: 'ab' }],
        ['an empty list of asset ids', { turnId: 't1', content: 'hi', attachmentAssetIds: [] }],
        ['a repeated asset id', { turnId: 't1', content: 'hi', attachmentAssetIds: ['a', 'a'] }],
        ['an empty turn id', { turnId: '', content: 'hi' }],
        ['a turn id that names a path', { turnId: '../ x', content: 'hi' }],
        ['neither text nor answer', { turnId: 't1' }],
        ['both text and answer', { ...answer, content: 'hi' }],
        ['text that is not trimmed', { turnId: 't1', content: ' hi' }],
        ['blank text', { turnId: 't1', content: '' }],
        ['a field of its own', { turnId: 't1', content: 'hi', note: 1 }],
        [
          'an answer of another kind',
          { turnId: 't1', interactionResponse: { ...answer.interactionResponse, kind: 'x' } },
        ],
        [
          'an answer without a decision',
          {
            turnId: 't1',
            interactionResponse: { messageId: 'm1', interactionId: 'i1', kind: 'question' },
          },
        ],
      ] as const
    ).map(([name, turn]) => [
      'a pending turn with ' + name,
      stored({ text: 'hi', pending: turn, references: [] }),
    ]),
  ])('fails with the draft message for %s', (_, text) => {
    expect(() => readDraft(text)).toThrow(new Error('本机草稿读取失败'));
  });

  // Text and pending turn are valid here because they are checked before the photo and would
  // otherwise fail first with the other message.
  it.each([
    ['a photo of another kind', { ...photo, kind: 'remote' }],
    ['a photo key that names a path', { ...photo, key: '../x.png' }],
    ['a photo as text', 'photo.png'],
  ])('fails with the photo message for %s', (_, bad) => {
    expect(() => readDraft(stored({ text: '', pending: null, photo: bad }))).toThrow(
      new Error('本机图片草稿无法读取'),
    );
  });

  // The long list has the distinct ids 'a0' to 'a20', so its length is the only thing wrong with
  // it.
  it.each([
    ['not a list', { id: 'a' }],
    ['a repeated id', [image, image]],
    ['a bad type', [{ id: 'a', type: 'file', name: '' }]],
    [
      '21 entries',
      Array.from({ length: 21 }, (_, n) => ({ id: 'a' + n, type: 'image', name: '' })),
    ],
  ])('fails with the reference message for %s', (_, references) => {
    expect(() => readDraft(stored({ text: '', pending: null, references }))).toThrow(
      new Error('参考素材草稿读取失败'),
    );
  });
});

describe('dictatedText', () => {
  // The single space is neither empty nor ends in a line break, so it gets one: ' ' and '你好' give
  // ' \n你好'. `%j` prints the values as JSON, which keeps line breaks visible in the test names.
  it.each([
    ['', '你好', '你好'],
    ['第一行', '第二行', '第一行\n第二行'],
    ['第一行\n', '第二行', '第一行\n第二行'],
    [' ', '你好', ' \n你好'],
  ])('%j + %j', (text, addition, expected) => {
    expect(dictatedText(text, addition)).toBe(expected);
  });
});

// The JSON form keeps the two parts apart: 'a' with 'bc' and 'ab' with 'c' give different owners,
// while plain joining would make both 'abc'.
it('names the photo owner by scope and conversation', () => {
  expect(draftOwner('https://a.example/u1', 'c1')).toBe('["https://a.example/u1","c1"]');
});
