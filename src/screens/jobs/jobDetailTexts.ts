/** The texts of the job detail sheet: the schedule written out, times, durations, outcomes. */
import type { IconName } from '../../components/Icon';
import type { CronJob, CronSchedule } from '../../services/middleware/types';
import { textOf } from '../../lib/textOf';
import { colors } from '../../theme';
import { JOB_GREEN, JOB_RED } from './jobListTexts';
import { type DateSettings, scheduleText, shortDateTime } from './scheduleParts';

/** The schedule in full: "Every 2 minutes" (always plural), or the locale's full date and time. */
export function formatScheduleInFull(
  schedule: CronSchedule | undefined,
  settings: DateSettings = {},
): string {
  return scheduleText(schedule, {
    interval: (count, unit) => `Every ${count} ${unit}`,
    moment: (date) =>
      date.toLocaleString(
        settings.locale,
        settings.timeZone ? { timeZone: settings.timeZone } : undefined,
      ),
  });
}

/** A moment in epoch milliseconds, month abbreviated; empty when it cannot be written. */
export function formatTimestamp(t: number | null | undefined, settings?: DateSettings): string {
  if (typeof t !== 'number' || !Number.isFinite(t)) return '';
  const date = new Date(t);
  if (Number.isNaN(date.getTime())) return '';
  try {
    return shortDateTime(date, settings);
  } catch {
    return '';
  }
}

/** Milliseconds as "999ms", "1.3s" or "2m" (a conversation's length, in seconds, is formatDurationSeconds). */
export function formatDurationMs(d: number): string {
  if (d < 1000) return `${d}ms`;
  // Rounded in tenths first, so exact halves go up whatever their binary form.
  if (d < 60_000) return `${(Math.round(d / 100) / 10).toFixed(1)}s`;
  return `${Math.round(d / 60_000)}m`;
}

export interface Look {
  color: string;
  icon: IconName;
  label: string;
}

export function jobStatus(job: Pick<CronJob, 'enabled' | 'state'>): Look {
  if (!job.enabled) return { color: colors.mutedForeground, icon: 'pause', label: 'Paused' };
  if (job.state?.lastStatus === 'error') return { color: JOB_RED, icon: 'play', label: 'Error' };
  return { color: JOB_GREEN, icon: 'play', label: 'Active' };
}

export function scheduleLabel(kind: string | undefined): string {
  if (kind === 'cron') return 'Cron Expression';
  if (kind === 'every') return 'Interval';
  return 'One-time';
}

/** How the last run ended; any status but "ok" and "error" counts as skipped. */
export function lastRunOutcome(lastStatus: string | undefined): Look {
  if (lastStatus === 'ok')
    return { color: JOB_GREEN, icon: 'checkmark-circle', label: 'Completed' };
  if (lastStatus === 'error') return { color: JOB_RED, icon: 'alert-circle', label: 'Failed' };
  return { color: colors.mutedForeground, icon: 'time-outline', label: 'Skipped' };
}

export function taskText(payload: CronJob['payload']): string {
  return textOf(payload?.text) || textOf(payload?.message) || 'No task description';
}
