/*
 * Checks how a page of tasks becomes list rows, how a row is read aloud, which path fetches a page
 * and when a page counts as running. The cases are tables of inputs and expected values, run on
 * small records from one helper. Dates are compared as text, so the expectations hold in whatever
 * time zone the tests run.
 */
import type { TaskRecord } from '@/chat/service/tasks';
import { pageRunning, taskListPath, taskRowLabel, taskRows } from '@/works/tasks/taskRows';

const task = (id: string, createdAt: string, status: TaskRecord['status'] = 'success') => ({
  id,
  name: '任务 ' + id,
  createdAt,
  status,
  canCancel: false,
});

// Date-times without an offset are local time, so these days hold in every time zone.
describe('taskRows', () => {
  // Each expected list is flat: a day stands for a header row, and an id with a time for a task
  // row, so the order of both kinds is checked together.
  it.each([
    [
      'three tasks of one day share a header; one of the day before gets its own',
      ['2024-03-05T18:00:00', '2024-03-05T09:05:00', '2024-03-05T00:00:00', '2024-03-04T23:59:00'],
      ['2024年3月5日', 't1 18:00', 't2 09:05', 't3 00:00', '2024年3月4日', 't4 23:59'],
    ],
    [
      'one minute either side of midnight are two days',
      ['2024-01-01T00:00:30', '2023-12-31T23:59:30'],
      ['2024年1月1日', 't1 00:00', '2023年12月31日', 't2 23:59'],
    ],
    [
      'a day that comes back after another gets a header again',
      ['2024-02-03T09:05:00', '2024-02-02T10:00:00', '2024-02-03T08:00:00'],
      ['2024年2月3日', 't1 09:05', '2024年2月2日', 't2 10:00', '2024年2月3日', 't3 08:00'],
    ],
    ['an empty page has no rows', [], []],
  ])('%s', (_, times, expected) => {
    const rows = taskRows(times.map((time, n) => task(`t${n + 1}`, time)));
    expect(
      rows.map((row) => (row.kind === 'day' ? row.day : `${row.task.id} ${row.time}`)),
    ).toEqual(expected);
    // Keys must differ even when a day comes back. In the third case 2024年2月3日 heads rows 0 and 4,
    // and only the row number in the key tells the two headers apart.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  // 23:30 UTC is already 07:30 on 6 March in a zone eight hours ahead, so the expected day and
  // time are built from the local getters of the same moment.
  it('reads a time with an offset in the local time zone', () => {
    const moment = new Date('2024-03-05T23:30:00Z');
    const [header, row] = taskRows([task('t1', '2024-03-05T23:30:00Z')]);
    expect(header).toMatchObject({
      day: `${moment.getFullYear()}年${moment.getMonth() + 1}月${moment.getDate()}日`,
    });
    expect(row).toMatchObject({
      time: `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`,
    });
  });
});

describe('taskRowLabel', () => {
  it.each([
    ['pending', '排队中'],
    ['processing', '生成中'],
    ['success', '已完成'],
    ['failed', '失败'],
    ['cancelled', '已取消'],
  ] as const)('names a %s task with its label', (status, label) => {
    expect(taskRowLabel({ name: '小猫跳舞', status })).toBe(`小猫跳舞，${label}`);
  });
});

describe('the list path and the poll test', () => {
  it('asks for the page before a cursor, its colon escaped', () => {
    expect(taskListPath('')).toBe('/api/user/tasks');
    expect(taskListPath('1717000000000:task_01')).toBe(
      '/api/user/tasks?before=1717000000000%3Atask_01',
    );
  });

  // One pending or processing task is enough, whatever stands before it; an empty page has none
  // and is not read again.
  it.each([
    [['success', 'failed', 'cancelled'], false],
    [['success', 'pending'], true],
    [['processing'], true],
    [[], false],
  ] as const)('reads %j again: %p', (statuses, running) => {
    const page = {
      tasks: statuses.map((status, n) => task(`t${n}`, '2024-03-05T09:00:00', status)),
      nextCursor: null,
    };
    expect(pageRunning(page)).toBe(running);
  });
});
