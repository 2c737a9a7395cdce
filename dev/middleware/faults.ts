import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { asObject, HttpError, parseJson, readBody, sendJson } from './http';
import type { StreamStats } from './listenStats';
import { parseRecordSwaps, type RecordSwap } from './recordSwaps';

/** Switches for reliability tests; all off unless a setting or the admin listener turns them on. */
export interface Faults {
  /** Added before every /v1/ answer. */
  latencyMs: number;
  /** Every matching /v1/ request answers this status instead. */
  errorStatus: number | null;
  /** Seconds sent as `Retry-After` with each injected error status (none when null). */
  retryAfterSeconds: number | null;
  /** Matching JSON answers are cut short, so they no longer parse. */
  malformedJson: boolean;
  /** Share (0 to 1) of matching requests answered with one of `errorStatuses`, drawn at random. */
  errorRate: number;
  errorStatuses: number[];
  /** Share of matching JSON answers replaced by a body that is not the route's JSON. */
  malformedJsonRate: number;
  /** Share of matching JSON answers cut short. */
  truncatedJsonRate: number;
  /** Share of matching requests whose connection is closed without any answer. */
  dropRate: number;
  /** Seeds the draws so that a run can be repeated; null draws from Math.random. */
  seed: number | null;
  /** Only requests whose path starts with this are affected (all when null). */
  pathPrefix: string | null;
  /** Messages a user may send to /v1/chat per UTC day (no limit when null). */
  dailyMessageLimit: number | null;
  /** Crew agents a user may have; creating one more is refused (no limit when null). */
  crewAgentLimit: number | null;
  /** The transcription socket is closed by the server this long after it opens. */
  listenCloseAfterMs: number | null;
  /** New transcription sockets are refused (503), as during an outage. */
  listenRefused: boolean;
  /**
   * Transcription sockets whose token was issued before this epoch second
   * are taken and closed at once with the auth code (4401), as a middleware
   * that refuses a revoked token does; none when null.
   */
  listenAuthCloseBefore: number | null;
  /** Fields of records replaced in matching GET answers (`recordSwaps.ts`). */
  recordSwaps: RecordSwap[];
}

export const NO_FAULTS: Faults = {
  latencyMs: 0,
  errorStatus: null,
  retryAfterSeconds: null,
  malformedJson: false,
  errorRate: 0,
  errorStatuses: [500, 503],
  malformedJsonRate: 0,
  truncatedJsonRate: 0,
  dropRate: 0,
  seed: null,
  pathPrefix: null,
  dailyMessageLimit: null,
  crewAgentLimit: null,
  listenCloseAfterMs: null,
  listenRefused: false,
  listenAuthCloseBefore: null,
  recordSwaps: [],
};

/** What the switches did since the last reset, for a run to report. */
export interface FaultCounts {
  /** /v1/ requests the switches looked at. */
  requests: number;
  delayed: number;
  errors: number;
  malformed: number;
  truncated: number;
  dropped: number;
  /** Records whose fields were replaced in flight. */
  swapped: number;
}

const NO_COUNTS: FaultCounts = {
  requests: 0,
  delayed: 0,
  errors: 0,
  malformed: 0,
  truncated: 0,
  dropped: 0,
  swapped: 0,
};

/** Bodies that a broken proxy or server might send in place of the route's JSON. */
export const MALFORMED_BODIES = [
  '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
  '{"skills": [{"id": 1,}]}',
  "{'single': 'quotes'}",
  '',
  'null',
  '[]',
  '"a string"',
  '{"jobs": "not a list", "messages": 42, "agents": {"id": null}}',
  '\uFEFF{"bom": true}',
] as const;

/** A small seeded generator (mulberry32): the same seed gives the same draws. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class FaultSwitch {
  private current: Faults;
  private random: () => number = Math.random;
  private tally: FaultCounts = { ...NO_COUNTS };

  constructor(
    private readonly initial: Faults,
    /** Called to drop every open transcription socket at once. */
    private readonly dropSockets: () => number = () => 0,
  ) {
    this.current = { ...initial };
    this.reseed();
  }

  get(): Faults {
    return this.current;
  }

  set(changes: Partial<Faults>): Faults {
    this.current = { ...this.current, ...changes };
    if ('seed' in changes) this.reseed();
    return this.current;
  }

  reset(): Faults {
    this.current = { ...this.initial };
    this.tally = { ...NO_COUNTS };
    this.reseed();
    return this.current;
  }

  counts(): FaultCounts {
    return { ...this.tally };
  }

  count(kind: keyof FaultCounts): void {
    this.tally[kind] += 1;
  }

  /** True with the given probability; never for 0, always for 1. */
  draw(rate: number): boolean {
    if (rate <= 0) return false;
    return rate >= 1 || this.random() < rate;
  }

  pick<T>(choices: readonly T[]): T {
    return choices[Math.floor(this.random() * choices.length)] as T;
  }

  private reseed(): void {
    this.random = this.current.seed === null ? Math.random : seededRandom(this.current.seed);
  }

  drop(): number {
    return this.dropSockets();
  }

  applies(pathname: string): boolean {
    const prefix = this.current.pathPrefix;
    return prefix === null || pathname.startsWith(prefix);
  }
}

/** Reads a partial fault record, rejecting keys and values it does not know. */
export function parseFaultChanges(value: unknown): Partial<Faults> {
  const body = asObject(value);
  const changes: Partial<Faults> = {};
  for (const [key, raw] of Object.entries(body)) {
    switch (key) {
      case 'latencyMs':
        changes.latencyMs = nonNegative(key, raw) ?? 0;
        break;
      case 'errorStatus':
        if (raw !== null && (typeof raw !== 'number' || raw < 400 || raw > 599)) {
          throw new HttpError(400, 'Bad request', 'errorStatus must be 400-599 or null');
        }
        changes.errorStatus = raw;
        break;
      case 'retryAfterSeconds':
        changes.retryAfterSeconds = nonNegative(key, raw);
        break;
      case 'malformedJson':
        if (typeof raw !== 'boolean')
          throw new HttpError(400, 'Bad request', `${key} must be a boolean`);
        changes.malformedJson = raw;
        break;
      case 'errorRate':
      case 'malformedJsonRate':
      case 'truncatedJsonRate':
      case 'dropRate':
        changes[key] = share(key, raw);
        break;
      case 'errorStatuses':
        if (
          !Array.isArray(raw) ||
          raw.length === 0 ||
          raw.some((status) => typeof status !== 'number' || status < 400 || status > 599)
        ) {
          throw new HttpError(400, 'Bad request', `${key} must be a list of statuses 400-599`);
        }
        changes.errorStatuses = raw as number[];
        break;
      case 'seed':
        if (raw !== null && (typeof raw !== 'number' || !Number.isInteger(raw))) {
          throw new HttpError(400, 'Bad request', `${key} must be an integer or null`);
        }
        changes.seed = raw;
        break;
      case 'pathPrefix':
        if (raw !== null && typeof raw !== 'string') {
          throw new HttpError(400, 'Bad request', `${key} must be a string or null`);
        }
        changes.pathPrefix = raw;
        break;
      case 'dailyMessageLimit':
        changes.dailyMessageLimit = nonNegative(key, raw);
        break;
      case 'crewAgentLimit':
        changes.crewAgentLimit = nonNegative(key, raw);
        break;
      case 'listenCloseAfterMs':
        changes.listenCloseAfterMs = nonNegative(key, raw);
        break;
      case 'listenRefused':
        if (typeof raw !== 'boolean')
          throw new HttpError(400, 'Bad request', `"${key}" must be true or false`);
        changes.listenRefused = raw;
        break;
      case 'listenAuthCloseBefore':
        changes.listenAuthCloseBefore = nonNegative(key, raw);
        break;
      case 'recordSwaps': {
        const swaps = parseRecordSwaps(raw);
        if (!swaps) throw new HttpError(400, 'Bad request', `${key} must be a list of swaps`);
        changes.recordSwaps = swaps;
        break;
      }
      default:
        throw new HttpError(400, 'Bad request', `unknown fault "${key}"`);
    }
  }
  return changes;
}

function share(key: string, raw: unknown): number {
  if (typeof raw !== 'number' || !(raw >= 0 && raw <= 1)) {
    throw new HttpError(400, 'Bad request', `${key} must be a number from 0 to 1`);
  }
  return raw;
}

function nonNegative(key: string, raw: unknown): number | null {
  if (raw === null) return null;
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < 0) {
    throw new HttpError(400, 'Bad request', `${key} must be a non-negative number or null`);
  }
  return raw;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?$/i;

/** The header that carries the admin listener's per-run secret. */
export const ADMIN_SECRET_HEADER = 'x-quillon-admin';

/** A new secret for one run of the admin listener. */
export const newAdminSecret = (): string => randomBytes(24).toString('base64url');

/**
 * Whether a request may use the switches. A web page open on the same
 * machine can send a simple cross-origin POST, or reach the port through a
 * name it rebinds to loopback: neither can know the run's secret header
 * (which also makes the request not simple), and the Host must be loopback.
 */
export function adminRequestAllowed(req: IncomingMessage, secret: string): boolean {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return false;
  if (!LOOPBACK_HOST.test(req.headers.host ?? '')) return false;
  const given = Buffer.from(String(req.headers[ADMIN_SECRET_HEADER] ?? ''));
  const wanted = Buffer.from(secret);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/**
 * The admin listener: plain HTTP, bound to loopback, answering only requests
 * with the run's secret in the `x-quillon-admin` header and a loopback Host.
 *   GET  /admin/faults        current switches
 *   GET  /admin/faults/counts what they did since the last reset
 *   PUT  /admin/faults        change some of them
 *   POST /admin/faults/reset  back to the start settings
 *   POST /admin/listen/drop   close every open transcription socket now
 *   GET  /admin/listen/streams[?uid=…]  what each transcription socket received
 */
export function startAdminServer(
  faults: FaultSwitch,
  port: number,
  secret: string,
  listenStreams: (uid: string | null) => StreamStats[] = () => [],
): Promise<Server> {
  const server = createServer((req, res) => {
    if (!adminRequestAllowed(req, secret)) {
      sendJson(res, 403, { error: 'Forbidden' });
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    const route = `${req.method} ${path}`;
    const handle = async () => {
      switch (route) {
        case 'GET /admin/faults':
          return faults.get();
        case 'GET /admin/faults/counts':
          return faults.counts();
        case 'PUT /admin/faults':
          return faults.set(parseFaultChanges(parseJson(await readBody(req, 64 * 1024))));
        case 'POST /admin/faults/reset':
          return faults.reset();
        case 'POST /admin/listen/drop':
          return { dropped: faults.drop() };
        case 'GET /admin/listen/streams':
          return { streams: listenStreams(url.searchParams.get('uid')) };
        default:
          throw new HttpError(404, 'Not found');
      }
    };
    handle().then(
      (body) => sendJson(res, 200, body),
      (error: unknown) => {
        const status = error instanceof HttpError ? error.status : 500;
        const detail = error instanceof HttpError ? error.detail : undefined;
        sendJson(res, status, { error: error instanceof Error ? error.message : 'Error', detail });
      },
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export function portOf(server: { address(): AddressInfo | string | null }): number {
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('server is not listening');
  return address.port;
}
