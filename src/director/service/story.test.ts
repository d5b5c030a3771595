/*
 * Example tests for the id and count checks, the path builder and the two readers of service
 * answers. The reader tests compare a full result first and then go through tables of broken
 * input, each row paired with the fixed message it must raise. The directorProject cases share one
 * valid answer, built by project and patched per case. Since the readers throw at the first failed
 * check, the tables also pin the order of those checks.
 */
import {
  directorList,
  directorPath,
  directorProject,
  projectPath,
  storyMessages,
} from '@/director/service/story';
import { isCount, validRequestId, validStoryId } from '@/director/service/storyIds';

/**
 * A valid answer whose top-level values can be replaced. The patch is spread last and is not
 * merged deeply, so a patched story replaces the whole story object. Patching a key with undefined
 * stands for a missing key, since the reader sees undefined either way. There is no
 * pendingAuthorization by default.
 */
const project = (patch: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'story-1',
  title: '小狐狸',
  version: 7,
  storyRevision: 2,
  story: { title: '小狐狸的森林', text: '从前……' },
  creditAuthorizationEnabled: true,
  dialogue: { status: 'running' },
  messages: [
    { id: 'm1', role: 'user', text: '主角是小狐狸' },
    { id: 'm2', role: 'assistant', text: '它住在哪里？' },
  ],
  ...patch,
});

describe('story identifiers and counts', () => {
  // The edge lies between 120 and 121 characters. The number 7 must be stopped by the typeof
  // check, because a pattern test alone would turn it into "7" and accept it.
  it.each([
    ['a', true],
    ['A-b_9', true],
    ['x'.repeat(120), true],
    ['x'.repeat(121), false],
    ['', false],
    ['a b', false],
    ['a/b', false],
    ['故事', false],
    [7, false],
  ])('%j is a story id: %s', (value, valid) => {
    expect(validStoryId(value)).toBe(valid);
  });

  // The limit is tighter than the 120 of other ids: 101 characters still pass validStoryId and
  // fail only on the extra length check.
  it('a request id is at most 100 characters', () => {
    expect(validRequestId('x'.repeat(100))).toBe(true);
    expect(validRequestId('x'.repeat(101))).toBe(false);
    expect(validRequestId('123e4567-e89b-42d3-a456-426614174000')).toBe(true);
  });

  // 2 ** 53 is one above MAX_SAFE_INTEGER, where whole numbers stop being exact, so it is refused
  // although it is an integer. Zero counts as valid.
  it.each([
    [0, true],
    [Number.MAX_SAFE_INTEGER, true],
    [2 ** 53, false],
    [-1, false],
    [1.5, false],
    ['3', false],
    [Number.NaN, false],
  ])('%j is a count: %s', (value, valid) => {
    expect(isCount(value)).toBe(valid);
  });
});

describe('paths', () => {
  it('builds the story path on the list path and refuses a bad id before any call', () => {
    expect(directorPath).toBe('/api/little-director');
    expect(projectPath('story-1')).toBe('/api/little-director/story-1');
    // The id is checked before it is joined to the list path, so these values throw instead of
    // being percent-encoded into a path.
    for (const bad of ['', '../x', 'a?b', 'x'.repeat(121)]) {
      expect(() => projectPath(bad)).toThrow(storyMessages.badId);
    }
  });
});

describe('directorList', () => {
  // Unavailable entries are never looked into, only their number is taken, so null and a bare
  // string count as well. The extra key must vanish, because each summary is built field by field;
  // an empty title and revision 0 are valid.
  it('keeps the entries in order and counts unavailable entries of any shape', () => {
    expect(
      directorList({
        success: true,
        projects: [
          { id: 'b', title: '', storyRevision: 0, extra: 1 },
          { id: 'a', title: '月亮船', storyRevision: 3 },
        ],
        unavailableProjects: [null, 'x', { id: 5 }],
      }),
    ).toEqual({
      works: [
        { id: 'b', title: '', revision: 0 },
        { id: 'a', title: '月亮船', revision: 3 },
      ],
      unavailable: 3,
    });
  });

  // The first four rows fail on the outer shape, the last three on an entry. One bad entry refuses
  // the whole list; it is not skipped or counted as unavailable.
  it.each([
    ['no projects', { unavailableProjects: [] }, storyMessages.badList],
    ['no unavailable list', { projects: [] }, storyMessages.badList],
    ['an object for a list', { projects: {}, unavailableProjects: [] }, storyMessages.badList],
    ['not an object', [], storyMessages.badList],
    [
      'a bad id',
      { projects: [{ id: 'a b', title: '', storyRevision: 0 }], unavailableProjects: [] },
      storyMessages.badSummary,
    ],
    [
      'a revision that is no count',
      { projects: [{ id: 'a', title: '', storyRevision: -1 }], unavailableProjects: [] },
      storyMessages.badSummary,
    ],
    [
      'a missing title',
      { projects: [{ id: 'a', storyRevision: 0 }], unavailableProjects: [] },
      storyMessages.badSummary,
    ],
  ])('fails whole on %s', (_, reply, message) => {
    expect(() => directorList(reply)).toThrow(message);
  });
});

describe('directorProject', () => {
  // Pins the renamed fields: storyRevision becomes revision, creditAuthorizationEnabled becomes
  // spending, and the nested messageId and status are lifted to the top as resumeId and status.
  it('reads the whole story', () => {
    expect(
      directorProject(project({ pendingAuthorization: { messageId: 'm1' } }), 'story-1'),
    ).toEqual({
      id: 'story-1',
      version: 7,
      revision: 2,
      title: '小狐狸',
      story: { title: '小狐狸的森林', text: '从前……' },
      spending: true,
      resumeId: 'm1',
      status: 'running',
      messages: [
        { id: 'm1', role: 'user', text: '主角是小狐狸' },
        { id: 'm2', role: 'assistant', text: '它住在哪里？' },
      ],
    });
  });

  // Null is a valid answer for story and dialogue, while no waiting message is told by the absent
  // key. The table below shows that the opposite forms are refused.
  it('takes a story without text, status or waiting message', () => {
    const read = directorProject(project({ story: null, dialogue: null }), 'story-1');
    expect(read).toMatchObject({ story: null, status: null, resumeId: null });
  });

  it('takes any valid id without an expectation, and only the expected one with', () => {
    expect(directorProject(project(), null).id).toBe('story-1');
    expect(() => directorProject(project(), 'story-2')).toThrow(storyMessages.badStory);
  });

  // Each row breaks one field; the checks run in order, so the first broken one names the message.
  it.each([
    ['not an object', null, storyMessages.badStory],
    ['a bad id', project({ id: '' }), storyMessages.badStory],
    ['a title that is no text', project({ title: null }), storyMessages.badStory],
    ['a version that is no count', project({ version: 1.5 }), storyMessages.badStory],
    ['a missing revision', project({ storyRevision: undefined }), storyMessages.badStory],
    ['messages that are no list', project({ messages: {} }), storyMessages.badStory],
    [
      'a spending flag that is no boolean',
      project({ creditAuthorizationEnabled: 1 }),
      storyMessages.badStory,
    ],
    ['a missing story', project({ story: undefined }), storyMessages.badText],
    ['a story without text', project({ story: { title: 'x' } }), storyMessages.badText],
    ['a missing dialogue', project({ dialogue: undefined }), storyMessages.badDialogue],
    ['a dialogue without status', project({ dialogue: {} }), storyMessages.badDialogue],
    [
      'a null waiting message',
      project({ pendingAuthorization: null }),
      storyMessages.badAuthorization,
    ],
    [
      'a waiting message with a bad id',
      project({ pendingAuthorization: { messageId: 'a b' } }),
      storyMessages.badAuthorization,
    ],
    [
      'a message of another role',
      project({ messages: [{ id: 'm', role: 'system', text: '' }] }),
      storyMessages.badMessages,
    ],
    [
      'a message without text',
      project({ messages: [{ id: 'm', role: 'user' }] }),
      storyMessages.badMessages,
    ],
    [
      'the first broken check wins',
      project({ story: 5, dialogue: 5, messages: [5] }),
      storyMessages.badText,
    ],
  ])('fails whole on %s', (_, value, message) => {
    // The expected id equals the default one, so rows that leave the id alone get past that check.
    // In the last row the array [5] passes the outer check, and story is read before dialogue and
    // messages, which gives badText.
    expect(() => directorProject(value, 'story-1')).toThrow(message);
  });
});
