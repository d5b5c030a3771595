/*
 * Signs and checks session tokens with a shared secret and keeps no record of them. `signToken`
 * joins the encoded header and claims and appends an HMAC over that text. `verifyToken` recomputes
 * the HMAC over the text it received, and reads the fields only once that matches.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** Session tokens: HS256 JSON Web Tokens carrying the user id (`sub`) and an expiry (`exp`). */
export type TokenClaims = { sub: string; iat: number; exp: number };

/**
 * Runs while the module loads; it can call `base64url` because function declarations are hoisted.
 */
const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function signature(secret: Buffer, signedPart: string): Buffer {
  return createHmac('sha256', secret).update(signedPart).digest();
}

export function signToken(
  secret: Buffer,
  userId: string,
  ttlSeconds: number,
  nowMs: number = Date.now(),
): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: TokenClaims = { sub: userId, iat, exp: iat + ttlSeconds };
  const signedPart = `${header}.${base64url(JSON.stringify(claims))}`;
  return `${signedPart}.${signature(secret, signedPart).toString('base64url')}`;
}

const run = /^[A-Za-z0-9_-]+$/;

function decoded(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
  } catch {
    return null;
  }
}

/** The claims of a token signed with this secret and not yet expired, or null. */
export function verifyToken(
  secret: Buffer,
  token: string,
  nowMs: number = Date.now(),
): TokenClaims | null {
  const parts = token.split('.');
  // Node's base64url decoder tolerates padding and skips foreign characters, so without this test
  // `token=` would decode to the same signature and pass.
  if (parts.length !== 3 || !parts.every((part) => run.test(part))) return null;
  const [head, body, mac] = parts as [string, string, string];

  const expected = signature(secret, `${head}.${body}`);
  const given = Buffer.from(mac, 'base64url');
  // The length comparison must come first, because `timingSafeEqual` throws on buffers of
  // different lengths.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;

  const headFields = decoded(head) as Record<string, unknown> | null;
  if (headFields?.alg !== 'HS256') return null;
  const claims = decoded(body) as Record<string, unknown> | null;
  if (
    !claims ||
    typeof claims.sub !== 'string' ||
    claims.sub === '' ||
    typeof claims.exp !== 'number' ||
    typeof claims.iat !== 'number'
  ) {
    return null;
  }
  // `exp` is in seconds and `nowMs` in milliseconds; a token is refused from the very millisecond
  // it expires.
  if (claims.exp * 1000 <= nowMs) return null;
  return { sub: claims.sub, iat: claims.iat, exp: claims.exp };
}
