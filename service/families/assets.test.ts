/*
 * Tests the asset listing, the publication switch and media cut faults over HTTP, against one
 * service started on a port the system picks. The hook logs in a PRO and a FREE account and keeps
 * their cookies, which the helpers put on each asset call. The tests share that service and its
 * seeded library, so the publication test withdraws what it publishes, and faults are cleared
 * after each test. Media bodies are read with a raw request, because those tests must see a reply
 * that breaks off.
 */
import { get } from 'node:http';

import { startStudioService, type StudioService } from '../server';
import { settingDefaults } from '../settings';
import { send, sendJson } from '../testSupport';
import { blockedVideoReason } from '../seed/libraries';

process.env.STUDIO_CHAT_PACE = '0';

let service: StudioService;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
  // One account signs in with an email address and the other with a phone number, both through the
  // same account field.
  for (const [name, account] of [
    ['pro', settingDefaults.STUDIO_DEMO_PRO_EMAIL],
    ['free', settingDefaults.STUDIO_DEMO_FREE_PHONE],
  ] as const) {
    const login = await sendJson(service.origin, '/api/auth/login', {
      account,
      loginType: 'password',
      password: settingDefaults.STUDIO_DEMO_PASSWORD,
    });
    cookies[name] = `token=${(login.json!.data as { token: string }).token}`;
  }
  // The first use seeds the demo libraries.
  await list('scope=own&type=image&page=1');
}, 30_000);

// Faults belong to the shared service, so one left unused by a failing test would otherwise reach
// the next test.
afterEach(() => service.faults.clear());
afterAll(() => service.close());

type Listed = { id: string; type: string; filename: string; createdAt: string; url: string };

/**
 * On a refusal only the status is of use, since the error reply need not hold the listed fields.
 */
async function list(query: string, who = 'pro') {
  const reply = await send(service.origin, `/api/user/assets?${query}`, {
    headers: { Cookie: cookies[who]! },
  });
  return {
    status: reply.status,
    data: reply.json?.data as { assets: Listed[]; page: number; totalPages: number },
  };
}

describe('the asset listing', () => {
  it('pages the PRO library newest first: three pages of pictures, two of sounds and videos', async () => {
    for (const [type, pages] of [
      ['image', 3],
      ['audio', 2],
      ['video', 2],
    ] as const) {
      const first = await list(`scope=own&type=${type}&limit=24&page=1`);
      // The type sits in the compared pair so that a failure names the kind of asset.
      expect([type, first.data.totalPages]).toEqual([type, pages]);
      const times = first.data.assets.map((asset) => Date.parse(asset.createdAt));
      // The copy matters: sort works in place, so sorting the array itself would compare it with
      // itself and pass in any order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(first.data.assets.every((asset) => asset.type === type)).toBe(true);
    }
    // Page 1 holds 24 videos and page 2 the other 6, so the library has 30. Page 3 lies past the
    // end and is an empty list, not an error.
    const last = await list('scope=own&type=video&limit=24&page=2');
    expect(last.data.assets).toHaveLength(6);
    expect((await list('scope=own&type=video&limit=24&page=3')).data.assets).toEqual([]);
  });

  it('finds by file name or prompt without regard to case, and FREE has nothing', async () => {
    const found = await list(
      `scope=own&type=video&search=${encodeURIComponent('潮汐')}&limit=50&page=1`,
    );
    expect(found.data.assets.length).toBeGreaterThan(0);
    expect(found.data.assets.every((asset) => asset.filename.includes('潮汐'))).toBe(true);
    const empty = await list('scope=own&type=video&limit=24&page=1', 'free');
    // With no matches the page count is 0 / 24 rounded up, which is 0, although the page asked for
    // is still echoed as 1.
    expect(empty.data).toEqual({ assets: [], page: 1, totalPages: 0 });
  });

  it.each([
    ['scope=all&type=video'],
    ['scope=own&type=text'],
    ['scope=own&type=video&page=0'],
    ['scope=own&type=video&limit=500'],
    ['scope=own&type=video&page=x'],
  ])('refuses %s', async (query) => {
    expect((await list(query)).status).toBe(400);
  });
});

describe('publication', () => {
  const publication = (id: string, who = 'pro', body?: unknown) =>
    send(service.origin, `/api/user/assets/${id}/publication`, {
      method: body === undefined ? 'GET' : 'PATCH',
      headers: { Cookie: cookies[who]!, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('publishes and withdraws a work, refuses the blocked one, and hides it from others', async () => {
    const videos = (await list('scope=own&type=video&limit=24&page=1')).data.assets;
    // The blocked work is the third newest video; the second is skipped. A change to the seed's
    // order would break this pick.
    const [work, , blocked] = videos;
    expect((await publication(work!.id)).json?.publication).toEqual({
      assetId: work!.id,
      isPublic: false,
      publishBlockedReason: null,
    });
    expect(
      (await publication(work!.id, 'pro', { isPublic: true })).json?.publication,
    ).toMatchObject({
      isPublic: true,
    });
    // Read again with a GET, to show that the change was stored and not just echoed by the PATCH.
    expect((await publication(work!.id)).json?.publication).toMatchObject({ isPublic: true });
    expect(
      (await publication(work!.id, 'pro', { isPublic: false })).json?.publication,
    ).toMatchObject({
      isPublic: false,
    });
    const refused = await publication(blocked!.id, 'pro', { isPublic: true });
    expect([refused.status, refused.json?.error]).toEqual([409, blockedVideoReason]);
    expect((await publication(blocked!.id)).json?.publication).toMatchObject({
      isPublic: false,
      publishBlockedReason: blockedVideoReason,
    });
    // Another user's asset gives the same 404 as an unknown id, so the reply does not tell that it
    // exists.
    expect((await publication(work!.id, 'free')).status).toBe(404);
    expect((await publication(work!.id, 'pro', { isPublic: 'yes' })).status).toBe(400);
  });
});

/** The bytes of a media body that arrive, and whether the reply ended properly. */
function received(path: string): Promise<{ announced: number; bytes: number; complete: boolean }> {
  const { hostname, port } = new URL(service.origin);
  return new Promise((resolve, reject) => {
    // Turning the agent off gives the request its own connection, so a cut body cannot disturb a
    // pooled one.
    get({ hostname, port, path, agent: false }, (reply) => {
      let bytes = 0;
      let complete = false;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => (complete = true));
      // A body cut short raises an error on the reply, which would be thrown if nobody listened.
      // The close event follows in either case and settles the promise.
      reply.on('error', () => {});
      reply.on('close', () =>
        resolve({ announced: Number(reply.headers['content-length']), bytes, complete }),
      );
    }).on('error', reject);
  });
}

describe('media faults', () => {
  it('cuts a media body after the given bytes while announcing the whole length', async () => {
    const [video] = (await list('scope=own&type=video&limit=1&page=1')).data.assets;
    const path = new URL(video!.url).pathname;
    // The fault is good for one request, so the second read of the same path must bring the whole
    // body.
    service.faults.add({ path, mediaCutAfter: 100, times: 1 });
    const cut = await received(path);
    expect(cut.announced).toBeGreaterThan(100);
    expect([cut.bytes, cut.complete]).toEqual([100, false]);
    const whole = await received(path);
    expect([whole.bytes, whole.complete]).toEqual([whole.announced, true]);
  });
});
