// Building a formatter reads the locale's data; `toLocaleTimeString` does that on
// every call, which showed up as the largest cost of drawing a history page.
// One formatter each, made at first use, serves every message.
let timeFormat: Intl.DateTimeFormat | null = null;
let dateFormat: Intl.DateTimeFormat | null = null;

/** Hour and minute, two digits each, in the device locale's 12- or 24-hour convention. */
export function formatDisplayTime(date: Date): string {
  timeFormat ??= new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
  return timeFormat.format(date);
}

/** Milliseconds since the epoch of a stored date-time text; undefined when there is none. */
export function momentOf(dateTime: string | undefined): number | undefined {
  if (!dateTime) return undefined;
  const ms = new Date(dateTime).getTime();
  return Number.isNaN(ms) ? undefined : ms;
}

/** Display time of a stored date-time text; empty when there is none or it is unreadable. */
export function displayTimeOf(dateTime: string | undefined): string {
  const ms = momentOf(dateTime);
  return ms === undefined ? '' : formatDisplayTime(new Date(ms));
}

/** The local calendar day of a moment, as a number that sorts and compares. */
export function localDayOf(ms: number): number {
  const date = new Date(ms);
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Whole local calendar days from `ms` to `nowMs` (0 the same day, 1 the day before). */
export function daysBefore(ms: number, nowMs: number): number {
  const day = new Date(ms);
  const now = new Date(nowMs);
  const start = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
  const end = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((end - start) / 86_400_000);
}

/** A day in the locale's long form, for example "2 January 2026". */
export function formatDisplayDate(ms: number): string {
  dateFormat ??= new Intl.DateTimeFormat(undefined, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  return dateFormat.format(new Date(ms));
}
