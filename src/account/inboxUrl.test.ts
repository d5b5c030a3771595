import { inboxUrl } from '@/account/inboxUrl';

const origin = 'https://www.morvane.cn';
const check = (value: unknown) => inboxUrl(value, origin);

describe('inboxUrl accepts', () => {
  it.each([
    ['a site path', '/notice/1', 'https://www.morvane.cn/notice/1'],
    [
      'a site path with a query',
      '/notice?id=1&x=%E4%B8%AD',
      'https://www.morvane.cn/notice?id=1&x=%E4%B8%AD',
    ],
    ['the site root', '/', 'https://www.morvane.cn/'],
    ['an https address on another host', 'https://example.com/news', 'https://example.com/news'],
    ['an http address', 'http://example.com/a', 'http://example.com/a'],
    ['a scheme in capitals', 'HTTPS://Example.com/A', 'https://example.com/A'],
    ['a mixed-case scheme', 'hTtP://example.com', 'http://example.com/'],
    ['an ordinary escape', '/a%20b', 'https://www.morvane.cn/a%20b'],
    ['an escaped slash later in the path', '/a/%2fb', 'https://www.morvane.cn/a/%2fb'],
    ['dot segments that stay on the site', '/a/../b', 'https://www.morvane.cn/b'],
  ])('%s', (_, value, address) => {
    expect(check(value)).toBe(address);
  });

  it('a link of exactly 2 048 characters', () => {
    const value = '/' + 'a'.repeat(2047);
    expect(value).toHaveLength(2048);
    expect(check(value)).toBe(origin + value);
  });
});

describe('inboxUrl refuses', () => {
  const controls = [...Array.from({ length: 0x21 }, (_, code) => code), 0x7f].map(
    (code) => [`U+${code.toString(16).padStart(4, '0').toUpperCase()}`, code] as const,
  );

  it.each(controls)('the character %s anywhere', (_, code) => {
    const character = String.fromCharCode(code);
    for (const value of [
      character + '/a',
      '/a' + character + 'b',
      '/a' + character,
      'https://example.com/' + character,
    ]) {
      expect(check(value)).toBeNull();
    }
  });

  const escapes = [
    ...Array.from({ length: 0x20 }, (_, code) => code.toString(16).padStart(2, '0')),
    '7f',
    '5c',
  ];
  it.each(escapes)('the escape %%%s in either letter case', (hex) => {
    for (const escape of ['%' + hex.toLowerCase(), '%' + hex.toUpperCase()]) {
      expect(check('/a' + escape + 'b')).toBeNull();
      expect(check('https://example.com/?q=' + escape)).toBeNull();
    }
  });

  it.each([
    ['a backslash', '/a\\b'],
    ['a backslash after the host', 'https://example.com\\evil'],
    ['two leading slashes', '//evil.example/x'],
    ['three leading slashes', '///evil.example/x'],
    ['a relative path', 'notice/1'],
    ['a dot path', './notice'],
    ['javascript', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,hi'],
    ['ftp', 'ftp://example.com/file'],
    ['the app scheme', 'tavrinapp://open'],
    ['mailto', 'mailto:a@b.cn'],
    ['http without slashes', 'http:example.com'],
    ['a user name', 'https://user@example.com/'],
    ['a user name and password', 'https://user:secret@example.com/'],
    ['an empty user with a password', 'https://:secret@example.com/'],
    ['an encoded slash after the first one', '/%2fevil.example'],
    ['an encoded slash in capitals', '/%2Fevil.example'],
    ['an empty text', ''],
    ['a number', 42],
    ['null', null],
  ])('%s', (_, value) => {
    expect(check(value)).toBeNull();
  });

  it('a link of 2 049 characters', () => {
    const value = '/' + 'a'.repeat(2048);
    expect(value).toHaveLength(2049);
    expect(check(value)).toBeNull();
  });
});
