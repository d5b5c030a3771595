/*
 * Runs the site client against a studio service started for this suite, to check that canvas
 * replies get through as data and a missing canvas as an error. The service and the token are
 * created once and shared, which works because the tests only read.
 */
import { startStudioService, type StudioService } from '../../service/server';
import { canvasIds } from '../../service/seed/canvas';

import { requestSite } from '@/core/site';
import { SiteError } from '@/core/siteRules';

import { demoLogin } from '../../test-support/demoLogin';

let service: StudioService;
let token: string;
const ids = canvasIds('u_pro_1001');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from service.origin.
  service = await startStudioService({ port: 0, quiet: true });
  token = await demoLogin(service.origin);
}, 30_000);
afterAll(() => service.close());

describe('the canvas replies, which come without the envelope', () => {
  it('pass the site client: the list and each canvas', async () => {
    const list = await requestSite(service.origin, '/api/canvas', token);
    const canvases = list.canvases as { id: string }[];
    expect(canvases.map((canvas) => canvas.id)).toContain(ids.rich);
    for (const id of [ids.rich, ids.newer, ids.broken]) {
      const reply = await requestSite(service.origin, '/api/canvas/' + id, token);
      expect(reply).toMatchObject({ id, nodes: expect.any(String) });
    }
  }, 30_000);

  it("reach the client as the service's refusal when the canvas is not there", async () => {
    // Both assertions await the same promise, so the request is sent once.
    const failed = requestSite(service.origin, '/api/canvas/canvas_nobody', token);
    await expect(failed).rejects.toBeInstanceOf(SiteError);
    await expect(failed).rejects.toMatchObject({ status: 404, message: '画布不存在或已删除' });
  });
});
