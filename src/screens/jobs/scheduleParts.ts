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
function intervalParts(everyMs: number): { count: number; unit: IntervalUnit } {
  if (everyMs < MINUTE) return { count: Math.round(everyMs / SECOND), unit: 'seconds' };
  if (everyMs < HOUR) return { count: Math.round(everyMs / MINUTE), unit: 'minutes' };
  if (everyMs < DAY) return { count: Math.round(everyMs / HOUR), unit: 'hours' };
  return { count: Math.round(everyMs / DAY), unit: 'days' };
}

/** The expression, with its time zone in parentheses when it has one. */
function cronText(schedule: CronSchedule): string {
  const expr = schedule.expr ?? '';
  return schedule.tz ? `${expr} (${schedule.tz})` : expr;
}

/** How a view writes the two kinds of schedule whose texts differ between the list and the detail. */
export interface ScheduleWriters {
  interval: (count: number, unit: IntervalUnit) => string;
  moment: (date: Date) => string;
}

/**
 * A schedule as text: a cron expression as it is, an interval and a single
 * run's readable moment by the view's own writers, an unreadable moment as
 * it came, anything else (or nothing) as "Unknown".
 */
export function scheduleText(schedule: CronSchedule | undefined, write: ScheduleWriters): string {
  if (!schedule) return 'Unknown';
  switch (schedule.kind) {
    case 'cron':
      return cronText(schedule);
    case 'every': {
      const { count, unit } = intervalParts(Number(schedule.everyMs ?? 0));
      return write.interval(count, unit);
    }
    case 'at': {
      const date = readAt(schedule.at);
      return date ? write.moment(date) : rawAt(schedule.at);
    }
    default:
      return 'Unknown';
  }
}

// ISO 8601 dates with an optional time and zone: the forms every JavaScript
// engine reads the same way (Hermes reads no looser forms).
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** The single run's moment, or null when `at` is not a date and time we can read. */
function readAt(at: unknown): Date | null {
  if (typeof at !== 'string') return null;
  const text = at.trim();
  if (!ISO_DATE_TIME.test(text)) return null;
  const date = new Date(text.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** `at` as the text it came as, for schedules whose moment cannot be read. */
function rawAt(at: unknown): string {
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
