/*
 * Checks the pure steps of a sound start one by one: reading the quote, keeping the start record,
 * judging it against a story, building the request bodies and reading the finished audio. Stories
 * are built raw and passed through `soundProject`, so the receipt and body cases work on the same
 * read form the controller holds. The shared `request` record agrees with the fixture story and
 * work, and a refusal case usually departs from an accepted value in a single member, so the
 * failure can be traced to it.
 */
import { soundProject, type SoundProject } from '@/director/production/soundProject';
import type { StepStatus } from '@/director/production/stepStatus';
import { soundAdvanceBody, soundCreateBody } from '@/director/sound/soundBodies';
import { soundAsset, soundAssetMessages } from '@/director/sound/soundAsset';
import { soundEstimate, soundQuoteMessages, soundQuotePath } from '@/director/sound/soundQuote';
import {
  readSoundRequest,
  soundRequestKey,
  soundRequestMessages,
  soundRequestState,
  soundRequestText,
  type SoundRequest,
} from '@/director/sound/soundRequest';

import {
  job,
  makingBatch,
  makingStory,
  rawStory,
  soundWork,
} from '../../../test-support/productionFixtures';

/**
 * Version 10 is also the version of the fixture story, and the receipt cases depend on that: an
 * empty patch leaves the two equal, while a patch to 11 puts the story ahead of the record.
 */
const request: SoundRequest = {
  projectId: 's',
  requestId: 'req-1',
  version: 10,
  storyRevision: 2,
  kind: 'theatre',
  credits: 36,
  episodes: 3,
};

/**
 * The patch is laid over the raw story before the read, so cases name members as the service sends
 * them, such as `audioProductions`.
 */
const project = (patch: Record<string, unknown> = {}): SoundProject =>
  soundProject(rawStory('s', patch), 's');

describe('the quote', () => {
  it('asks for the kind on the story path', () => {
    expect(soundQuotePath('s-1', 'theatre')).toBe('/api/little-director/s-1/estimate?kind=theatre');
    // `projectPath` refuses the id while the path is being built, so nothing can be requested with
    // a slash that would shift the path.
    expect(() => soundQuotePath('a/b', 'song')).toThrow('故事编号无效');
  });

  it('takes the kind asked for and the story revision', () => {
    const estimate = { storyRevision: 2, estimatedCredits: 36, estimatedEpisodes: 3, note: '' };
    // The answer names no kind, so `theatre` here comes from the argument; an empty note is kept
    // as it is.
    expect(soundEstimate(estimate, 'theatre', 2)).toEqual({
      kind: 'theatre',
      revision: 2,
      credits: 36,
      episodes: 3,
      note: '',
    });
  });

  // Each patch spoils one member of an estimate that would pass. An undefined note overwrites the
  // empty one in the spread, so it fails the string test, and 0 episodes falls below the minimum
  // of 1.
  it.each([
    ['no episodes', { estimatedEpisodes: 0 }],
    ['another revision', { storyRevision: 1 }],
    ['credits that are no count', { estimatedCredits: 1.5 }],
    ['no note', { note: undefined }],
  ])('refuses an estimate with %s', (_name, patch) => {
    const estimate = {
      storyRevision: 2,
      estimatedCredits: 20,
      estimatedEpisodes: 1,
      note: '',
      ...patch,
    };
    expect(() => soundEstimate(estimate, 'song', 2)).toThrow(soundQuoteMessages.changed);
  });
});

describe('the start record', () => {
  it('is stored under its key with the keys in order, and read back as stored', () => {
    expect(soundRequestKey('s')).toBe('director-audio-s');
    const text = soundRequestText(request);
    // Comparing the keys as an array makes their order count, which `toEqual` on the record itself
    // would ignore.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'projectId',
      'requestId',
      'version',
      'storyRevision',
      'kind',
      'credits',
      'episodes',
    ]);
    expect(readSoundRequest(text, 's')).toEqual(request);
    // Nothing stored is an ordinary state and gives null; only text that is there but unusable
    // throws.
    expect(readSoundRequest(null, 's')).toBeNull();
  });

  // The rows with a wrong kind or a revision as text use `JSON.stringify` directly, because the
  // record type would not let `soundRequestText` take them.
  it.each([
    ['text that is not JSON', '{"projectId":"s"'],
    ['another story', soundRequestText({ ...request, projectId: 't' })],
    ['a bad request id', soundRequestText({ ...request, requestId: 'a b' })],
    ['no episodes', soundRequestText({ ...request, episodes: 0 })],
    ['another kind', JSON.stringify({ ...request, kind: 'poem' })],
    ['a revision as text', JSON.stringify({ ...request, storyRevision: '2' })],
    ['an array', '[]'],
  ])('refuses %s', (_name, text) => {
    expect(() => readSoundRequest(text, 's')).toThrow(soundRequestMessages.unreadable);
  });

  // Record and argument carry the same id here, so the refusal comes from the form of the id and
  // not from a mismatch between stories.
  it('refuses any record for a story id that is not one', () => {
    const text = soundRequestText({ ...request, projectId: 'a b' });
    expect(() => readSoundRequest(text, 'a b')).toThrow(soundRequestMessages.unreadable);
  });
});

describe('the receipt', () => {
  // The work carries the record's request id, which is what ties a start to the work made from it.
  const work = soundWork('req-1', { kind: 'theatre' });
  // Only `missing` makes the controller keep its record. A listed work settles the start, and so
  // does version 11 against the record's 10, since the story has then moved on without that work.
  it.each([
    ['the work is listed', { audioProductions: [work] }, 'accepted'],
    ['no work and the version grew', { version: 11 }, 'superseded'],
    ['no work at the same version', {}, 'missing'],
  ])('%s: %s', (_name, patch, state) => {
    expect(soundRequestState(project(patch), request)).toBe(state);
  });

  // The work with the record's id is listed in each row, so a differing kind or revision is a
  // contradiction and throws instead of giving a state.
  it.each([
    ['another story', { ...request, projectId: 't' }, soundRequestMessages.otherStory],
    ['another kind', { ...request, kind: 'song' as const }, soundRequestMessages.inconsistent],
    ['another revision', { ...request, storyRevision: 1 }, soundRequestMessages.inconsistent],
  ])('refuses %s', (_name, record, message) => {
    expect(() => soundRequestState(project({ audioProductions: [work] }), record)).toThrow(message);
  });
});

describe('the bodies', () => {
  it('starts with the record', () => {
    // Credits and episodes stay on the phone, and the story id travels in the path. Version and
    // revision are those of the record, so a start sent again has the same body.
    expect(soundCreateBody(request)).toEqual({
      action: 'create_audio',
      version: 10,
      storyRevision: 2,
      kind: 'theatre',
      requestId: 'req-1',
    });
  });

  /** A story whose active drama waits on `step` (its adaptation, or its first episode). */
  function waiting(step: StepStatus, making: boolean, spending: boolean): SoundProject {
    // Pending and failed sit on the first episode, with planning already done; the other steps sit
    // on the planning job. The table below thus reaches both stages.
    const drama =
      step === 'pending' || step === 'failed'
        ? soundWork('w', {
            kind: 'theatre',
            plan: { title: '月亮船', episodes: [{ title: '出发', script: '' }] },
            planning: job('succeeded'),
            jobs: [job(step)],
          })
        : soundWork('w', { planning: job(step) });
    const patch = { audioProductions: [drama], creditAuthorizationEnabled: spending };
    return soundProject(
      making ? makingStory('s', makingBatch('b', ['pending']), patch) : rawStory('s', { ...patch }),
      's',
    );
  }
  const advance = (retry: boolean) => ({
    action: 'advance_audio',
    version: 10,
    batchId: 'w',
    retry,
  });

  // Null means nothing may be sent. An animation in the making blocks each step tried, and an
  // unknown submission blocks with either flag. Pending and failed need permission to spend, while
  // running and submitting advance without it. The retry flag must be true for a failed step and
  // false for the others.
  it.each<[StepStatus, boolean, boolean, boolean, ReturnType<typeof advance> | null]>([
    // step, animation being made, may spend, retry flag, body
    ['pending', true, true, false, null],
    ['running', true, true, false, null],
    ['failed', true, true, true, null],
    ['submission-unknown', false, true, false, null],
    ['submission-unknown', false, true, true, null],
    ['pending', false, true, false, advance(false)],
    ['pending', false, false, false, null],
    ['running', false, true, false, advance(false)],
    ['running', false, false, false, advance(false)],
    ['submitting', false, false, false, advance(false)],
    ['failed', false, true, true, advance(true)],
    ['failed', false, false, true, null],
    ['failed', false, true, false, null],
    ['failed', false, false, false, null],
    ['pending', false, true, true, null],
    ['running', false, true, true, null],
  ])('%s, making %s, spending %s, retry %s', (step, making, spending, retry, body) => {
    expect(soundAdvanceBody(waiting(step, making, spending), retry)).toEqual(body);
  });

  it('gives nothing without an active work', () => {
    const done = soundWork('w', {
      plan: { title: '主题曲' },
      planning: job('succeeded'),
      jobs: [job('succeeded', 'a1')],
    });
    // With planning and its one job succeeded the work is no longer active, so there is nothing to
    // advance.
    expect(soundAdvanceBody(project({ audioProductions: [done] }), false)).toBeNull();
    expect(soundAdvanceBody(project(), true)).toBeNull();
  });
});

describe('the audio item', () => {
  const song = { status: 'succeeded' as const, assetId: 'a1', title: '月亮船', script: '月亮弯弯' };
  const asset = (patch: Record<string, unknown> = {}) => ({
    id: 'a1',
    type: 'audio',
    isVisible: true,
    url: 'https://media.example/a1.wav',
    toolSlug: 'minimax-music',
    ...patch,
  });

  // Only the tool differs between rows, and it decides sharing and label together. The script is
  // returned as `lyrics` even when the label is 文稿.
  it.each([
    ['a song of the music tool', 'minimax-music', true, '歌词'],
    ['audio of another tool', 'story-narration', false, '文稿'],
    ['no tool', undefined, false, '文稿'],
  ])('%s (tool %s)', (_name, toolSlug, canShareSong, textLabel) => {
    expect(soundAsset(asset({ toolSlug }), song, '')).toEqual({
      id: 'a1',
      title: '月亮船',
      uri: 'https://media.example/a1.wav',
      lyrics: '月亮弯弯',
      canShareSong,
      textLabel,
    });
  });

  // An address that is not https has its own message; the other rows share `unavailable`, whether
  // the fault lies in the episode or in the asset.
  it.each([
    [
      'an episode without an asset',
      asset(),
      { ...song, assetId: null },
      soundAssetMessages.unavailable,
    ],
    ['another asset', asset({ id: 'a2' }), song, soundAssetMessages.unavailable],
    ['a hidden asset', asset({ isVisible: false }), song, soundAssetMessages.unavailable],
    ['a picture', asset({ type: 'image' }), song, soundAssetMessages.unavailable],
    [
      'a plain http address',
      asset({ url: 'http://media.example/a1.wav' }),
      song,
      soundAssetMessages.badAddress,
    ],
  ])('refuses %s', (_name, value, episode, message) => {
    expect(() => soundAsset(value, episode, '')).toThrow(message);
  });
});
