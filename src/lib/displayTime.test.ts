/*
 * Checks the time text by its digits, leaving the separator to the locale, and the empty result
 * for unusable input.
 */
import { displayTimeOf, formatDisplayTime } from './displayTime';

describe('display time', () => {
  it('shows hour and minute with two digits each', () => {
    const shown = formatDisplayTime(new Date(2026, 0, 2, 9, 5));
    expect(shown).toMatch(/09.05/);
    expect(shown).not.toMatch(/\d{2}.\d{2}.\d{2}/);
  });

  it.each([undefined, '', 'not a date'])('is empty for %j', (value) => {
    expect(displayTimeOf(value)).toBe('');
  });

  // Comparing with the formatter's own output keeps this independent of the machine's time zone.
  it('reads ISO 8601 date-times', () => {
    const iso = '2026-01-02T08:05:00Z';
    expect(displayTimeOf(iso)).toBe(formatDisplayTime(new Date(iso)));
  });
});
