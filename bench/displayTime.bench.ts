/**
 * Message times: the locale's formatter built for every message (what
 * `toLocaleTimeString` does) against the one cached formatter the app uses,
 * over the times of 1,000 messages.
 */
import { formatDisplayTime } from '../src/lib/displayTime';
import { round, timeMs, type Bench } from './harness';

const TIMES = Array.from({ length: 1000 }, (_, n) => new Date(Date.UTC(2026, 0, 1, 9, n % 60)));

const displayTime: Bench = {
  name: 'display time of 1,000 messages',
  run() {
    const perCall = timeMs(() => {
      for (const time of TIMES) time.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
    });
    const cached = timeMs(() => {
      for (const time of TIMES) formatDisplayTime(time);
    });
    return {
      title: 'One cached formatter against a formatter per message (same texts)',
      columns: ['way', 'ms for 1,000', 'ratio'],
      rows: [
        ['toLocaleTimeString per message', round(perCall, 3), round(perCall / cached, 1)],
        ['formatDisplayTime (cached Intl.DateTimeFormat)', round(cached, 3), 1],
      ],
    };
  },
};

export default displayTime;
