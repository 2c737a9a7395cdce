/** How the agent's scheduled jobs are read. */
import {
  fallback,
  finite,
  looseObject,
  nullable,
  number,
  optional,
  pipe,
  string,
  type GenericSchema,
} from 'valibot';

import {
  booleanOr,
  epochMs,
  nullableEpochMs,
  optionalNumber,
  optionalText,
  recordId,
  text,
} from '../http/schemas';
import type { CronJob, CronJobState, CronSchedule } from './types';

/** A schedule of no kind the app knows reads "Unknown". */
const scheduleSchema: GenericSchema<unknown, CronSchedule> = fallback(
  looseObject({
    kind: text(),
    expr: optionalText,
    tz: optionalText,
    everyMs: optionalNumber,
    at: optionalText,
  }),
  () => ({ kind: '' }),
);

const payloadSchema = fallback(
  optional(looseObject({ text: optionalText, message: optionalText })),
  undefined,
);

/** An absent or unreadable state counts as never run, with no run planned. */
const stateSchema: GenericSchema<unknown, CronJobState | undefined> = fallback(
  optional(
    looseObject({
      nextRunAtMs: nullableEpochMs,
      lastRunAtMs: nullableEpochMs,
      lastStatus: optionalText,
      lastDurationMs: fallback(optional(nullable(pipe(number(), finite()))), undefined),
      lastError: optionalText,
    }),
  ),
  undefined,
);

/** A job needs its id and its name; a job that does not say it is enabled counts as paused. */
export const cronJobSchema: GenericSchema<unknown, CronJob> = looseObject({
  id: recordId,
  name: string(),
  description: optionalText,
  enabled: booleanOr(false),
  schedule: scheduleSchema,
  payload: payloadSchema,
  state: stateSchema,
  createdAtMs: epochMs,
});
