/*
 * Runs the saved-text endpoint over HTTP on a service started for this suite, covering the paged
 * list and the lookup of one text. Both helpers send a login cookie, the pro account's unless told
 * otherwise, and unwrap the reply so a test sees status and data. Expected ids and kinds come from
 * the seed module the service itself reads, so the tests depend on the special records kept there.
 * They only read, so their order does not matter.
 */
import { creationIds, fillerCount, textKinds } from '../seed/creations';
import { startStudioService, type StudioService } from '../server';
import { settingDefaults } from '../settings';
import { loginCookie, send, sendJson } from '../testSupport';

let service: StudioService;
let pro: string;
let free: string;
/**
 * The ids are derived from the user id, so this must be the user the pro cookie signs in; for
 * another user the lookups below would end in 404.
 */
const ids = creationIds('u_pro_1001');

beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
  pro = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_PRO_EMAIL);
  free = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_FREE_PHONE);
});
afterAll(() => service.close());

type Data = Record<string, unknown>;
/**
 * Encoding turns the commas into %2C, so the six kinds travel as a single query value.
 */
const kinds = encodeURIComponent(textKinds.join(','));

async function page(query: string, cookie = pro) {
  const reply = await send(service.origin, '/api/user/creations?' + query, {
    headers: { Cookie: cookie },
  });
  return { status: reply.status, data: reply.json?.data as Data, error: reply.json?.error };
}

async function detail(creationId: unknown, cookie = pro, action: unknown = 'get') {
  const reply = await sendJson(
    service.origin,
    '/api/user/creations',
    { action, creationId },
    { Cookie: cookie },
  );
  return { status: reply.status, data: reply.json?.data as Data | null };
}

describe('the text list', () => {
  it('pages 24 at a time over three pages holding all six kinds, and the decoy of another kind', async () => {
    const seen: Data[] = [];
    let totalPages = 1;
    // Starts with a bound of 1 so the first request is made, then takes the real bound from each
    // reply. With 60 records the pages would hold 24, 24 and 12.
    for (let n = 1; n <= totalPages; n += 1) {
      const { status, data } = await page(`type=${kinds}&limit=24&page=${n}`);
      expect(status).toBe(200);
      expect(data).toMatchObject({ page: n });
      totalPages = data.totalPages as number;
      const creations = data.creations as Data[];
      if (n < totalPages) expect(creations).toHaveLength(24);
      else expect(creations.length).toBeGreaterThan(0);
      seen.push(...creations);
    }
    expect(totalPages).toBeGreaterThanOrEqual(3);
    expect(seen.length).toBeGreaterThanOrEqual(fillerCount);
    // The storyboard outline is not among the text kinds, yet it must come through the filter: the
    // list lets kinds it does not know pass.
    expect(new Set(seen.map((creation) => creation.type))).toEqual(
      new Set([...textKinds, 'storyboard-outline']),
    );
    const times = seen.map((creation) => Date.parse(creation.updatedAt as string));
    // Sorts a copy, because sorting in place would make the comparison trivially true. Equal times
    // are allowed.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(seen.some((creation) => creation.contentPreview === null)).toBe(true);
    expect(seen.some((creation) => (creation.title as string).trim() === '')).toBe(true);
  });

  it('filters by the kinds asked for', async () => {
    const { data } = await page('type=image-prompt%2Cprompt-craft&limit=50');
    const types = new Set((data.creations as Data[]).map((creation) => creation.type));
    expect(types).toEqual(new Set(['image-prompt', 'prompt-craft', 'storyboard-outline']));
  });

  // Two commas in a row leave an empty item after the split, which is refused like an unknown
  // kind. A limit of 51 is one above the largest accepted.
  it.each([
    ['an unknown kind', 'type=drama-script%2Cnovel', 400],
    ['an empty kind', 'type=drama-script%2C%2Cimage-prompt', 400],
    ['page 0', `type=${kinds}&page=0`, 400],
    ['a limit of 51', `type=${kinds}&limit=51`, 400],
  ])('refuses %s', async (_, query, status) => {
    const reply = await page(query);
    expect(reply.status).toBe(status);
  });

  it('answers a page past the end empty, and 401 without a token', async () => {
    // Page 99 is a valid number, so it is not refused: the slice starts at 98 * 24 = 2352, past
    // the last record, and comes back empty.
    const { data } = await page(`type=${kinds}&limit=24&page=99`);
    expect(data.creations).toEqual([]);
    expect((await send(service.origin, '/api/user/creations')).status).toBe(401);
  });
});

describe('one text', () => {
  it('answers the script with its episodes in the metadata, one blank and one without a number', async () => {
    const { data } = await detail(ids.script);
    expect(data).toMatchObject({ id: ids.script, type: 'drama-script', title: '剧本' });
    // The metadata arrives as a JSON string inside the JSON reply, so it needs a second parse.
    const episodes = (JSON.parse(data!.metadata as string) as { episodes: Data[] }).episodes;
    expect(episodes).toHaveLength(4);
    expect(episodes.filter((episode) => (episode.content as string).trim() === '')).toHaveLength(1);
    expect(episodes.filter((episode) => episode.episodeNumber === undefined)).toHaveLength(1);
  });

  it('answers metadata that is not JSON, and a prompt that carries episodes', async () => {
    const notJson = (await detail(ids.notJson)).data!;
    expect(() => JSON.parse(notJson.metadata as string)).toThrow();
    expect(notJson.content).not.toBe('');
    const prompt = (await detail(ids.prompt)).data!;
    expect(prompt.type).toBe('image-prompt');
    expect(JSON.parse(prompt.metadata as string)).toHaveProperty('episodes');
  });

  it('answers null for a creation that became unavailable', async () => {
    // An unavailable text is still found, so it answers 200 with null data, unlike an unknown id,
    // which answers 404.
    expect(await detail(ids.gone)).toEqual({ status: 200, data: null });
  });

  // An id with a space fails the format check before any lookup, while a well-formed id nobody has
  // gets as far as the search.
  it.each([
    ['another action', ids.script, 'delete', 400],
    ['a bad id', 'cr pro', 'get', 400],
    ['an unknown id', 'cr_nobody', 'get', 404],
  ])('refuses %s', async (_, id, action, status) => {
    expect((await detail(id, pro, action)).status).toBe(status);
  });

  it("keeps each user's texts to that user", async () => {
    // The search covers the caller's own texts alone, so another user's id looks the same as one
    // that does not exist.
    expect((await detail(ids.script, free)).status).toBe(404);
  });
});
