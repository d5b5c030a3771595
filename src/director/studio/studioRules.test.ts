/*
 * Checks the studio's pure rules: which story counts as current, which tab is active, when a turn
 * may be sent, when another story may be opened, and what the screen shows and disables. Small
 * builders make a default studio in which story s1 is selected, open, fully read and idle, and
 * each case patches only what it is about. Most later rules rest on the current story, so its
 * cases come first. `studioScreen` is tested last, since it gathers the separate rules into the
 * flags and labels of one screen. Nothing is shared or changed between cases, so their order does
 * not matter.
 */
import type { ReadView } from '@/core/taskReader';

import type { StoryList, StoryRecord } from '@/director/service/story';
import type { StoryDraft } from '@/director/service/storyDraft';
import type { TurnSubmission } from '@/director/service/turn';
import {
  activeTab,
  currentStory,
  dialogueNote,
  draftLinkDetail,
  enterRefusal,
  refusals,
  sendEnabled,
  startState,
  statusNote,
  statusNotes,
  studioScreen,
  studioTitle,
  summaryDetail,
  unavailableLine,
  type StudioReads,
  type StudioState,
} from '@/director/studio/studioRules';

/**
 * The default has story text, spending switched on, no waiting message and the status idle. Its id
 * matches the default record's project, so an unpatched story is the current one.
 */
const story = (patch: Partial<StoryRecord> = {}): StoryRecord => ({
  id: 's1',
  version: 3,
  revision: 1,
  title: '小狐狸',
  story: { title: '小狐狸去海边', text: '从前……' },
  spending: true,
  resumeId: null,
  status: 'idle',
  messages: [],
  ...patch,
});
/**
 * A change to s1 that is still waiting for its answer; cases for a new story override the project
 * and the version.
 */
const pending: TurnSubmission = { projectId: 's1', requestId: 'r1', version: 3, text: '再长一点' };
/**
 * Selects s1 with nothing typed and nothing pending, so nothing keeps the user from leaving the
 * story.
 */
const record = (patch: Partial<StoryDraft> = {}): StoryDraft => ({
  projectId: 's1',
  draft: '',
  pending: null,
  ...patch,
});
/**
 * The story view is open and no tab has been chosen, which leaves the tab to `activeTab`. The core
 * derives `busy` from its status, but here a case sets it directly.
 */
const state = (patch: Partial<StudioState> = {}): StudioState => ({
  record: record(),
  storyOpen: true,
  chosenTab: null,
  autoFocus: false,
  busy: false,
  message: '',
  ...patch,
});
/**
 * A finished read. Patching `busy` or `error` keeps the value, which is how a reload or a failed
 * reload looks when older data is still held.
 */
const loaded = <T>(value: T, patch: Partial<ReadView<T>> = {}): ReadView<T> => ({
  value,
  busy: false,
  error: '',
  ...patch,
});
const list: StoryList = { works: [{ id: 's1', title: '小狐狸', revision: 1 }], unavailable: 0 };
/**
 * Both readers have finished and agree on s1; a case replaces one whole reader, not a field within
 * it.
 */
const reads = (patch: Partial<StudioReads> = {}): StudioReads => ({
  list: loaded(list),
  story: loaded(story()),
  ...patch,
});

describe('the current story', () => {
  // The last column tells whether the story read counts as current. An error in either reader
  // hides it even though a value is still held, but a reload does not, so the story stays on
  // screen while it is refreshed.
  it.each<[string, StudioState, StudioReads, boolean]>([
    ['the selected story of the open story view', state(), reads(), true],
    ['not in the library', state({ storyOpen: false }), reads(), false],
    [
      'not before the list has loaded',
      state(),
      reads({ list: loaded<StoryList | null>(null) as ReadView<StoryList> }),
      false,
    ],
    [
      'not while the list shows an error',
      state(),
      reads({ list: loaded(list, { error: '读不到' }) }),
      false,
    ],
    [
      'not while the story shows an error',
      state(),
      reads({ story: loaded(story(), { error: '读不到' }) }),
      false,
    ],
    ['not another story', state({ record: record({ projectId: 's2' }) }), reads(), false],
    ['not for the new-story draft', state({ record: record({ projectId: null }) }), reads(), false],
    [
      'still while the story reloads',
      state(),
      reads({ story: loaded(story(), { busy: true }) }),
      true,
    ],
  ])('%s', (_, given, read, shown) => {
    // `toBe` asks for the very object the reader holds, not an equal copy.
    expect(currentStory(given, read)).toBe(shown ? read.story.value : null);
  });
});

// Columns: the chosen tab, the current story and the tab expected. A choice counts only when there
// is story text to show: production without text still gives the dialogue.
it.each([
  ['without story text, always the dialogue', 'production', story({ story: null }), 'dialogue'],
  ['without a current story, the dialogue', 'story', null, 'dialogue'],
  ['the chosen tab with story text', 'production', story(), 'production'],
  ['nothing chosen: the story text', null, story(), 'story'],
  ['nothing chosen, a message waits: the dialogue', null, story({ resumeId: 'm1' }), 'dialogue'],
] as const)('active tab: %s', (_, chosen, current, tab) => {
  // With nothing chosen, a waiting message (`resumeId` m1) brings up the dialogue instead of the
  // story text.
  expect(activeTab(chosen, current)).toBe(tab);
});

describe('the send rule', () => {
  // A pending submission skips the checks on the draft and the story, because sending it again is
  // how its outcome is found out. It still waits for a free studio and a list loaded without
  // error. A fresh draft needs more: text other than spaces and, unless it starts a new story, a
  // current story that is neither reloading nor running or submitting a turn.
  it.each<[string, StudioState, StudioReads, boolean]>([
    [
      'a draft for the current story',
      state({ record: record({ draft: '改一下' }) }),
      reads(),
      true,
    ],
    [
      'a draft for a new story, no story read',
      state({ record: record({ projectId: null, draft: '小熊' }) }),
      reads({ story: loaded<StoryRecord | null>(null) as ReadView<StoryRecord> }),
      true,
    ],
    ['a draft of three spaces', state({ record: record({ draft: '   ' }) }), reads(), false],
    ['an empty draft', state(), reads(), false],
    ['while busy', state({ busy: true, record: record({ draft: '改' }) }), reads(), false],
    [
      'before the list has loaded',
      state({ record: record({ draft: '改' }) }),
      reads({ list: { value: null, busy: true, error: '' } }),
      false,
    ],
    [
      'while the list shows an error',
      state({ record: record({ pending }) }),
      reads({ list: loaded(list, { error: '读不到' }) }),
      false,
    ],
    [
      'a pending submission, whatever the story',
      state({ record: record({ pending }) }),
      reads({ story: loaded(story({ status: 'running' }), { busy: true }) }),
      true,
    ],
    [
      'a pending submission while busy',
      state({ busy: true, record: record({ pending }) }),
      reads(),
      false,
    ],
    [
      'while the story runs a turn',
      state({ record: record({ draft: '改' }) }),
      reads({ story: loaded(story({ status: 'running' })) }),
      false,
    ],
    [
      'while the story is submitting',
      state({ record: record({ draft: '改' }) }),
      reads({ story: loaded(story({ status: 'submitting' })) }),
      false,
    ],
    [
      'once the story has another status',
      state({ record: record({ draft: '改' }) }),
      reads({ story: loaded(story({ status: 'failed' })) }),
      true,
    ],
    [
      'while the story reloads',
      state({ record: record({ draft: '改' }) }),
      reads({ story: loaded(story(), { busy: true }) }),
      false,
    ],
    [
      'without the current story',
      state({ record: record({ draft: '改' }) }),
      reads({ story: loaded(story({ id: 's9' })) }),
      false,
    ],
  ])('%s: %s', (_, given, read, enabled) => {
    // The same draft 改 is refused for a running story and accepted for a failed one, so a failed
    // turn does not block the next.
    expect(sendEnabled(given, read)).toBe(enabled);
  });
});

describe('opening another story', () => {
  // The third column is the target and the fourth the refusal. Null means the new-story draft in
  // the one and no refusal in the other. Entering another story overwrites the stored record, so
  // the refusal is what keeps a draft or a pending receipt from being lost.
  it.each<[string, StoryDraft, string | null, string | null]>([
    [
      'a pending submission refuses another story',
      record({ pending }),
      's2',
      refusals.pendingElsewhere,
    ],
    [
      'a pending submission refuses the new-story draft',
      record({ pending }),
      null,
      refusals.pendingElsewhere,
    ],
    ['a pending submission opens its own story', record({ pending }), 's1', null],
    [
      'a draft of three spaces refuses another story',
      record({ draft: '   ' }),
      's2',
      refusals.draftElsewhere,
    ],
    ['a draft opens its own story', record({ draft: '想法' }), 's1', null],
    ['an empty record opens anything', record(), 's2', null],
    [
      'a pending new story refuses a story',
      record({ projectId: null, pending: { ...pending, projectId: null, version: 0 } }),
      's1',
      refusals.pendingElsewhere,
    ],
  ])('%s', (_, stored, target, refusal) => {
    // Three spaces count as a draft here, although the send rule would not send them: what was
    // typed is kept as it stands.
    expect(enterRefusal(stored, target)).toBe(refusal);
  });
});

// The core spreads this result into its first view, so a restart returns to the unfinished work.
// One space as a draft is enough to open the dialogue, while a selected story with nothing
// unfinished leaves the tab open.
it.each([
  ['empty', record({ projectId: null }), { storyOpen: false, chosenTab: null }],
  ['a story', record(), { storyOpen: true, chosenTab: null }],
  ['a draft', record({ projectId: null, draft: ' ' }), { storyOpen: true, chosenTab: 'dialogue' }],
  ['a pending submission', record({ pending }), { storyOpen: true, chosenTab: 'dialogue' }],
])('starts where it was left: %s', (_, stored, start) => {
  // `toEqual` on the whole object also fixes that the rule gives these two fields and no more.
  expect(startState(stored)).toEqual(start);
});

// The title falls back step by step: the text's title, then the story's own, then 我的故事. An empty
// string is passed over like a missing title.
it.each([
  ['the library', state({ storyOpen: false }), story(), '小小导演'],
  ['the story text title first', state(), story(), '小狐狸去海边'],
  [
    'an empty text title counts as none',
    state(),
    story({ story: { title: '', text: 'x' } }),
    '小狐狸',
  ],
  ['the story title without text', state(), story({ story: null }), '小狐狸'],
  ['an empty story title', state(), story({ story: null, title: '' }), '我的故事'],
  ['a selected story not read yet', state(), null, '我的故事'],
  ['the new-story draft', state({ record: record({ projectId: null }) }), null, '新故事'],
])('title: %s', (_, given, current, title) => {
  // The library keeps its own title even when a story is handed in, and the new-story draft is
  // told from an unread story by its null project id.
  expect(studioTitle(given, current)).toBe(title);
});

// Submitting and running share one note. An unknown submission is kept apart from a failed one,
// since its outcome is still open. Idle and no story at all give no note.
it.each([
  ['submitting', statusNotes.working],
  ['running', statusNotes.working],
  ['submission-unknown', statusNotes.unknown],
  ['failed', statusNotes.failed],
  ['idle', null],
  [null, null],
])('status note of %s', (status, note) => {
  expect(statusNote(status)).toBe(note);
});

// The second argument tells whether a turn is being sent from this phone.
it('says 汀宝 has the turn while it is being sent, unless the story says more', () => {
  expect(dialogueNote(null, true)).toBe(statusNotes.working);
  // The story's own note wins: a failed story keeps its failure note while the next turn is on its
  // way.
  expect(dialogueNote('failed', true)).toBe(statusNotes.failed);
  expect(dialogueNote('idle', false)).toBeNull();
});

it('library details', () => {
  expect(draftLinkDetail(record({ pending }))).toBe('核对上次提交的进度');
  // A single space already counts as a saved idea, as it does when opening another story.
  expect(draftLinkDetail(record({ draft: ' ' }))).toBe('继续编辑手机上保存的想法');
  expect(draftLinkDetail(record())).toBeNull();
  expect(summaryDetail({ id: 'a', title: '', revision: 3 })).toBe('第 3 稿');
  // Revision 0 means no finished text yet, so the line speaks of the conversation instead of a
  // draft number.
  expect(summaryDetail({ id: 'a', title: '', revision: 0 })).toBe('对话中 · 尚未成稿');
  expect(unavailableLine(2)).toBe('有 2 份故事暂时打不开，可以联系用户服务。');
  // A count of zero gives null, so no line about unreadable stories is shown.
  expect(unavailableLine(0)).toBeNull();
});

describe('the screen rules', () => {
  // Cases that do not depend on the readers leave them out and get the fully loaded defaults.
  const screen = (given: StudioState, read: StudioReads = reads()) => studioScreen(given, read);

  // Expected values are the back label, the refresh label and whether refresh is disabled. The
  // refresh label names what the core's `refresh` reloads: the story only when the story view is
  // open on a selected one, otherwise just the list. That is why the new-story draft, though in
  // the story view, offers to refresh the list.
  it.each([
    ['library', state({ storyOpen: false }), reads(), ['返回创作', '刷新故事列表', false]],
    ['story view', state(), reads(), ['返回故事列表', '刷新故事', false]],
    [
      'new-story draft',
      state({ record: record({ projectId: null }) }),
      reads(),
      ['返回故事列表', '刷新故事列表', false],
    ],
    ['busy', state({ busy: true }), reads(), ['返回故事列表', '刷新故事', true]],
    [
      'list loading',
      state({ storyOpen: false }),
      reads({ list: loaded(list, { busy: true }) }),
      ['返回创作', '刷新故事列表', true],
    ],
    [
      'story loading in the story view',
      state(),
      reads({ story: loaded(story(), { busy: true }) }),
      ['返回故事列表', '刷新故事', true],
    ],
    [
      'story loading does not count in the library',
      state({ storyOpen: false }),
      reads({ story: loaded(story(), { busy: true }) }),
      ['返回创作', '刷新故事列表', false],
    ],
  ] as const)('header in the %s', (_, given, read, [back, refresh, disabled]) => {
    const shown = screen(given, read);
    // Loading disables refresh only where it matters: a story still loading does not block the
    // refresh in the library.
    expect([shown.backLabel, shown.refreshLabel, shown.refreshDisabled]).toEqual([
      back,
      refresh,
      disabled,
    ]);
  });

  // The spinner stands for having nothing to show yet. A reload that still holds a list or a
  // current story leaves the content in place without it.
  it.each([
    [
      'the list never loaded',
      state({ storyOpen: false }),
      reads({ list: { value: null, busy: true, error: '' } }),
      true,
    ],
    [
      'the list reloads',
      state({ storyOpen: false }),
      reads({ list: loaded(list, { busy: true }) }),
      false,
    ],
    [
      'the selected story loads with none current',
      state(),
      reads({ story: { value: null, busy: true, error: '' } }),
      true,
    ],
    [
      'the story reloads with one current',
      state(),
      reads({ story: loaded(story(), { busy: true }) }),
      false,
    ],
  ])('"正在读取故事" while %s: %s', (_, given, read, spinner) => {
    expect(screen(given, read).spinner).toBe(spinner);
  });

  // Expected values are whether the switch is shown and whether it is disabled. Several cases
  // choose no tab but give the story a `resumeId`, which makes the dialogue the active tab and so
  // brings the switch up.
  it.each([
    ['enabled with a current story', state({ chosenTab: 'production' }), reads(), [true, false]],
    ['not in the story tab', state({ chosenTab: 'story' }), reads(), [false, false]],
    [
      'disabled while busy',
      state({ busy: true }),
      reads({ story: loaded(story({ resumeId: 'm' })) }),
      [true, true],
    ],
    [
      'disabled while pending',
      state({ record: record({ pending }) }),
      reads({ story: loaded(story({ resumeId: 'm' })) }),
      [true, true],
    ],
    [
      'disabled while the story loads',
      state({ chosenTab: 'dialogue' }),
      reads({ story: loaded(story(), { busy: true }) }),
      [true, true],
    ],
    [
      'hidden without a current story',
      state(),
      reads({ story: loaded(story({ id: 'other' })) }),
      [false, false],
    ],
  ] as const)('the authorisation switch is %s', (_, given, read, [shown, disabled]) => {
    const rules = screen(given, read);
    // Where the switch is hidden, it is also expected not to be disabled, so the two flags are
    // checked as a pair.
    expect([rules.switchShown, rules.switchDisabled]).toEqual([shown, disabled]);
  });

  it('names the switch after what it does', () => {
    // The title names the action, not the present state: with spending on, it offers to switch it
    // off.
    expect(screen(state()).switchTitle).toBe('关闭本故事积分消费授权');
    expect(screen(state(), reads({ story: loaded(story({ spending: false })) })).switchTitle).toBe(
      '开启本故事积分消费授权',
    );
  });

  // Both conditions are needed: a waiting message alone does not offer to go on while the story
  // may not spend credits.
  it.each([
    ['spending and a waiting message', story({ resumeId: 'm1' }), true],
    ['a waiting message without spending', story({ resumeId: 'm1', spending: false }), false],
    ['spending without a waiting message', story(), false],
  ])('"继续刚才的话题" with %s: %s', (_, current, shown) => {
    expect(screen(state(), reads({ story: loaded(current) })).resumeShown).toBe(shown);
  });

  // A story that cannot be read normally hides the input, as there is nothing to reply to. A draft
  // or a pending submission brings it back, so that text kept on the phone stays in sight even
  // when the read fails.
  it.each([
    [
      'the new-story draft',
      state({ record: record({ projectId: null }) }),
      reads({ story: { value: null, busy: false, error: '' } }),
      true,
    ],
    ['a current story', state(), reads(), true],
    [
      'a selected story not read',
      state(),
      reads({ story: { value: null, busy: true, error: '' } }),
      false,
    ],
    [
      'a pending submission of a story not read',
      state({ record: record({ pending }) }),
      reads({ story: { value: null, busy: true, error: '' } }),
      true,
    ],
    [
      'a draft of a story not read',
      state({ record: record({ draft: 'x' }) }),
      reads({ story: { value: null, busy: false, error: '读不到' } }),
      true,
    ],
  ])('the input is shown for %s: %s', (_, given, read, shown) => {
    expect(screen(given, read).inputShown).toBe(shown);
  });

  // The lock follows the core's `type`, which also turns text away while busy or pending.
  it('locks the input while busy or pending, and focuses only a new-story draft with nothing pending', () => {
    expect(screen(state({ busy: true })).inputLocked).toBe(true);
    expect(screen(state({ record: record({ pending }) })).inputLocked).toBe(true);
    expect(screen(state()).inputLocked).toBe(false);
    // The flag asks for focus but does not decide it; the record must also be a new-story draft
    // with nothing pending.
    const fresh = { autoFocus: true, record: record({ projectId: null }) };
    expect(screen(state(fresh)).inputAutoFocus).toBe(true);
    // The flag is still set here, and selecting s1 alone is enough to withhold the focus.
    expect(screen(state({ ...fresh, record: record({ projectId: 's1' }) })).inputAutoFocus).toBe(
      false,
    );
    // A null project and version 0 are what the core's `send` builds for a new story, so this is a
    // first turn still waiting; its input is locked and takes no focus.
    expect(
      screen(
        state({
          ...fresh,
          record: record({ projectId: null, pending: { ...pending, projectId: null, version: 0 } }),
        }),
      ).inputAutoFocus,
    ).toBe(false);
    // The placeholder follows the selected project: a selected story asks for changes, the
    // new-story draft for an idea.
    expect(screen(state()).placeholder).toBe('告诉汀宝你想怎么改');
    expect(screen(state(fresh)).placeholder).toBe('写下故事想法');
  });

  it('shows the tabs and the library only when they apply', () => {
    expect(screen(state()).tabsShown).toBe(true);
    // Without story text the dialogue is the only tab that can be active, so there is nothing to
    // switch between.
    expect(screen(state(), reads({ story: loaded(story({ story: null })) })).tabsShown).toBe(false);
    expect(screen(state({ storyOpen: false })).libraryShown).toBe(true);
    // The list still holds its works here, but an error on it hides the library all the same.
    expect(
      screen(state({ storyOpen: false }), reads({ list: loaded(list, { error: '读不到' }) }))
        .libraryShown,
    ).toBe(false);
  });
});
