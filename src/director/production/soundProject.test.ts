/*
 * Checks how raw records are turned into checked values: `audioBatch` reads one sound work, and
 * `soundProject` reads a whole story with its list of works. Fixture builders make the raw
 * records, and the cases override the fields they are about. Accepted input is compared field by
 * field, including the step a work stands at. Refused input must throw an error with the exact
 * message for the part that is wrong.
 */
import { audioBatch, soundMessages, soundProject } from '@/director/production/soundProject';
import { storyMessages } from '@/director/service/story';

import { job, rawStory, soundWork } from '../../../test-support/productionFixtures';

/**
 * The adaptation counts as finished unless a case says otherwise, which is when the number of jobs
 * has to fit the plan.
 */
const drama = (jobs: unknown[], plan: unknown, planning = 'succeeded') =>
  soundWork('drama-1', { kind: 'theatre', plan, planning: { status: planning }, jobs });
/**
 * Scripts are numbered from 1 while the index starts at 0, so the first title gets 第 1 集的稿子.
 */
const episodes = (titles: unknown[]) =>
  titles.map((title, at) => ({ title, script: `第 ${at + 1} 集的稿子` }));

describe('a sound work', () => {
  it('pairs a drama episode by episode with its adaptation, titled by position', () => {
    // Three jobs meet three planned entries. The 7 is no episode but keeps its place, so the
    // counts still agree. One failed job makes the whole step failed, even with another job
    // pending.
    const work = audioBatch(
      drama([job('succeeded', 'a1'), job('failed', 'a2'), job('pending')], {
        title: '月亮船',
        episodes: [...episodes(['出发', '']), 7],
      }),
    );
    expect(work).toMatchObject({
      kind: 'theatre',
      title: '月亮船',
      planning: 'succeeded',
      step: 'failed',
    });
    expect(work.episodes).toEqual([
      { status: 'succeeded', assetId: 'a1', title: '第 1 集 · 出发', script: '第 1 集的稿子' },
      // A failed job keeps no asset; an empty title still adds the separator.
      { status: 'failed', assetId: null, title: '第 2 集 · ', script: '第 2 集的稿子' },
      // An episode that is not an object counts as absent.
      { status: 'pending', assetId: null, title: '第 3 集', script: '' },
    ]);
  });

  it('titles a song after its adaptation, else after its kind, and carries the lyrics', () => {
    const song = (plan: unknown) =>
      audioBatch(
        soundWork('s', { plan, planning: { status: 'succeeded' }, jobs: [job('running')] }),
      );
    // A song has one job and one episode, which takes the adaptation's title without a number and
    // its lyrics as the script.
    expect(song({ title: '小狐狸之歌', lyrics: '啦啦啦' }).episodes[0]).toEqual({
      status: 'running',
      assetId: null,
      title: '小狐狸之歌',
      script: '啦啦啦',
    });
    // An empty title is accepted and replaced by the kind's name. Lyrics that are not text do not
    // refuse the work, and absent lyrics give an empty script.
    expect(song({ title: '', lyrics: 3 })).toMatchObject({ title: '主题曲', step: 'running' });
    expect(song({ title: '' }).episodes[0]!.script).toBe('');
  });

  // The step is null once nothing is left to do. The first case has a job but a null plan: this
  // passes while the adaptation is running, whereas the same pair is refused below once it has
  // finished.
  it.each([
    [
      'the adaptation still running takes any number of jobs',
      drama([job('pending')], null, 'running'),
      'running',
    ],
    [
      'every job done: complete',
      drama([job('succeeded', 'a')], { title: 't', episodes: episodes(['一']) }),
      null,
    ],
    ['a failed adaptation waits for a retry', drama([], null, 'failed'), 'failed'],
  ])('%s', (_name, value, step) => {
    expect(audioBatch(value).step).toBe(step);
  });

  // The cases go from the work's own fields through plan and progress to the number of episodes
  // and the assets. An undefined plan is refused although null can pass, and a succeeded job needs
  // an asset although a failed one does not.
  it.each([
    ['not an object', [], soundMessages.badWork],
    ['another kind', soundWork('s', { kind: 'film' }), soundMessages.badWork],
    ['a bad id', soundWork('a b'), soundMessages.badWork],
    [
      'a revision that is not a count',
      soundWork('s', { storyRevision: -1 }),
      soundMessages.badWork,
    ],
    ['no jobs', soundWork('s', { jobs: null }), soundMessages.badWork],
    ['no plan at all', soundWork('s', { plan: undefined }), soundMessages.badPlan],
    ['a plan without a text title', soundWork('s', { plan: { title: 1 } }), soundMessages.badPlan],
    [
      'no planning status',
      soundWork('s', { planning: { status: 'done' } }),
      soundMessages.badProgress,
    ],
    ['a job without a status', soundWork('s', { jobs: [{}] }), soundMessages.badProgress],
    [
      'three planned episodes and two jobs',
      drama([job('pending'), job('pending')], {
        title: 't',
        episodes: episodes(['一', '二', '三']),
      }),
      soundMessages.badEpisodes,
    ],
    [
      'a finished adaptation without jobs',
      drama([], { title: 't', episodes: [] }),
      soundMessages.badEpisodes,
    ],
    [
      'a finished adaptation without a plan',
      drama([job('pending')], null),
      soundMessages.badEpisodes,
    ],
    [
      'a song with two jobs',
      soundWork('s', {
        plan: { title: 't' },
        planning: { status: 'succeeded' },
        jobs: [job('pending'), job('pending')],
      }),
      soundMessages.badEpisodes,
    ],
    [
      'a succeeded job without an asset',
      soundWork('s', { jobs: [job('succeeded')] }),
      soundMessages.noAsset,
    ],
  ])('refuses %s', (_name, value, message) => {
    // Jest compares the message of the thrown error here, so a refusal for another reason fails
    // the case.
    expect(() => audioBatch(value)).toThrow(new Error(message));
  });
});

describe('the production picture', () => {
  // The finished work comes first in the list but its step is null, so `active` skips it and gives
  // the waiting one. An unknown submission therefore counts as incomplete.
  it('reads the phase, the dialogue, the spending and the first incomplete work', () => {
    const done = soundWork('done', {
      plan: { title: '歌' },
      planning: { status: 'succeeded' },
      jobs: [job('succeeded', 'x')],
    });
    const picture = soundProject(
      rawStory('story-1', {
        phase: 'making',
        dialogue: { status: 'submitting' },
        creditAuthorizationEnabled: false,
        audioProductions: [
          done,
          soundWork('waiting', { planning: { status: 'submission-unknown' } }),
        ],
      }),
      'story-1',
    );
    expect(picture).toMatchObject({
      id: 'story-1',
      version: 10,
      revision: 2,
      spending: false,
      hasStory: true,
      animationInProgress: true,
      dialogueInProgress: true,
    });
    expect(picture.batches.map((work) => work.step)).toEqual([null, 'submission-unknown']);
    expect(picture.active?.id).toBe('waiting');
    // With no story and the phase at idea, the flags turn false and no work is active.
    expect(soundProject(rawStory('s', { story: null, phase: 'idea' }), 's')).toMatchObject({
      hasStory: false,
      animationInProgress: false,
      active: null,
    });
  });

  // The id asked for is 's', so a valid record of another story is refused. One bad work refuses
  // the whole story, even beside a good one.
  it.each([
    ['another story', rawStory('other'), storyMessages.badStory],
    ['an unknown phase', rawStory('s', { phase: 'ready' }), soundMessages.badState],
    ['no sound works', rawStory('s', { audioProductions: undefined }), soundMessages.badState],
    [
      'one bad work',
      rawStory('s', { audioProductions: [soundWork('ok'), {}] }),
      soundMessages.badWork,
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(() => soundProject(value, 's')).toThrow(new Error(message));
  });
});
