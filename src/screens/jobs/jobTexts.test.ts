/*
 * Checks the pure text helpers of the job list and the job detail as tables of input and expected
 * wording. Where both places describe the same thing, one row feeds both helpers, so the short and
 * the long form cannot drift apart unnoticed. Locale, time zone and the current time are passed in
 * wherever they would change the result, which keeps the expectations independent of the machine.
 */
import type { CronJob, CronSchedule } from '../../services/middleware/types';
import { colors } from '../../theme';
import * as detail from './jobDetailTexts';
import * as list from './jobListTexts';
import { getScheduleIcon } from './scheduleParts';

/**
 * Without these the date texts would follow the locale and zone of the machine running the tests.
 */
const US_UTC = { locale: 'en-US', timeZone: 'UTC' };
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const every = (everyMs: number): CronSchedule => ({ kind: 'every', everyMs });

describe('interval schedules', () => {
  // The unit is chosen before rounding, so a value just under a limit keeps the smaller unit:
  // 59,600 ms is 59.6 seconds and reads 60s, not 1m. Halves go up: 90 seconds is 1.5 minutes and
  // reads 2m. The long form keeps its plural even for 1.
  it.each([
    [30 * SECOND, 'Every 30s', 'Every 30 seconds'],
    [45 * SECOND, 'Every 45s', 'Every 45 seconds'],
    [59_600, 'Every 60s', 'Every 60 seconds'],
    [MINUTE, 'Every 1m', 'Every 1 minutes'],
    [90 * SECOND, 'Every 2m', 'Every 2 minutes'],
    [59.5 * MINUTE, 'Every 60m', 'Every 60 minutes'],
    [HOUR, 'Every 1h', 'Every 1 hours'],
    [1.5 * HOUR, 'Every 2h', 'Every 2 hours'],
    [DAY, 'Every 1d', 'Every 1 days'],
    [1.5 * DAY, 'Every 2d', 'Every 2 days'],
  ])('%d ms reads %s in the list and %s in the detail', (ms, short, long) => {
    expect(list.formatScheduleChip(every(ms))).toBe(short);
    expect(detail.formatScheduleInFull(every(ms))).toBe(long);
  });
});

describe('cron, one-time and unknown schedules', () => {
  const at = '2025-03-05T09:07:00Z';
  // A date that cannot be read is shown as it was written, and an empty or absent one gives an
  // empty text. The row with an offset names the same instant as the constant above: 10:07 at
  // +01:00 is 09:07 UTC.
  it.each<[string, CronSchedule, string, string]>([
    [
      'cron with a time zone',
      { kind: 'cron', expr: '0 8 * * *', tz: 'Europe/Lisbon' },
      '0 8 * * * (Europe/Lisbon)',
      '0 8 * * * (Europe/Lisbon)',
    ],
    [
      'cron with an empty zone',
      { kind: 'cron', expr: '0 8 * * *', tz: '' },
      '0 8 * * *',
      '0 8 * * *',
    ],
    ['cron without a zone', { kind: 'cron', expr: '*/5 * * * *' }, '*/5 * * * *', '*/5 * * * *'],
    ['a readable "at"', { kind: 'at', at }, 'Mar 5, 09:07 AM', '3/5/2025, 9:07:00 AM'],
    [
      '"at" with an offset',
      { kind: 'at', at: '2025-03-05T10:07+01:00' },
      'Mar 5, 09:07 AM',
      '3/5/2025, 9:07:00 AM',
    ],
    ['"at" in words', { kind: 'at', at: 'next Tuesday' }, 'next Tuesday', 'next Tuesday'],
    [
      '"at" of an impossible day',
      { kind: 'at', at: '2025-02-31T25:00:00Z' },
      '2025-02-31T25:00:00Z',
      '2025-02-31T25:00:00Z',
    ],
    ['"at" empty', { kind: 'at', at: '' }, '', ''],
    ['"at" absent', { kind: 'at' }, '', ''],
    ['an unknown kind', { kind: 'weekly' }, 'Unknown', 'Unknown'],
  ])('%s', (_case, schedule, short, long) => {
    expect(list.formatScheduleChip(schedule, US_UTC)).toBe(short);
    expect(detail.formatScheduleInFull(schedule, US_UTC)).toBe(long);
  });

  // Tokyo is nine hours ahead of UTC, so 09:07 becomes 18:07 on the same day.
  it('writes "at" in the given time zone and locale', () => {
    const schedule: CronSchedule = { kind: 'at', at };
    expect(list.formatScheduleChip(schedule, { locale: 'en-GB', timeZone: 'Asia/Tokyo' })).toBe(
      '5 Mar, 18:07',
    );
    expect(detail.formatScheduleInFull(schedule, { locale: 'en-GB', timeZone: 'Asia/Tokyo' })).toBe(
      '05/03/2025, 18:07:00',
    );
  });

  it.each([
    ['cron', 'repeat'],
    ['every', 'timer-outline'],
    ['at', 'calendar-outline'],
    ['weekly', 'calendar-outline'],
  ])('kind %s has the %s icon', (kind, icon) => {
    expect(getScheduleIcon(kind)).toBe(icon);
  });

  // An unknown kind shares the label of a one-time job, just as it shares the calendar icon above.
  it.each([
    ['cron', 'Cron Expression'],
    ['every', 'Interval'],
    ['at', 'One-time'],
    ['weekly', 'One-time'],
  ])('kind %s is labelled %s', (kind, label) => {
    expect(detail.scheduleLabel(kind)).toBe(label);
  });
});

describe('formatRelativeTime', () => {
  // A fixed base that is also passed as the current time, so the distance is exactly the offset of
  // the row.
  const now = 1_700_000_000_000;
  // Zero is not in the past, so it reads "in < 1m". The unit is again chosen first: 59 minutes 40
  // seconds is still under an hour and rounds to 60m, and 36 hours is 1.5 days and rounds to 2d.
  it.each([
    [30 * SECOND, 'in < 1m'],
    [0, 'in < 1m'],
    [-30 * SECOND, 'Just now'],
    [90 * SECOND, 'in 2m'],
    [-2 * HOUR, '2h ago'],
    [36 * HOUR, 'in 2d'],
    [59 * MINUTE + 40 * SECOND, 'in 60m'],
    [-3 * DAY, '3d ago'],
  ])('%d ms from now reads %s', (offset, text) => {
    expect(list.formatRelativeTime(now + offset, now)).toBe(text);
  });
});

const job = (overrides: Partial<CronJob>): CronJob => ({
  id: 'j',
  name: 'Job',
  enabled: true,
  schedule: { kind: 'cron', expr: '* * * * *' },
  createdAtMs: 0,
  ...overrides,
});

describe('job states', () => {
  // Only a last status of "error" turns an enabled job red; a skipped or missing run still counts
  // as active. Being paused is tested first and hides an earlier failure.
  it.each<[string, Partial<CronJob>, string, string]>([
    ['enabled, last run fine', { state: { lastStatus: 'ok' } }, '#4CAF50', 'Active'],
    ['enabled, never run', {}, '#4CAF50', 'Active'],
    ['enabled, last run skipped', { state: { lastStatus: 'skipped' } }, '#4CAF50', 'Active'],
    ['enabled, last run failed', { state: { lastStatus: 'error' } }, '#F44336', 'Error'],
    [
      'paused after a failure',
      { enabled: false, state: { lastStatus: 'error' } },
      colors.mutedForeground,
      'Paused',
    ],
  ])('%s', (_case, overrides, color, label) => {
    const subject = job(overrides);
    // The list's dot and the detail's badge work out their colour separately, so both are held to
    // the same value.
    expect(list.statusDotColor(subject)).toBe(color);
    expect(detail.jobStatus(subject)).toMatchObject({ color, label });
  });

  it.each([
    ['ok', 'Completed', 'checkmark-circle'],
    ['error', 'Failed', 'alert-circle'],
    ['skipped', 'Skipped', 'time-outline'],
    [undefined, 'Skipped', 'time-outline'],
  ])('a last status of %s reads %s', (status, label, icon) => {
    expect(detail.lastRunOutcome(status)).toMatchObject({ label, icon });
  });

  // The singular is used for exactly one job, so zero reads "0 jobs".
  it.each([
    [[], '0 jobs · 0 active'],
    [[job({ enabled: false })], '1 job · 0 active'],
    [[job({}), job({ enabled: false }), job({})], '3 jobs · 2 active'],
  ])('counts line %#', (jobs, line) => {
    expect(list.jobCountsLine(jobs)).toBe(line);
  });

  it.each<[Partial<CronJob>, string | null]>([
    [{ state: { nextRunAtMs: 1_000 + 12 * MINUTE } }, 'Next: in 12m'],
    [{ state: { nextRunAtMs: 0 } }, null],
    [{ state: { nextRunAtMs: null } }, null],
    [{}, null],
  ])('next-run chip %#', (overrides, text) => {
    // The current time is 1,000 here, so the first row is exactly 12 minutes ahead.
    expect(list.nextRunText(job(overrides), 1_000)).toBe(text);
  });
});

describe('detail texts', () => {
  // The 1150 row guards the rounding in tenths: 11.5 goes up to 12 and gives 1.2s, whereas 1.15
  // has no exact binary form and toFixed(1) alone would give 1.1. As with intervals, the unit
  // comes first: 59,999 ms stays in seconds as 60.0s. Whole minutes round too, so 89,999 gives 1m
  // and 90,000 gives 2m.
  it.each([
    [0, '0ms'],
    [999, '999ms'],
    [1000, '1.0s'],
    [1250, '1.3s'],
    [1150, '1.2s'],
    [59_999, '60.0s'],
    [60_000, '1m'],
    [89_999, '1m'],
    [90_000, '2m'],
  ])('formatDurationMs(%d) is %s', (ms, text) => {
    expect(detail.formatDurationMs(ms)).toBe(text);
  });

  // A JavaScript date reaches 8.64e15 ms from the epoch. One more is still a finite number but
  // makes an invalid date, so it needs a check apart from the one for NaN. Months count from 0, so
  // 11 is December.
  it.each<[number | null | undefined, string]>([
    [Date.UTC(2025, 11, 24, 18, 30), 'Dec 24, 06:30 PM'],
    [Number.NaN, ''],
    [8.64e15 + 1, ''],
    [undefined, ''],
    [null, ''],
  ])('formatTimestamp(%s) is "%s"', (t, text) => {
    expect(detail.formatTimestamp(t, US_UTC)).toBe(text);
  });

  // text wins over message when both are filled; an empty text counts as missing and lets message
  // through.
  it.each<[CronJob['payload'], string]>([
    [{ text: 'Remind me', message: 'other' }, 'Remind me'],
    [{ text: '', message: 'Check the inbox' }, 'Check the inbox'],
    [{}, 'No task description'],
    [undefined, 'No task description'],
  ])('task of %j reads %s', (payload, text) => {
    expect(detail.taskText(payload)).toBe(text);
  });
});
