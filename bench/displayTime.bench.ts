/**
 * Message times: the locale's formatter built for every message (what
 * `toLocaleTimeString` does) against the one cached formatter the app uses,
 * over the times of 1,000 messages.
 */
import { formatDisplayTime } from '../src/lib/displayTime';
import { benchRuns, type Bench, formatSpread, interleave, pairedRatios, timeMs } from './harness';

/**
 * Built once, outside the timed code. The minutes wrap at 60, so the list holds 60 distinct times:
 * entry 61 is 09:01 UTC again.
 */
const TIMES = Array.from({ length: 1000 }, (_, n) => new Date(Date.UTC(2026, 0, 1, 9, n % 60)));

const displayTime: Bench = {
  name: 'display time of 1,000 messages',
  async run() {
    const rounds = benchRuns();
    const times = await interleave(rounds, {
      // One timed call formats the entire list, so the result is milliseconds per 1,000 messages,
      // not per message.
      perCall: () =>
        timeMs(() => {
          for (const time of TIMES)
            time.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
        }, 60),
      cached: () =>
        timeMs(() => {
          for (const time of TIMES) formatDisplayTime(time);
        }, 60),
    });
    // The ratio divides the per-message way by the cached one within each round: 30 ms against 0.5
    // ms gives 60. The cached row is the reference, hence its fixed 1.
    return {
      title: `One cached formatter against a formatter per message (same texts), interleaved, ${rounds} runs: median (min–max)`,
      columns: ['way', 'ms for 1,000', 'ratio'],
      rows: [
        [
          'toLocaleTimeString per message',
          formatSpread(times.perCall, 3),
          formatSpread(pairedRatios(times.perCall, times.cached), 1),
        ],
        ['formatDisplayTime (cached Intl.DateTimeFormat)', formatSpread(times.cached, 3), 1],
      ],
    };
  },
};

export default displayTime;
