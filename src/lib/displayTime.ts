/** Hour and minute, two digits each, in the device locale's 12- or 24-hour convention. */
export function formatDisplayTime(date: Date): string {
  return date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** Display time of a stored date-time text; empty when there is none or it is unreadable. */
export function displayTimeOf(dateTime: string | undefined): string {
  if (!dateTime) return '';
  const date = new Date(dateTime);
  return Number.isNaN(date.getTime()) ? '' : formatDisplayTime(date);
}
