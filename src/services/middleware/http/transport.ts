/** The part of an HTTP response the operations read; a fetch `Response` is one. */
export interface MiddlewareResponse {
  readonly status: number;
  readonly ok: boolean;
  /** Present on real responses; the operations that read a header say so. */
  readonly headers?: { get(name: string): string | null };
  json(): Promise<unknown>;
  text(): Promise<string>;
}

export interface MiddlewareRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** A JSON text. */
  body?: string;
  headers?: Record<string, string>;
  /** Aborts the request (a bounded wait gives up on it). */
  signal?: AbortSignal;
}

export type MiddlewareFetch = (
  path: string,
  options?: MiddlewareRequestOptions,
) => Promise<MiddlewareResponse>;

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<MiddlewareResponse>;

export function middlewareHeaders(token: string | null | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (typeof token === 'string' && token.length > 0) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** Header names are case-insensitive: a caller's "content-type" replaces the default one. */
function mergeHeaders(
  defaults: Record<string, string>,
  extra: Record<string, string> | undefined,
): Record<string, string> {
  if (!extra) return defaults;
  const merged = { ...defaults };
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

interface TransportDeps {
  baseUrl: string;
  getToken: () => Promise<string | null>;
  fetch: HttpFetch;
  /** A freshly issued token after a 401, or null when none can be had. */
  refreshToken?: () => Promise<string | null>;
  /** The middleware refused a freshly issued token too: the session is over. */
  onSessionRefused?: () => void;
}

/**
 * A fresh token is asked for before every request, so requests issued right
 * after a refresh carry the new one. The status is not inspected here: each
 * operation decides what a non-success answer means.
 */
export function createMiddlewareFetch({
  baseUrl,
  getToken,
  fetch,
  refreshToken,
  onSessionRefused,
}: TransportDeps): MiddlewareFetch {
  const send = (path: string, options: MiddlewareRequestOptions, token: string | null) => {
    const headers = mergeHeaders(middlewareHeaders(token), options.headers);
    const init: HttpRequestInit = { method: options.method ?? 'GET', headers };
    if (options.body !== undefined) init.body = options.body;
    if (options.signal) init.signal = options.signal;
    return fetch(`${baseUrl}${path}`, init);
  };
  return async (path, options = {}) => {
    const token = await getToken();
    const response = await send(path, options, token);
    // A 401 carried a token the middleware no longer takes: one more try with a
    // freshly issued one, and a second 401 ends the session.
    if (response.status !== 401 || !token || !refreshToken) return response;
    const fresh = await refreshToken();
    if (!fresh) return response;
    const again = await send(path, options, fresh);
    if (again.status === 401) onSessionRefused?.();
    return again;
  };
}
