/** The agent's scheduled jobs, handed on as the middleware sends them. */
import type { RecordId } from '../http/requests';

export interface CronSchedule {
  /** "cron", "every" or "at"; anything else is unknown. */
  kind: string;
  expr?: string;
  tz?: string;
  everyMs?: number;
  at?: string;
  [key: string]: unknown;
}

export interface CronJobState {
  nextRunAtMs?: number | null;
  lastRunAtMs?: number | null;
  lastStatus?: string;
  lastDurationMs?: number | null;
  lastError?: string;
  [key: string]: unknown;
}

export interface CronJob {
  id: RecordId;
  name: string;
  description?: string;
  enabled: boolean;
  schedule: CronSchedule;
  payload?: { text?: string; message?: string; [key: string]: unknown };
  state?: CronJobState;
  /** Absent when the middleware gave no time a date can hold. */
  createdAtMs?: number;
  [key: string]: unknown;
}
