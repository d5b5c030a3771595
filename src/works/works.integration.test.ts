/*
 * Runs the library, saving and publication code against a real studio service started for these
 * tests, with requests going over HTTP. The service and its two logins are shared by all tests, so
 * what one test changes there is visible to the next. Tests find their videos by paging through
 * the library, then download a clip or change its publication, and inject faults into the service
 * where a failure is wanted.
 */
import { fetch } from 'expo/fetch';

import { startStudioService, type StudioService } from '../../service/server';
import { settingDefaults } from '../../service/settings';

import { assetPath } from '@/core/assetPaths';
import * as files from '@/core/platform/files';
import { requestSite } from '@/core/site';
import type { SiteBody } from '@/core/siteRules';
import { ownedMediaFile } from '@/works/files/mediaFiles';
import { mediaCacheDirectory, prepareMedia } from '@/works/files/prepareMedia';
import { libraryPagePath, libraryPath } from '@/works/library/libraryPages';
import { createPublicationSheet, type PublicationView } from '@/works/publication/publicationSheet';
import { videoPage, type VideoItem } from '@/works/video/videoPage';

import { demoLogin } from '../../test-support/demoLogin';
import { seededBy } from '../../test-support/devJobs';
import { mediaLibrary } from '../../test-support/fakeMediaLibrary';

// Imports run before this assignment, but the service starts only later, in `beforeAll`, so the
// value is in place by then.
process.env.STUDIO_CHAT_PACE = '0';

// The preview's files adapter: it downloads through fetch (Node's, under jest) into memory.
jest.mock('@/core/platform/files', () => jest.requireActual('@/core/platform/files.web'));

let service: StudioService;
let pro: string;
let trial: string;

// Port 0 lets the system pick a free port, so the origin has to be read from the started service.
// The steps build on each other: the login needs that origin, and the seeding needs the login's
// token.
beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
  pro = await demoLogin(service.origin);
  trial = await demoLogin(service.origin, settingDefaults.STUDIO_DEMO_TRIAL_EMAIL);
  // The first use seeds the demo libraries.
  await seededBy(service.origin, pro, libraryPagePath(libraryPath('video'), 1));
}, 60_000);

// Some faults below have no `times` limit; cleared here, they cannot reach a later test that asks
// for the same path.
afterEach(() => service.faults.clear());
afterAll(() => service.close());

const call = (token: string, path: string, body?: SiteBody, method?: string) =>
  requestSite(service.origin, path, token, body, method);

/**
 * Reads pages from 1 until the reply's own page number reaches its total, which is taken anew from
 * each reply. With two pages, 1 >= 2 goes on and 2 >= 2 returns. A malformed page throws in
 * `videoPage`, which also ends the loop.
 */
async function allVideos(token: string): Promise<{ items: VideoItem[]; pages: number[] }> {
  const items: VideoItem[] = [];
  const pages: number[] = [];
  for (let page = 1; ; page += 1) {
    const reply = await call(token, libraryPagePath(libraryPath('video'), page));
    // The service's origin is passed as the development origin, since its media addresses are on
    // that origin and `videoPage` would otherwise skip them.
    const read = videoPage(reply.data, service.origin);
    items.push(...read.items);
    pages.push(read.page);
    if (read.page >= read.totalPages) return { items, pages };
  }
}

describe('the video library against the service', () => {
  it('pages to the last page, newest first, with every id once', async () => {
    const { items, pages } = await allVideos(pro);
    expect(pages).toEqual([1, 2]);
    // At 24 videos a page, 30 make one full page and one of 6.
    expect(items).toHaveLength(30);
    // A Set drops repeats, so a video returned on both pages would make this smaller than 30.
    expect(new Set(items.map((item) => item.id)).size).toBe(30);
    expect(items[0]!.uri.startsWith(service.origin + '/media/')).toBe(true);
  });

  it("skips the trial account's rows that are not its own usable videos", async () => {
    const { items } = await allVideos(trial);
    expect(items.map((item) => item.title)).toEqual(['灯笼夜游 1.mp4', '草地奔跑 7.mp4']);
  });
});

describe('saving a video through the preview twin of the files adapter', () => {
  async function firstVideo() {
    const { items } = await allVideos(pro);
    const item = items[0]!;
    // A list item carries no file details, so the asset is requested by itself; it arrives under
    // `asset`, not under `data` as a list page does.
    const reply = await call(pro, assetPath(item.id));
    return ownedMediaFile(reply.asset, item.id, 'video', service.origin);
  }

  // Starts each test with no cached media; the folder count in the failure cases below relies on
  // it.
  beforeEach(() => files.deleteDirectory(mediaCacheDirectory()));

  it('downloads the whole clip and saves it under its name', async () => {
    const file = await firstVideo();
    const media = new URL(file.url).pathname;
    const prepared = await prepareMedia(file);
    await prepared.save();
    // Fetches the clip a second time, apart from the code under test, to have bytes to compare
    // with.
    const served = new Uint8Array(await (await fetch(service.origin + media)).arrayBuffer());
    expect(Buffer.from(files.readBytes(prepared.uri)).equals(Buffer.from(served))).toBe(true);
    // Keeps the comparison meaningful: two empty or tiny bodies would be equal too. It also shows
    // that the cut after 1000 bytes below really shortens the clip.
    expect(served.length).toBeGreaterThan(10_000);
    expect(mediaLibrary.saved).toEqual([{ uri: prepared.uri, shelf: 'album', name: file.name }]);
  });

  // The download breaks in three ways: by its status, by a 200 without content, and by a transfer
  // that stops early. The last two show that a good status alone is not taken as success.
  it.each([
    ['a 404', { status: 404, body: 'Not found' }],
    ['an empty body', { status: 200, body: '' }],
    ['a body cut after 1000 bytes', { mediaCutAfter: 1000 }],
  ])('%s ends in the download message and leaves nothing in the cache', async (_, fault) => {
    const file = await firstVideo();
    service.faults.add({ path: new URL(file.url).pathname, ...fault });
    await expect(prepareMedia(file)).rejects.toThrow('视频下载失败，请检查网络后重试');
    const folders = files.listDirectory(mediaCacheDirectory());
    // The folder made for the attempt stays behind; what must be gone is any partial file inside
    // it.
    expect(folders).toHaveLength(1);
    expect(files.listDirectory(files.joinPath(mediaCacheDirectory(), folders[0]!))).toEqual([]);
  });
});

describe('publication against the service', () => {
  it('a PATCH that is applied and whose answer is lost ends in the new state', async () => {
    const { items } = await allVideos(pro);
    const id = items[0]!.id;
    // Collects every view the sheet reports, so the last entry is its current state.
    const views: PublicationView[] = [];
    const sheet = createPublicationSheet(
      id,
      (path, body, method) => call(pro, path, body, method),
      (view) => views.push(view),
    );
    await sheet.open();
    expect(views.at(-1)).toMatchObject({ publication: { isPublic: false }, busy: false });
    // The service applies the change but its answer never arrives. With `times` at 1 only the
    // first PATCH is hit, and the one that reverts the change goes through.
    service.faults.add({
      method: 'PATCH',
      path: `/api/user/assets/${id}/publication`,
      dropAnswer: true,
      times: 1,
    });
    await sheet.change(true);
    // The new state cannot come from the lost answer, so the sheet has to learn it another way,
    // and must end with no error message although the request failed.
    expect(views.at(-1)).toMatchObject({
      publication: { isPublic: true, publishBlockedReason: null },
      done: true,
      busy: false,
      message: '',
    });
    // Covers the ordinary path with an answer, and leaves the shared service's video private
    // again.
    await sheet.change(false);
    expect(views.at(-1)).toMatchObject({ publication: { isPublic: false }, done: true });
  });
});
