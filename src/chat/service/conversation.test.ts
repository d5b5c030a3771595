/*
 * Checks how untyped service answers become paths, cards and conversations, without any service
 * running. The tables fix one rule at each level: a broken message, question or option is dropped
 * or given a default, while a broken conversation record throws. The closing property test feeds
 * generated values through `conversation` and checks what must hold for whatever comes out, so a
 * new rule in the reader may need a change both in a table and there.
 */
import * as fc from 'fast-check';

import {
  conversation,
  conversationPath,
  conversationsPath,
  interactionCard,
  type Conversation,
} from '@/chat/service/conversation';
import { progressLabels } from '@/chat/service/progress';
import { validTaskId } from '@/chat/service/tasks';

/**
 * Compared by message, both in the table of failures and in the property test, where it is the
 * only error allowed.
 */
const incomplete = new Error('对话详情不完整，请刷新');

describe('conversation paths', () => {
  // The 300-character id shows that there is no upper limit on length.
  it.each(['abc', 'A-1_b', 'x'.repeat(300)])('builds the path of %s', (id) => {
    expect(conversationPath(id)).toBe(`${conversationsPath}/${id}`);
    expect(conversationsPath).toBe('/api/text-chat/conversations');
  });

  // Each of these would be empty or hold a character outside letters, digits, `_` and `-`. An
  // already encoded slash is refused too, because `%` is not in that set.
  it.each(['', 'a/b', '../x', 'a b', 'a?b', 'a#b', '对话', 'a%2F'])('refuses %j', (id) => {
    expect(() => conversationPath(id)).toThrow(new Error('对话编号无效'));
  });
});

describe('interaction cards', () => {
  // Builds a question whose text follows from its id, so 'q1' reads '问题q1'. The default option
  // list applies only when `options` is left out, which lets a test pass a malformed one.
  const question = (id: string, options: unknown = [{ label: '是' }]) => ({
    id,
    question: `问题${id}`,
    options,
  });

  it.each(['credit_authorization', 'llm_credit_authorization'])(
    'reads a pending %s card',
    (kind) => {
      // The input holds a valid question, yet the card comes back with an empty list: credit cards
      // ignore whatever questions are sent.
      expect(
        interactionCard({ id: 'i1', kind, status: 'pending', questions: [question('q')] }),
      ).toEqual({
        id: 'i1',
        kind,
        questions: [],
      });
    },
  );

  it('keeps the usable questions and options of a question card', () => {
    // Of six entries two survive. q1 keeps two of its four options, with the description 3 turned
    // into an empty text; q2 stays although it has no options. The others go for a text that is a
    // number, a missing id, options that are no list, and not being a record.
    expect(
      interactionCard({
        id: 'i2',
        kind: 'question',
        status: 'pending',
        questions: [
          question('q1', [
            { label: '猫', description: '橘色' },
            { label: '狗', description: 3 },
            { description: 'x' },
            '鸟',
          ]),
          question('q2', []),
          { id: 'q3', question: 5, options: [] },
          { question: '无编号', options: [] },
          question('q4', 'options'),
          'q5',
        ],
      }),
    ).toEqual({
      id: 'i2',
      kind: 'question',
      questions: [
        {
          id: 'q1',
          text: '问题q1',
          options: [
            { label: '猫', description: '橘色' },
            { label: '狗', description: '' },
          ],
        },
        { id: 'q2', text: '问题q2', options: [] },
      ],
    });
  });

  // The question without an `options` list is dropped by `questionOf`, which leaves the card with
  // no questions and so gives null. An empty `options` list would have kept it.
  it.each([
    ['answered', { id: 'i', kind: 'credit_authorization', status: 'approved' }],
    ['without status', { id: 'i', kind: 'credit_authorization' }],
    ['without id', { kind: 'credit_authorization', status: 'pending' }],
    ['of another kind', { id: 'i', kind: 'survey', status: 'pending' }],
    [
      'with questions that all lack options',
      { id: 'i', kind: 'question', status: 'pending', questions: [{ id: 'q', question: '?' }] },
    ],
    [
      'with questions that are no list',
      { id: 'i', kind: 'question', status: 'pending', questions: {} },
    ],
    ['not a record', 'pending'],
  ])('gives no card when %s', (_name, value) => {
    expect(interactionCard(value)).toBeNull();
  });
});

describe('conversation', () => {
  // `extra` is spread last, so a test can override any of the defaults, including the id and the
  // turn id.
  const assistant = (extra: Record<string, unknown> = {}) => ({
    id: 'm2',
    role: 'assistant',
    content: '好的',
    turnId: 't-1',
    ...extra,
  });

  it('reads the record, its flags and its messages', () => {
    // The user message carries a turn id and a step on purpose. Neither may show up in the result,
    // since turn ids, results and progress are read for assistant messages only.
    const read = conversation({
      id: 'c1',
      title: '海边',
      creditAuthorizationEnabled: true,
      sendBusy: true,
      messages: [
        {
          id: 'm1',
          role: 'user',
          content: '画海',
          turnId: 't-1',
          attachments: [{ assetId: 'a1', label: '图片', filename: 'x.png' }],
          steps: [
            {
              index: 1,
              skill: 's',
              status: 'done',
              toolResult: { type: 'video_task', taskId: 'v' },
            },
          ],
        },
        assistant({
          interaction: { id: 'i1', kind: 'credit_authorization', status: 'pending' },
          executionPlan: {
            version: 1,
            revision: 1,
            items: [{ id: 'p', title: '画', status: 'completed', evidenceStepIndex: 1 }],
          },
          steps: [
            {
              index: 1,
              skill: 'generate_image',
              status: 'done',
              toolResult: { type: 'image', assets: [{ assetId: 'img1' }] },
            },
          ],
        }),
      ],
    });
    // One step feeds two places: its tool result becomes the entry in `results`, and the step
    // itself becomes a progress row, with 'done' turned into 'completed'. The plan row points to
    // it through `stepIndex` 1. `satisfies` lets the type checker catch an expectation that no
    // longer fits the type.
    expect(read).toEqual({
      id: 'c1',
      title: '海边',
      authorized: true,
      sendBusy: true,
      messages: [
        {
          id: 'm1',
          role: 'user',
          content: '画海',
          card: null,
          results: [],
          attachments: [{ id: 'a1', label: '图片', name: 'x.png' }],
        },
        {
          id: 'm2',
          role: 'assistant',
          turnId: 't-1',
          content: '好的',
          card: { id: 'i1', kind: 'credit_authorization', questions: [] },
          results: [{ type: 'image', id: 'img1', label: '查看图片' }],
          attachments: [],
          progress: {
            plan: {
              revision: 1,
              rows: [{ key: 'plan-p', title: '画', status: 'completed', stepIndex: 1 }],
            },
            steps: [
              {
                key: 'step-1',
                index: 1,
                skill: 'generate_image',
                title: '创作图片',
                status: 'completed',
              },
            ],
          },
        },
      ],
    } satisfies Conversation);
  });

  it.each([
    ['no title', undefined],
    ['an empty title', ''],
    ['a blank title', '  '],
    ['a title that is no text', 7],
  ])('is titled "创作对话" for %s', (_name, title) => {
    // Blankness is tested on the trimmed title, so two spaces count as no title.
    expect(conversation({ id: 'c', title, messages: [] }).title).toBe('创作对话');
  });

  // Both flags are compared strictly with `true`; a truthy value such as 1 or the text 'true' must
  // not grant authorisation.
  it.each([
    ['"true" as text', 'true'],
    ['1', 1],
    ['absent', undefined],
  ])('is neither authorised nor busy for %s', (_name, flag) => {
    const read = conversation({
      id: 'c',
      messages: [],
      creditAuthorizationEnabled: flag,
      sendBusy: flag,
    });
    expect([read.authorized, read.sendBusy]).toEqual([false, false]);
  });

  it('drops messages it cannot show and keeps the order of the rest', () => {
    // Seven entries go in and two come out. The first has no content and gets an empty text. The
    // last loses its empty turn id, its numeric content becomes empty, and its interaction gives
    // no card because it is no longer pending.
    const read = conversation({
      id: 'c',
      messages: [
        { id: 'a', role: 'user' },
        { id: 'b', role: 'system', content: 'x' },
        { role: 'user', content: 'no id' },
        { id: 3, role: 'user' },
        'text',
        null,
        assistant({
          id: 'c',
          turnId: '',
          content: 4,
          interaction: { id: 'i', kind: 'question', status: 'done', questions: [] },
        }),
      ],
    });
    expect(read.messages).toEqual([
      { id: 'a', role: 'user', content: '', card: null, results: [], attachments: [] },
      { id: 'c', role: 'assistant', content: '', card: null, results: [], attachments: [] },
    ]);
  });

  it('keeps no progress for a message without plan rows and steps', () => {
    const read = conversation({
      id: 'c',
      messages: [assistant({ executionPlan: { version: 1, revision: 1, items: [] }, steps: [] })],
    });
    // The key itself must be absent, which a comparison with `toEqual` would not show, as that
    // treats an undefined property like a missing one.
    expect(read.messages[0]).not.toHaveProperty('progress');
  });

  // These faults concern the record as a whole, so the read throws instead of returning a partial
  // conversation.
  it.each([
    ['no record', []],
    ['no id', { messages: [] }],
    ['an id that is no text', { id: 1, messages: [] }],
    ['messages that are no list', { id: 'c', messages: {} }],
    ['null', null],
  ])('fails for %s', (_name, value) => {
    expect(() => conversation(value)).toThrow(incomplete);
  });

  it('gives a well-formed conversation or its one message for any value', () => {
    // Most fields mix plausible values with arbitrary JSON. With arbitrary JSON alone nearly every
    // message would be dropped at its id or role, and the deeper readers would hardly run. The
    // empty `requiredKeys` lets any field be missing as well.
    const message = fc.record(
      {
        id: fc.oneof(fc.constantFrom('m1', 'm2'), fc.jsonValue()),
        role: fc.oneof(fc.constantFrom('user', 'assistant', 'tool'), fc.jsonValue()),
        content: fc.jsonValue(),
        turnId: fc.jsonValue(),
        interaction: fc.oneof(
          fc.record({
            id: fc.oneof(fc.string(), fc.jsonValue()),
            kind: fc.constantFrom('question', 'credit_authorization', 'x'),
            status: fc.constantFrom('pending', 'done'),
            questions: fc.oneof(
              fc.array(
                fc.record(
                  {
                    id: fc.string(),
                    question: fc.string(),
                    options: fc.oneof(
                      fc.array(fc.record({ label: fc.jsonValue() })),
                      fc.jsonValue(),
                    ),
                  },
                  { requiredKeys: [] },
                ),
              ),
              fc.jsonValue(),
            ),
          }),
          fc.jsonValue(),
        ),
        steps: fc.oneof(
          fc.array(
            fc.record({
              index: fc.integer({ min: 0, max: 3 }),
              skill: fc.string(),
              status: fc.constantFrom('done', 'running'),
              toolResult: fc.jsonValue(),
            }),
          ),
          fc.jsonValue(),
        ),
        executionPlan: fc.jsonValue(),
        attachments: fc.oneof(
          fc.array(fc.record({ assetId: fc.jsonValue(), label: fc.jsonValue() })),
          fc.jsonValue(),
        ),
      },
      { requiredKeys: [] },
    );
    // The same mix one level up: the constant id and the array of messages let many inputs get
    // past the first check, while the plain JSON branch exercises the failure.
    const value = fc.oneof(
      fc.record(
        {
          id: fc.oneof(fc.constant('c'), fc.jsonValue()),
          title: fc.jsonValue(),
          messages: fc.oneof(fc.array(message), fc.jsonValue()),
        },
        { requiredKeys: [] },
      ),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(value, (input) => {
        let read: Conversation;
        try {
          read = conversation(input);
        } catch (error) {
          // A refusal is a valid outcome, but only with this message. A TypeError from reading a
          // malformed value would fail here.
          expect(error).toEqual(incomplete);
          return;
        }
        // Holds for any accepted input, because a blank or non-text title is replaced by the
        // default.
        expect(typeof read.title === 'string' && read.title.trim() !== '').toBe(true);
        for (const entry of read.messages) {
          expect(['user', 'assistant']).toContain(entry.role);
          expect(typeof entry.id).toBe('string');
          expect(typeof entry.content).toBe('string');
          if (entry.role === 'user') {
            expect(entry.results).toEqual([]);
            expect(entry).not.toHaveProperty('turnId');
            expect(entry).not.toHaveProperty('progress');
          }
          // Result ids end up in asset paths, so an id that `validTaskId` refuses must not get
          // through, whatever the tool result held.
          for (const result of entry.results) expect(validTaskId(result.id)).toBe(true);
          // `interactionCard` returns null when no question is usable, so a question card always
          // has something to answer.
          if (entry.card?.kind === 'question')
            expect(entry.card.questions.length).toBeGreaterThan(0);
          // Messages without progress give an empty list here. For the others, each step status
          // must have a label, or the row would have no text for its state.
          for (const row of entry.progress?.steps ?? [])
            expect(progressLabels[row.status]).toBeDefined();
        }
      }),
    );
  });
});
