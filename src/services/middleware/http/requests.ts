/**
 * The failure rule of the middleware's reads, written once: every helper
 * resolves with what it read or raises a `MiddlewareError`, so that a failure
 * is never drawn as an empty list.
 */
import type { GenericSchema } from 'valibot';

import { MiddlewareError } from './MiddlewareError';
import { asObject, type JsonObject } from './json';
import { listAt, readEachInSlices, readOne } from './schemas';
import type { MiddlewareFetch, MiddlewareRequestOptions } from './transport';

/** Identifiers the middleware sends as texts or numbers. */
export type RecordId = string | number;

export interface ResourceApiDeps {
  fetch: MiddlewareFetch;
  now: () => number;
}

interface Answer {
  status: number;
  json: unknown;
}

/** The JSON of a successful answer; an error status, no answer or a body that is not JSON raises. */
async function answerOf(
  fetch: MiddlewareFetch,
  path: string,
  options?: MiddlewareRequestOptions,
): Promise<Answer> {
  let response;
  try {
    response = await fetch(path, options);
  } catch (error) {
    throw new MiddlewareError(error instanceof Error ? error.message : 'No answer', 0);
  }
  if (!response.ok) {
    throw new MiddlewareError(`The middleware answered ${response.status}`, response.status);
  }
  try {
    return { status: response.status, json: await response.json() };
  } catch {
    throw new MiddlewareError('The answer could not be read', response.status);
  }
}

function otherShape(status: number): MiddlewareError {
  return new MiddlewareError('The answer has another shape', status);
}

/** An answer that must be a JSON object. */
export async function fetchObject(
  fetch: MiddlewareFetch,
  path: string,
  options?: MiddlewareRequestOptions,
): Promise<JsonObject> {
  const { status, json } = await answerOf(fetch, path, options);
  const object = asObject(json);
  if (!object) throw otherShape(status);
  return object;
}

/** An object answer read through `schema`; an answer it cannot read raises. */
export async function fetchRecord<T>(
  fetch: MiddlewareFetch,
  path: string,
  schema: GenericSchema<unknown, T>,
  options?: MiddlewareRequestOptions,
): Promise<T> {
  const { status, json } = await answerOf(fetch, path, options);
  const record = readOne(schema, json);
  if (record === undefined) throw otherShape(status);
  return record;
}

/** As `fetchRecord`, read by `read`, which may take its time over a long record. */
export async function fetchRecordBy<T>(
  fetch: MiddlewareFetch,
  path: string,
  read: (json: unknown) => Promise<T | undefined>,
): Promise<T> {
  const { status, json } = await answerOf(fetch, path);
  const record = await read(json);
  if (record === undefined) throw otherShape(status);
  return record;
}

/**
 * The records under `key` of an object answer, each read through `schema`:
 * an unreadable record is skipped and counted (`readEach`, a long list read
 * in slices), a missing key is an empty list, and an answer of another shape
 * raises.
 */
export async function fetchList<T>(
  fetch: MiddlewareFetch,
  path: string,
  key: string,
  schema: GenericSchema<unknown, T>,
): Promise<T[]> {
  const { status, json } = await answerOf(fetch, path);
  // The query may hold what the user typed; the console names the endpoint alone.
  const endpoint = path.split('?')[0];
  const list = listAt(json, key);
  if (!list) throw otherShape(status);
  return (await readEachInSlices(schema, list, `records of ${endpoint}`)).records;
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
 * request that got no answer.
 */
export function refuseDotSegments(fetch: MiddlewareFetch): MiddlewareFetch {
  return async (path, options) => {
    const query = path.indexOf('?');
    const segments = (query < 0 ? path : path.slice(0, query)).split('/');
    if (segments.some(isDotSegment)) throw new Error(`Refused path ${path}`);
    return fetch(path, options);
  };
}
