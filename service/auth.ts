import type { IncomingMessage } from 'node:http';

import { ServiceError, commonMessages } from './envelope';
import type { Settings } from './settings';
import type { Store, User } from './store';
import { verifyToken } from './token';

/**
 * The session token of a request: `Authorization: Bearer <token>` (what the browser preview
 * sends, since a page cannot set a Cookie header) or the cookie `token=<token>`.
 */
export function requestToken(req: IncomingMessage): string | null {
  const authorization = req.headers.authorization;
  if (authorization) {
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (bearer) return bearer[1]!;
  }
  const cookies = req.headers.cookie;
  if (cookies) {
    for (const pair of cookies.split(';')) {
      const separator = pair.indexOf('=');
      if (separator > 0 && pair.slice(0, separator).trim() === 'token') {
        const value = pair.slice(separator + 1).trim();
        if (value !== '') return value;
      }
    }
  }
  return null;
}

/** The signed-in user of the request; refuses with 401 otherwise. */
export function requireUser(
  req: IncomingMessage,
  context: { settings: Settings; store: Store; now(): number },
): User {
  const token = requestToken(req);
  if (token === null) throw new ServiceError(401, commonMessages.signIn, { code: 'UNAUTHORIZED' });
  const claims = verifyToken(context.settings.tokenSecret, token, context.now());
  const user = claims ? context.store.users.get(claims.sub) : undefined;
  if (!user) throw new ServiceError(401, commonMessages.badToken, { code: 'UNAUTHORIZED' });
  return user;
}
