/*
 * Pins down how the works tab's route parameters become a section, a category and an open task,
 * and which parameters each chip writes back. The tables call worksRoute directly, without
 * rendering anything.
 */
import { worksRoute } from '@/works/screen/worksRoute';

describe('worksRoute', () => {
  it.each([
    ['', 'image', 'assets'],
    ['movies', 'image', 'assets'],
    ['image', 'image', 'assets'],
    ['audio', 'audio', 'assets'],
    ['video', 'video', 'assets'],
    ['text', 'text', 'assets'],
    ['tasks', 'tasks', 'tasks'],
    ['projects', 'projects', 'projects'],
    ['canvas', 'canvas', 'projects'],
  ])('type %j shows %s in section %s', (type, category, section) => {
    const route = worksRoute(type, '');
    expect(route).toMatchObject({ category, section });
    // Compares the keys in order, so the order of the chips in the second bar is fixed too.
    expect(route.categories.map((option) => option.key)).toEqual(
      { assets: ['image', 'audio', 'video', 'text'], tasks: [], projects: ['projects', 'canvas'] }[
        section
      ],
    );
  });

  // A category that already belongs to the chosen section is kept, as canvas is in projects;
  // otherwise the section's first category is taken, so video leads to projects.
  it.each([
    ['canvas', 'projects', 'canvas'],
    ['video', 'projects', 'projects'],
    ['projects', 'assets', 'image'],
    ['text', 'assets', 'text'],
    ['audio', 'tasks', 'tasks'],
    ['tasks', 'assets', 'image'],
  ] as const)(
    'on %s, the section chip %s sets type %s and closes the task',
    (type, section, next) => {
      expect(worksRoute(type, 't1').chooseSection(section)).toEqual({ type: next, task: '' });
    },
  );

  it('a category chip sets its type and closes the task', () => {
    expect(worksRoute('tasks', 't1').chooseCategory('canvas')).toEqual({
      type: 'canvas',
      task: '',
    });
  });

  // An id that fails the check becomes null instead of an error. The longest one accepted has 191
  // characters.
  it.each([
    ['task_1-A', 'task_1-A'],
    ['', null],
    ['a b', null],
    ['x'.repeat(191), 'x'.repeat(191)],
    ['x'.repeat(192), null],
    ['../1', null],
  ])('task %j is passed on as %j', (task, passed) => {
    expect(worksRoute('tasks', task).task).toBe(passed);
  });
});
