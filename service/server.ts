import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAuthLimits } from './authLimits';
import { devRoutes } from './dev';
import { ServiceError, commonMessages, sendFailure, sendSuccess } from './envelope';
import { familyRoutes } from './families';
import {
  createFaultSwitches,
  faultEndsRequest,
  type FaultRule,
  type FaultSwitches,
} from './faults';
import { createMediaShelf, mediaPrefix, type MediaShelf } from './media';
import { createRouter, type Call, type Router, type StudioContext } from './router';
import { readSettings } from './settings';
import { createSmsOutbox } from './sms';
import { openWebRoot, sendMedia, sendWebFile, type WebRoot } from './static';
import { seededStore } from './store';

/** A request the service has received and not yet finished answering. */
export type OpenRequest = {
  /** Distinct for each request of the service's life. */
  serial: number;
  method: string;
  path: string;
  /** When it arrived, in Date.now() milliseconds. */
  openedAt: number;
};

/** One request as the service saw it, filled in as it goes: for a test's ledger of calls. */
export type LoggedRequest = OpenRequest & {
  query: string;
  headers: IncomingHttpHeaders;
  /** The fault rule it met, if any. */
  fault: FaultRule | null;
  /** True while it waits out the delay of its fault, and for good once it stalls. */
  held: boolean;
  /** When the answer went out in full or the connection closed; null while open. */
  closedAt: number | null;
  /** The status answered, or null when the connection closed without a full answer. */
  status: number | null;
  /** The answer's body, for calls under "/api/". */
  body: string;
};

export type StudioService = {
  origin: string;
  port: number;
  faults: FaultSwitches;
  /**
   * The requests still open: received, and neither answered in full nor ended by their
   * connection closing. A stream the client gave up on stays here until its connection closes.
   */
  openRequests(): OpenRequest[];
  /** Tells the listener of each request as it arrives; the entry is filled in until it closes. */
  watchRequests(listener: (request: LoggedRequest) => void): () => void;
  sms: { last(phone: string): string | undefined };
  /** Where later families keep the media they generate ("/media/..."). */
  media: MediaShelf;
  close(): Promise<void>;
};

export type StudioServiceOptions = {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Folder of the exported web app to serve on the same origin. */
  webRoot?: string;
  /** No console lines for requests and SMS messages (errors are still printed). */
  quiet?: boolean;
  /** The /__dev endpoints (fault switches, SMS outbox). Default true. */
  dev?: boolean;
};

function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
  );
}

function plainNotFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

export async function startStudioService(
  options: StudioServiceOptions = {},
): Promise<StudioService> {
  const settings = readSettings(process.env);
  const quiet = options.quiet ?? false;
  const dev = options.dev ?? true;
  const host = options.host ?? '127.0.0.1';
  const log = (line: string) => {
    if (!quiet) console.log(line);
  };
  const webRoot: WebRoot | null = options.webRoot ? await openWebRoot(options.webRoot) : null;

  const faults = createFaultSwitches();
  const media = createMediaShelf();
  const sms = createSmsOutbox(log);
  let origin = '';
  const context: StudioContext = {
    store: seededStore(settings),
    settings,
    media,
    sms,
    limits: createAuthLimits(settings.authLimits),
    origin: () => origin,
    now: () => Date.now(),
    log,
  };
  const router = createRouter(familyRoutes);
  const devRouter = createRouter(devRoutes(faults));
  const waits = new Set<NodeJS.Timeout>();

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        waits.delete(timer);
        resolve();
      }, ms);
      waits.add(timer);
    });

  async function dispatch(
    routes: Router,
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
    query: URLSearchParams,
    fault: FaultRule | undefined,
  ): Promise<boolean> {
    const match = routes.find(method, path);
    if (match.kind === 'none') return false;
    if (match.kind === 'wrong-method') {
      res.setHeader('Allow', match.allowed.join(', '));
      sendFailure(res, new ServiceError(405, commonMessages.badMethod));
      return true;
    }
    const call: Call = { ...context, req, res, method, path, query, params: match.params };
    if (fault) call.fault = fault;
    const payload = await match.route.handler(call);
    if (payload) sendSuccess(res, payload);
    else if (!res.headersSent) throw new Error(`${method} ${path} answered nothing`);
    return true;
  }

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    const path = queryAt === -1 ? target : target.slice(0, queryAt);
    const query = new URLSearchParams(queryAt === -1 ? '' : target.slice(queryAt + 1));
    if (!path.startsWith('/')) {
      sendFailure(res, new ServiceError(400, commonMessages.notFound));
      return;
    }

    if (path.startsWith('/__dev/')) {
      const allowed = dev && isLoopback(req.socket.remoteAddress);
      if (!allowed || !(await dispatch(devRouter, req, res, method, path, query, undefined))) {
        sendFailure(res, new ServiceError(404, commonMessages.notFound));
      }
      return;
    }

    const fault = faults.take(method, path, query);
    const logged = logs.get(req);
    if (logged && fault) logged.fault = fault;
    if (fault?.delayMs) {
      if (logged) logged.held = true;
      await pause(fault.delayMs);
      if (logged) logged.held = false;
    }
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.stall) {
      if (logged) logged.held = true;
      return;
    }
    if (fault?.status !== undefined) {
      const body = fault.body ?? '';
      res.writeHead(fault.status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
      return;
    }
    const passedOn = fault && !faultEndsRequest(fault) ? fault : undefined;

    if (fault?.dropAnswer) {
      // The handler runs and its change stays; only its answer is lost on the way.
      muteAnswer(res);
      try {
        await dispatch(router, req, res, method, path, query, passedOn);
      } catch {
        // A refusal is lost the same way.
      }
      req.socket.destroy();
      return;
    }
    if (await dispatch(router, req, res, method, path, query, passedOn)) return;
    if (path === '/api' || path.startsWith('/api/')) {
      sendFailure(res, new ServiceError(404, commonMessages.notFound));
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      plainNotFound(res);
      return;
    }
    if (path.startsWith(mediaPrefix)) {
      const item = media.get(path);
      if (item) sendMedia(req, res, item, passedOn?.mediaCutAfter);
      else plainNotFound(res);
      return;
    }
    if (!webRoot || !(await sendWebFile(req, res, webRoot, path))) plainNotFound(res);
  }

  function muteAnswer(res: ServerResponse): void {
    res.writeHead = (() => res) as typeof res.writeHead;
    res.setHeader = (() => res) as typeof res.setHeader;
    res.write = (() => true) as typeof res.write;
    res.end = (() => res) as typeof res.end;
  }

  const open = new Map<number, OpenRequest>();
  let serial = 0;
  const watchers = new Set<(request: LoggedRequest) => void>();
  const logs = new WeakMap<IncomingMessage, LoggedRequest>();

  function logRequest(req: IncomingMessage, res: ServerResponse, entry: OpenRequest): void {
    const target = req.url ?? '';
    const logged: LoggedRequest = {
      ...entry,
      query: target.includes('?') ? target.slice(target.indexOf('?') + 1) : '',
      headers: req.headers,
      fault: null,
      held: false,
      closedAt: null,
      status: null,
      body: '',
    };
    logs.set(req, logged);
    if (entry.path.startsWith('/api/')) {
      const chunks: Buffer[] = [];
      const keep = (chunk: unknown) => {
        if (typeof chunk === 'string') chunks.push(Buffer.from(chunk));
        else if (chunk instanceof Uint8Array) chunks.push(Buffer.from(chunk));
      };
      const write = res.write.bind(res);
      const end = res.end.bind(res);
      res.write = ((chunk: unknown, ...rest: never[]) => {
        keep(chunk);
        return write(chunk as never, ...rest);
      }) as typeof res.write;
      res.end = ((chunk?: unknown, ...rest: never[]) => {
        if (typeof chunk !== 'function') keep(chunk);
        logged.body = Buffer.concat(chunks).toString('utf8');
        return end(chunk as never, ...rest);
      }) as typeof res.end;
    }
    res.on('finish', () => {
      logged.status = res.statusCode;
    });
    res.on('close', () => {
      logged.closedAt = Date.now();
    });
    for (const watcher of [...watchers]) watcher(logged);
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    const mine = ++serial;
    open.set(mine, {
      serial: mine,
      method: (req.method ?? 'GET').toUpperCase(),
      path: (req.url ?? '').split('?')[0] ?? '',
      openedAt: started,
    });
    if (watchers.size > 0) logRequest(req, res, open.get(mine)!);
    // "close" follows the end of the answer and also a connection that ends before it.
    res.on('close', () => open.delete(mine));
    res.on('finish', () => {
      const path = (req.url ?? '').split('?')[0];
      log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
    });
    answer(req, res).catch((error: unknown) => {
      if (error instanceof ServiceError) {
        if (!res.headersSent) sendFailure(res, error);
        return;
      }
      if (res.destroyed) return;
      console.error(error);
      if (res.headersSent) res.destroy();
      else sendFailure(res, new ServiceError(500, commonMessages.internal));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    origin,
    port,
    faults,
    sms: { last: (phone) => sms.last(phone) },
    media,
    openRequests: () => [...open.values()],
    watchRequests(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    close: async () => {
      for (const timer of waits) clearTimeout(timer);
      waits.clear();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}
