/** The failure rule of the resource operations, written once. */
import type { GenericSchema } from 'valibot';

import { asObject, type JsonObject } from './json';
import { readListAt, readOne } from './schemas';
import type { MiddlewareFetch, MiddlewareRequestOptions } from './transport';

/** Identifiers the middleware sends as texts or numbers. */
export type RecordId = string | number;

export interface ResourceApiDeps {
  fetch: MiddlewareFetch;
  now: () => number;
}

/** The JSON answer of a successful request, or undefined on any failure. */
export async function fetchJson(
  fetch: MiddlewareFetch,
  path: string,
  options?: MiddlewareRequestOptions,
): Promise<unknown> {
  try {
    const response = await fetch(path, options);
    if (!response.ok) return undefined;
    return await response.json();
  } catch {
    return undefined;
  }
}

/** An answer that must be a JSON object. */
export async function fetchObject(
  fetch: MiddlewareFetch,
  path: string,
  options?: MiddlewareRequestOptions,
): Promise<JsonObject | undefined> {
  return asObject(await fetchJson(fetch, path, options));
}

/** An object answer read through `schema`; undefined on a failed request or an unreadable answer. */
export async function fetchRecord<T>(
  fetch: MiddlewareFetch,
  path: string,
  schema: GenericSchema<unknown, T>,
  options?: MiddlewareRequestOptions,
): Promise<T | undefined> {
  const answer = await fetchObject(fetch, path, options);
  return answer && readOne(schema, answer);
}

/**
 * The records under `key` of an object answer, each read through `schema`:
 * an unreadable record is skipped and counted (`readEach`), a missing key is
 * an empty list, and a failed request or an answer of another shape is undefined.
 */
export async function fetchList<T>(
  fetch: MiddlewareFetch,
  path: string,
  key: string,
  schema: GenericSchema<unknown, T>,
): Promise<T[] | undefined> {
  // The query may hold what the user typed; the console names the endpoint alone.
  const endpoint = path.split('?')[0];
  return readListAt(await fetchJson(fetch, path), key, schema, `records of ${endpoint}`);
}

/** Whether the middleware accepted the request; a transport failure is a refusal. */
export async function accepted(
  fetch: MiddlewareFetch,
  path: string,
  options?: MiddlewareRequestOptions,
): Promise<boolean> {
  try {
    return (await fetch(path, options)).ok;
  } catch {
    return false;
  }
}

/** Lone surrogates have no UTF-8 form, so they become U+FFFD before encoding. */
function wellFormed(text: string): string {
  let result = '';
  let copied = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(index + 1);
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      index++;
      continue;
    }
    result += `${text.slice(copied, index)}\ufffd`;
    copied = index + 1;
  }
  return copied === 0 ? text : result + text.slice(copied);
}

/** Percent-encoding as a URI component that never throws (`encodeURIComponent` does on lone surrogates). */
export function uriComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** Ids go into paths as one segment each, so no id can reach another endpoint. */
export function pathSegment(id: string | number): string {
  return uriComponent(String(id));
}

function isDotSegment(segment: string): boolean {
  const decoded = segment.replace(/%2e/gi, '.');
  return decoded === '.' || decoded === '..';
}

/**
 * Encoding leaves an id "." or ".." as it is, and URL parsers resolve such a
 * segment into the parent endpoint; a path holding one is refused like a
 * failed request, so the operation yields its fallback.
 */
export function refuseDotSegments(fetch: MiddlewareFetch): MiddlewareFetch {
  return async (path, options) => {
    const query = path.indexOf('?');
    const segments = (query < 0 ? path : path.slice(0, query)).split('/');
    if (segments.some(isDotSegment)) throw new Error(`Refused path ${path}`);
    return fetch(path, options);
  };
}
