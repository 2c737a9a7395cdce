/** How the agent's scheduled jobs are read. */
import * as v from 'valibot';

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
const scheduleSchema: v.GenericSchema<unknown, CronSchedule> = v.fallback(
  v.looseObject({
    kind: text(),
    expr: optionalText,
    tz: optionalText,
    everyMs: optionalNumber,
    at: optionalText,
  }),
  () => ({ kind: '' }),
);

const payloadSchema = v.fallback(
  v.optional(v.looseObject({ text: optionalText, message: optionalText })),
  undefined,
);

/** An absent or unreadable state counts as never run, with no run planned. */
const stateSchema: v.GenericSchema<unknown, CronJobState | undefined> = v.fallback(
  v.optional(
    v.looseObject({
      nextRunAtMs: nullableEpochMs,
      lastRunAtMs: nullableEpochMs,
      lastStatus: optionalText,
      lastDurationMs: v.fallback(v.optional(v.nullable(v.pipe(v.number(), v.finite()))), undefined),
      lastError: optionalText,
    }),
  ),
  undefined,
);

/** A job needs its id and its name; a job that does not say it is enabled counts as paused. */
export const cronJobSchema: v.GenericSchema<unknown, CronJob> = v.looseObject({
  id: recordId,
  name: v.string(),
  description: optionalText,
  enabled: booleanOr(false),
  schedule: scheduleSchema,
  payload: payloadSchema,
  state: stateSchema,
  createdAtMs: epochMs,
});
