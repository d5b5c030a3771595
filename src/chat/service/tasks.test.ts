/*
 * Checks the task readers on plain values, with no service involved. Tables of examples pin the
 * limits of ids, cursors and dates, and the exact message each kind of bad reply raises. Page and
 * detail both pass their tasks through `readTask`, so its message appears in their tests next to
 * their own. The closing section feeds generated replies to both and accepts just two outcomes: a
 * well-formed result or one of the known messages.
 */
import * as fc from 'fast-check';

import {
  inProgress,
  readTask,
  taskDate,
  taskDetail,
  taskLabels,
  taskPage,
  taskTimestamp,
  validTaskCursor,
  validTaskId,
  type TaskRecord,
} from '@/chat/service/tasks';

/**
 * A valid pending record as the service sends it. `extra` is spread last, so a case can spoil one
 * field, or blank it with `undefined`.
 */
const task = (extra: Record<string, unknown> = {}) => ({
  id: 'task_1',
  name: '海边的小狗',
  createdAt: '2024-02-03T09:05:00',
  status: 'pending',
  canCancel: true,
  ...extra,
});

describe('ids and cursors', () => {
  // 191 characters is the longest id and 192 the first refused. "é" is a letter but not ASCII, and
  // the number 7 fails although its text would match.
  it.each([
    ['a', true],
    ['A-z_09', true],
    ['x'.repeat(191), true],
    ['x'.repeat(192), false],
    ['', false],
    ['a b', false],
    ['a/b', false],
    ['é', false],
    [7, false],
    [null, false],
  ])('%j is a valid id: %s', (value, expected) => {
    expect(validTaskId(value)).toBe(expected);
  });

  // The number may have 13 digits but not 14. `1:a:b` fails because the id part cannot hold a
  // colon.
  it.each([
    ['1706950000000:task_1', true],
    ['1:a', true],
    ['1234567890123:a', true],
    ['12345678901234:a', false],
    [':a', false],
    ['1:', false],
    ['1:a:b', false],
    ['x:a', false],
    ['1:' + 'a'.repeat(192), false],
  ])('%j is a cursor: %s', (value, expected) => {
    expect(validTaskCursor(value)).toBe(expected);
  });
});

describe('taskTimestamp', () => {
  // The text has no offset, so it is read and shown in the same zone and the result holds on any
  // machine. The hour keeps its zero while day and month lose theirs.
  it('shows 9:05 on 3 February without leading zeros in the day', () => {
    expect(taskTimestamp('2024-02-03T09:05:00')).toEqual({ day: '2024年2月3日', time: '09:05' });
  });

  it('reads a time with an offset in the phone time zone', () => {
    // The expected text is built from local getters, so the test passes in every time zone. All
    // four texts name this one instant: 07:59:30 on 1 January at +08:00 is 23:59:30 UTC on 31
    // December.
    const moment = new Date(Date.UTC(2024, 11, 31, 23, 59, 30));
    const local = `${moment.getFullYear()}年${moment.getMonth() + 1}月${moment.getDate()}日`;
    const time = `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;
    for (const text of [
      '2024-12-31T23:59:30Z',
      '2024-12-31T23:59:30.000Z',
      '2025-01-01T07:59:30+08:00',
      '2025-01-01 07:59:30+0800',
    ]) {
      expect(taskTimestamp(text)).toEqual({ day: local, time });
    }
  });

  // The expected side spells out the time even for a bare date, because the built-in parser would
  // take `2024-02-03` alone as UTC midnight, not local.
  it.each([
    ['2024-02-03T09:05', '2024-02-03T09:05:00.000'],
    ['2024-02-03 21:07:59.123', '2024-02-03T21:07:59.123'],
    ['2024-02-03', '2024-02-03T00:00:00.000'],
    ['2024-02-29T12:00:00', '2024-02-29T12:00:00.000'],
  ])('reads %s as local time', (text, local) => {
    expect(taskDate(text)?.getTime()).toBe(new Date(local).getTime());
  });

  // Some of these have the wrong shape, such as `2024/02/03 09:05`. Others have the right shape
  // but name nothing: 2023 has no 29 February, and hour 24 or an offset of 25 hours is out of
  // range.
  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00',
    '2023-02-29T00:00:00',
    '2024-02-03T24:00:00',
    '2024-02-03T09:60',
    '1',
    '2024/02/03 09:05',
    '2024-02-03T09:05:00+25:00',
  ])('%j is no date-time', (text) => {
    expect(taskDate(text)).toBeNull();
    expect(() => taskTimestamp(text)).toThrow('任务数据不完整，请刷新');
  });
});

describe('readTask', () => {
  it('copies the record and allows cancelling only a pending task the service allows', () => {
    expect(readTask(task())).toEqual({
      id: 'task_1',
      name: '海边的小狗',
      createdAt: '2024-02-03T09:05:00',
      status: 'pending',
      canCancel: true,
    });
  });

  // Both conditions must hold: the status is "pending" and the flag is exactly `true`. The text
  // "true" does not count.
  it.each([
    ['processing', true, false],
    ['pending', 'true', false],
    ['pending', undefined, false],
    ['success', true, false],
  ])('a %s task with canCancel %j can be cancelled: %s', (status, canCancel, expected) => {
    expect(readTask(task({ status, canCancel })).canCancel).toBe(expected);
  });

  // `constructor` exists on every plain object by inheritance, so a careless lookup in
  // `taskLabels` would accept it as a status.
  it.each([
    ['a bad id', { id: 'a b' }],
    ['a blank name', { name: '  ' }],
    ['a name that is no text', { name: 1 }],
    ['no creation time', { createdAt: undefined }],
    ['a creation time that is no date', { createdAt: 'soon' }],
    ['an unknown status', { status: 'queued' }],
    ['a status from the prototype', { status: 'constructor' }],
  ])('fails for %s', (_name, extra) => {
    expect(() => readTask(task(extra))).toThrow(new Error('任务数据不完整，请刷新'));
  });

  // The statuses come from `taskLabels` itself, so a newly added one is tested too and expected
  // not to be in progress.
  it.each(Object.keys(taskLabels))('knows whether a %s task is in progress', (status) => {
    expect(inProgress({ status } as TaskRecord)).toBe(
      status === 'pending' || status === 'processing',
    );
  });
});

describe('taskPage', () => {
  it('reads the tasks and the cursor', () => {
    expect(
      taskPage({
        success: true,
        tasks: [task(), task({ id: 't2', status: 'failed' })],
        nextCursor: '17:t2',
      }),
    ).toEqual({
      tasks: [readTask(task()), readTask(task({ id: 't2', status: 'failed' }))],
      nextCursor: '17:t2',
    });
    // An empty list with a null cursor is a valid page, not a failure.
    expect(taskPage({ tasks: [], nextCursor: null })).toEqual({ tasks: [], nextCursor: null });
  });

  // A missing cursor is refused although null is allowed, so a reply that lost the field is not
  // taken for a page without one.
  it.each([
    ['no record', []],
    ['tasks that are no list', { tasks: {}, nextCursor: null }],
    ['a missing cursor', { tasks: [] }],
    ['a malformed cursor', { tasks: [], nextCursor: 'abc' }],
    ['an empty cursor', { tasks: [], nextCursor: '' }],
  ])('fails for %s', (_name, reply) => {
    expect(() => taskPage(reply)).toThrow(new Error('无法读取任务列表，请刷新'));
  });

  // The wrapper is fine here, so the error comes from `readTask` and keeps the task message
  // instead of the page message.
  it('fails whole for one bad task', () => {
    expect(() => taskPage({ tasks: [task(), task({ status: 'x' })], nextCursor: null })).toThrow(
      new Error('任务数据不完整，请刷新'),
    );
  });
});

describe('taskDetail', () => {
  const asset = (extra: Record<string, unknown>) => ({
    id: 'as_1',
    type: 'image',
    url: 'https://cdn.example.com/a.png',
    ...extra,
  });
  // `extra` can replace `assets` as well, which a later case uses to send null in place of the
  // list.
  const reply = (extra: Record<string, unknown>, assets: unknown[] = []) => ({
    success: true,
    task: task({ assets, ...extra }),
  });

  // Three of the seven entries survive. The others fall out for an id with a space, an unsupported
  // type, a plain http address and not being a record. A title keeps its outer spaces, a blank or
  // missing one gets the default, and the share flag counts for audio alone.
  it('lists the playable assets of a finished task', () => {
    const detail = taskDetail(
      reply({ status: 'success' }, [
        asset({ title: '  小狗  ' }),
        asset({ id: 'as_2', type: 'audio', title: ' ', lyrics: '啦啦', canShareSong: true }),
        asset({ id: 'as_3', type: 'video', canShareSong: true }),
        asset({ id: 'bad id' }),
        asset({ id: 'as_4', type: 'text' }),
        asset({ id: 'as_5', url: 'http://cdn.example.com/a.png' }),
        'junk',
      ]),
      'task_1',
      '',
    );
    expect(detail.assets).toEqual([
      {
        id: 'as_1',
        uri: 'https://cdn.example.com/a.png',
        type: 'image',
        title: '  小狗  ',
        lyrics: '',
        canShareSong: false,
      },
      {
        id: 'as_2',
        uri: 'https://cdn.example.com/a.png',
        type: 'audio',
        title: '创作结果',
        lyrics: '啦啦',
        canShareSong: true,
      },
      {
        id: 'as_3',
        uri: 'https://cdn.example.com/a.png',
        type: 'video',
        title: '创作结果',
        lyrics: '',
        canShareSong: false,
      },
    ]);
    expect(detail).not.toHaveProperty('failureMessage');
  });

  // The asset is valid, so only the status can explain the empty list.
  it.each(['pending', 'processing', 'failed', 'cancelled'])(
    'lists no assets for a %s task',
    (status) => {
      expect(taskDetail(reply({ status }, [asset({})]), 'task_1', '').assets).toEqual([]);
    },
  );

  // The message is shown only when the task failed and the value is non-empty text; otherwise the
  // property is missing.
  it.each([
    ['failed', '模型超时', '模型超时'],
    ['failed', '', undefined],
    ['failed', 5, undefined],
    ['success', '模型超时', undefined],
  ])('a %s task with failure message %j shows %j', (status, failureMessage, expected) => {
    expect(taskDetail(reply({ status, failureMessage }), 'task_1', '').failureMessage).toBe(
      expected,
    );
  });

  it.each([
    ['another id', reply({}), 'task_2'],
    ['no task', { success: true }, 'task_1'],
    ['assets that are no list', reply({ assets: null }), 'task_1'],
    ['no record', 'task', 'task_1'],
  ])('fails for %s', (_name, value, id) => {
    expect(() => taskDetail(value, id, '')).toThrow(new Error('无法读取这项任务，请刷新'));
  });

  // The id matches and `assets` is a list, so the reply passes the detail checks and fails later,
  // inside `readTask`.
  it('fails with the task message for an incomplete task', () => {
    expect(() => taskDetail(reply({ name: '' }), 'task_1', '')).toThrow(
      new Error('任务数据不完整，请刷新'),
    );
  });
});

describe('any reply', () => {
  // Mixes plausible values with arbitrary JSON so that some replies get past the first checks and
  // reach the deeper ones. With no required keys, any field may also be absent.
  const wireTask = fc.record(
    {
      id: fc.oneof(fc.constantFrom('task_1', 'a b'), fc.jsonValue()),
      name: fc.oneof(fc.constantFrom('名', ' '), fc.jsonValue()),
      createdAt: fc.oneof(
        fc.constantFrom('2024-02-03T09:05:00Z', 'x'),
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
        fc.jsonValue(),
      ),
      status: fc.oneof(fc.constantFrom(...Object.keys(taskLabels)), fc.jsonValue()),
      canCancel: fc.jsonValue(),
      failureMessage: fc.jsonValue(),
      assets: fc.oneof(
        fc.array(
          fc.record(
            {
              id: fc.oneof(fc.constant('as_1'), fc.jsonValue()),
              type: fc.constantFrom('image', 'video', 'audio', 'x'),
              url: fc.oneof(fc.webUrl(), fc.jsonValue()),
            },
            { requiredKeys: [] },
          ),
        ),
        fc.jsonValue(),
      ),
    },
    { requiredKeys: [] },
  );
  // Accepts a run that succeeds or throws a listed message. A failed `expect` inside `run` is
  // caught here too, but its text is not in the list, so the test still fails.
  const fail = (run: () => void, messages: string[]) => {
    try {
      run();
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
      expect(messages).toContain((error as Error).message);
    }
  };

  it('gives a well-formed page or the page or task message', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.record({
            tasks: fc.oneof(fc.array(wireTask), fc.jsonValue()),
            nextCursor: fc.oneof(fc.constantFrom(null, '1:a'), fc.jsonValue()),
          }),
          fc.jsonValue(),
        ),
        (reply) =>
          fail(() => {
            const page = taskPage(reply);
            for (const entry of page.tasks) {
              expect(validTaskId(entry.id)).toBe(true);
              // Generated dates may lie beyond the year 9999. Their ISO text then starts with a
              // sign, does not match the accepted shape and ends in the task message.
              expect(taskTimestamp(entry.createdAt).day).toMatch(/^\d+年\d{1,2}月\d{1,2}日$/);
              expect(entry.canCancel).toBe(entry.canCancel && entry.status === 'pending');
            }
          }, ['无法读取任务列表，请刷新', '任务数据不完整，请刷新']),
      ),
    );
  });

  it('gives a well-formed detail or the detail or task message', () => {
    fc.assert(
      fc.property(fc.oneof(fc.record({ task: wireTask }), fc.jsonValue()), (reply) =>
        fail(() => {
          // The development origin is empty, so every asset that gets through must have an https
          // address.
          const detail = taskDetail(reply, 'task_1', '');
          if (detail.status !== 'success') expect(detail.assets).toEqual([]);
          for (const entry of detail.assets) expect(entry.uri.startsWith('https://')).toBe(true);
        }, ['无法读取这项任务，请刷新', '任务数据不完整，请刷新']),
      ),
    );
  });
});
