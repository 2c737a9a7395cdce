import type { IncomingMessage } from 'node:http';

import type { Store } from './db';
import { HttpError, parseJson, readBody } from './http';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The signed-in caller, as the identity service's token names them. */
export interface Caller {
  uid: string;
  email: string | null;
  name: string | null;
}

export interface RouteContext {
  caller: Caller;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body; undefined when the request had none. */
  body(): Promise<unknown>;
  /** The raw body, for the few routes that read bytes. */
  req: IncomingMessage;
  store: Store;
}

/** What a handler answers: a JSON value, or bytes with their type. */
export type RouteResult =
  { status?: number; json: unknown } | { status?: number; bytes: Buffer; contentType: string };

export type Handler = (ctx: RouteContext) => RouteResult | Promise<RouteResult>;

interface Route {
  method: Method;
  segments: string[];
  handler: Handler;
}

export interface RouteMatch {
  handler: Handler;
  params: Record<string, string>;
}

/** Path patterns with `:name` segments; a segment never spans a "/". */
export class Router {
  private readonly routes: Route[] = [];

  add(method: Method, pattern: string, handler: Handler): this {
    this.routes.push({ method, segments: pattern.split('/').filter(Boolean), handler });
    return this;
  }

  /** The handler, `'method'` when the path exists under another method, or null. */
  match(method: string, pathname: string): RouteMatch | 'method' | null {
    const parts = pathname.split('/').filter(Boolean);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) return { handler: route.handler, params };
      pathKnown = true;
    }
    return pathKnown ? 'method' : null;
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const expected = pattern[i] as string;
    const actual = parts[i] as string;
    if (expected.startsWith(':')) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(actual);
      } catch {
        return null;
      }
      params[expected.slice(1)] = decoded;
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}

/** A body reader that parses once, however often a handler asks. */
export function bodyReader(req: IncomingMessage, limit: number): () => Promise<unknown> {
  let parsed: Promise<unknown> | null = null;
  return () => {
    parsed ??= readBody(req, limit).then(parseJson);
    return parsed;
  };
}

export { HttpError };
