/**
 * The field schemas every domain reads its answers with, and the one rule for
 * lists. A required field of the wrong kind makes its record unreadable; an
 * optional one of the wrong kind takes its default; a time that no date can
 * hold counts as absent.
 */
import {
  array,
  boolean,
  check,
  fallback,
  finite,
  nullable,
  number,
  optional,
  pipe,
  safeParse,
  string,
  transform,
  union,
  unknown,
  type GenericSchema,
} from 'valibot';

import { asObject } from './json';

/** The largest distance from the epoch that a JavaScript date holds, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

const finiteNumber = pipe(number(), finite());

/** A text; of another kind, `otherwise`. */
export const text = (otherwise = '') => fallback(string(), otherwise);

/** A text, or absent when it is missing or of another kind. */
export const optionalText = fallback(optional(string()), undefined);

/** A finite number; of another kind, `otherwise`. */
export const numberOr = (otherwise: number) => fallback(finiteNumber, otherwise);

/** A finite number, or absent. */
export const optionalNumber = fallback(optional(finiteNumber), undefined);

export const booleanOr = (otherwise: boolean) => fallback(boolean(), otherwise);

/** The texts of a list, other elements left out; anything but a list reads as empty. */
export const textList = pipe(
  fallback(array(unknown()), []),
  transform((list) => list.filter((item): item is string => typeof item === 'string')),
);

/** An identifier as the middleware sends it, a text or a finite number. */
export const recordId = union([string(), finiteNumber]);

/** An identifier as a text (numbers written in decimal), or absent. */
export const optionalIdText = fallback(
  optional(
    pipe(
      recordId,
      transform((id) => String(id)),
    ),
  ),
  undefined,
);

/** A moment in epoch seconds that a date can hold, or absent. */
export const epochSeconds = fallback(
  optional(
    pipe(
      finiteNumber,
      check((seconds) => Math.abs(seconds) * 1000 <= MAX_DATE_MS),
    ),
  ),
  undefined,
);

const epochMsValue = pipe(
  finiteNumber,
  check((ms) => Math.abs(ms) <= MAX_DATE_MS),
);

/** A moment in epoch milliseconds that a date can hold, or absent. */
export const epochMs = fallback(optional(epochMsValue), undefined);

/** As `epochMs`, keeping a null that the middleware sends for "none". */
export const nullableEpochMs = fallback(optional(nullable(epochMsValue)), undefined);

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
  schema: GenericSchema<unknown, T>,
  list: readonly unknown[],
  what: string,
): ListRead<T> {
  const records: T[] = [];
  readInto(records, schema, list, 0, list.length);
  return counted(records, list.length, what);
}

/**
 * Records read in one go; a longer list is read in slices of this many, a
 * slice some 30 ms on a phone-slow CPU: short enough for a press between two,
 * few enough that the hops between them add little.
 */
export const READ_SLICE = 4000;

/**
 * As `readEach`, for an answer that may hold tens of thousands of records:
 * the records are read a slice at a time, each in a task of its own, so that
 * a press or a frame is not held up until the whole list is read.
 */
export async function readEachInSlices<T>(
  schema: GenericSchema<unknown, T>,
  list: readonly unknown[],
  what: string,
  slice = READ_SLICE,
): Promise<ListRead<T>> {
  const records: T[] = [];
  for (let start = 0; start < list.length; start += slice) {
    if (start > 0) await nextTask();
    readInto(records, schema, list, start, Math.min(list.length, start + slice));
  }
  return counted(records, list.length, what);
}

function readInto<T>(
  records: T[],
  schema: GenericSchema<unknown, T>,
  list: readonly unknown[],
  from: number,
  to: number,
): void {
  for (let index = from; index < to; index++) {
    const read = readOne(schema, list[index]);
    if (read !== undefined) records.push(read);
  }
}

function counted<T>(records: T[], length: number, what: string): ListRead<T> {
  const skipped = length - records.length;
  if (skipped > 0) console.warn(`Skipped ${skipped} of ${length} unreadable ${what}`);
  return { records, skipped };
}

// A message to itself runs in the next task without the clamp that nested
// timers get in browsers; where there is no MessageChannel, a timer.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The list under `key` of an object answer: empty when the key is missing or
 * null, undefined when the answer or the value under the key has another shape.
 */
export function listAt(answer: unknown, key: string): readonly unknown[] | undefined {
  const object = asObject(answer);
  if (!object) return undefined;
  const value = object[key];
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : undefined;
}

/** The records of `listAt`, each read through `schema` (`readEach`). */
export function readListAt<T>(
  answer: unknown,
  key: string,
  schema: GenericSchema<unknown, T>,
  what: string,
): T[] | undefined {
  const list = listAt(answer, key);
  return list && readEach(schema, list, what).records;
}

/**
 * One record, or undefined when it cannot be read. Valibot's object schemas
 * take a list too, which no answer means as a record.
 */
export function readOne<T>(schema: GenericSchema<unknown, T>, value: unknown): T | undefined {
  if (Array.isArray(value)) return undefined;
  const read = safeParse(schema, value);
  return read.success ? read.output : undefined;
}
