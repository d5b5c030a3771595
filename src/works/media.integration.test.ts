/*
 * Runs the library and song-link code against a real studio service started for this suite, with
 * requests going over HTTP. One service and one login are shared by all the tests, so works and
 * links created in one test stay there for the next; injected faults are cleared after each. The
 * library tests read through `allPages`, which walks the same page paths the app uses. The link
 * tests drive a sharing object through `sharingOf` and then compare its last view with what the
 * service itself answers.
 */
import { fetch } from 'expo/fetch';

import { startStudioService, type StudioService } from '../../service/server';

import { requestSite } from '@/core/site';
import type { SiteBody } from '@/core/siteRules';
import { audioPage, type AudioItem } from '@/works/audio/audioPage';
import { imageLibraryPath, imagePage, type ImageItem } from '@/works/images/imagePage';
import { libraryPagePath, libraryPath } from '@/works/library/libraryPages';
import { songLink, songSharingPath } from '@/works/songs/songLink';
import { createSongSharing, type SongSharingView } from '@/works/songs/songSharing';

import { demoLogin } from '../../test-support/demoLogin';

// Set after the imports have run but before `beforeAll` starts the service, so it is seen by code
// that reads it at start-up or later, not by code that reads it while being imported.
process.env.STUDIO_CHAT_PACE = '0';

let service: StudioService;
let pro: string;
const store = 'aliyuncs.com';

// The order matters: the login needs the service's origin, and `call` needs both the origin and
// the login. The 30 seconds replace Jest's shorter default limit for a hook.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `service.origin`.
  service = await startStudioService({ port: 0, quiet: true });
  pro = await demoLogin(service.origin);
  // The first use seeds the demo libraries.
  await call(libraryPagePath(libraryPath('image'), 1));
}, 30_000);

// A fault that a test did not use up would otherwise hit a request of the next test.
afterEach(() => service.faults.clear());
afterAll(() => service.close());

/**
 * Reads `service` and `pro` when it is called, not when it is defined, so it may be used once
 * `beforeAll` has assigned them.
 */
const call = (path: string, body?: SiteBody, method?: string) =>
  requestSite(service.origin, path, pro, body, method);

/**
 * Joins the pages as they come, without merging by id, so that an item given on two pages stays
 * visible as a duplicate. With 24 items to a page, 60 pictures take three reads: 24, 24 and 12.
 */
async function allPages<Item>(
  path: string,
  read: (data: unknown) => { items: Item[]; page: number; totalPages: number },
) {
  const items: Item[] = [];
  for (let page = 1; ; page += 1) {
    const reply = await call(libraryPagePath(path, page));
    const one = read(reply.data);
    items.push(...one.items);
    // Stops by the numbers the reader returns. An empty library with 0 pages ends after the first
    // read, since 1 >= 0.
    if (one.page >= one.totalPages) return items;
  }
}

const pictures = (search = '') =>
  allPages<ImageItem>(imageLibraryPath(search), (data) => imagePage(data, service.origin, store));
const sounds = () =>
  allPages<AudioItem>(libraryPath('audio'), (data) => audioPage(data, service.origin));

describe('the picture and sound libraries against the service', () => {
  it('pages every picture once; the large ones get no thumbnail, the others their own address', async () => {
    const items = await pictures();
    // A picture repeated across pages would make the set smaller than the list.
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    expect(items.length).toBeGreaterThanOrEqual(60);
    const whole = items.filter((item) => item.thumbnail === null);
    // Needed before the next check, because `every` is also true for an empty list.
    expect(whole.length).toBeGreaterThanOrEqual(2);
    expect(whole.every((item) => /麦田黄昏|湖畔清晨/.test(item.name))).toBe(true);
    expect(
      items.filter((item) => item.thumbnail !== null).every((item) => item.thumbnail === item.uri),
    ).toBe(true);
  });

  it('searches by file name and by prompt, trimmed, case folded', async () => {
    // The spaces around the word are part of the test: the search must find the same names without
    // them.
    const byName = await pictures(' 灯塔 ');
    expect(byName.length).toBeGreaterThan(0);
    expect(byName.every((item) => item.name.includes('海边灯塔'))).toBe(true);
    const byPrompt = await pictures('画一幅樱花');
    expect(byPrompt.every((item) => item.name.includes('樱花小路'))).toBe(true);
    expect(await pictures('没有这样的图')).toEqual([]);
  });

  it('reads songs and sounds with every form of metadata', async () => {
    const items = await sounds();
    const songs = items.filter((item) => item.canShareSong);
    // The counts in this test are lower bounds, so further seeded works do not break it.
    expect(songs.length).toBeGreaterThanOrEqual(6);
    expect(items.some((item) => !item.canShareSong)).toBe(true);
    // Lyrics from a record and from JSON text; none for the instrumental song nor broken text.
    expect(songs.filter((item) => item.lyrics !== '').length).toBeGreaterThanOrEqual(3);
    expect(songs.filter((item) => item.lyrics === '').length).toBeGreaterThanOrEqual(2);
    // Broken text: the title falls back to the file name.
    expect(songs.some((item) => item.title.endsWith('.wav'))).toBe(true);
    expect(songs.filter((item) => item.thumbnail).length).toBeGreaterThanOrEqual(3);
  });
});

describe('song links against the service', () => {
  // Builds the sharing object for one song and records each view it reports and each link it
  // sends; copying and opening do nothing. The first read is awaited, so `last()` describes a song
  // whose link state has already been asked for.
  async function sharingOf(song: AudioItem) {
    const views: SongSharingView[] = [];
    const sent: string[] = [];
    const sharing = createSongSharing(
      song,
      service.origin,
      call,
      {
        send: async (_title, link) => {
          sent.push(link);
        },
        copy: async () => {},
        open: async () => {},
      },
      (view) => views.push(view),
    );
    await sharing.read();
    return { sharing, views, sent, last: () => views.at(-1)! };
  }

  it('creates, reads and withdraws a link; the song page follows', async () => {
    // Takes the first shareable song, while the next test takes the second, so a link left by one
    // test is not the starting point of the other.
    const [song] = (await sounds()).filter((item) => item.canShareSong);
    const { sharing, last } = await sharingOf(song!);
    expect(last()).toMatchObject({ link: null, unread: false, reading: false });
    await sharing.create();
    // Kept for later: after the withdrawal `last().link` is null, but the old address still has to
    // be fetched.
    const link = last().link!;
    expect(link).toMatch(new RegExp(`^${service.origin}/share/music/[0-9a-f]{40}$`));
    expect(last()).toMatchObject({ message: '歌曲链接已开启', changing: false });
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<audio');
    // The cover's address comes from the link: `/share/music/<id>` becomes
    // `/api/share/music/<id>/cover`.
    expect(
      (await fetch(link.replace('/share/', '/api/share/') + '/cover')).headers.get('content-type'),
    ).toBe('image/png');
    await sharing.withdraw();
    expect(last()).toMatchObject({ link: null, message: '歌曲链接已撤回' });
    // The address that answered 200 before must now be gone for visitors too, not just from the
    // view.
    expect((await fetch(link)).status).toBe(404);
  });

  it('a POST applied and then dropped ends verified, with the link shown and nothing sent unasked', async () => {
    const [, song] = (await sounds()).filter((item) => item.canShareSong);
    const { sharing, last, sent } = await sharingOf(song!);
    // Added after the first read and limited to one POST: the link is created but its answer is
    // lost, while the read that verifies it gets through.
    service.faults.add({ method: 'POST', path: '/api/music-sharing', dropAnswer: true, times: 1 });
    sharing.openSheet();
    await sharing.create();
    expect(last()).toMatchObject({
      message: '已核实链接已开启，可以发送给朋友。',
      changing: false,
      reading: false,
      sheet: 'details',
    });
    // Asks the service independently, so the link shown is checked against the stored `publicId`
    // and not against the sharing object's own account.
    const reread = await call(songSharingPath(song!.id));
    expect(last().link).toBe(songLink(reread.publicId, service.origin));
    // Verified after a failure, the link is not sent unasked.
    expect(sent).toEqual([]);
  });
});
