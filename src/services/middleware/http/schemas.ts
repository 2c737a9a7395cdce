/**
 * The field schemas every domain reads its answers with, and the one rule for
 * lists. A required field of the wrong kind makes its record unreadable; an
 * optional one of the wrong kind takes its default; a time that no date can
 * hold counts as absent.
 */
import * as v from 'valibot';

import { asObject } from './json';

/** The largest distance from the epoch that a JavaScript date holds, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

const finiteNumber = v.pipe(v.number(), v.finite());

/** A text; of another kind, `fallback`. */
export const text = (fallback = '') => v.fallback(v.string(), fallback);

/** A text, or absent when it is missing or of another kind. */
export const optionalText = v.fallback(v.optional(v.string()), undefined);

/** A finite number; of another kind, `fallback`. */
export const numberOr = (fallback: number) => v.fallback(finiteNumber, fallback);

/** A finite number, or absent. */
export const optionalNumber = v.fallback(v.optional(finiteNumber), undefined);

export const booleanOr = (fallback: boolean) => v.fallback(v.boolean(), fallback);

/** The texts of a list, other elements left out; anything but a list reads as empty. */
export const textList = v.pipe(
  v.fallback(v.array(v.unknown()), []),
  v.transform((list) => list.filter((item): item is string => typeof item === 'string')),
);

/** An identifier as the middleware sends it, a text or a finite number. */
export const recordId = v.union([v.string(), finiteNumber]);

/** An identifier as a text (numbers written in decimal), or absent. */
export const optionalIdText = v.fallback(
  v.optional(
    v.pipe(
      recordId,
      v.transform((id) => String(id)),
    ),
  ),
  undefined,
);

/** A moment in epoch seconds that a date can hold, or absent. */
export const epochSeconds = v.fallback(
  v.optional(
    v.pipe(
      finiteNumber,
      v.check((seconds) => Math.abs(seconds) * 1000 <= MAX_DATE_MS),
    ),
  ),
  undefined,
);

const epochMsValue = v.pipe(
  finiteNumber,
  v.check((ms) => Math.abs(ms) <= MAX_DATE_MS),
);

/** A moment in epoch milliseconds that a date can hold, or absent. */
export const epochMs = v.fallback(v.optional(epochMsValue), undefined);

/** As `epochMs`, keeping a null that the middleware sends for "none". */
export const nullableEpochMs = v.fallback(v.optional(v.nullable(epochMsValue)), undefined);

/** The elements that `schema` reads, and how many it could not. */
export interface ListRead<T> {
  records: T[];
  skipped: number;
}

/**
 * Reads each element on its own: one that cannot be read is left out and
 * counted, never cast, and the rest stay. A list with any left out says so
 * once on the console, named by `what` (there is no crash reporter).
 */
export function readEach<T>(
  schema: v.GenericSchema<unknown, T>,
  list: readonly unknown[],
  what: string,
): ListRead<T> {
  const records: T[] = [];
  for (const element of list) {
    const read = readOne(schema, element);
    if (read !== undefined) records.push(read);
  }
  const skipped = list.length - records.length;
  if (skipped > 0) console.warn(`Skipped ${skipped} of ${list.length} unreadable ${what}`);
  return { records, skipped };
}

/**
 * The list under `key` of an object answer: empty when the key is missing or
 * null, undefined when the answer or the value under the key has another shape.
 */
export function readListAt<T>(
  answer: unknown,
  key: string,
  schema: v.GenericSchema<unknown, T>,
  what: string,
): T[] | undefined {
  const object = asObject(answer);
  if (!object) return undefined;
  const value = object[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  return readEach(schema, value, what).records;
}

/**
 * One record, or undefined when it cannot be read. Valibot's object schemas
 * take a list too, which no answer means as a record.
 */
export function readOne<T>(schema: v.GenericSchema<unknown, T>, value: unknown): T | undefined {
  if (Array.isArray(value)) return undefined;
  const read = v.safeParse(schema, value);
  return read.success ? read.output : undefined;
}
