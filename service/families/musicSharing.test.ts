/*
 * Checks public song links over HTTP, from creating one to its withdrawal, and then the seeded
 * audio and picture libraries that the app is shown with. The service starts once with the pro
 * demo account, and the first listing in the setup fills the libraries that the tests search.
 * Songs are picked by their `toolSlug` and not by fixed ids, so the tests depend on the seed
 * holding at least one generated song and one other sound.
 */
import { plainPageHtml } from '../htmlPage';
import { startStudioService, type StudioService } from '../server';
import { settingDefaults } from '../settings';
import { loginCookie, send } from '../testSupport';
import { missingCoverPath } from '../seed/libraries';

// Set while the module loads, before the service starts.
process.env.STUDIO_CHAT_PACE = '0';

let service: StudioService;
let cookie: string;

type Listed = {
  id: string;
  toolSlug: string;
  url: string;
  filename: string;
  size: number;
  metadata: unknown;
};

async function list(type: string, page = 1): Promise<Listed[]> {
  const reply = await send(
    service.origin,
    `/api/user/assets?scope=own&type=${type}&limit=24&page=${page}`,
    { headers: { Cookie: cookie } },
  );
  return (reply.json!.data as { assets: Listed[] }).assets;
}

beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
  cookie = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_PRO_EMAIL);
  // The first use seeds the demo libraries.
  await list('audio');
}, 30_000);

afterAll(() => service.close());

/**
 * An empty id still sends `assetId=`, which is how the missing id is tested. Only POST carries a
 * body, as its handler reads JSON; for other methods the spread of `false` adds nothing.
 */
const sharing = (id: string, method = 'GET') =>
  send(service.origin, '/api/music-sharing?assetId=' + encodeURIComponent(id), {
    method,
    headers: { Cookie: cookie, 'Content-Type': 'application/json' },
    ...(method === 'POST' && { body: '{}' }),
  });

describe('song links', () => {
  it('reads bare, creates and withdraws in the envelope, and serves the page and its cover', async () => {
    const song = (await list('audio')).find((asset) => asset.toolSlug === 'minimax-music')!;
    // `toEqual` and not `toMatchObject`, since this answer must not carry the `success` field of
    // the envelope.
    expect((await sharing(song.id)).json).toEqual({ publicId: null });

    const created = await sharing(song.id, 'POST');
    expect(created.json).toMatchObject({ success: true, publicId: expect.any(String) });
    const publicId = created.json!.publicId as string;
    expect(publicId).toMatch(/^[0-9a-f]{40}$/);
    // Creating again returns the link that is live, so an address already passed on keeps working.
    expect((await sharing(song.id, 'POST')).json!.publicId).toBe(publicId);
    expect((await sharing(song.id)).json).toEqual({ publicId });

    const page = await send(service.origin, `/share/music/${publicId}`);
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("media-src 'self'");
    // The player gets only the path of the song's address. It is loaded from the page's own
    // origin, which is what `media-src 'self'` allows.
    expect(page.text).toContain(
      `<audio controls preload="metadata" src="${new URL(song.url).pathname}">`,
    );
    const cover = await send(service.origin, `/api/share/music/${publicId}/cover`);
    expect([cover.status, cover.headers['content-type']]).toEqual([200, 'image/png']);

    expect((await sharing(song.id, 'DELETE')).json).toEqual({ success: true, publicId: null });
    // A withdrawal has to reach each way in: the owner's reading, the public page and the cover.
    expect((await sharing(song.id)).json).toEqual({ publicId: null });
    expect((await send(service.origin, `/share/music/${publicId}`)).status).toBe(404);
    expect((await send(service.origin, `/api/share/music/${publicId}/cover`)).status).toBe(404);
  });

  it('refuses sounds that are not generated songs, unknown ids, no id and no sign-in', async () => {
    const sound = (await list('audio')).find((asset) => asset.toolSlug !== 'minimax-music')!;
    // The sound belongs to this user, so the 404 is for its kind and not for its owner.
    expect((await sharing(sound.id, 'POST')).status).toBe(404);
    expect((await sharing('asset_nope')).status).toBe(404);
    expect((await sharing('')).status).toBe(400);
    const anonymous = await send(service.origin, '/api/music-sharing?assetId=' + sound.id);
    expect(anonymous.status).toBe(401);
  });

  it('shows a song page with its title and player escaped', () => {
    // The page is made directly, without the service. An unescaped quote in the path would end the
    // `src` attribute early.
    const html = plainPageHtml({ title: '<b>歌</b>', paragraphs: [], audio: '/media/a".wav' });
    expect(html).toContain('<title>&lt;b&gt;歌&lt;/b&gt;</title>');
    expect(html).toContain('src="/media/a&quot;.wav"');
  });
});

describe('the seeded libraries', () => {
  it('hold songs whose metadata is a record, JSON text or broken text, an instrumental with lyrics and a failing cover', async () => {
    // A page holds 24 entries, so two are joined to reach songs further down.
    const songs = [...(await list('audio')), ...(await list('audio', 2))].filter(
      (asset) => asset.toolSlug === 'minimax-music',
    );
    const forms = songs.map((song) => typeof song.metadata);
    expect(forms).toContain('object');
    expect(forms).toContain('string');
    const texts = songs.map((song) => song.metadata).filter((m) => typeof m === 'string');
    const parses = (text: string) => {
      try {
        JSON.parse(text);
        return true;
      } catch {
        return false;
      }
    };
    // Exactly two songs have text as metadata, one broken and one valid. Sorting compares booleans
    // as words, so false comes before true whatever the order of the songs.
    expect(texts.map(parses).sort()).toEqual([false, true]);
    // `typeof null` is 'object' too, so null has to be excluded by itself.
    const records = songs
      .map((song) => song.metadata)
      .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null);
    expect(
      records.some((m) => m.isInstrumental === true && typeof m.lyrics === 'string' && m.lyrics),
    ).toBe(true);
    expect(records.some((m) => String(m.coverUrl).endsWith(missingCoverPath))).toBe(true);
    // A song with a cover other than the failing one, to show that ordinary covers are really
    // served.
    const cover = records.find((m) => m.coverUrl && !String(m.coverUrl).endsWith(missingCoverPath));
    const served = await send(service.origin, new URL(String(cover!.coverUrl)).pathname);
    expect([served.status, served.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('hold a few pictures over 1 MiB', async () => {
    const pictures = await list('image');
    const large = pictures.filter((picture) => picture.size > 1_048_576);
    expect(large.length).toBeGreaterThanOrEqual(2);
    // Large pictures must stay the exception: on a full page of 24, fewer than 6, so at most 5.
    expect(large.length).toBeLessThan(pictures.length / 4);
  });
});
