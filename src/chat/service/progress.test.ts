/*
 * Checks how the progress of a chat turn, a plan and a list of steps, is read from untyped data,
 * updated event by event and turned into rows to show. `plan`, `item` and `step` build the
 * incoming records, which the reading cases then spoil in one place at a time. The
 * `applyChatProgress` cases fold a list of events over a start state, and the `progressRows` cases
 * join plan and steps. The last group sends random records through the same path and checks what
 * must hold after any sequence.
 */
import * as fc from 'fast-check';

import {
  applyChatProgress,
  emptyProgress,
  progressLabels,
  progressRows,
  readPlan,
  readStep,
  readSteps,
  savedChatProgress,
  shortText,
  type ChatProgress,
  type StepRow,
} from '@/chat/service/progress';

/**
 * `version` and the items are untyped so that a case can pass wrong ones; 1 is the version that
 * the cases expect to be read.
 */
const plan = (revision: number, items: unknown[], version: unknown = 1) => ({
  version,
  revision,
  items,
});
/**
 * `extra` is spread last, so it can replace the title or status as well as add fields.
 */
const item = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `项目${id}`,
  status,
  ...extra,
});
/**
 * The status here is one of the incoming words, "running", "done" or "failed", and not a status as
 * shown in a row.
 */
const step = (index: number, status: string, extra: Record<string, unknown> = {}) => ({
  index,
  skill: 'generate_image',
  status,
  ...extra,
});

/**
 * Freezes a value with everything inside it, children first, and returns the same object. The
 * value must not contain itself, or the recursion would not end.
 */
function deepFreeze<T>(value: T): T {
  // `typeof null` is "object" too, and `Object.values(null)` would throw.
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('shortText', () => {
  // White space is collapsed before the cut: 120 times "行" and a line break become 240 characters,
  // and the first 100 are 50 pairs that end in a space. The emoji takes two UTF-16 units, so a cut
  // at 100 after 99 letters would keep half of it; the result stops at 99.
  it.each([
    [42, 100, ''],
    [null, 100, ''],
    ['  a \n\t b  ', 100, 'a b'],
    ['a\n\nb', 100, 'a b'],
    ['x'.repeat(150), 100, 'x'.repeat(100)],
    ['行\n'.repeat(120), 100, '行 '.repeat(50)],
    ['y'.repeat(200), 180, 'y'.repeat(180)],
    // A cut through an emoji keeps no half of it.
    ['x'.repeat(99) + '😀', 100, 'x'.repeat(99)],
  ])('%j cut to %i is %j', (value, limit, expected) => {
    expect(shortText(value, limit)).toBe(expected);
  });
});

describe('reading a plan', () => {
  // One wrong field of the plan itself makes the whole plan null, unlike a wrong item, which is
  // only left out.
  it.each([
    ['version 2', plan(1, [], 2)],
    ['version as text', plan(1, [], '1')],
    ['revision 0', plan(0, [])],
    ['fractional revision', plan(1.5, [])],
    ['items not a list', { version: 1, revision: 1, items: {} }],
    ['not a record', [plan(1, [])]],
  ])('%s is no plan', (_name, value) => {
    expect(readPlan(value)).toBeNull();
  });

  // Only a, e and f are usable. The status "toString" is there because a plain lookup in an object
  // would find the inherited method. A blank detail and the index 2.5 are dropped while their item
  // stays, whereas -4 is a whole number and is kept.
  it('keeps usable items, shortened, with detail and step index only when given', () => {
    const read = readPlan(
      plan(2, [
        item('a', 'pending', { statusDetail: '  等待\n素材 ', evidenceStepIndex: 3 }),
        item('b', 'unknown'),
        { id: '', title: 't', status: 'pending' },
        { id: 'c', title: '   ', status: 'pending' },
        item('d', 'toString'),
        item('e', 'completed', { statusDetail: '   ', evidenceStepIndex: 2.5 }),
        item('f', 'blocked', { evidenceStepIndex: -4, title: 'z'.repeat(120) }),
        'text',
      ]),
    );
    expect(read).toEqual({
      revision: 2,
      rows: [
        { key: 'plan-a', title: '项目a', status: 'pending', detail: '等待 素材', stepIndex: 3 },
        { key: 'plan-e', title: '项目e', status: 'completed' },
        { key: 'plan-f', title: 'z'.repeat(100), status: 'blocked', stepIndex: -4 },
      ],
    });
  });

  // Item a comes again after b, yet it stays in front, so a row doesn't jump when its content
  // changes.
  it('puts the later content of a repeated id at the first position', () => {
    const read = readPlan(
      plan(1, [
        item('a', 'pending'),
        item('b', 'pending'),
        { ...item('a', 'completed'), title: '新' },
      ]),
    );
    expect(read?.rows.map((row) => [row.key, row.title, row.status])).toEqual([
      ['plan-a', '新', 'completed'],
      ['plan-b', '项目b', 'pending'],
    ]);
  });

  // Null would mean that there is no plan at all; here the revision was still read.
  it('is still a plan when no item is usable', () => {
    expect(readPlan(plan(4, [item('a', 'nope')]))).toEqual({ revision: 4, rows: [] });
  });
});

describe('reading a step', () => {
  // "done" alone isn't enough to call a step completed. A result of type `video_task` or
  // `audio_batch` makes it submitted, and a `video_batch` that awaits confirmation asks for it. A
  // failed step stays failed whatever its result, and a result that is mere text is ignored.
  it.each([
    ['running', {}, 'in_progress'],
    ['failed', { toolResult: { type: 'video_task' } }, 'failed'],
    ['done', {}, 'completed'],
    ['done', { toolResult: { type: 'image' } }, 'completed'],
    ['done', { toolResult: { type: 'video_task' } }, 'submitted'],
    ['done', { toolResult: { type: 'audio_batch' } }, 'submitted'],
    [
      'done',
      { toolResult: { type: 'video_batch', status: 'awaiting_confirmation' } },
      'confirmation',
    ],
    ['done', { toolResult: { type: 'video_batch', status: 'active' } }, 'submitted'],
    ['done', { toolResult: 'video_task' }, 'completed'],
  ])('%s with %j is %s', (status, extra, expected) => {
    expect(readStep(step(1, status, extra))?.status).toBe(expected);
  });

  // The order of choice is the fixed title of a known skill, then the tidied summary, then a
  // general title by kind. So the summary of `generate_image` is not used, and a blank summary
  // counts as none.
  it.each([
    ['generate_image', { summary: '画一只猫' }, '创作图片'],
    ['my_tool', { summary: '  查 \n 资料 ' }, '查 资料'],
    ['my_tool', { kind: 'skill' }, '执行创作技能'],
    ['my_tool', { kind: 'tool', summary: '   ' }, '执行创作步骤'],
    ['toString', {}, '执行创作步骤'],
    ['generate_audio_batch', {}, '制作有声内容'],
  ])('skill %s with %j is titled %s', (skill, extra, title) => {
    expect(readStep({ index: 2, skill, status: 'done', ...extra })).toEqual({
      key: 'step-2',
      index: 2,
      skill,
      title,
      status: 'completed',
    });
  });

  // Indexes begin at 1. "completed" is refused because it is a status of the rows, not one that a
  // step arrives with.
  it.each([
    ['index 0', { index: 0, skill: 's', status: 'done' }],
    ['fractional index', { index: 1.5, skill: 's', status: 'done' }],
    ['index as text', { index: '1', skill: 's', status: 'done' }],
    ['empty skill', { index: 1, skill: '', status: 'done' }],
    ['unknown status', { index: 1, skill: 's', status: 'completed' }],
    ['not a record', 'step'],
  ])('%s is ignored', (_name, value) => {
    expect(readStep(value)).toBeNull();
  });

  // Index 3 comes twice, and the failed `search_web` step replaces the running one. Index 1
  // arrived later but is listed first.
  it('keeps the last row per index and sorts the list', () => {
    const steps = readSteps([
      step(3, 'running'),
      step(1, 'done'),
      { ...step(3, 'failed'), skill: 'search_web' },
      'junk',
    ]);
    expect(steps.map((row) => [row.index, row.skill, row.status])).toEqual([
      [1, 'generate_image', 'completed'],
      [3, 'search_web', 'failed'],
    ]);
    // An object with numeric keys is not a list, even if its values are valid steps.
    expect(readSteps({ 0: step(1, 'done') })).toEqual([]);
  });
});

describe('savedChatProgress', () => {
  // The last row has a plan of version 2 and a step with index 0. Both are refused, which leaves
  // nothing to show.
  it.each([
    ['no plan and no steps', undefined, []],
    ['a plan without rows and no steps', plan(1, []), null],
    ['an invalid plan and invalid steps', plan(1, [item('a', 'pending')], 2), [{ index: 0 }]],
  ])('is absent for %s', (_name, planValue, stepsValue) => {
    expect(savedChatProgress(planValue, stepsValue)).toBeUndefined();
  });

  // An empty plan is dropped only when there are no steps either.
  it('keeps a plan without rows when there are steps', () => {
    expect(savedChatProgress(plan(1, []), [step(1, 'done')])).toEqual({
      plan: { revision: 1, rows: [] },
      steps: [readStep(step(1, 'done'))],
    });
  });
});

describe('applyChatProgress', () => {
  // Applies the events from left to right, each to the result of the one before, beginning with
  // `start`.
  const apply = (events: [string, unknown][], start: ChatProgress = emptyProgress) =>
    events.reduce((progress, [name, data]) => applyChatProgress(progress, { name, data }), start);

  // `toBe` asks for the same object and not an equal copy, so a caller can tell by identity that
  // nothing changed.
  it('ignores a plan of another version', () => {
    const first = apply([['agent-plan', plan(1, [item('a', 'pending')])]]);
    expect(apply([['agent-plan', plan(5, [item('b', 'pending')], 2)]], first)).toBe(first);
  });

  // Events can arrive late: revision 2 after 3 is ignored. Revision 3 after 3 is taken, and its
  // rows replace the old ones instead of being merged with them.
  it('keeps a newer revision over a late older one and lets an equal one replace it', () => {
    const three = apply([['agent-plan', plan(3, [item('a', 'pending')])]]);
    expect(apply([['agent-plan', plan(2, [item('b', 'pending')])]], three)).toBe(three);
    const again = apply([['agent-plan', plan(3, [item('c', 'completed')])]], three);
    expect(again.plan?.rows.map((row) => row.key)).toEqual(['plan-c']);
  });

  // Step 2 arrives before step 1 and is still listed second. Its skill output sets the producing
  // mark, and the next `agent-step` for index 2 takes the mark away, because the new row replaces
  // the old one whole.
  it('replaces a step of the same index, drops its producing mark and keeps the order', () => {
    const progress = apply([
      ['agent-step', step(2, 'running')],
      ['agent-step', step(1, 'running')],
      ['skill-token', { stepIndex: 2, skill: 'generate_image', chunk: '画' }],
    ]);
    expect(progress.steps.map((row) => [row.index, row.producing])).toEqual([
      [1, undefined],
      [2, true],
    ]);
    const replaced = apply([['agent-step', step(2, 'running', { summary: 'x' })]], progress);
    expect(replaced.steps.map((row) => [row.index, row.producing])).toEqual([
      [1, undefined],
      [2, undefined],
    ]);
  });

  // Skill output marks a step only when the index and the skill both match, the step is still
  // running and the chunk is text with more than white space. Each row breaks one of these
  // conditions.
  it.each([
    ['a completed step', step(1, 'done'), { stepIndex: 1, skill: 'generate_image', chunk: 'x' }],
    ['a blank chunk', step(1, 'running'), { stepIndex: 1, skill: 'generate_image', chunk: ' \n' }],
    ['another skill', step(1, 'running'), { stepIndex: 1, skill: 'search_web', chunk: 'x' }],
    ['another index', step(1, 'running'), { stepIndex: 2, skill: 'generate_image', chunk: 'x' }],
    [
      'a chunk that is no text',
      step(1, 'running'),
      { stepIndex: 1, skill: 'generate_image', chunk: 3 },
    ],
  ])('skill output for %s changes nothing', (_name, stepValue, token) => {
    const progress = apply([['agent-step', stepValue]]);
    expect(apply([['skill-token', token]], progress)).toBe(progress);
  });

  // Revision 2 replaces the live revision 5 here, although an `agent-plan` event with the older
  // revision would be ignored.
  it('takes the final plan and steps of "done" without a revision check', () => {
    const live = apply([
      ['agent-plan', plan(5, [item('a', 'in_progress')])],
      ['agent-step', step(1, 'running')],
    ]);
    const done = apply(
      [['done', { executionPlan: plan(2, [item('a', 'completed')]), steps: [step(1, 'done')] }]],
      live,
    );
    expect(done.plan).toEqual({
      revision: 2,
      rows: [{ key: 'plan-a', title: '项目a', status: 'completed' }],
    });
    expect(done.steps.map((row) => row.status)).toEqual(['completed']);
  });

  it('keeps the current plan and steps when "error" carries neither', () => {
    const live = apply([
      ['agent-plan', plan(1, [item('a', 'in_progress')])],
      ['agent-step', step(1, 'running')],
    ]);
    // A plan of version 2 and steps that are no list count as not given, so the live ones stay.
    const failed = apply([['error', { executionPlan: plan(1, [], 2), steps: 'none' }]], live);
    expect(failed).toEqual(live);
    // An empty list is a valid one, and it clears the steps.
    expect(apply([['error', { steps: [] }]], live).steps).toEqual([]);
    expect(apply([['done', 'text']], live)).toBe(live);
  });

  // The data is a valid new step, so only the event name can be the reason to ignore it.
  it.each(['token', 'phase', 'connected', 'message'])('ignores "%s" events', (name) => {
    const live = apply([['agent-step', step(1, 'running')]]);
    expect(applyChatProgress(live, { name, data: step(2, 'running') })).toBe(live);
  });

  it('never changes its input', () => {
    // Module code is strict, so a write to a frozen object throws a TypeError at the place of the
    // write.
    const start = deepFreeze(
      apply([
        ['agent-plan', plan(1, [item('a', 'in_progress', { evidenceStepIndex: 1 })])],
        ['agent-step', step(1, 'running')],
      ]),
    );
    const snapshot = JSON.stringify(start);
    apply(
      [
        ['skill-token', { stepIndex: 1, skill: 'generate_image', chunk: 'x' }],
        ['agent-step', step(2, 'running')],
        ['agent-plan', plan(2, [])],
        ['done', { executionPlan: plan(3, []), steps: [] }],
      ],
      start,
    );
    expect(JSON.stringify(start)).toBe(snapshot);
  });
});

describe('progressRows', () => {
  const steps = (...rows: StepRow[]) => rows;
  // The `producing` key is added only when true, so a row without the mark has no such key.
  const stepRow = (index: number, status: StepRow['status'], producing?: boolean): StepRow => ({
    key: `step-${index}`,
    index,
    skill: 'generate_image',
    title: '创作图片',
    status,
    ...(producing ? { producing } : {}),
  });

  it('lists the steps in index order without a plan', () => {
    const progress = {
      plan: null,
      steps: steps(stepRow(1, 'completed'), stepRow(2, 'in_progress')),
    };
    expect(progressRows(progress)).toEqual(progress.steps);
  });

  // A linked step changes a row only while that row is in progress: there a failed step makes it
  // failed and a producing step marks it. Pending and completed rows keep their own status
  // whatever the step says.
  it.each([
    ['pending', 'in_progress', true, 'pending', undefined],
    ['in_progress', 'failed', false, 'failed', undefined],
    ['in_progress', 'in_progress', true, 'in_progress', true],
    ['in_progress', 'in_progress', false, 'in_progress', undefined],
    ['completed', 'failed', false, 'completed', undefined],
  ] as const)(
    'a %s row linked to a %s step (producing %s) shows %s',
    (rowStatus, stepStatus, producing, shown, shownProducing) => {
      const progress: ChatProgress = {
        plan: {
          revision: 1,
          rows: [{ key: 'plan-a', title: 'A', status: rowStatus, stepIndex: 1 }],
        },
        steps: [stepRow(1, stepStatus, producing)],
      };
      expect(progressRows(progress)).toEqual([
        {
          key: 'plan-a',
          title: 'A',
          status: shown,
          stepIndex: 1,
          ...(shownProducing ? { producing: true } : {}),
        },
      ]);
    },
  );

  // Row a takes step 2 and shows its failure. Row b links to the same step but finds it taken and
  // keeps its own status. Step 9 doesn't exist, so row c stays as it is. Steps 1 and 3 follow
  // after the plan rows, and step 2 isn't listed again.
  it('lets the first of two rows take a step and appends the steps no row took', () => {
    const progress: ChatProgress = {
      plan: {
        revision: 1,
        rows: [
          { key: 'plan-a', title: 'A', status: 'in_progress', stepIndex: 2 },
          { key: 'plan-b', title: 'B', status: 'in_progress', stepIndex: 2 },
          { key: 'plan-c', title: 'C', status: 'pending', stepIndex: 9 },
          { key: 'plan-d', title: 'D', status: 'pending' },
        ],
      },
      steps: [stepRow(1, 'completed'), stepRow(2, 'failed'), stepRow(3, 'in_progress')],
    };
    expect(progressRows(progress).map((row) => [row.key, row.status])).toEqual([
      ['plan-a', 'failed'],
      ['plan-b', 'in_progress'],
      ['plan-c', 'pending'],
      ['plan-d', 'pending'],
      ['step-1', 'completed'],
      ['step-3', 'in_progress'],
    ]);
  });
});

describe('any event sequence', () => {
  // Mixes the statuses of rows with those of incoming steps and one that is neither, so plan items
  // often carry a word that belongs to a step.
  const statuses = [...Object.keys(progressLabels), 'running', 'done', 'failed', 'x'];
  // With no required keys any field may be missing. The few fixed ids make repeated items likely.
  const wireItem = fc.record(
    {
      id: fc.oneof(fc.constantFrom('a', 'b', 'c', ''), fc.jsonValue()),
      title: fc.oneof(fc.string(), fc.jsonValue()),
      status: fc.oneof(fc.constantFrom(...statuses), fc.jsonValue()),
      statusDetail: fc.oneof(fc.string(), fc.jsonValue()),
      evidenceStepIndex: fc.oneof(fc.integer({ min: -2, max: 5 }), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  // The narrow range of revisions yields the refused 0 as well as equal and older ones.
  const wirePlan = fc.record(
    {
      version: fc.oneof(fc.constant(1), fc.jsonValue()),
      revision: fc.oneof(fc.integer({ min: 0, max: 4 }), fc.jsonValue()),
      items: fc.oneof(fc.array(wireItem), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  const wireStep = fc.record(
    {
      index: fc.oneof(fc.integer({ min: 0, max: 5 }), fc.jsonValue()),
      skill: fc.oneof(fc.constantFrom('generate_image', 'x', ''), fc.jsonValue()),
      status: fc.oneof(fc.constantFrom('running', 'done', 'failed'), fc.jsonValue()),
      kind: fc.oneof(fc.constant('skill'), fc.jsonValue()),
      summary: fc.oneof(fc.string(), fc.jsonValue()),
      toolResult: fc.oneof(
        fc.record({
          type: fc.constantFrom('video_batch', 'video_task', 'image'),
          status: fc.string(),
        }),
        fc.jsonValue(),
      ),
    },
    { requiredKeys: [] },
  );
  // The name and the data are drawn separately, so a plan can arrive as `agent-step` or a step as
  // "done".
  const event = fc.record({
    name: fc.constantFrom('agent-plan', 'agent-step', 'skill-token', 'done', 'error', 'token'),
    data: fc.oneof(
      wirePlan,
      wireStep,
      fc.record({
        stepIndex: fc.integer({ min: 0, max: 5 }),
        skill: fc.string(),
        chunk: fc.string(),
      }),
      fc.record({ executionPlan: wirePlan, steps: fc.oneof(fc.array(wireStep), fc.jsonValue()) }),
      fc.jsonValue(),
    ),
  });

  it('keeps steps sorted, unique and well-formed, and rows well-formed', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 30 }), (events) => {
        let progress = emptyProgress;
        for (const next of events) progress = applyChatProgress(progress, next);
        const indexes = progress.steps.map((row) => row.index);
        // The set removes repeats before the sort, so [1, 3, 3] would be compared with [1, 3] and
        // fail. One comparison thus checks both order and uniqueness.
        expect(indexes).toEqual([...new Set(indexes)].sort((a, b) => a - b));
        for (const row of progress.steps) {
          expect(Number.isInteger(row.index) && row.index >= 1).toBe(true);
          expect(row.key).toBe(`step-${row.index}`);
          expect(row.title.length).toBeGreaterThan(0);
        }
        if (progress.plan) {
          expect(Number.isInteger(progress.plan.revision) && progress.plan.revision >= 1).toBe(
            true,
          );
          const keys = progress.plan.rows.map((row) => row.key);
          // The plan rows must have keys of their own even when ids repeat among the items.
          expect(new Set(keys).size).toBe(keys.length);
        }
        for (const row of progressRows(progress)) {
          // Each shown status needs a label, including one that a row took over from its step.
          expect(progressLabels[row.status]).toBeDefined();
          expect(row.title.length).toBeGreaterThan(0);
          // Holds for step titles as well as plan titles, since both kinds of row are in this
          // list.
          expect(row.title.length).toBeLessThanOrEqual(100);
        }
      }),
    );
  });

  it('reads any stored message without throwing', () => {
    fc.assert(
      fc.property(
        fc.oneof(wirePlan, fc.jsonValue()),
        fc.oneof(fc.array(wireStep), fc.jsonValue()),
        (p, s) => {
          const saved = savedChatProgress(p, s);
          // A saved progress must have at least one row or step. The plan may be absent when only
          // the steps were usable.
          if (saved) expect((saved.plan?.rows.length ?? 0) + saved.steps.length).toBeGreaterThan(0);
        },
      ),
    );
  });
});
