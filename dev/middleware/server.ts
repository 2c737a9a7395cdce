/*
 * Runs an HTTPS server that stands in for the app's backend during development, with a WebSocket
 * upgrade path and an optional admin listener on the side. Startup opens the certificate, store,
 * token verifier, summariser and listen hub, registers the routes on one router, and then binds
 * the port. A request gets its CORS headers first and then passes public pages, injected faults,
 * images, the token check and the router, in that order. Failures are thrown as HttpError and
 * turned into JSON in one catch. The fault switch is shared by requests, sockets and the admin
 * listener, so its settings are read again at each use.
 */
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { join } from 'node:path';

import { bearerToken, createEmulatorVerifier, type TokenVerifier } from './auth';
import { ensureCertificate } from './certificate';
import { openStore, type Store } from './db';
import {
  FaultSwitch,
  MALFORMED_BODIES,
  NO_FAULTS,
  portOf,
  startAdminServer,
  ADMIN_SECRET_HEADER,
  newAdminSecret,
  type Faults,
} from './faults';
import { HttpError, sendJson, sendText } from './http';
import { IMAGE_NAME } from './images';
import { ListenHub } from './listen';
import type { StreamStats } from './listenStats';
import { applyRecordSwaps } from './recordSwaps';
import { bodyReader, Router, type RouteResult } from './router';
import { accountRoutes } from './routes/account';
import { chatRoutes } from './routes/chat';
import { conversationRoutes } from './routes/conversations';
import { crewRoutes } from './routes/crew';
import { completeLink, isProvider, linkRoutes } from './routes/links';
import { memoryRoutes } from './routes/memory';
import { sitePage } from './routes/site';
import { ensureUser } from './seed';
import { Summariser } from './summariser';

export interface MiddlewareOptions {
  /** Bind address; loopback unless told otherwise. */
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** host:port of the Auth emulator. */
  authEmulatorHost: string;
  projectId: string;
  /** SQLite file, or ':memory:'. */
  dataFile: string;
  certDir: string;
  /** Web app origins allowed to call from a browser. */
  allowedOrigins: string[];
  /** Loopback port of the admin and fault switches; null keeps them off. */
  adminPort: number | null;
  /**
   * Handed to the body reader of each routed request; a body above it is answered with 413.
   */
  maxBodyBytes: number;
  /** Characters of one sent chat message (crew and channel chats too). */
  maxMessageChars: number;
  /** UTF-8 bytes of the message texts of one history page together; longer texts are shortened. */
  maxHistoryPageBytes: number;
  /** UTF-8 bytes of one conversation's segment texts together; a longer upload is refused. */
  maxConversationBytes: number;
  /**
   * How long an uploaded conversation stays in the processing state before its summary is written.
   */
  summaryDelayMs: number;
  /** The transcription socket answers speech only, not silence (see `ListenOptions`). */
  listenSkipsSilence: boolean;
  /**
   * Laid over NO_FAULTS at start, so a switch left out keeps its value from there.
   */
  faults: Partial<Faults>;
  log: boolean;
  /**
   * Clock for the store and the listen hub; the durations in the request log use Date.now
   * directly.
   */
  now: () => number;
}

/**
 * Overrides replace whole values: a given allowedOrigins list drops both origins here instead of
 * adding to them. A key present with the value undefined would also replace its default, so
 * callers should leave unset keys out.
 */
export const DEFAULT_OPTIONS: MiddlewareOptions = {
  host: '127.0.0.1',
  port: 8100,
  authEmulatorHost: '127.0.0.1:9099',
  projectId: 'demo-quillon',
  dataFile: join(__dirname, '..', '.data', 'middleware.sqlite'),
  certDir: join(__dirname, '..', '.certs'),
  allowedOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'],
  adminPort: null,
  maxBodyBytes: 10 * 1024 * 1024,
  maxMessageChars: 20_000,
  maxHistoryPageBytes: 1024 * 1024,
  maxConversationBytes: 1024 * 1024,
  summaryDelayMs: 3000,
  listenSkipsSilence: false,
  faults: {},
  log: false,
  now: Date.now,
};

export interface RunningMiddleware {
  url: string;
  /**
   * The port really bound, which differs from the option when that was 0.
   */
  port: number;
  /** The admin listener's address, or null when it is off. */
  adminUrl: string | null;
  /** The headers every admin request must carry (this run's secret). */
  adminHeaders: Record<string, string>;
  spkiHash: string;
  certPem: string;
  /**
   * The same object the request handler reads, so a change made here applies to a running server.
   */
  faults: FaultSwitch;
  /** What each transcription socket received (as the admin listener shows it). */
  listenStreams(uid?: string | null): StreamStats[];
  store: Store;
  close(): Promise<void>;
}

/**
 * The second group is the file name, still percent-encoded. It cannot hold a plain slash, but an
 * encoded one passes, which is why the name is tested again after decoding.
 */
const PUBLIC_IMAGE = /^\/v1\/(media|workspace\/files)\/([^/]+)$/;

/**
 * decodeURIComponent throws on a broken escape such as %E0%A4%A. Null lets the caller answer 404
 * where the exception would have ended as a 500.
 */
function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export async function startMiddleware(
  overrides: Partial<MiddlewareOptions> = {},
): Promise<RunningMiddleware> {
  const options: MiddlewareOptions = { ...DEFAULT_OPTIONS, ...overrides };
  const certificate = await ensureCertificate(options.certDir);
  const store = openStore(options.dataFile, options.now);
  const verifier: TokenVerifier = createEmulatorVerifier(
    options.authEmulatorHost,
    options.projectId,
  );
  const summariser = new Summariser(store, options.summaryDelayMs);
  // The switch needs the hub to drop its sockets and the hub needs the switch for its settings, so
  // the hub starts as null and the callback reports 0 dropped until it exists.
  let hub: ListenHub | null = null;
  const faults = new FaultSwitch({ ...NO_FAULTS, ...options.faults }, () => hub?.dropAll() ?? 0);
  hub = new ListenHub({
    verifier,
    // Passed as functions so that the hub sees the setting of the moment, not the one at startup.
    closeAfterMs: () => faults.get().listenCloseAfterMs,
    refuseNew: () => faults.get().listenRefused,
    authCloseBefore: () => faults.get().listenAuthCloseBefore,
    skipSilence: options.listenSkipsSilence,
    now: options.now,
  });
  // A constant keeps the non-null type inside the closures below, where TypeScript forgets what
  // was assigned to a variable declared with let.
  const listenHub = hub;

  // Empty until the port is bound. The link routes take a function for it because they are
  // registered before the address is known.
  let baseUrl = '';
  const router = new Router();
  const limits = {
    maxMessageChars: options.maxMessageChars,
    maxHistoryPageBytes: options.maxHistoryPageBytes,
  };
  chatRoutes(router, () => faults.get(), limits);
  crewRoutes(router, () => faults.get(), limits);
  memoryRoutes(router);
  conversationRoutes(router, summariser, { maxConversationBytes: options.maxConversationBytes });
  accountRoutes(router);
  linkRoutes(router, () => baseUrl);

  const allowed = new Set(options.allowedOrigins);

  // Either sends an answer, destroys the response or throws for the caller's catch to answer. Site
  // pages, link pages and the health check come before the fault block, so injected faults do not
  // reach them.
  async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    query: URLSearchParams,
  ) {
    const site = /^\/site\/([a-z]+)\/?$/.exec(pathname);
    // An unknown page name yields no HTML and falls through to the 404 for paths outside /v1/.
    if (req.method === 'GET' && site) {
      const html = sitePage(site[1] as string);
      if (html) return sendText(res, 200, html, 'text/html; charset=utf-8');
    }
    const link = /^\/link\/([a-z]+)$/.exec(pathname);
    // Opened as a plain browser page without a token, so the state in the query is what ties the
    // visit to a user.
    if (req.method === 'GET' && link && isProvider(link[1] as string)) {
      const done = completeLink(store, link[1] as 'google' | 'linkedin', query.get('state'));
      return sendText(res, done.status, done.html, 'text/html; charset=utf-8');
    }
    if (req.method === 'GET' && pathname === '/healthz') return sendJson(res, 200, { ok: true });
    if (!pathname.startsWith('/v1/')) throw new HttpError(404, 'Not found');

    const active = faults.get();
    // Decided once per request and used again after the handler has run, for the faults that spoil
    // the body.
    const faulty = faults.applies(pathname);
    if (faulty) faults.count('requests');
    if (faulty && active.latencyMs > 0) {
      faults.count('delayed');
      // The wait comes before the drop and error draws, so a dropped or failed request is slow as
      // well.
      await new Promise((resolve) => setTimeout(resolve, active.latencyMs));
    }
    if (faulty && faults.draw(active.dropRate)) {
      faults.count('dropped');
      // Cuts the connection without any status. The finish event does not fire, so no log line
      // appears.
      res.destroy();
      return;
    }
    // A fixed errorStatus wins without a draw; otherwise errorRate decides and one of
    // errorStatuses is picked. With errorStatus 503, each covered request answers 503. The throw
    // comes before the token check and the handler, so nothing is stored.
    const injectedStatus =
      faulty && active.errorStatus !== null
        ? active.errorStatus
        : faulty && faults.draw(active.errorRate)
          ? faults.pick(active.errorStatuses)
          : null;
    if (injectedStatus !== null) {
      faults.count('errors');
      if (active.retryAfterSeconds !== null)
        res.setHeader('Retry-After', String(active.retryAfterSeconds));
      throw new HttpError(injectedStatus, 'Injected fault', `Status ${injectedStatus} by request`);
    }

    // Images are loaded by the app's image views without credentials.
    const image = PUBLIC_IMAGE.exec(pathname);
    if (req.method === 'GET' && image) {
      const name = safeDecode(image[2] as string);
      // A name that fails to decode, one that breaks the pattern and one with no row all give
      // undefined, and so the same 404.
      const row =
        name !== null && IMAGE_NAME.test(name)
          ? (store.db.prepare('SELECT content_type, data FROM media WHERE name = ?').get(name) as
              { content_type: string; data: Buffer } | undefined)
          : undefined;
      if (!row) throw new HttpError(404, 'Not found');
      // Kept out of every cache: a photo must not outlive the session that showed it.
      res.setHeader('Cache-Control', 'private, no-store');
      return sendText(res, 200, row.data, row.content_type);
    }

    const token = bearerToken(req.headers.authorization);
    // A missing token skips the verifier and ends in the same 401 as one that yields no caller.
    const caller = token ? await verifier.verify(token) : null;
    if (!caller) throw new HttpError(401, 'Unauthorized', 'A valid identity token is required');
    // Runs ahead of routing, so a handler can count on the user's records even on a first request.
    ensureUser(store, caller.uid, caller.email, caller.name);

    const match = router.match(req.method ?? 'GET', pathname);
    if (match === null) throw new HttpError(404, 'Not found');
    if (match === 'method') throw new HttpError(405, 'Method not allowed');
    // The handler finishes before the body faults below, so a garbled answer may belong to a
    // change that was stored.
    let result: RouteResult = await match.handler({
      caller,
      params: match.params,
      query,
      body: bodyReader(req, options.maxBodyBytes),
      req,
      store,
    });
    const status = result.status ?? 200;
    // Binary answers leave here and are not touched by record swaps or broken JSON.
    if ('bytes' in result) return sendText(res, status, result.bytes, result.contentType);
    // Swaps come before truncation, so a cut body is cut from the swapped records.
    if (faulty && active.recordSwaps.length > 0) {
      const swap = applyRecordSwaps(result.json, req.method ?? 'GET', pathname, active.recordSwaps);
      for (let i = 0; i < swap.swapped; i++) faults.count('swapped');
      result = { status, json: swap.json };
    }
    // Half the text is sent with the normal status: {"ok":true} has 11 characters, so the first 5
    // go out, {"ok". The lower bound of 1 keeps the body from being empty.
    if (faulty && (active.malformedJson || faults.draw(active.truncatedJsonRate))) {
      faults.count('truncated');
      const text = JSON.stringify(result.json);
      return sendText(
        res,
        status,
        text.slice(0, Math.max(1, Math.floor(text.length / 2))),
        'application/json',
      );
    }
    if (faulty && faults.draw(active.malformedJsonRate)) {
      faults.count('malformed');
      return sendText(res, status, faults.pick(MALFORMED_BODIES), 'application/json');
    }
    return sendJson(res, status, result.json);
  }

  const server: Server = createServer(
    { key: certificate.key, cert: certificate.cert },
    (req, res) => {
      const started = Date.now();
      const origin = req.headers.origin;
      // The origin must match a listed one exactly, scheme and port included. Other origins are
      // still served but get no CORS headers, so a browser withholds the answer from the page.
      if (origin && allowed.has(origin)) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
        res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        res.setHeader('Access-Control-Max-Age', '600');
        // The app waits out a rate limit for as long as the answer says.
        res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
      }
      // Only the path is ever logged: queries may carry search texts and tokens.
      const url = new URL(req.url ?? '/', 'https://localhost');
      res.on('finish', () => {
        if (options.log)
          console.log(`${req.method} ${url.pathname} ${res.statusCode} ${Date.now() - started}ms`);
      });
      // A preflight carries no token, so it is answered before the token check and the faults.
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
      handle(req, res, url.pathname, url.searchParams).catch((error: unknown) => {
        if (error instanceof HttpError) {
          // Once headers are out the status can no longer change; cutting the connection is how
          // the client learns of the failure.
          if (res.headersSent) return res.destroy();
          // The rest of the refused body may still be arriving, so the connection must not be
          // reused for another request.
          if (error.status === 413) res.setHeader('Connection', 'close');
          return sendJson(res, error.status, {
            error: error.message,
            detail: error.detail ?? error.message,
          });
        }
        console.error(
          `${req.method} ${url.pathname} failed:`,
          error instanceof Error ? error.message : error,
        );
        if (res.headersSent) return res.destroy();
        sendJson(res, 500, {
          error: 'Internal error',
          detail: 'The development middleware failed',
        });
      });
    },
  );
  server.on('upgrade', (req, socket, head) => {
    const { pathname } = new URL(req.url ?? '/', 'https://localhost');
    if (pathname !== '/v1/listen') {
      // An upgrade comes with a raw socket and no response object, so the status line, headers and
      // closing blank line are written by hand.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    hub?.handleUpgrade(req, socket, head).catch(() => socket.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port in use, rejects the start instead of leaving it pending.
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const port = portOf(server);
  baseUrl = `https://${options.host.includes(':') ? `[${options.host}]` : options.host}:${port}`;
  summariser.resume();

  let admin: HttpServer | null = null;
  const adminSecret = newAdminSecret();
  // Compared with null, so that port 0 still starts the listener.
  if (options.adminPort !== null) {
    admin = await startAdminServer(faults, options.adminPort, adminSecret, (uid) =>
      listenHub.stats.list(uid),
    );
  }

  return {
    url: baseUrl,
    port,
    adminUrl: admin ? `http://127.0.0.1:${portOf(admin)}` : null,
    adminHeaders: { [ADMIN_SECRET_HEADER]: adminSecret },
    spkiHash: certificate.spkiHash,
    certPem: certificate.cert,
    faults,
    listenStreams: (uid) => listenHub.stats.list(uid),
    store,
    // The order matters: timers and sockets stop first and the store closes last, because they use
    // it. Idle keep-alive connections would hold up server.close, so they are cut before it;
    // upgraded sockets are not covered by that call and are left to the hub.
    async close() {
      summariser.close();
      hub?.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (admin) {
        admin.closeAllConnections();
        await new Promise<void>((resolve) => admin?.close(() => resolve()));
      }
      await verifier.close();
      store.close();
    },
  };
}
