import {
  SiteError,
  acceptedOrigin,
  accountFrom,
  checkedSiteOrigin,
  siteSettingMessage,
  siteHeaders,
  sitePathValid,
  siteResult,
  siteTimeout,
  unwrappedReply,
  validToken,
} from '@/core/siteRules';

const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
const production = 'https://www.morvane.cn';

describe('paths', () => {
  it.each([
    ['/api', false],
    ['/api/', false],
    ['/api/?q=1', true],
    ['/api/auth/me', true],
    ['/api/a/../../x', false],
    ['/api/a/%2e%2e/%2e%2e/x', false],
    ['/api/a/b#frag', false],
    ['/api/a\\b', false],
    ['/api/a\r\nb', false],
    ['/api/.hidden', false],
    ['/api/x/../y', true],
    ['//evil.example/api/x', false],
    ['api/x', false],
  ])('%j is accepted: %s', (path, ok) => {
    expect(sitePathValid(path)).toBe(ok);
  });
});

describe('tokens and headers', () => {
  it.each([
    [token, true],
    ['a.b.c', true],
    ['a_-.b.c-_', true],
    ['', false],
    ['a.b', false],
    ['a..c', false],
    ['a.b.c.d', false],
    ['a.b.c ', false],
    ['ä.b.c', false],
    [null, false],
    [42, false],
  ])('%j has the token shape: %s', (value, ok) => {
    expect(validToken(value)).toBe(ok);
  });

  it('adds the cookie for a valid token and nothing for null', () => {
    expect(siteHeaders(production, token)).toEqual({
      Accept: 'application/json',
      Cookie: `token=${token}`,
    });
    expect(siteHeaders(production, null)).toEqual({ Accept: 'application/json' });
  });

  it('refuses an empty or malformed token before anything is sent', () => {
    expect(() => siteHeaders(production, '')).toThrow('会话无效，请重新登录');
    expect(() => siteHeaders(production, 'a.b.c\r\nX: y')).toThrow('会话无效，请重新登录');
  });
});

describe('the envelope', () => {
  it('returns a success body unchanged', () => {
    const body = { success: true, data: { a: 1 } };
    expect(siteResult(200, body)).toBe(body);
  });

  it.each([
    [200, { success: false, error: '余额不足' }, '余额不足', undefined, undefined],
    [200, { success: 'true' }, '服务暂时不可用，请稍后再试', undefined, undefined],
    [204, null, '服务暂时不可用，请稍后再试', undefined, undefined],
    [
      500,
      { error: 42, code: 7, recovery: 'retry' },
      '服务暂时不可用，请稍后再试',
      undefined,
      undefined,
    ],
    [
      409,
      { error: '忙', code: 'CONVERSATION_BUSY', recovery: 'refresh' },
      '忙',
      'CONVERSATION_BUSY',
      'refresh',
    ],
    [404, { success: true }, '服务暂时不可用，请稍后再试', undefined, undefined],
    [200, [{ success: true }], '服务暂时不可用，请稍后再试', undefined, undefined],
  ])('status %i with %j fails', (status, body, message, code, recovery) => {
    let caught: unknown;
    try {
      siteResult(status, body);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SiteError);
    const error = caught as SiteError;
    expect([error.message, error.status, error.code, error.recovery]).toEqual([
      message,
      status,
      code,
      recovery,
    ]);
  });
});

describe('replies without the envelope', () => {
  it.each([
    ['/api/music-sharing?id=3', 200, { publicId: null }, true, { success: true, publicId: null }],
    [
      '/api/music-sharing',
      201,
      { publicId: 'p1', other: 1 },
      false,
      { success: true, publicId: 'p1' },
    ],
    ['/api/music-sharing?id=3', 404, { publicId: null }, true, null],
    ['/api/music-sharing', 200, { id: 1 }, true, null],
    ['/api/canvas', 200, { canvases: [] }, true, { canvases: [], success: true }],
    ['/api/canvas', 200, { canvases: [] }, false, null],
    ['/api/canvas', 200, { canvases: [], error: 'x' }, true, null],
    ['/api/canvas?x=1', 200, { canvases: [] }, true, null],
    [
      '/api/canvas/c-1',
      200,
      { nodes: '[]', id: 'c-1' },
      true,
      { nodes: '[]', id: 'c-1', success: true },
    ],
    ['/api/canvas/c-1', 200, { nodes: [], id: 'c-1' }, true, null],
  ])('%s %i %j (plain GET %s)', (path, status, reply, plainGet, expected) => {
    expect(unwrappedReply(path, status, reply, plainGet)).toEqual(expected);
  });
});

describe('time-outs', () => {
  const form = new FormData();
  it.each([
    ['/api/tools/little-director-story', undefined, 1_800_000],
    ['/api/tools/little-director-story', { any: 1 }, 1_800_000],
    ['/api/little-director/p_1/actions', { action: 'compose' }, 1_800_000],
    ['/api/little-director/p_1/actions', { action: 'resume_dialogue' }, 1_800_000],
    ['/api/little-director/p_1/actions', { action: 'advance_audio' }, 1_800_000],
    ['/api/little-director/p_1/actions', { action: 'advance' }, 1_800_000],
    ['/api/little-director/p_1/actions', { action: 'authorize' }, 20_000],
    ['/api/little-director/p.1/actions', { action: 'compose' }, 20_000],
    ['/api/little-director/p_1/actions', form, 120_000],
    ['/api/upload', form, 120_000],
    ['/api/auth/me', undefined, 20_000],
  ])('%s with %j waits %i ms', (path, body, ms) => {
    expect(siteTimeout(path, body as never)).toBe(ms);
  });
});

describe('accounts', () => {
  it('maps points to credits and blanks missing texts', () => {
    expect(
      accountFrom({ id: 'u1', level: 'PRO', points: 12.5, nickname: '小明', email: 3 }),
    ).toEqual({
      id: 'u1',
      level: 'PRO',
      credits: 12.5,
      nickname: '小明',
      email: '',
      phone: '',
    });
  });

  it.each([
    null,
    [],
    { id: '', level: 'PRO', points: 1 },
    { id: 'u', level: 1, points: 1 },
    { id: 'u', level: 'PRO', points: Infinity },
    { id: 'u', level: 'PRO', points: '1' },
    { id: 'u', level: 'PRO' },
  ])('refuses %j', (value) => {
    expect(() => accountFrom(value)).toThrow('账号信息不完整，请刷新重试');
  });
});

describe('development origins', () => {
  it.each([
    [undefined, production],
    ['', production],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['https://10.0.2.2', 'https://10.0.2.2'],
    [production + '/', production],
  ])('%j gives %s', (override, origin) => {
    expect(acceptedOrigin(production, override)).toBe(origin);
  });

  it.each([
    'http://evil.example:8787',
    'ftp://localhost',
    'http://user@localhost',
    'http://user:pw@localhost',
    'http://localhost/api',
    'http://localhost/?',
    'http://localhost/?a=1',
    'http://localhost/#x',
    'http://localhost.evil.example',
  ])('refuses %s', (override) => {
    expect(() => acceptedOrigin(production, override)).toThrow('开发服务地址无效');
  });

  it('fails with the URL parser error for a text that is no URL', () => {
    expect(() => acceptedOrigin(production, 'not a url')).toThrow(TypeError);
  });
});

describe('the site origin setting', () => {
  it.each([
    [production, false, production],
    [production + '/', false, production],
    ['https://WWW.Morvane.CN:443', false, production],
    ['https://studio.example:8443', false, 'https://studio.example:8443'],
    ['http://127.0.0.1:8787', true, 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', true, 'http://localhost:8787'],
    ['http://[::1]:8787', true, 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', true, 'http://10.0.2.2:8787'],
  ])('accepts %s (development build: %s) as %s', (setting, development, origin) => {
    expect(checkedSiteOrigin(setting, development)).toBe(origin);
  });

  it.each([
    ['user info that moves the host', 'https://www.morvane.cn@evil.example', true],
    ['an empty user info', 'https://@www.morvane.cn', true],
    ['a user and password', 'https://user:pw@www.morvane.cn', true],
    ['a backslash that moves the host', 'https://evil.example\\@www.morvane.cn', true],
    ['a path', 'https://www.morvane.cn/api', true],
    ['a second slash', 'https://www.morvane.cn//', true],
    ['a query', 'https://www.morvane.cn/?a=1', true],
    ['an empty query', 'https://www.morvane.cn?', true],
    ['a fragment', 'https://www.morvane.cn#top', true],
    ['an empty fragment', 'https://www.morvane.cn/#', true],
    ['a line break inside', 'https://www.mor\nvane.cn', true],
    ['plain http to another host', 'http://www.morvane.cn', true],
    [
      'plain http to a host that only starts like this computer',
      'http://localhost.evil.example',
      true,
    ],
    ['plain http to this computer in a release build', 'http://127.0.0.1:8787', false],
    ['plain http to the emulator host in a release build', 'http://10.0.2.2:8787', false],
    ['another scheme', 'ftp://www.morvane.cn', true],
    ['no address at all', 'www.morvane.cn', true],
    ['a file address', 'file:///etc/hosts', true],
  ])('refuses %s: %s', (_, setting, development) => {
    expect(() => checkedSiteOrigin(setting, development)).toThrow(siteSettingMessage(setting));
  });

  it('names the setting and its value in the message', () => {
    expect(siteSettingMessage('http://x')).toContain('EXPO_PUBLIC_SITE_ORIGIN');
    expect(siteSettingMessage('http://x')).toContain('http://x');
  });
});
