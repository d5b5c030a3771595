/*
 * Checks route lookup and the fault switches directly in memory, with no server running. The
 * router cases share one router over three routes whose paths overlap, so they can show which one
 * wins. Each fault case builds its own switches, because taking a request can use up a rule and
 * would otherwise affect the next case. The last table calls the rule parser alone.
 */
import { createFaultSwitches, parseFaultRule } from './faults';
import { createRouter, type Route } from './router';

const handler = () => ({});
const route = (method: Route['method'], path: string): Route => ({ method, path, handler });

describe('router', () => {
  const assets = route('GET', '/api/user/assets/:id');
  const batch = route('GET', '/api/user/assets/batch');
  const remove = route('DELETE', '/api/user/assets/:id');
  // The literal route is registered last, so finding it depends on the router's sort: "batch"
  // ranks 0000 and both ":id" paths rank 0001. In registration order, "/api/user/assets/:id" would
  // capture "batch" as an id.
  const router = createRouter([assets, remove, batch]);

  it('finds routes by method and path, literal segments first, params decoded', () => {
    expect(router.find('GET', '/api/user/assets/batch')).toMatchObject({
      kind: 'found',
      route: batch,
    });
    expect(router.find('GET', '/api/user/assets/a%20b')).toEqual({
      kind: 'found',
      route: assets,
      params: { id: 'a b' },
    });
    expect(router.find('HEAD', '/api/user/assets/x')).toMatchObject({ route: assets });
    // The order of `allowed` matters to toEqual. Both ":id" routes have the same rank and the sort
    // is stable, so they keep their registration order, GET before DELETE.
    expect(router.find('POST', '/api/user/assets/x')).toEqual({
      kind: 'wrong-method',
      allowed: ['GET', 'DELETE'],
    });
  });

  // One reason each: too few segments, an empty segment where ":id" needs a value, too many
  // segments, and a broken percent escape whose decoding error is turned into no match.
  it.each([
    '/api/user/assets',
    '/api/user/assets/',
    '/api/user/assets/x/y',
    '/api/user/assets/%E0%A4%A',
  ])('matches nothing for %s', (path) =>
    expect(router.find('GET', path)).toEqual({ kind: 'none' }),
  );

  it('refuses the same method and path twice, whatever the param is called', () => {
    // Param names are dropped before comparing, so both paths reduce to "GET /api/user/assets/:"
    // and collide.
    expect(() => createRouter([assets, route('GET', '/api/user/assets/:assetId')])).toThrow(
      /registered twice/,
    );
  });
});

describe('fault switches', () => {
  it('match method and path (exact, or prefix with "*") and run out after `times`', () => {
    const faults = createFaultSwitches();
    faults.add({ method: 'post', path: '/api/text-chat/*', status: 503, times: 2 });
    faults.add({ path: '/api/auth/me', drop: true });

    // The rule is for POST, so this GET must neither match nor use up one of its two times.
    expect(faults.take('GET', '/api/text-chat/conversations')).toBeUndefined();
    expect(faults.take('POST', '/api/text-chat/conversations/c1/messages')).toMatchObject({
      status: 503,
    });
    // One of the two times is spent, so 1 is left, and the method given as "post" is listed in
    // upper case.
    expect(faults.list()).toEqual([
      { method: 'POST', path: '/api/text-chat/*', status: 503, times: 1 },
      { path: '/api/auth/me', drop: true },
    ]);
    expect(faults.take('POST', '/api/text-chat/x')).toMatchObject({ status: 503 });
    expect(faults.take('POST', '/api/text-chat/x')).toBeUndefined();

    expect(faults.take('GET', '/api/auth/me/more')).toBeUndefined();
    // Without `times` a rule keeps matching until it is cleared, hence the same request twice.
    expect(faults.take('GET', '/api/auth/me')).toMatchObject({ drop: true });
    expect(faults.take('GET', '/api/auth/me')).toMatchObject({ drop: true });
    faults.clear();
    expect(faults.take('GET', '/api/auth/me')).toBeUndefined();
  });

  it('match a query when the rule names one: present names, and values among the given ones', () => {
    const faults = createFaultSwitches();
    // Here `page` must have 2 among its values, while `type` has to be present with whatever
    // value, even an empty one.
    faults.add({ path: '/api/inspiration', query: 'page=2&type', status: 500 });
    const take = (query: string) =>
      faults.take('GET', '/api/inspiration', new URLSearchParams(query));

    expect(take('')).toBeUndefined();
    expect(take('page=2')).toBeUndefined();
    expect(take('page=3&type=image')).toBeUndefined();
    // A repeated name passes if one of its values fits: page is 1 and 2 here.
    expect(take('type=&page=1&page=2')).toMatchObject({ status: 500 });
    expect(take('page=2&type=audio&limit=18')).toMatchObject({ status: 500 });
  });

  it('hand back a remover for one rule', () => {
    const faults = createFaultSwitches();
    const remove = faults.add({ path: '/api/*', delayMs: 10 });
    faults.add({ path: '/api/*', stall: true });
    // Both rules cover "/api/x", so the stall rule answering shows that the remover took out its
    // own rule and left the other.
    remove();
    expect(faults.take('GET', '/api/x')).toEqual({ path: '/api/*', stall: true });
  });

  // The second column is null for a rule that must come back unchanged, or a pattern that the
  // returned problem text must match.
  it.each([
    [{ path: '/api/x', times: 1, delayMs: 5, status: 500, body: '{' }, null],
    [{ path: 'api/x', status: 500 }, /path/],
    [{ path: '/api/x?a=1', status: 500 }, /path/],
    [{ status: 500 }, /path is required/],
    [{ path: '/api/x', times: 0 }, /times/],
    [{ path: '/api/x', status: 1000 }, /status/],
    [{ path: '/api/x', delayMs: -1 }, /delayMs/],
    [{ path: '/api/x', drop: 'yes' }, /drop/],
    [{ path: '/api/x', body: 'x' }, /body needs a status/],
    [{ path: '/api/x', drop: true, stall: true }, /exclude/],
    [{ path: '/api/x', dropAnswer: true, status: 500 }, /exclude/],
    [{ path: '/api/x', query: '?page=2' }, /query/],
    [{ path: '/api/x', query: 'page=2', dropAnswer: true }, null],
    [{ path: '/api/x', dealyMs: 5 }, /unknown field dealyMs/],
    [[{ path: '/api/x' }], /object/],
  ])('checks the rule %j', (candidate, problem) => {
    // Problems are returned as a string, not thrown, so one call serves both outcomes.
    const parsed = parseFaultRule(candidate);
    if (problem === null) expect(parsed).toEqual(candidate);
    else expect(parsed).toEqual(expect.stringMatching(problem));
  });
});
