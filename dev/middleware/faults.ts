import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { asObject, HttpError, parseJson, readBody, sendJson } from './http';

/** Switches for reliability tests; all off unless a setting or the admin listener turns them on. */
export interface Faults {
  /** Added before every /v1/ answer. */
  latencyMs: number;
  /** Every matching /v1/ request answers this status instead. */
  errorStatus: number | null;
  /** Matching JSON answers are cut short, so they no longer parse. */
  malformedJson: boolean;
  /** Only requests whose path starts with this are affected (all when null). */
  pathPrefix: string | null;
  /** Messages a user may send to /v1/chat per UTC day (no limit when null). */
  dailyMessageLimit: number | null;
  /** Crew agents a user may have; creating one more is refused (no limit when null). */
  crewAgentLimit: number | null;
  /** The transcription socket is closed by the server this long after it opens. */
  listenCloseAfterMs: number | null;
}

export const NO_FAULTS: Faults = {
  latencyMs: 0,
  errorStatus: null,
  malformedJson: false,
  pathPrefix: null,
  dailyMessageLimit: null,
  crewAgentLimit: null,
  listenCloseAfterMs: null,
};

export class FaultSwitch {
  private current: Faults;

  constructor(
    private readonly initial: Faults,
    /** Called to drop every open transcription socket at once. */
    private readonly dropSockets: () => number = () => 0,
  ) {
    this.current = { ...initial };
  }

  get(): Faults {
    return this.current;
  }

  set(changes: Partial<Faults>): Faults {
    this.current = { ...this.current, ...changes };
    return this.current;
  }

  reset(): Faults {
    this.current = { ...this.initial };
    return this.current;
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
      case 'malformedJson':
        if (typeof raw !== 'boolean')
          throw new HttpError(400, 'Bad request', `${key} must be a boolean`);
        changes.malformedJson = raw;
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
      default:
        throw new HttpError(400, 'Bad request', `unknown fault "${key}"`);
    }
  }
  return changes;
}

function nonNegative(key: string, raw: unknown): number | null {
  if (raw === null) return null;
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < 0) {
    throw new HttpError(400, 'Bad request', `${key} must be a non-negative number or null`);
  }
  return raw;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The admin listener: plain HTTP, bound to loopback, and refusing any peer
 * that is not loopback in case the bind address is ever changed.
 *   GET  /admin/faults        current switches
 *   PUT  /admin/faults        change some of them
 *   POST /admin/faults/reset  back to the start settings
 *   POST /admin/listen/drop   close every open transcription socket now
 */
export function startAdminServer(faults: FaultSwitch, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      sendJson(res, 403, { error: 'Forbidden' });
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    const route = `${req.method} ${path}`;
    const handle = async () => {
      switch (route) {
        case 'GET /admin/faults':
          return faults.get();
        case 'PUT /admin/faults':
          return faults.set(parseFaultChanges(parseJson(await readBody(req, 64 * 1024))));
        case 'POST /admin/faults/reset':
          return faults.reset();
        case 'POST /admin/listen/drop':
          return { dropped: faults.drop() };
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
