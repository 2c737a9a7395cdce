/** What the list and the detail sheet read alike out of a job's schedule. */
import type { CronSchedule } from '../../services/middleware/types';
import type { IconName } from '../../components/Icon';

export type IntervalUnit = 'seconds' | 'minutes' | 'hours' | 'days';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The interval as a count of one unit. The unit is picked before dividing, so
 * 59.6 s stays in seconds and reads 60 rather than 1 minute.
 */
export function intervalParts(everyMs: number): { count: number; unit: IntervalUnit } {
  if (everyMs < MINUTE) return { count: Math.round(everyMs / SECOND), unit: 'seconds' };
  if (everyMs < HOUR) return { count: Math.round(everyMs / MINUTE), unit: 'minutes' };
  if (everyMs < DAY) return { count: Math.round(everyMs / HOUR), unit: 'hours' };
  return { count: Math.round(everyMs / DAY), unit: 'days' };
}

/** The expression, with its time zone in parentheses when it has one. */
export function cronText(schedule: CronSchedule): string {
  const expr = schedule.expr ?? '';
  return schedule.tz ? `${expr} (${schedule.tz})` : expr;
}

// ISO 8601 dates with an optional time and zone: the forms every JavaScript
// engine reads the same way (Hermes reads no looser forms).
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** The single run's moment, or null when `at` is not a date and time we can read. */
export function readAt(at: unknown): Date | null {
  if (typeof at !== 'string') return null;
  const text = at.trim();
  if (!ISO_DATE_TIME.test(text)) return null;
  const date = new Date(text.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** `at` as the text it came as, for schedules whose moment cannot be read. */
export function rawAt(at: unknown): string {
  return typeof at === 'string' ? at : at === undefined || at === null ? '' : String(at);
}

/** Looping arrows for cron, a timer for intervals, a calendar for anything else. */
export function getScheduleIcon(kind: string | undefined): IconName {
  if (kind === 'cron') return 'repeat';
  if (kind === 'every') return 'timer-outline';
  return 'calendar-outline';
}

/** Where dates are written; absent fields mean the device's own locale and time zone. */
export interface DateSettings {
  locale?: string;
  timeZone?: string;
}

/** Abbreviated month, day, and hour and minute in two digits; no year, no seconds. */
export function shortDateTime(date: Date, settings: DateSettings = {}): string {
  return date.toLocaleString(settings.locale, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    ...(settings.timeZone ? { timeZone: settings.timeZone } : {}),
  });
}
