/*
 * Pins the sound sheet's page rules as tables of held quote, held start record and sheet state.
 * The tested functions are pure, so nothing is rendered and no controller runs.
 */
import type { SoundEstimate } from '@/director/sound/soundQuote';
import type { SoundRequest } from '@/director/sound/soundRequest';
import { soundBack, soundFace, soundQuotePage } from '@/director/sound/soundSheet';

const quote: SoundEstimate = { kind: 'theatre', revision: 3, credits: 40, episodes: 4, note: '' };
/**
 * Differs from the quote in kind, revision and credits, so an expected row shows which source the
 * page used: revision 3 and 40 credits come from the quote, 2 and 20 from this record.
 */
const intent: SoundRequest = {
  projectId: 's',
  requestId: 'r',
  version: 9,
  storyRevision: 2,
  kind: 'song',
  credits: 20,
  episodes: 1,
};

describe('the faces and the back order', () => {
  it.each([
    // quote, record, playing, busy → face, back
    [null, null, false, false, 'main', 'closeSheet'],
    [quote, null, false, false, 'quote', 'dropQuote'],
    [quote, null, false, true, 'quote', 'none'],
    [null, intent, false, true, 'quote', 'closeSheet'],
    [quote, intent, false, false, 'quote', 'closeSheet'],
    [quote, intent, true, true, 'player', 'closePlayer'],
    [null, null, true, false, 'player', 'closePlayer'],
  ] as const)('quote %#', (held, record, playing, busy, face, back) => {
    // Busy reaches the back rule alone. It blocks leaving a quote without a record, while a held
    // record still lets the sheet close.
    const state = { quote: held, intent: record, playing };
    expect([soundFace(state), soundBack({ ...state, busy })]).toEqual([face, back]);
  });
});

describe('the quote page', () => {
  it.each([
    [
      quote,
      null,
      '确认声音制作',
      '取消本次制作',
      false,
      '确认制作有声故事',
      '第 3 稿 · 约 4 集',
      40,
    ],
    [null, intent, '核对声音制作', '返回故事', true, '核对原制作请求', '第 2 稿', 20],
    // A fresh quote over a held record: its figures and revision are shown.
    [
      quote,
      intent,
      '核对声音制作',
      '返回故事',
      true,
      '确认新报价并核对原请求',
      '第 3 稿 · 约 4 集',
      40,
    ],
  ] as const)('%#: %s', (held, record, title, backLabel, refresh, button, detail, credits) => {
    expect(soundQuotePage(held, record)).toMatchObject({
      title,
      backLabel,
      refresh,
      button,
      summary: { detail, credits },
    });
  });
});
