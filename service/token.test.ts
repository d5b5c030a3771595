/*
 * Checks that a freshly signed token verifies and that altered, malformed or expired ones come
 * back as null. All cases use one fixed `now`, passed in explicitly, so the results do not depend
 * on the clock. Tokens that `signToken` cannot produce are built by `forged`.
 */
import { createHmac } from 'node:crypto';

import { validToken } from '@/core/siteRules';

import { signToken, verifyToken } from './token';

const secret = Buffer.from('a test key of some length');
const now = Date.UTC(2026, 0, 1);

/**
 * Signs whatever header and claims it is given with a matching HMAC, so the refusal has to come
 * from the checks on the contents.
 */
function forged(head: object, claims: object, key: Buffer = secret): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const signed = `${part(head)}.${part(claims)}`;
  return `${signed}.${createHmac('sha256', key).update(signed).digest('base64url')}`;
}

describe('session tokens', () => {
  it('carries the user id and expiry in a shape the app accepts', () => {
    const token = signToken(secret, 'u_1', 3600, now);
    expect(validToken(token)).toBe(true);
    expect(verifyToken(secret, token, now)).toEqual({
      sub: 'u_1',
      iat: now / 1000,
      exp: now / 1000 + 3600,
    });
    expect(verifyToken(secret, token, now + 3_599_000)?.sub).toBe('u_1');
  });

  const token = signToken(secret, 'u_1', 3600, now);
  const [head, , mac] = token.split('.');
  const otherBody = signToken(secret, 'u_2', 3600, now).split('.')[1];
  // Changes the first character, since the last one of a 32-byte digest has two unused bits and
  // altering those could decode to the same bytes.
  const flipped = (mac![0] === 'A' ? 'B' : 'A') + mac!.slice(1);

  it.each([
    ['another user id under the same signature', `${head}.${otherBody}.${mac}`],
    ['a changed signature', `${head}.${token.split('.')[1]}.${flipped}`],
    [
      'a token signed with another key',
      signToken(Buffer.from('another key, also long'), 'u_1', 3600, now),
    ],
    [
      'an "alg: none" header, even when signed',
      forged({ alg: 'none' }, { sub: 'u_1', iat: 0, exp: 2e9 }),
    ],
    ['claims without a user id', forged({ alg: 'HS256' }, { iat: 0, exp: 2e9 })],
    ['claims with a text expiry', forged({ alg: 'HS256' }, { sub: 'u_1', iat: 0, exp: '2e9' })],
    ['two parts', `${head}.${mac}`],
    ['an empty part', `${head}..${mac}`],
    ['base64 padding', `${token}=`],
  ])('refuses %s', (_case, candidate) => {
    expect(verifyToken(secret, candidate, now)).toBeNull();
  });

  it('refuses a token from the moment it expires', () => {
    // Exactly `exp`: the boundary itself already counts as expired, while one second earlier still
    // passes above.
    expect(verifyToken(secret, token, now + 3_600_000)).toBeNull();
  });
});
