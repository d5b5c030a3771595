/*
 * Checks how card answers become response objects, using plain data and no rendering. One question
 * card is shared by the readiness and answer tests, while the decision tests build a small
 * authorization card per case. Together they pin down trimming, the option-or-custom rule and what
 * counts as unanswered.
 */
import type { InteractionCard } from '@/chat/service/conversation';
import {
  answersReady,
  answersResponse,
  decisionResponse,
  type QuestionCard,
} from '@/chat/cards/interactionResponse';

/**
 * The two questions share no label, and one option has a description, so the cases below can offer
 * a text that is known to the card but is not a label of the question being answered.
 */
const card: QuestionCard = {
  id: 'ask-1',
  kind: 'question',
  questions: [
    {
      id: 'style',
      text: '想要什么风格？',
      options: [
        { label: '水彩', description: '柔和' },
        { label: '油画', description: '' },
      ],
    },
    { id: 'size', text: '画幅？', options: [{ label: '横版', description: '' }] },
  ],
};

describe('decisionResponse', () => {
  it.each([
    ['credit_authorization', 'approved'],
    ['credit_authorization', 'declined'],
    ['llm_credit_authorization', 'approved'],
    ['llm_credit_authorization', 'declined'],
  ] as const)('a %s card sends its own kind with %s', (kind, decision) => {
    // The kind must come from the card, so each kind is tried with both decisions.
    const authorization: InteractionCard = { id: 'auth-9', kind, questions: [] };
    expect(decisionResponse('msg-3', authorization, decision)).toEqual({
      messageId: 'msg-3',
      interactionId: 'auth-9',
      kind,
      decision,
    });
  });
});

describe('answersResponse', () => {
  // Matching is done on the whole trimmed text: blanks around a label still give `option`, one
  // extra character gives `custom`. Typing a label counts the same as pressing it, since only the
  // text is stored.
  it.each([
    ['chosen labels', { style: '水彩', size: '横版' }, ['水彩', 'option'], ['横版', 'option']],
    [
      'a label with blanks around it',
      { style: '  油画\n', size: '横版' },
      ['油画', 'option'],
      ['横版', 'option'],
    ],
    [
      'a label with one more character',
      { style: '水彩画', size: '横版 ' },
      ['水彩画', 'custom'],
      ['横版', 'option'],
    ],
    [
      'a typed text equal to a label',
      { style: '油画', size: '竖版' },
      ['油画', 'option'],
      ['竖版', 'custom'],
    ],
    [
      'the description is not a label',
      { style: '柔和', size: '横版' },
      ['柔和', 'custom'],
      ['横版', 'option'],
    ],
    [
      'another question’s label',
      { style: '横版', size: '水彩' },
      ['横版', 'custom'],
      ['水彩', 'custom'],
    ],
  ])('%s', (_, texts, [style, styleSource], [size, sizeSource]) => {
    expect(answersResponse('msg-1', card, texts)).toEqual({
      messageId: 'msg-1',
      interactionId: 'ask-1',
      kind: 'question',
      answers: [
        { questionId: 'style', value: style, source: styleSource },
        { questionId: 'size', value: size, source: sizeSource },
      ],
    });
  });
});

describe('answersReady', () => {
  // A missing entry and one of only whitespace both block sending. The blank `other` does not,
  // because the check walks the card's questions and ignores ids the card lacks.
  it.each([
    [{}, false],
    [{ style: '水彩' }, false],
    [{ style: '水彩', size: '  \n' }, false],
    [{ style: '水彩', size: '竖' }, true],
    [{ style: '水彩', size: '竖', other: '' }, true],
  ])('%j → %s', (texts, ready) => {
    expect(answersReady(card, texts)).toBe(ready);
  });
});
