/*
 * Follows sound works from quote to finished audio and checks the outcome on both sides: the
 * driver's view and stored record here, the works and charges in the service's ledger there. Each
 * test makes its own story, opens a driver on it and waits on conditions of the view, not on fixed
 * times. The later tests put a fault on one request to see that a start interrupted half way still
 * ends in one work and one charge, or in none when refused.
 */
import { assetPath } from '@/core/assetPaths';
import { requestSite } from '@/core/site';
import { chatValue } from '@/core/valueStore';

import type { SoundKind } from '@/director/production/soundProject';
import { soundAsset } from '@/director/sound/soundAsset';
import { soundRequestKey } from '@/director/sound/soundRequest';

import { directorServiceForTests } from '../../../test-support/directorService';
import { fetch } from '../../../test-support/nodeFetch';
import { openSoundDriver, type SoundDriver } from '../../../test-support/productionDriver';

// The real sound controller and runner against the real service over loopback, the value store
// over jest-expo's in-memory file system, the runner's pause shortened.
jest.setTimeout(30_000);

const director = directorServiceForTests();
const { sent, request, newStory, points } = director;
/**
 * Called anew at each use, so that no service or scope is captured while the file loads.
 */
const service = () => director.service();
const scope = () => director.scope();
/**
 * Counts starts as they were sent, including one whose connection was dropped. Reads have no body,
 * hence the optional access.
 */
const starts = () =>
  sent.filter((call) => (call.body as { action?: string })?.action === 'create_audio');

async function open(storyId: string): Promise<SoundDriver> {
  const driver = director.keep(
    openSoundDriver({
      scope: scope(),
      storyId,
      request,
      newRequestId: () => director.newRequestId('it-sound'),
    }),
  );
  // Also ends on an error, so a failed first read returns a driver that shows its message instead
  // of waiting for a story that does not come.
  await driver.until((view) => view.project !== null || view.error !== '');
  return driver;
}

/** The next action sent for the story meets `fault`. */
const faultOnStart = (storyId: string, fault: { drop: true } | { dropAnswer: true }) =>
  service().faults.add({
    method: 'POST',
    path: `/api/little-director/${storyId}/actions`,
    times: 1,
    ...fault,
  });

async function quoted(driver: SoundDriver, kind: SoundKind) {
  await driver.controller.estimate(kind);
  return (await driver.until((view) => view.quote !== null)).quote!;
}

type Ledger = {
  soundWorks: { requestId: string }[];
  charges: { requestId: string; credits: number; remark: string }[];
};
const ledger = (storyId: string) => director.devStory<Ledger>(storyId);

/** Makes a work of `kind` on a new story and waits until it is finished. */
async function makeWork(kind: SoundKind) {
  const storyId = await newStory();
  const driver = await open(storyId);
  // Taken before the quote, so the later comparison also proves that quoting is free.
  const before = await points();
  const quote = await quoted(driver, kind);
  await driver.controller.create();
  // A null step marks the newest work as finished. Waiting for `busy` to clear as well keeps the
  // checks below from running in the middle of the last answer.
  const finished = await driver.until(
    (view) => view.project?.batches[0]?.step === null && !view.busy,
  );
  expect(finished.error).toBe('');
  // The balance must fall by exactly the quoted credits, however many steps the runner sent.
  expect(await points()).toBe(before - quote.credits);
  expect(chatValue(scope(), soundRequestKey(storyId))).toBeNull();
  return { storyId, quote, work: finished.project!.batches[0]! };
}

async function item(episode: Parameters<typeof soundAsset>[1]) {
  const reply = await request(assetPath(episode.assetId!));
  // Takes the same way as the sheet's play press, with the loopback service standing as the
  // development media origin.
  return soundAsset(reply.asset, episode, service().origin);
}

it('takes a theme song from its quote to a playable song with lyrics and song links', async () => {
  const { storyId, quote, work } = await makeWork('song');
  expect(quote.episodes).toBe(1);
  expect(work.episodes).toHaveLength(1);
  const song = await item(work.episodes[0]!);
  expect(song).toMatchObject({ canShareSong: true, textLabel: '歌词', title: work.title });
  expect(song.lyrics).not.toBe('');
  // Fetching the address shows that it leads to real audio and is not merely well formed.
  const bytes = await fetch(song.uri);
  expect(bytes.headers.get('content-type')).toBe('audio/wav');
  expect((await ledger(storyId)).charges).toEqual([
    expect.objectContaining({ credits: quote.credits, remark: '小小导演 · 主题曲' }),
  ]);
});

it('makes an audio drama whose episodes play with their scripts', async () => {
  const { quote, work } = await makeWork('theatre');
  expect(work.episodes).toHaveLength(quote.episodes);
  const episodes = await Promise.all(work.episodes.map(item));
  expect(episodes.map((episode) => [episode.canShareSong, episode.textLabel])).toEqual(
    work.episodes.map(() => [false, '文稿']),
  );
  expect(episodes[1]!.title).toMatch(/^第 2 集 · ./);
  expect(episodes.every((episode) => episode.lyrics.startsWith('旁白：'))).toBe(true);
});

it('a lost answer to the start leaves the record, which the next read finds accepted: one work, one charge', async () => {
  const storyId = await newStory();
  const driver = await open(storyId);
  await quoted(driver, 'theatre');
  // The service carries out this start and its answer is lost, so the phone cannot tell whether it
  // was accepted and must keep the record.
  faultOnStart(storyId, { dropAnswer: true });
  await driver.controller.create();
  expect(driver.view().intent).not.toBeNull();
  expect(chatValue(scope(), soundRequestKey(storyId))).not.toBeNull();
  await driver.controller.refresh();
  expect([driver.view().intent, chatValue(scope(), soundRequestKey(storyId))]).toEqual([
    null,
    null,
  ]);
  // The work takes the request id as its own id; that is how the refresh above recognised the
  // start as accepted.
  const requestId = (starts()[0]!.body as { requestId: string }).requestId;
  expect(driver.view().project!.active?.id).toBe(requestId);
  const { soundWorks, charges } = await ledger(storyId);
  expect([soundWorks.map((work) => work.requestId), charges.map((c) => c.requestId)]).toEqual([
    [requestId],
    [requestId],
  ]);
});

it('sends the same start again after a dropped connection; the service makes it once', async () => {
  const storyId = await newStory();
  const driver = await open(storyId);
  await quoted(driver, 'song');
  // Here the connection itself is dropped. The second create repeats the stored request with the
  // same id, so the bodies are equal and the ledger shows one work and one charge.
  faultOnStart(storyId, { drop: true });
  await driver.controller.create();
  expect(driver.view().intent).not.toBeNull();
  await driver.controller.create();
  expect(starts()).toHaveLength(2);
  expect(starts()[1]!.body).toEqual(starts()[0]!.body);
  const { soundWorks, charges } = await ledger(storyId);
  expect([soundWorks.length, charges.length]).toEqual([1, 1]);
  expect(driver.view().intent).toBeNull();
});

it('removes a new record the service refuses for good, and keeps nothing of it', async () => {
  const storyId = await newStory();
  const driver = await open(storyId);
  await quoted(driver, 'song');
  // Spending is switched off by another phone after the quote: 403 with its code.
  const story = driver.view().project!;
  await request(`/api/little-director/${storyId}/actions`, {
    action: 'authorize',
    version: story.version,
    enabled: false,
  });
  // Without this stale picture, create would stop at its own check and the service's refusal would
  // go untested. The body is built before the fault is added, so the read inside `seenAsSpending`
  // does not use up the single faulted answer.
  service().faults.add({
    method: 'GET',
    path: `/api/little-director/${storyId}`,
    times: 1,
    body: JSON.stringify({ success: true, project: await seenAsSpending(storyId) }),
    status: 200,
  });
  await driver.controller.create();
  expect(driver.view().error).toBe('本故事还没有开启积分消费授权');
  expect([driver.view().intent, chatValue(scope(), soundRequestKey(storyId))]).toEqual([
    null,
    null,
  ]);
  expect((await ledger(storyId)).soundWorks).toEqual([]);
});

/** The story as a phone read it a moment ago, when it could still spend credits. */
async function seenAsSpending(storyId: string) {
  const reply = await requestSite(
    service().origin,
    `/api/little-director/${storyId}`,
    director.token(),
  );
  // Just the flag is turned back. The version is the one after the switch, so the start is refused
  // for the closed spending and not for an old version.
  return { ...(reply.project as Record<string, unknown>), creditAuthorizationEnabled: true };
}
