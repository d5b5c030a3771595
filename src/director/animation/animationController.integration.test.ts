/*
 * Runs the animation controller against a live service and checks three places after each
 * scenario: the controller's view, the intent record in the value store, and the service's ledger
 * of batches and charges. `open` waits for the first read and `quoted` for a held quote, after
 * which a test confirms, often with a fault or a change placed just before. The aim throughout is
 * that one start gives at most one batch and one charge, and that the stored record lasts exactly
 * as long as the outcome is in doubt.
 */
import { requestSite } from '@/core/site';
import { chatValue } from '@/core/valueStore';
import { assetPath } from '@/core/assetPaths';

import { animationMessages } from '@/director/animation/animationController';
import { animationIntentKey } from '@/director/animation/animationIntent';
import { animationVideo } from '@/director/animation/animationVideo';

import { directorServiceForTests } from '../../../test-support/directorService';
import { fetch } from '../../../test-support/nodeFetch';
import { openAnimationDriver, type AnimationDriver } from '../../../test-support/productionDriver';

// The real controller and runner against the real service over loopback, the value store over
// jest-expo's in-memory file system, the runner's pause shortened.
jest.setTimeout(30_000);

const director = directorServiceForTests();
const { sent, request, newStory, points } = director;
const service = () => director.service();
const scope = () => director.scope();
const selection = { animationMode: 'quality', animationStyleId: 'ink-wash' } as const;
/**
 * Advance and compose calls are left out by the action. The exact counts below need `sent` to hold
 * no starts from an earlier test.
 */
const starts = () =>
  sent.filter((call) => (call.body as { action?: string })?.action === 'confirm');

async function open(storyId: string): Promise<AnimationDriver> {
  const driver = director.keep(
    openAnimationDriver({
      scope: scope(),
      storyId,
      request,
      newRequestId: () => director.newRequestId('it-start'),
    }),
  );
  // An error also ends the wait, so a story that cannot be read still gives back a driver; the
  // last test depends on this.
  await driver.until((view) => view.project !== null || view.error !== '');
  return driver;
}

type Ledger = { batches: { requestId: string }[]; charges: { credits: number }[] };
const ledger = (storyId: string) => director.devStory<Ledger>(storyId);
const stored = (storyId: string) => chatValue(scope(), animationIntentKey(storyId));

async function quoted(driver: AnimationDriver) {
  await driver.controller.estimate(selection);
  return (await driver.until((view) => view.quote !== null)).quote!;
}

it('takes a short story from its quote to a playable film, charging the quote once', async () => {
  const storyId = await newStory();
  const driver = await open(storyId);
  const before = await points();
  const quote = await quoted(driver);
  await driver.controller.confirm();
  // The loose `!= null` also rejects undefined, which the chain gives while there is no project or
  // batch yet.
  const finished = await driver.until(
    (view) => view.project?.batches[0]?.finalId != null && !view.busy,
  );
  expect(finished.error).toBe('');
  expect(finished.project!.active).toBeNull();
  // The balance was read before the quote was asked for, so a drop of exactly one quote also shows
  // that quoting itself costs nothing.
  expect(await points()).toBe(before - quote.credits);
  expect((await ledger(storyId)).charges).toEqual([
    expect.objectContaining({ credits: quote.credits }),
  ]);
  const film = finished.project!.batches[0]!.finalId!;
  const asset = await request(assetPath(film));
  const item = animationVideo(asset.asset, film, '小狐狸的森林奇遇', service().origin);
  const bytes = await fetch(item.uri);
  expect(bytes.headers.get('content-type')).toBe('video/mp4');
  expect(stored(storyId)).toBeNull();
});

/** A new story with its quote held, whose next start meets `fault`. */
async function quotedWith(fault: { drop: true } | { dropAnswer: true }) {
  const storyId = await newStory();
  const driver = await open(storyId);
  await quoted(driver);
  const path = `/api/little-director/${storyId}/actions`;
  // The fault is added only once the quote is held and applies one time, so the start meets it and
  // a second start gets through.
  service().faults.add({ method: 'POST', path, times: 1, ...fault });
  return { storyId, driver };
}

it('keeps the record when the answer to the start is lost, and removes it once a read shows the batch', async () => {
  const { storyId, driver } = await quotedWith({ dropAnswer: true });
  await driver.controller.confirm();
  expect(driver.view().intent).not.toBeNull();
  expect(stored(storyId)).not.toBeNull();
  await driver.controller.refresh();
  expect([driver.view().intent, stored(storyId)]).toEqual([null, null]);
  // The batch carries the start's request id as its own id, which is how a later read can tell
  // that the start was taken.
  expect(driver.view().project!.active?.id).toBe(
    (starts()[0]!.body as { requestId: string }).requestId,
  );
});

it('sends the same start again after a dropped connection, and the service makes one batch and one charge', async () => {
  const { storyId, driver } = await quotedWith({ drop: true });
  await driver.controller.confirm();
  expect(driver.view().intent).not.toBeNull();
  await driver.controller.confirm();
  expect(starts()).toHaveLength(2);
  // Both bodies match in full, request id and version included, so the second is a repeat of the
  // first and not a new start.
  expect(starts()[1]!.body).toEqual(starts()[0]!.body);
  const { batches, charges } = await ledger(storyId);
  expect([batches.length, charges.length]).toEqual([1, 1]);
  expect(driver.view().intent).toBeNull();
});

it('removes a new record refused with 409 and a code', async () => {
  const storyId = await newStory();
  const driver = await open(storyId);
  // The story is read before this estimate, so the start will carry the version seen then. The 300
  // ms delay leaves room for the change made after 100 ms.
  await quoted(driver);
  // Another phone changes the story while the fresh quote is on its way: a real conflict.
  service().faults.add({
    path: `/api/little-director/${storyId}/estimate`,
    times: 1,
    delayMs: 300,
  });
  const confirming = driver.controller.confirm();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const { version } = driver.view().project!;
  const path = `/api/little-director/${storyId}/actions`;
  await requestSite(service().origin, path, director.token(), {
    action: 'authorize',
    version,
    enabled: false,
  });
  // Spending is switched off and on again, so the right is back but the version has moved by two;
  // the start is then refused for its version, not for a lack of authorization.
  await requestSite(service().origin, path, director.token(), {
    action: 'authorize',
    version: version + 1,
    enabled: true,
  });
  await confirming;
  // The start did go out and was refused with a definite answer, so the record goes and no batch
  // exists.
  expect(starts()).toHaveLength(1);
  expect(driver.view().error).toBe('故事已经在别处更新过了，请刷新后再试');
  expect([driver.view().intent, stored(storyId)]).toEqual([null, null]);
  expect((await ledger(storyId)).batches).toEqual([]);
});

it('refuses the start when the figures moved since the quote, and starts on the new figures', async () => {
  const storyId = await newStory();
  const driver = await open(storyId);
  const first = await quoted(driver);
  // Raises the service's quote by 3 credits after the first figures were shown, so the fresh quote
  // taken by `confirm` no longer matches the held one.
  await fetch(`${service().origin}/__dev/director/quotes`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ storyId, credits: 3 }),
  });
  await driver.controller.confirm();
  expect(driver.view()).toMatchObject({
    error: animationMessages.quoteChanged,
    quote: { credits: first.credits + 3 },
    intent: null,
  });
  expect(starts()).toEqual([]);
  // The first refusal left the new figures as the held quote, so this second press accepts them
  // and the charge is the raised amount.
  await driver.controller.confirm();
  expect((await ledger(storyId)).charges).toEqual([
    expect.objectContaining({ credits: first.credits + 3 }),
  ]);
});

// Both stories lack the spending right. In `animationAdvance` a composing batch may still send
// `compose`, while a batch waiting for a pending segment gives null.
it('without the spending right follows a running composition and starts no pending step', async () => {
  const locked = await open('story_u_pro_1001_anim_locked-segment');
  const film = await open('story_u_pro_1001_anim_locked-film');
  const done = await film.until((view) => view.project?.active === null);
  expect(done.project!.batches[0]!.finalId).not.toBeNull();
  // The other story has already finished by now; the extra pause gives the locked one more time to
  // send something, so the empty list means more than an early look.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(sent.filter((call) => call.path.endsWith('locked-segment/actions'))).toEqual([]);
  expect(locked.view().project!.active!.next.status).toBe('pending');
});

it('forgets the story after the reset codes and shows the message alone', async () => {
  const storyId = await newStory();
  const driver = await open(storyId);
  expect(driver.view().project).not.toBeNull();
  const access = (refusal: string | null) =>
    fetch(`${service().origin}/__dev/director/access`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: 'u_pro_1001', refusal }),
    });
  try {
    await access('MEMBERSHIP_REQUIRED');
    await driver.controller.refresh();
    expect(driver.view()).toMatchObject({ project: null, error: '小小导演需要开通会员后使用' });
  } finally {
    // The refusal is set for the user, not for one story, so it must be lifted even when an
    // expectation fails, or later reads would meet it too.
    await access(null);
  }
  // Forgetting the story does not end the controller: the same one reads it again once access is
  // back.
  await driver.controller.refresh();
  expect(driver.view().project).not.toBeNull();
  const gone = await open('story_nobody_here');
  expect(gone.view()).toMatchObject({ project: null, error: '故事不存在或已删除' });
});
