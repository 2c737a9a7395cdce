/**
 * The cleaning functions must take time in proportion to their input. Each
 * hostile text is cleaned at 100 KB and at 1 MB; for linear work the ratio of
 * the two times is near 10, while a backtracking pattern shows 100 or more.
 */
import {
  extractImageUrls,
  parseMediaAttachments,
  stripAgentDirectives,
  stripInboundMeta,
} from '../src/services/middleware/chat/cleaning';
import { mainHistoryPage } from '../src/services/middleware/chat/history';
import { fixAutolinks } from '../src/components/markdown';
import {
  benchRuns,
  type Bench,
  formatSpread,
  interleave,
  pairedRatios,
  repeatTo,
  round,
  spread,
  timeMs,
} from './harness';

const BASE = 'https://127.0.0.1:8100';
/**
 * The two sizes are 102,400 and 1,048,576 characters, a factor of 10.24. Linear work should
 * therefore show a ratio close to that, and quadratic work about 105.
 */
const SMALL = 100 * 1024;
const LARGE = 1024 * 1024;

/** A name, the unit repeated to the size, and an optional ending after it. */
const HOSTILE_UNITS: [string, string, string?][] = [
  ['"a.a.a." run', 'a.a.a.'],
  [
    '"(a.a.a." after a delimiter',
    ' (a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a',
  ],
  ['open media markers', '[media attached: /x/a.a.a.a.a/b.c.d '],
  ['metadata mark repeated', 'untrusted metadata\n- x\n\n'],
  ['backticks, metadata mark last', '``a.png`` ``` ` ', '\n\nuntrusted metadata'],
  ['open directives', '[[reply_to_aaaaaaaa [[reply_to_ '],
  [
    'open image instruction',
    '[media attached: /a/b.png] To send an image back, prefer the message tool ',
  ],
  ['unclosed bracketed addresses', '<https://'],
  ['bracketed addresses', 'see <https://example.com/a?b=1> '],
];

/**
 * Gives every function the same one-argument shape, so the loop in `run` can time them alike;
 * those that need a base address get `BASE` bound here.
 */
const CLEANERS: [string, (text: string) => unknown][] = [
  ['stripInboundMeta', stripInboundMeta],
  ['stripAgentDirectives', stripAgentDirectives],
  ['parseMediaAttachments', (text) => parseMediaAttachments(text, BASE)],
  ['extractImageUrls', (text) => extractImageUrls(text, BASE)],
  // Not a cleaning function, but it runs over every agent reply before Markdown.
  ['fixAutolinks', fixAutolinks],
];

/**
 * Ten user messages alternate with ten agent replies. Only the replies carry `agent_id`, which is
 * what `cleanPage` branches on.
 */
function normalPage() {
  const messages = Array.from({ length: 20 }, (_, index) =>
    index % 2 === 0
      ? {
          id: `u${index}`,
          timestamp: '2026-01-02T08:05:00Z',
          message:
            'Conversation info (untrusted metadata):\n```json\n{"sender": "user", "channel": "app"}\n```\n\n' +
            '[media attached: /tmp/in/photo.jpg (image/jpeg)]\nCould you look at this photo and tell me what you see?',
        }
      : {
          id: `a${index}`,
          agent_id: 'main',
          timestamp: '2026-01-02T08:06:00Z',
          message:
            '[[reply_to_current]] Here is what I found. I saved the chart as chart.png and a copy as ' +
            '(chart-2.png).\n\n- one point\n- another point\n\n**Done.**',
        },
  );
  return { messages, has_more: true, end_of_history: false };
}

/**
 * Applies the cleaning steps by sender: directives come off a reply before its image addresses are
 * extracted, and metadata comes off a user message before its attachments are parsed. The results
 * are dropped, as only the time matters.
 */
function cleanPage(messages: { message: string; agent_id?: string }[]) {
  for (const item of messages) {
    if (item.agent_id) extractImageUrls(stripAgentDirectives(item.message), BASE);
    else parseMediaAttachments(stripInboundMeta(item.message), BASE);
  }
}

const scaling: Bench = {
  name: 'cleaning time, 1 MB against 100 KB of hostile text',
  async run() {
    const rounds = benchRuns();
    const rows: (string | number)[][] = [];
    for (const [kind, unit, ending = ''] of HOSTILE_UNITS) {
      // The ending's length is taken off first so that the total stays exact: the 20-character
      // metadata ending follows 102,380 repeated characters. The last unit may be cut short.
      const small = repeatTo(unit, SMALL - ending.length) + ending;
      const large = repeatTo(unit, LARGE - ending.length) + ending;
      for (const [name, clean] of CLEANERS) {
        // Both sizes run in every round so that the ratios can be paired. The 10 and 30 ms are
        // budgets, not limits: `timeMs` takes at least five samples, so a 200 ms call still costs
        // over a second per round.
        const times = await interleave(rounds, {
          small: () => timeMs(() => clean(small), 10),
          large: () => timeMs(() => clean(large), 30),
        });
        // The time columns are medians over the rounds, while the ratio column is computed round
        // by round, so it need not equal one median divided by the other.
        rows.push([
          kind,
          name,
          round(spread(times.small).median, 4),
          round(spread(times.large).median, 4),
          formatSpread(pairedRatios(times.large, times.small), 1),
        ]);
      }
    }
    const page = normalPage();
    // Builds the whole page, cleaning included; the next line times the cleaning alone on the same
    // messages. Each is a single best time outside the interleaved rounds, so their difference is
    // only an estimate of the remaining work.
    const pageMs = timeMs(() => mainHistoryPage(page, 0, BASE));
    const cleaningMs = timeMs(() => cleanPage(page.messages));
    return {
      title:
        `Cleaning scales linearly when the last column stays near 10 ` +
        `(sizes interleaved, ${rounds} runs; ratio: median (min–max) of the runs)`,
      columns: ['text', 'function', '100 KB ms', '1 MB ms', 'ratio'],
      rows,
      note:
        `\nA normal 20-message history page: ${round(pageMs, 3)} ms to build, ` +
        `of which ${round(cleaningMs, 3)} ms cleaning (the rest is mostly locale time formatting).\n` +
        'Scans that take microseconds run from the CPU cache at 100 KB but not at 1 MB, ' +
        'which lifts their ratio a little above 10.',
    };
  },
};

export default scaling;
