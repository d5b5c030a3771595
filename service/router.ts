import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AuthLimits } from './authLimits';
import type { FaultRule } from './faults';
import type { MediaShelf } from './media';
import type { Settings } from './settings';
import type { SmsOutbox } from './sms';
import type { Store } from './store';

/** What every handler can reach besides its request. */
export type StudioContext = {
  store: Store;
  settings: Settings;
  media: MediaShelf;
  sms: SmsOutbox;
  /** Sign-in and SMS code limits by account, phone and address. */
  limits: AuthLimits;
  /** The service's own origin, such as "http://127.0.0.1:8787". */
  origin(): string;
  now(): number;
  /** A line on the service console (silent when the service is quiet). Never pass a secret. */
  log(line: string): void;
};

export type Call = StudioContext & {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** The path without its query. */
  path: string;
  query: URLSearchParams;
  /** The `:name` segments of the route's path, decoded. */
  params: Record<string, string>;
  /** A matched fault rule that lets the request through (see faults.ts). */
  fault?: FaultRule;
};

/**
 * A handler answers a payload, sent as `{ success: true, ...payload }` with status 200, or
 * throws a `ServiceError`. A handler that answers by itself (a stream, raw bytes) writes to
 * `call.res` and returns nothing.
 */
export type Handler = (
  call: Call,
) => Promise<Record<string, unknown> | void> | Record<string, unknown> | void;

export type Route = {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Literal segments and `:name` segments, such as "/api/user/assets/:id". */
  path: string;
  handler: Handler;
};

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: string[] }
  | { kind: 'none' };

type Compiled = { route: Route; segments: string[] };

function split(path: string): string[] {
  return path.split('/').slice(1);
}

function matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const want = pattern[i]!;
    const have = segments[i]!;
    if (want.startsWith(':')) {
      if (have === '') return null;
      try {
        params[want.slice(1)] = decodeURIComponent(have);
      } catch {
        return null;
      }
    } else if (want !== have) {
      return null;
    }
  }
  return params;
}

export type Router = { find(method: string, path: string): RouteMatch };

/** Builds the lookup over all routes; the same method and path twice is a start-up error. */
export function createRouter(routes: readonly Route[]): Router {
  const compiled: Compiled[] = [];
  const seen = new Set<string>();
  for (const route of routes) {
    if (!route.path.startsWith('/'))
      throw new Error(`route path must start with "/": ${route.path}`);
    const shape = `${route.method} ${route.path.replace(/:[^/]+/g, ':')}`;
    if (seen.has(shape)) throw new Error(`route registered twice: ${route.method} ${route.path}`);
    seen.add(shape);
    compiled.push({ route, segments: split(route.path) });
  }
  // A literal segment wins over a `:name` one in the same place ("/x/batch" before "/x/:id").
  const rank = ({ segments }: Compiled) =>
    segments.map((s) => (s.startsWith(':') ? '1' : '0')).join('');
  compiled.sort((a, b) => (rank(a) < rank(b) ? -1 : rank(a) > rank(b) ? 1 : 0));

  return {
    find(method, path) {
      const segments = split(path);
      const allowed: string[] = [];
      for (const { route, segments: pattern } of compiled) {
        const params = matchSegments(pattern, segments);
        if (!params) continue;
        if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
          return { kind: 'found', route, params };
        }
        allowed.push(route.method);
      }
      return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'none' };
    },
  };
}
