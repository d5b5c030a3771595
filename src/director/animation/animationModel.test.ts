/*
 * Runs raw service values, built by the fixtures, through the animation readers and checks what
 * comes out: batches, the story's state, quotes, start records, request bodies and playable
 * videos. Refusals sit in tables of one bad value and the message it must give. The parts lean on
 * the same few figures: story `s`, version 10 and revision 2, which the start record repeats so
 * that receipts and advance bodies can be compared with them. No test changes a value another one
 * reads, so their order is free.
 */
import { batch, batchMessages } from '@/director/animation/animationBatch';
import { animationAdvance, animationConfirmation } from '@/director/animation/animationBodies';
import {
  animationIntentText,
  animationReceipt,
  intentMessages,
  readAnimationIntent,
  type AnimationIntent,
} from '@/director/animation/animationIntent';
import {
  animationProject,
  animationProjectMessages,
  type AnimationProject,
} from '@/director/animation/animationProject';
import {
  animationQuote,
  animationQuotePath,
  quoteMessages,
} from '@/director/animation/animationQuote';
import { animationVideo, animationVideoMessages } from '@/director/animation/animationVideo';
import {
  animationModes,
  animationStyles,
  defaultAnimation,
} from '@/director/animation/animationTables';
import type { StepStatus } from '@/director/production/stepStatus';
import { soundMessages } from '@/director/production/soundProject';

import {
  finishedBatch,
  job,
  makingBatch,
  makingStory,
  rawBatch,
  rawEstimate,
  rawStory,
  soundWork,
} from '../../../test-support/productionFixtures';

/**
 * Cuts a batch down to what the step-order tests compare: the label and status of its next step,
 * and whether that step is the composition. The next step's asset id is left out.
 */
const labels = (value: unknown) => {
  const read = batch(value);
  return { next: [read.next.label, read.next.status], composing: read.composing };
};

describe('the tables', () => {
  it('lists the modes and the eight styles in order, and starts at speed and 3D cartoon', () => {
    expect(animationModes.map((mode) => mode.label)).toEqual(['速度优先', '质量优先']);
    // The ids are compared as a list, so moving a style fails just as removing one does. The same
    // ids travel in the quote path, the confirmation body and the stored start record.
    expect(animationStyles.map((style) => style.id)).toEqual([
      '3d-cartoon',
      'clay-motion',
      'shanghai-animation',
      'ink-wash',
      '3d-chinese',
      'pixel-art',
      'crayon-illustration',
      'simple-line',
    ]);
    expect(defaultAnimation).toEqual({ animationMode: 'speed', animationStyleId: '3d-cartoon' });
  });
});

describe('a batch', () => {
  it('without materials or voices has the storyboard and the segments only', () => {
    // With planning already succeeded, the storyboard is passed over and the first segment that
    // has not succeeded, here the running one, becomes the next step.
    const read = batch(makingBatch('b', ['running', 'pending'], { planning: job('succeeded') }));
    expect(read.segments.map((segment) => segment.label)).toEqual(['片段 1', '片段 2']);
    expect(read.next).toEqual({ label: '片段 1', status: 'running', assetId: null });
    expect(read).toMatchObject({
      id: 'b',
      revision: 2,
      styleId: 'ink-wash',
      styleLabel: '水墨动画',
    });
  });

  it('with two voices has four voice steps, in order, before the segments', () => {
    // Generation has already succeeded here, so only the status of the preparation step varies.
    const voice = (status: StepStatus) => ({
      generation: job('succeeded'),
      preparation: job(status),
    });
    // Three of the four voice steps have succeeded, so the second voice's failed preparation is
    // next, and the pending segment behind it has to wait.
    const value = makingBatch('b', ['pending'], { voices: [voice('succeeded'), voice('failed')] });
    expect(labels(value).next).toEqual(['整理角色声音', 'failed']);
    // The first voice has not been generated yet, so its generation comes before both pending
    // preparations.
    const early = makingBatch('b', ['pending'], {
      voices: [{ generation: job('pending'), preparation: job('pending') }, voice('pending')],
    });
    expect(labels(early).next).toEqual(['生成角色声音', 'pending']);
  });

  it('waits on a running material before a failed one', () => {
    // The succeeded material is passed over. Of the other two the running one wins, so the failure
    // does not show while work is still going on.
    const value = makingBatch('b', ['pending'], {
      materials: [{ job: job('succeeded', 'm1') }, { job: job('running') }, { job: job('failed') }],
    });
    expect(labels(value).next).toEqual(['绘制素材', 'running']);
    // Here the failed material is listed first and the later one still wins, which shows that
    // status outweighs position. `submitting` counts as work under way, just as `running` does.
    const failedFirst = makingBatch('b', ['pending'], {
      materials: [{ job: job('failed') }, { job: job('submitting') }],
    });
    expect(labels(failedFirst).next).toEqual(['绘制素材', 'submitting']);
  });

  it('composes once every step has succeeded; a missing composition is pending', () => {
    expect(labels(rawBatch('b'))).toEqual({ next: ['合成完整动画', 'pending'], composing: true });
    // A null composition reads as one not yet begun, while a malformed one such as `{ status: 1 }`
    // is refused in the table below.
    expect(labels(rawBatch('b', { composition: null })).next).toEqual(['合成完整动画', 'pending']);
    // An unknown submission outcome keeps its own status and is not folded into pending or failed;
    // the advance body treats it differently from both.
    expect(labels(rawBatch('b', { composition: job('submission-unknown') })).next[1]).toBe(
      'submission-unknown',
    );
    // Follows the same batch one stage further: a pending composition must turn into a `compose`
    // request, not an `advance`.
    expect(animationAdvance(projectOf(makingStory('s', rawBatch('b'))), false)).toMatchObject({
      action: 'compose',
    });
    // The film and the segments have separate asset ids, and finishing the film leaves the
    // segments' own ids readable.
    const finished = batch(finishedBatch('b'));
    expect([finished.finalId, finished.segments.map((segment) => segment.assetId)]).toEqual([
      'b-film',
      ['b-s1', 'b-s2'],
    ]);
  });

  it('takes an asset id only when it is a story identifier', () => {
    // A malformed asset id on a succeeded segment costs only the id: it becomes null and the batch
    // is still read. A malformed id on the final asset refuses the whole batch.
    const read = batch(
      rawBatch('b', { segments: [{ job: { status: 'succeeded', result: { assetId: '../x' } } }] }),
    );
    expect(read.segments[0]!.assetId).toBeNull();
  });

  // The message tells which layer failed: the batch's own fields, a job inside it, or the final
  // asset. The revision must be a number, so the text '2' is refused. A null final asset is
  // refused too, unlike a null composition.
  it.each([
    ['not an object', null, batchMessages.badBatch],
    ['a bad id', rawBatch('a b'), batchMessages.badBatch],
    ['no revision', rawBatch('b', { storyRevision: '2' }), batchMessages.badBatch],
    [
      'a style without a label',
      rawBatch('b', { style: { id: 'ink-wash' } }),
      batchMessages.badBatch,
    ],
    ['no voices array', rawBatch('b', { voices: {} }), batchMessages.badBatch],
    ['a segment without a job', rawBatch('b', { segments: [{}] }), batchMessages.badStep],
    ['an unknown status', rawBatch('b', { planning: { status: 'done' } }), batchMessages.badStep],
    [
      'a voice without preparation',
      rawBatch('b', { voices: [{ generation: job('pending') }] }),
      batchMessages.badStep,
    ],
    [
      'a malformed composition',
      rawBatch('b', { composition: { status: 1 } }),
      batchMessages.badStep,
    ],
    [
      'a final asset with a bad id',
      rawBatch('b', { finalAsset: { assetId: '' } }),
      batchMessages.badFinal,
    ],
    ['a null final asset', rawBatch('b', { finalAsset: null }), batchMessages.badFinal],
  ])('refuses %s', (_name, value, message) => {
    // Given an Error object, `toThrow` compares the whole message; given a string, it would accept
    // any message containing it.
    expect(() => batch(value)).toThrow(new Error(message));
  });
});

/**
 * A function declaration is hoisted, so the batch tests above can call it too. The id is fixed, so
 * stories passed in are built for `s`.
 */
function projectOf(value: unknown): AnimationProject {
  return animationProject(value, 's');
}

describe('the animation state', () => {
  it('finds the active batch while making, and none at any other phase', () => {
    // The finished batch is listed first, so taking the first entry would give `b1`. Only a lookup
    // by `activeBatchId` gives `b2`.
    const making = projectOf(
      makingStory('s', makingBatch('b2', ['pending']), {
        batches: [finishedBatch('b1'), makingBatch('b2', ['pending'])],
        activeBatchId: 'b2',
      }),
    );
    expect([making.active?.id, making.batches.length, making.canCreate]).toEqual(['b2', 2, false]);
    // Outside the making phase the active batch is null whatever the list holds, and a finished
    // batch does not stop a new one from being started.
    const done = projectOf(rawStory('s', { phase: 'complete', batches: [finishedBatch('b1')] }));
    expect([done.active, done.canCreate, done.otherWork]).toEqual([null, true, false]);
  });

  // The last row shows that the plain story can create, so in the other rows the single patch is
  // what blocks it. The first two block without other work; the dialogue turn and the sound work
  // block by setting `otherWork`.
  it.each([
    ['no story text', { story: null, phase: 'idea' }, false, false],
    ['spending off', { creditAuthorizationEnabled: false }, false, false],
    ['a dialogue turn running', { dialogue: { status: 'running' } }, false, true],
    ['an active sound work', { audioProductions: [soundWork('w')] }, false, true],
    ['everything clear', {}, true, false],
  ])('can create with %s: %s', (_name, patch, canCreate, otherWork) => {
    expect(projectOf(rawStory('s', patch))).toMatchObject({ canCreate, otherWork });
  });

  // An active batch must be in the list, have no film yet and carry the story's revision; the
  // three mismatch rows break one condition each. The bad phase gives the sound reader's message
  // because that reader runs before the batches are looked at.
  it.each([
    ['no batches array', rawStory('s', { batches: undefined }), animationProjectMessages.noBatches],
    [
      'an active id that names no batch',
      makingStory('s', rawBatch('b'), { activeBatchId: 'c' }),
      animationProjectMessages.mismatch,
    ],
    [
      'an active batch with its film',
      makingStory('s', finishedBatch('b')),
      animationProjectMessages.mismatch,
    ],
    [
      'an active batch of another revision',
      makingStory('s', rawBatch('b', { storyRevision: 1 })),
      animationProjectMessages.mismatch,
    ],
    ['a bad production picture', rawStory('s', { phase: 'filming' }), soundMessages.badState],
    ['a bad batch', rawStory('s', { batches: [{}] }), batchMessages.badBatch],
  ])('refuses %s', (_name, value, message) => {
    expect(() => projectOf(value)).toThrow(new Error(message));
  });
});

describe('the quote', () => {
  const estimate = rawEstimate;
  const selection = { animationMode: 'quality', animationStyleId: 'ink-wash' } as const;

  it('builds the path with the selection form-encoded, in order', () => {
    // The whole string is compared, so the order of the two parameters is fixed as well as their
    // values.
    expect(animationQuotePath('story-1', selection)).toBe(
      '/api/little-director/story-1/estimate?animationMode=quality&animationStyleId=ink-wash',
    );
    // A slash in the id would add a segment to the path, so the id is refused instead of being
    // encoded.
    expect(() => animationQuotePath('a/b', selection)).toThrow('故事编号无效');
  });

  it('reads the figures for the selection and the revision', () => {
    expect(animationQuote(estimate({ note: '长故事会多一些' }), selection, 2)).toEqual({
      ...selection,
      storyRevision: 2,
      credits: 80,
      upper: 120,
      seconds: 30,
      note: '长故事会多一些',
    });
  });

  // Rows either disagree with what was asked for, such as revision 3 against 2, or spoil a figure
  // or the note. They share one message, so a caller cannot tell a stale quote from a malformed
  // one.
  it.each([
    ['another revision', { storyRevision: 3 }],
    ['another mode', { animationMode: 'speed' }],
    ['another style', { animationStyleId: '3d-cartoon' }],
    ['credits that are not a count', { estimatedCredits: 1.5 }],
    ['no upper figure', { upperEstimateCredits: undefined }],
    ['no note', { note: null }],
  ])('refuses %s', (_name, patch) => {
    expect(() => animationQuote(estimate(patch), selection, 2)).toThrow(
      new Error(quoteMessages.changed),
    );
  });
});

/**
 * Version 10 and revision 2 equal those of the fixture story and batch. The receipt tests need
 * this: a lower version here would turn 'missing' into 'superseded'.
 */
const intent: AnimationIntent = {
  projectId: 's',
  requestId: 'req-1',
  version: 10,
  storyRevision: 2,
  animationMode: 'quality',
  animationStyleId: 'ink-wash',
  credits: 80,
  upper: 120,
  seconds: 30,
};

describe('the start record', () => {
  it('is stored with its keys in order and read back as stored', () => {
    const text = animationIntentText(intent);
    // Parsing keeps string keys in the order they were written, so this list shows the order in
    // the stored text.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'projectId',
      'requestId',
      'version',
      'storyRevision',
      'animationMode',
      'animationStyleId',
      'credits',
      'upper',
      'seconds',
    ]);
    expect(readAnimationIntent(text, 's')).toEqual(intent);
    expect(readAnimationIntent(null, 's')).toBeNull();
  });

  // `JSON.stringify` takes values that the record's type would reject, such as the style `oil`.
  // The array parses well but is no record, so it is refused at the shape check and not by the
  // parser.
  it.each([
    ['text that is not JSON', '{"projectId":'],
    ['an empty text', ''],
    ['another story', animationIntentText({ ...intent, projectId: 'other' })],
    ['an unknown style', JSON.stringify({ ...intent, animationStyleId: 'oil' })],
    ['a bad request id', JSON.stringify({ ...intent, requestId: 'a b' })],
    ['credits that are not a count', JSON.stringify({ ...intent, credits: -1 })],
    ['an array', '[]'],
  ])('refuses %s', (_name, text) => {
    expect(() => readAnimationIntent(text, 's')).toThrow(new Error(intentMessages.unreadable));
  });

  it('is confirmed with the body of its first sending', () => {
    // The version and request id come from the record, not from the story as it is now, so a
    // repeated start carries the same body. The credits, upper figure and seconds stay on the
    // phone.
    expect(animationConfirmation(intent)).toEqual({
      action: 'confirm',
      version: 10,
      storyRevision: 2,
      requestId: 'req-1',
      animationMode: 'quality',
      animationStyleId: 'ink-wash',
    });
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(animationConfirmation(intent))).toEqual([
      'action',
      'version',
      'storyRevision',
      'requestId',
      'animationMode',
      'animationStyleId',
    ]);
  });

  // A listed batch settles the matter before versions are compared. Without one, 11 > 10 means the
  // story moved on, while 10 > 10 is false and leaves the start open, so its record is kept.
  it.each([
    ['its batch is listed', { batches: [rawBatch('req-1')] }, 'accepted'],
    ['the version grew without it', { version: 11 }, 'superseded'],
    ['nothing changed yet', {}, 'missing'],
  ])('reads %s as %s', (_name, patch, receipt) => {
    expect(animationReceipt(projectOf(rawStory('s', patch)), intent)).toBe(receipt);
  });

  it('refuses a record of another story and a batch of other options', () => {
    expect(() =>
      animationReceipt(projectOf(rawStory('s')), { ...intent, projectId: 'other' }),
    ).toThrow(intentMessages.otherStory);
    // Each patch changes one of the two compared fields: the style, or revision 1 against 2. The
    // old revision gets through the project reader because only an active batch must match the
    // story's revision.
    for (const patch of [{ style: { id: 'pixel-art', label: '像素冒险' } }, { storyRevision: 1 }]) {
      const listed = projectOf(rawStory('s', { batches: [rawBatch('req-1', patch)] }));
      expect(() => animationReceipt(listed, intent)).toThrow(intentMessages.inconsistent);
    }
  });
});

describe('the advance body', () => {
  // Puts `nextStatus` on the step under test: the composition when `composing`, otherwise the
  // first segment. `otherSegment` matters only for segments, where it decides whether paid work is
  // still waiting behind the first.
  const story = (
    nextStatus: StepStatus,
    composing: boolean,
    spending: boolean,
    otherSegment: StepStatus = 'succeeded',
  ) => {
    const made = composing
      ? rawBatch('b', { composition: job(nextStatus) })
      : makingBatch('b', [nextStatus, otherSegment]);
    return projectOf(makingStory('s', made, { creditAuthorizationEnabled: spending }));
  };
  // After the name and the story come the `retry` and `recompose` flags, the expected action or
  // null, and the `retry` value expected in the body.
  type Row = [string, AnimationProject, boolean, boolean, string | null, boolean?];
  // Spending permission matters for segments: a pending or failed one needs it, and a running one
  // needs it only while another is pending. Compositions go ahead without it. `retry` acts only on
  // a failed step and `recompose` only on a composition with an unknown outcome; used on other
  // statuses they give null. These stories are built while the tests are being collected, so a
  // reader that throws here stops the suite before any row runs.
  const rows: Row[] = [
    ['pending, may spend', story('pending', false, true), false, false, 'advance'],
    ['pending, may not spend', story('pending', false, false), false, false, null],
    ['running, may spend', story('running', false, true), false, false, 'advance'],
    ['submitting, may spend', story('submitting', false, true), false, false, 'advance'],
    [
      'running, no segment pending, may not spend',
      story('running', false, false),
      false,
      false,
      'advance',
    ],
    [
      'running, a segment pending, may not spend',
      story('running', false, false, 'pending'),
      false,
      false,
      null,
    ],
    ['failed, may spend, retry', story('failed', false, true), true, false, 'advance', true],
    ['failed, may not spend, retry', story('failed', false, false), true, false, null],
    [
      'failed composition, may not spend, retry',
      story('failed', true, false),
      true,
      false,
      'compose',
      true,
    ],
    ['failed, no retry', story('failed', false, true), false, false, null],
    ['failed composition, no retry, recompose', story('failed', true, true), false, true, null],
    [
      'unknown composition, recompose',
      story('submission-unknown', true, false),
      false,
      true,
      'compose',
    ],
    ['unknown segment, recompose', story('submission-unknown', false, true), false, true, null],
    ['unknown composition, no flags', story('submission-unknown', true, true), false, false, null],
    ['unknown segment, no flags', story('submission-unknown', false, true), false, false, null],
    ['pending composition', story('pending', true, false), false, false, 'compose'],
    ['running composition, may not spend', story('running', true, false), false, false, 'compose'],
    ['succeeded composition', story('succeeded', true, true), false, false, 'compose'],
    ['pending, retry', story('pending', false, true), true, false, null],
    ['running composition, retry', story('running', true, true), true, false, null],
    ['pending composition, recompose', story('pending', true, true), false, true, null],
  ];
  // Rows without a sixth entry expect `retry: false` in the body, including the recompose row,
  // which is not sent as a retry.
  it.each(rows)('%s', (_name, project, retry, recompose, action, retried = false) => {
    const body = animationAdvance(project, retry, recompose);
    expect(body).toEqual(
      action === null ? null : { action, batchId: 'b', version: 10, retry: retried },
    );
  });

  it('is none without an active batch', () => {
    expect(animationAdvance(projectOf(rawStory('s')), false)).toBeNull();
  });
});

describe('the video item', () => {
  // A plain http origin, so the tests can tell an address on the service itself from plain http
  // elsewhere.
  const origin = 'http://127.0.0.1:8787';
  // The defaults describe a playable video, so each patch below is the only reason for a different
  // result.
  const asset = (patch: Record<string, unknown> = {}) => ({
    id: 'film-1',
    type: 'video',
    isVisible: true,
    url: 'https://media.example/film-1.mp4',
    ...patch,
  });

  it('plays a visible video of the user at a playable address', () => {
    expect(animationVideo(asset(), 'film-1', '小狐狸', origin)).toEqual({
      id: 'film-1',
      uri: 'https://media.example/film-1.mp4',
      title: '小狐狸',
    });
    // Plain http is accepted here because the address lies on the given origin; the last refusal
    // row has plain http on another host.
    expect(
      animationVideo(asset({ url: origin + '/media/f.mp4' }), 'film-1', '片段 1', origin).uri,
    ).toBe(origin + '/media/f.mp4');
  });

  // A wrong id, type or visibility gives the same message as no record at all. Only the address
  // has a message of its own.
  it.each([
    ['another asset', asset({ id: 'film-2' }), animationVideoMessages.unavailable],
    ['a hidden one', asset({ isVisible: false }), animationVideoMessages.unavailable],
    ['a picture', asset({ type: 'image' }), animationVideoMessages.unavailable],
    ['no record', null, animationVideoMessages.unavailable],
    [
      'plain http elsewhere',
      asset({ url: 'http://media.example/f.mp4' }),
      animationVideoMessages.badAddress,
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(() => animationVideo(value, 'film-1', '小狐狸', origin)).toThrow(new Error(message));
  });
});
