/*
 * Checks the public gallery over HTTP: paging, filters, refusals, lookup by id, and the effect of
 * publishing a user's own picture. One service is shared by all tests, so the publishing test
 * withdraws its picture again and leaves the listing as it found it. The helper returns the status
 * with the body, which lets the same call serve both successes and refusals.
 */
import { startStudioService, type StudioService } from '../server';
import { settingDefaults } from '../settings';
import { galleryRecordCount, missingCoverPath, skippedGalleryRecords } from '../seed/gallery';
import { loginCookie, send } from '../testSupport';
import { galleryMessages } from './gallery';

let service: StudioService;
let cookie: string;

beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
  cookie = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_PRO_EMAIL);
  // The first uses seed the demo libraries and the gallery.
  await send(service.origin, '/api/user/assets?scope=own&type=image&page=1', {
    headers: { Cookie: cookie },
  });
  await gallery('page=1');
}, 30_000);

afterAll(() => service.close());

type Work = { id: string; type: string; url: string; metadata: unknown; isPublic: boolean };
type Page = { data: Work[]; pagination: { page: number; totalPages: number; total: number } };

/**
 * Doesn't assert the status, and the body type is only a cast: on a refusal just the error field
 * can be relied on.
 */
async function gallery(query: string, headers: Record<string, string> = {}) {
  const reply = await send(service.origin, '/api/inspiration?' + query, { headers });
  return { status: reply.status, body: reply.json as Page & { error?: string } };
}

describe('the gallery', () => {
  it('pages the seeded works newest first, 18 a page, and echoes the page', async () => {
    const first = await gallery('sort=latest&page=1&limit=18');
    expect(first.status).toBe(200);
    expect(first.body.data).toHaveLength(18);
    expect(first.body.pagination).toMatchObject({
      page: 1,
      total: galleryRecordCount,
      totalPages: 6,
    });
    const last = await gallery('sort=latest&page=6&limit=18');
    // The last page holds what five full pages leave over: a count of 100 would leave 10.
    expect(last.body.data).toHaveLength(galleryRecordCount - 5 * 18);
    // A page past the end is an empty list, not an error.
    expect((await gallery('page=7&limit=18')).body.data).toEqual([]);
  });

  it('filters by kind, with more than one page of each', async () => {
    for (const type of ['image', 'video', 'audio']) {
      const page = await gallery(`page=1&limit=18&type=${type}`);
      expect(page.body.data.every((work) => work.type === type)).toBe(true);
      expect(page.body.pagination.totalPages).toBeGreaterThan(1);
    }
  });

  it('answers the same with a token as without', async () => {
    const anonymous = await gallery('page=2&limit=18');
    const signedIn = await gallery('page=2&limit=18', { Cookie: cookie });
    // Compares the whole bodies, so neither the works nor the paging may depend on who is asking.
    expect(signedIn.body).toEqual(anonymous.body);
  });

  // The limits are inclusive, so 0 and 101 fall just outside the allowed 1 to 100. An empty type
  // is refused too, since it counts as sent; only leaving the parameter out means no filter.
  it.each([
    ['page=0', galleryMessages.badPaging],
    ['page=x', galleryMessages.badPaging],
    ['page=1&limit=0', galleryMessages.badPaging],
    ['page=1&limit=101', galleryMessages.badPaging],
    ['page=1&type=text', galleryMessages.badType],
    ['page=1&type=', galleryMessages.badType],
  ])('refuses %s with 400', async (query, error) => {
    expect(await gallery(query)).toMatchObject({ status: 400, body: { error } });
  });

  it('holds the records the app must skip, covers that load and one that does not', async () => {
    // Gathers the full listing, because the odd records are spread over the pages by their
    // publishing time.
    const all: Work[] = [];
    for (let page = 1; page <= 6; page += 1)
      all.push(...(await gallery(`page=${page}&limit=18`)).body.data);
    // Private records do appear in the listing, flagged as such, and leaving them out is up to the
    // app.
    expect(all.filter((work) => work.isPublic === false)).toHaveLength(2);
    expect(all.map((work) => work.id)).toContain('../escape');
    expect(Object.keys(skippedGalleryRecords)).toHaveLength(7);
    const covers = all
      .map((work) => work.metadata)
      .map((metadata) => (typeof metadata === 'string' ? JSON.parse(metadata) : metadata))
      .map((metadata: { coverUrl?: string }) => metadata.coverUrl)
      .filter((cover): cover is string => cover !== undefined);
    // Cover URLs are absolute, so the known missing path is matched at the end of the URL.
    expect(covers.some((cover) => cover.endsWith(missingCoverPath))).toBe(true);
    const loading = covers.find((cover) => !cover.endsWith(missingCoverPath))!;
    // One cover must load and the other must not, which gives the app both cases to handle.
    expect((await send(service.origin, new URL(loading).pathname)).status).toBe(200);
    expect((await send(service.origin, missingCoverPath)).status).toBe(404);
  });

  it('answers one work by id, and 404 for a private one or none', async () => {
    const one = await gallery('assetId=insp_001');
    expect(one.body.data.map((work) => work.id)).toEqual(['insp_001']);
    // insp_005 exists but is private, and it gets the same status and message as an id that was
    // never there.
    for (const id of ['insp_005', 'nope']) {
      expect(await gallery('assetId=' + id)).toMatchObject({
        status: 404,
        body: { error: galleryMessages.notFound },
      });
    }
  });

  it('puts a published demo work first and takes it away when withdrawn', async () => {
    const listing = await send(service.origin, '/api/user/assets?scope=own&type=image&page=1', {
      headers: { Cookie: cookie },
    });
    const picture = (listing.json!.data as { assets: Work[] }).assets[0]!;
    const publish = (isPublic: boolean) =>
      send(service.origin, `/api/user/assets/${picture.id}/publication`, {
        method: 'PATCH',
        headers: { Cookie: cookie, 'Content-Type': 'application/json' },
        body: JSON.stringify({ isPublic }),
      });
    await publish(true);
    // The picture leads because works are ordered by publishing time and it was published just
    // now, later than any seeded work.
    const first = (await gallery('page=1&limit=18&type=image')).body.data[0]!;
    expect(first).toMatchObject({ id: picture.id, author: { nickname: '星河画师' } });
    expect((await gallery('assetId=' + picture.id)).status).toBe(200);
    await publish(false);
    expect((await gallery('page=1&limit=18&type=image')).body.data[0]!.id).not.toBe(picture.id);
    // Withdrawal must also close the lookup by id, not just remove the picture from the top of the
    // list.
    expect((await gallery('assetId=' + picture.id)).status).toBe(404);
  });
});
