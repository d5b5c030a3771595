/*
 * Checks the pure rules of the task sheet without rendering anything: reading the stored narration
 * request, deriving the open asset and the right to cancel from a read, the back rule and the two
 * request paths. Small builders make a valid record, task, read or state, and the cases change
 * just the fields they are about. Several tables set accepted and refused values on either side of
 * a limit.
 */
import type { TaskAsset, TaskDetail } from '@/chat/service/tasks';
import {
  idleTaskSheet,
  narrationAsked,
  narrationText,
  openTaskAsset,
  readNarrationIntent,
  settledTaskSheet,
  taskBack,
  taskCancellable,
  taskCancelPath,
  taskDetailPath,
  type TaskRead,
  type TaskSheetState,
} from '@/chat/tasks/taskSheet';

const intent = {
  requestId: '3f2b8c1e-4a5d-4e6f-9a7b-1c2d3e4f5a6b',
  options: { text: '从前有一只小熊。', model: 'speech-02', voiceId: 'warm', speed: 1 },
  expectedCredits: 10,
  taskId: 'task_pro_04',
};

/**
 * Builds the stored text from the valid record. JSON.stringify drops a key whose value is
 * undefined, so { taskId: undefined } gives a record without that key. The options are merged last
 * and always form an object, so the case with options that are no object has to build its own
 * text.
 */
const stored = (patch: Record<string, unknown> = {}, options: Record<string, unknown> = {}) =>
  JSON.stringify({ ...intent, ...patch, options: { ...intent.options, ...options } });

const badIntent = '上次配音记录无法读取，请到作品中核对任务';

describe('readNarrationIntent', () => {
  it('gives none for an empty value, and the record with exactly its fields', () => {
    expect(readNarrationIntent(null)).toBeNull();
    expect(readNarrationIntent('')).toBeNull();
    // A field outside the known ones is dropped, not refused.
    expect(readNarrationIntent(JSON.stringify({ ...intent, extra: 1 }))).toEqual(intent);
    const { taskId: _, ...withoutTask } = intent;
    expect(readNarrationIntent(JSON.stringify(withoutTask))).toEqual(withoutTask);
  });

  // Values at the edge of what is accepted. "好" is one UTF-16 unit, so 10 000 repeats give a
  // length of exactly 10 000, and 2^53 − 1 is the largest safe integer.
  it.each([
    ['an upper-case UUID', { requestId: '3F2B8C1E-4A5D-4E6F-9A7B-1C2D3E4F5A6B' }, {}],
    ['10 000 units of text', {}, { text: '好'.repeat(10_000) }],
    ['speed 0.5', {}, { speed: 0.5 }],
    ['speed 2', {}, { speed: 2 }],
    ['credits of 2^53 − 1', { expectedCredits: 2 ** 53 - 1 }, {}],
    ['no credits', { expectedCredits: 0 }, {}],
  ])('accepts %s', (_, patch, options) => {
    expect(readNarrationIntent(stored(patch, options))).not.toBeNull();
  });

  // An entry either breaks one rule of an otherwise valid record or is no record at all. The blank
  // text holds a space, a line feed and an ideographic space, all of which trim removes, leaving
  // nothing.
  it.each([
    ['not JSON', '{"requestId":'],
    ['not an object', '[1,2]'],
    ['a bare text', '"配音"'],
    ['null', 'null'],
    ['a UUID without its dashes', stored({ requestId: '3f2b8c1e4a5d4e6f9a7b1c2d3e4f5a6b' })],
    ['a UUID of other letters', stored({ requestId: '3f2b8c1e-4a5d-4e6f-9a7b-1c2d3e4f5a6g' })],
    ['10 001 units of text', stored({}, { text: '好'.repeat(10_001) })],
    ['a blank text', stored({}, { text: ' \n\u3000' })],
    ['an empty model', stored({}, { model: '' })],
    ['a voice that is no text', stored({}, { voiceId: 7 })],
    ['speed 0.49', stored({}, { speed: 0.49 })],
    ['speed 2.01', stored({}, { speed: 2.01 })],
    ['speed as text', stored({}, { speed: '1' })],
    ['credits of 2^53', stored({ expectedCredits: 2 ** 53 })],
    ['fractional credits', stored({ expectedCredits: 1.5 })],
    ['negative credits', stored({ expectedCredits: -1 })],
    ['a task id with a space', stored({ taskId: 'task 04' })],
    ['a task id of 192 characters', stored({ taskId: 'a'.repeat(192) })],
    ['a null task id', stored({ taskId: null })],
    ['options that are no object', JSON.stringify({ ...intent, options: 'x' })],
  ])('fails whole on %s', (_, text) => {
    expect(() => readNarrationIntent(text)).toThrow(badIntent);
  });

  it('offers the text only for the task it names, and never throws', () => {
    expect(narrationText(stored(), 'task_pro_04')).toBe('从前有一只小熊。');
    expect(narrationText(stored(), 'task_pro_05')).toBe('');
    // A record without a task id belongs to no known task, so its text is not offered.
    expect(narrationText(stored({ taskId: undefined }), 'task_pro_04')).toBe('');
    expect(narrationText('{', 'task_pro_04')).toBe('');
    expect(narrationText(null, 'task_pro_04')).toBe('');
  });
});

const image: TaskAsset = {
  id: 'img_1',
  uri: 'https://cdn.example.com/a.png',
  type: 'image',
  title: '封面',
  lyrics: '',
  canShareSong: false,
};

const task = (patch: Partial<TaskDetail> = {}): TaskDetail => ({
  id: 't1',
  name: '小猫跳舞',
  createdAt: '2026-03-05T09:07:00',
  status: 'pending',
  canCancel: true,
  assets: [],
  ...patch,
});

const read = (value: TaskDetail | null, error = '', busy = false): TaskRead => ({
  value,
  error,
  busy,
});

const state = (patch: Partial<TaskSheetState>): TaskSheetState => ({ ...idleTaskSheet, ...patch });

describe('the derived state', () => {
  const done = task({ status: 'success', canCancel: false, assets: [image] });

  // The second column is the last read, the third the open id. An error outweighs a listed asset:
  // under "网络中断" the value still holds img_1, yet null is expected.
  it.each([
    ['a listed asset', read(done), 'img_1', image],
    ['an asset the read no longer lists', read(done), 'img_2', null],
    ['a read that failed since', read(done, '网络中断'), 'img_1', null],
    ['nothing read', read(null), 'img_1', null],
    ['nothing open', read(done), null, null],
  ])('the open item with %s', (_, last, openId, expected) => {
    expect(openTaskAsset(last, openId)).toEqual(expected);
  });

  it.each([
    ['a cancellable task', read(task()), true],
    ['one the service says may not be cancelled', read(task({ canCancel: false })), false],
    ['a failed read above it', read(task(), '网络中断'), false],
    ['nothing read', read(null), false],
  ])('can cancel: %s', (_, last, expected) => {
    expect(taskCancellable(last)).toBe(expected);
  });

  it('leaves the confirmation once the task can no longer be cancelled, and forgets a vanished asset', () => {
    const confirming = state({ confirming: true });
    // Uses toBe, not toEqual: the hook compares the two objects by identity during render, and a
    // new object each time would make it set state over and over.
    expect(settledTaskSheet(confirming, read(task()))).toBe(confirming);
    expect(
      settledTaskSheet(confirming, read(task({ status: 'processing', canCancel: false }))),
    ).toEqual(idleTaskSheet);
    expect(settledTaskSheet(confirming, read(task(), '网络中断'))).toEqual(idleTaskSheet);

    const open = state({ openId: 'img_1' });
    expect(settledTaskSheet(open, read(done))).toBe(open);
    expect(settledTaskSheet(open, read(task({ status: 'success', assets: [] })))).toEqual(
      idleTaskSheet,
    );
    expect(settledTaskSheet(open, read(done, '网络中断'))).toEqual(idleTaskSheet);
  });

  // In the case under a failed read the status alone would qualify; the read's error outweighs it.
  it.each([
    ['failed', read(task({ status: 'failed', canCancel: false })), true],
    ['cancelled', read(task({ status: 'cancelled', canCancel: false })), true],
    ['pending', read(task()), false],
    ['success', read(done), false],
    ['failed, under a failed read', read(task({ status: 'failed' }), '网络中断'), false],
    ['not read', read(null), false],
  ])('looks for a narration of a task that is %s', (_, last, expected) => {
    expect(narrationAsked(last)).toBe(expected);
  });
});

describe('the back rule', () => {
  // The first case sets both an open asset and a confirmation to fix the order: the asset goes
  // first. The fourth has the confirmation gone while the request still runs, as when a read in
  // between rules the cancellation out.
  it.each<[string, Partial<TaskSheetState>, ReturnType<typeof taskBack>]>([
    ['an open asset', { openId: 'img_1', confirming: true }, 'asset'],
    ['a confirmation', { confirming: true }, 'confirmation'],
    ['a running cancellation', { confirming: true, cancelling: true }, 'none'],
    ['a cancellation running without its confirmation', { cancelling: true }, 'none'],
    ['nothing', {}, 'close'],
  ])('with %s', (_, patch, expected) => {
    expect(taskBack(state(patch))).toBe(expected);
  });
});

it('percent-encodes the id in both paths', () => {
  expect(taskDetailPath('t_1')).toBe('/api/user/tasks?taskId=t_1');
  // The slash must become %2F, or "a/b" would add a segment to the path.
  expect(taskCancelPath('a/b')).toBe('/api/task/a%2Fb/cancel');
});
