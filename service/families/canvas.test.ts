/*
 * Tests the canvas list and the reading of single canvases over HTTP, with the canvases the
 * service seeds for two accounts. The ids expected come from the same function as the seed's, so
 * no test writes them out. The tests only read, so they share one service and need no clean-up.
 * Some canvases are odd on purpose, and the tests check that those reach the client unchanged.
 */
import { canvasIds } from '../seed/canvas';
import { startStudioService, type StudioService } from '../server';
import { settingDefaults } from '../settings';
import { loginCookie, send } from '../testSupport';

let service: StudioService;
let pro: string;
let free: string;
const ids = canvasIds('u_pro_1001');

beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
  pro = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_PRO_EMAIL);
  free = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_FREE_PHONE);
  // The first read seeds the user's library and canvases.
  await get('/api/canvas');
}, 60_000);
afterAll(() => service.close());

type Data = Record<string, unknown>;
/**
 * Everything is optional because seeded nodes may lack an id, data or output.
 */
type Node = {
  id?: string;
  type?: string;
  data?: { title?: string; output?: { items: unknown[] } };
};

function get(path: string, cookie = pro) {
  return send(service.origin, path, { headers: { Cookie: cookie } });
}

/**
 * The status is checked here, so this helper suits only canvases that must be found.
 */
async function canvas(id: string, cookie = pro) {
  const reply = await get('/api/canvas/' + id, cookie);
  expect(reply.status).toBe(200);
  return reply.json!;
}

/** The items that are records, of every node that has them. */
const items = (nodes: Node[]) =>
  nodes
    .flatMap((node) => (typeof node === 'object' ? (node.data?.output?.items ?? []) : []))
    .filter((item): item is Data => typeof item === 'object' && item !== null);

describe('the canvas list', () => {
  it('answers the canvases without the envelope, with thumbnails and a missing title', async () => {
    const reply = await get('/api/canvas');
    expect(reply.status).toBe(200);
    expect(reply.json).not.toHaveProperty('success');
    const canvases = reply.json!.canvases as Data[];
    // The order is checked too, and the positions used below rely on it.
    expect(canvases.map((entry) => entry.id)).toEqual([
      ids.rich,
      ids.many,
      ids.newer,
      ids.broken,
      ids.empty,
    ]);
    // This thumbnail is a stored picture, so its address must lead to a real image on the service.
    const thumbnail = await send(
      service.origin,
      new URL(canvases[0]!.thumbnailUrl as string).pathname,
    );
    expect(thumbnail.headers['content-type']).toBe('image/png');
    // An address that is not a web address is passed on as stored; dealing with it is left to the
    // client.
    expect(canvases[2]!.thumbnailUrl).toMatch(/^ftp:/);
    expect(canvases[3]).toMatchObject({ title: null, thumbnailUrl: null });
  });

  it("keeps each user's canvases to that user", async () => {
    const theirs = ((await get('/api/canvas', free)).json!.canvases as Data[]).map((c) => c.id);
    // Only the string members are ids of single canvases, so others are left out of the expected
    // list.
    expect(theirs).toEqual(
      Object.values(canvasIds('u_free_1002')).filter((id) => typeof id === 'string'),
    );
    const refused = await get('/api/canvas/' + ids.rich, free);
    expect(refused.status).toBe(404);
    // Refusals do carry the success field, unlike the canvas answers themselves.
    expect(refused.json).toMatchObject({ success: false, error: '画布不存在或已删除' });
    expect((await send(service.origin, '/api/canvas')).status).toBe(401);
  });
});

describe('one canvas', () => {
  it('answers its nodes as JSON text over the real assets of the user', async () => {
    const document = await canvas(ids.rich);
    expect(document).toMatchObject({ id: ids.rich, protocolVersion: 1, title: '春天的绘本' });
    expect(document).not.toHaveProperty('success');
    // The nodes arrive as text inside the JSON reply, so they need a second parse.
    const nodes = JSON.parse(document.nodes as string) as Node[];
    const byId = new Map(nodes.filter((node) => node.id).map((node) => [node.id, node]));
    expect(byId.get('n-group')!.type).toBe('group');
    expect(byId.get('n-stale')!.data).toMatchObject({ execution: { status: 'stale' } });
    expect(byId.get('n-three')!.data!.output!.items.map((item) => (item as Data).type)).toEqual([
      'image',
      'audio',
      'video',
    ]);

    const named = items(nodes).filter((item) => typeof item.assetId === 'string');
    const visibility = new Map<string, unknown>();
    for (const item of named) {
      const reply = await get('/api/user/assets/' + encodeURIComponent(item.assetId as string));
      // This id has a space and an exclamation mark and names no asset, so any status but 200 will
      // do.
      if (item.assetId === 'asset id!') {
        expect(reply.status).not.toBe(200);
        continue;
      }
      expect(reply.status).toBe(200);
      const asset = reply.json!.asset as Data;
      expect(asset.type).toBe(item.type);
      // Keyed by asset id, so an asset that several nodes use is counted once.
      visibility.set(asset.id as string, asset.isVisible);
    }
    // The seed hides exactly one picture, and its asset can still be read by id.
    expect([...visibility.values()].filter((visible) => visible === false)).toHaveLength(1);

    // Items may give an address with no asset id; that address must still lead to a file.
    const addressOnly = items(nodes).filter((item) => item.assetId === undefined && item.url);
    expect(addressOnly.length).toBeGreaterThan(0);
    const picture = await send(service.origin, new URL(addressOnly[0]!.url as string).pathname);
    expect(picture.status).toBe(200);
  });

  it('holds a few hundred results in the large canvas', async () => {
    const nodes = JSON.parse((await canvas(ids.many)).nodes as string) as Node[];
    expect(items(nodes).length).toBeGreaterThanOrEqual(300);
  });

  it('answers a newer protocol, nodes that are not JSON, and an empty canvas as they are', async () => {
    expect((await canvas(ids.newer)).protocolVersion).toBe(2);
    const broken = await canvas(ids.broken);
    expect(typeof broken.nodes).toBe('string');
    // The broken text is sent as it is, so the parse error arises at the client and not in the
    // service.
    expect(() => JSON.parse(broken.nodes as string)).toThrow();
    expect((await canvas(ids.empty)).nodes).toBe('[]');
  });
});
