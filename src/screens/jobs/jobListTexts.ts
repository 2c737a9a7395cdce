/** The texts and colours of a job card in the list. */
import type { CronJob, CronSchedule } from '../../services/middleware/types';
import { colors } from '../../theme';
import { type DateSettings, type IntervalUnit, scheduleText, shortDateTime } from './scheduleParts';

export const JOB_GREEN = '#4CAF50';
export const JOB_RED = '#F44336';

const UNIT_LETTER: Record<IntervalUnit, string> = {
  seconds: 's',
  minutes: 'm',
  hours: 'h',
  days: 'd',
};

/** The schedule chip's text: "0 8 * * * (Europe/Lisbon)", "Every 30m", "Mar 5, 09:07 AM". */
export function formatScheduleChip(
  schedule: CronSchedule | undefined,
  settings?: DateSettings,
): string {
  return scheduleText(schedule, {
    interval: (count, unit) => `Every ${count}${UNIT_LETTER[unit]}`,
    moment: (date) => shortDateTime(date, settings),
  });
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "in 2h", "5m ago"; under a minute "in < 1m" ahead and "Just now" behind. */
export function formatRelativeTime(t: number, nowMs: number = Date.now()): string {
  const d = t - nowMs;
  const past = d < 0;
  const a = Math.abs(d);
  if (a < MINUTE) return past ? 'Just now' : 'in < 1m';
  const [unit, letter] = a < HOUR ? [MINUTE, 'm'] : a < DAY ? [HOUR, 'h'] : [DAY, 'd'];
  const n = Math.round(a / unit);
  return past ? `${n}${letter} ago` : `in ${n}${letter}`;
}

/** Green while running fine, red after a failed run, grey while paused. */
export function statusDotColor(job: Pick<CronJob, 'enabled' | 'state'>): string {
  if (!job.enabled) return colors.mutedForeground;
  return job.state?.lastStatus === 'error' ? JOB_RED : JOB_GREEN;
}

/** "3 jobs · 2 active". */
export function jobCountsLine(jobs: readonly Pick<CronJob, 'enabled'>[]): string {
  const active = jobs.filter((job) => job.enabled === true).length;
  return `${jobs.length} ${jobs.length === 1 ? 'job' : 'jobs'} · ${active} active`;
}

/** The "Next: " chip's text, or null when no run is planned. */
export function nextRunText(job: Pick<CronJob, 'state'>, nowMs?: number): string | null {
  const next = job.state?.nextRunAtMs;
  return next ? `Next: ${formatRelativeTime(next, nowMs)}` : null;
}
