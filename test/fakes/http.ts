import type {
  MiddlewareFetch,
  MiddlewareRequestOptions,
  MiddlewareResponse,
} from '../../src/services/middleware/http/transport';

/** One answer of the fake middleware. */
export type FakeReply =
  /** A JSON body (any value, `null` and lists included). */
  | { status?: number; json: unknown }
  /** A raw body, e.g. HTML; `json()` fails on it as a real response would. */
  | { status?: number; text: string }
  /** A transport failure. */
  | { error: Error };

export interface RecordedRequest {
  method: string;
  path: string;
  /** The parsed JSON body, when one was sent. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type FakeRoutes = Record<string, FakeReply | ((request: RecordedRequest) => FakeReply)>;

function response(reply: Exclude<FakeReply, { error: Error }>): MiddlewareResponse {
  const status = reply.status ?? 200;
  const raw = 'text' in reply ? reply.text : JSON.stringify(reply.json);
  return {
    status,
    ok: status >= 200 && status <= 299,
    json: async () => JSON.parse(raw) as unknown,
    text: async () => raw,
  };
}

/**
 * A middleware answering from a table keyed "METHOD /path?query" (exact
 * match); other requests get `otherwise`, by default a 404. Every request is
 * recorded in order.
 */
export function createFakeFetch(
  routes: FakeRoutes = {},
  otherwise: FakeReply = { status: 404, json: { error: 'Not found' } },
) {
  const requests: RecordedRequest[] = [];
  const fetch: MiddlewareFetch = async (path: string, options: MiddlewareRequestOptions = {}) => {
    const request: RecordedRequest = { method: options.method ?? 'GET', path };
    if (options.body !== undefined) request.body = JSON.parse(options.body) as unknown;
    if (options.headers) request.headers = options.headers;
    requests.push(request);
    const route = routes[`${request.method} ${path}`];
    const reply = (typeof route === 'function' ? route(request) : route) ?? otherwise;
    if ('error' in reply) throw reply.error;
    return response(reply);
  };
  return { fetch, requests };
}

/** Every request fails in transport. */
export function failingFetch(message = 'Network request failed'): MiddlewareFetch {
  return async () => {
    throw new TypeError(message);
  };
}
