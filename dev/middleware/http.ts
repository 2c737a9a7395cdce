/*
 * Reads and checks request input and writes answers for HTTP handlers. A body goes from readBody
 * through parseJson to asObject, and the field readers then take typed values from the object. Bad
 * input surfaces as an HttpError with a status, not as a response written here, so the caller has
 * to catch it and answer. sendJson goes through sendText, which does the writing.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A failure that becomes an HTTP answer with the `error` / `detail` body the app reads. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly detail?: string,
  ) {
    super(message);
  }
}

export const notFound = (what = 'Not found') => new HttpError(404, what);
export const badRequest = (detail: string) => new HttpError(400, 'Bad request', detail);

/**
 * Reads the whole body, refusing it as soon as it passes `limit` bytes so a
 * huge upload cannot exhaust memory.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // A missing header gives NaN, which skips this check, so the running count below still has to
  // enforce the limit.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    // Lets the unread body drain, since nothing else will consume it.
    req.resume();
    return Promise.reject(new HttpError(413, 'Payload too large'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        // Frees what was gathered; later chunks still arrive but the flag drops them.
        chunks.length = 0;
        reject(new HttpError(413, 'Payload too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!refused) reject(error);
    });
  });
}

/** An empty body counts as none; anything else must be one JSON value. */
export function parseJson(raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'Invalid JSON', 'The request body is not valid JSON');
  }
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string,
): void {
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  // Counts bytes, not characters: "é" is one character but two bytes in UTF-8.
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendText(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

/** Typed reads of a parsed JSON body, answering 400 on the wrong shape. */
export function asObject(value: unknown): Record<string, unknown> {
  // null and arrays also have typeof 'object', so each needs its own test.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('Expected a JSON object');
  }
  return value as Record<string, unknown>;
}

export function requireString(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a string`);
  return value;
}

export function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  // An explicit null is treated like a missing key, so neither is an error.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a string`);
  return value;
}

export function optionalStringList(
  body: Record<string, unknown>,
  key: string,
): string[] | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw badRequest(`"${key}" must be a list of strings`);
  }
  return value as string[];
}

export function requireNumber(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  // 1e999 is valid JSON but parses to Infinity, which the type test alone would let through.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`"${key}" must be a number`);
  }
  return value;
}

/** A whole number from the query, clamped, or the default when absent or unreadable. */
export function queryInt(
  query: URLSearchParams,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = query.get(key);
  // Number('') is 0, so a blank value has to be caught before the conversion.
  if (raw === null || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value)) throw badRequest(`"${key}" must be a whole number`);
  // Out-of-range values are clamped, not refused: with min 1 and max 100, 500 gives 100 and -3
  // gives 1.
  return Math.min(max, Math.max(min, value));
}
