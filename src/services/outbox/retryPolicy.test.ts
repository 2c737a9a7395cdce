/*
 * Pins the numbers of the retry policy: the range of each back-off, which statuses count as
 * refusals, and how a Retry-After header turns into milliseconds.
 */
import { isRefusal, retryAfterMs, retryDelayMs } from './retryPolicy';

describe('the retry policy', () => {
  it('waits 2 s doubling to 30 s, with jitter', () => {
    const delays = (random: number) =>
      [1, 2, 3, 4, 5, 6, 12].map((failures) => retryDelayMs(failures, () => random));
    // Random 0 gives half the base. The fifth failure would have a base of 32 000, which is capped
    // at 30 000 and halved to 15 000.
    expect(delays(0)).toEqual([1_000, 2_000, 4_000, 8_000, 15_000, 15_000, 15_000]);
    expect(delays(1)).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]);
  });

  it('counts as refusals the answers that refuse the request, not those that say "later" or "down"', () => {
    const refused = [400, 403, 404, 409, 413, 422, 500, 501];
    const later = [0, 200, 301, 401, 408, 429, 502, 503, 504];
    expect(refused.filter(isRefusal)).toEqual(refused);
    expect(later.filter(isRefusal)).toEqual([]);
  });

  it.each<[string, string | null, number | null]>([
    ['seconds', '2', 2_000],
    ['an HTTP date', 'Thu, 01 Jan 2026 00:00:30 GMT', 30_000],
    ['a date already past', 'Wed, 31 Dec 2025 23:59:00 GMT', 0],
    ['nothing', null, null],
    ['words', 'soon', null],
  ])('reads a Retry-After of %s', (_case, header, ms) => {
    // The current time is passed in, so the HTTP date 30 s after it gives 30 000, and the one a
    // minute before it is raised to 0.
    expect(retryAfterMs(header, Date.UTC(2026, 0, 1))).toBe(ms);
  });
});
