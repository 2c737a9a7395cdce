/**
 * The chat list in the browser build: how much a first page of 20 Markdown
 * replies costs to draw next to 20 agent bubbles of plain words of the same
 * length (both drawn by the agent's bubble), and how few rows a long history
 * keeps mounted. The web export runs against the local stack; the history
 * answers are swapped for generated pages in the browser.
 */
import { join } from 'node:path';

import { chromium, type Page, type Route } from 'playwright-core';

import { startStack, type Stack } from '../dev/stack/stack';
import { findChromium } from '../e2e/browser';
import { signUp } from '../e2e/harness';
import { benchRuns, type Bench, formatSpread, pairedRatios, repeatTo, round } from './harness';

const LONG_HISTORY = 1000;
const PAGE = 20;

const MARKDOWN_REPLY = [
  '## Weekly summary',
  '',
  'Here is **what happened** this week, with *three* highlights:',
  '',
  '- Shipped the `export` command',
  '- Fixed two crashes in sync',
  '- Drafted the launch notes',
  '',
  '| Area | Status | Owner |',
  '| --- | --- | --- |',
  '| Sync | done | Ana |',
  '| Export | review | Lee |',
  '',
  '```ts',
  "const status = await api.getStatus('weekly');",
  '```',
  '',
  '> Next: prepare the release checklist.',
].join('\n');

const PLAIN_TEXT = repeatTo(
  'Plain words of an ordinary message without any markup at all. ',
  MARKDOWN_REPLY.length,
);

interface HistoryItem {
  id: string;
  message: string;
  agent_id?: string;
  timestamp: string;
  image_urls: string[];
}

type Kind = 'markdown' | 'plain';

/** An agent reply of either kind, or (for the long history) a user message of plain words. */
function item(n: number, kind: Kind, side: 'agent' | 'user' = 'agent'): HistoryItem {
  const base = {
    id: `bench-${n}`,
    timestamp: new Date(Date.UTC(2026, 0, 1, 9, n % 60)).toISOString(),
    image_urls: [],
    message: kind === 'markdown' ? MARKDOWN_REPLY : PLAIN_TEXT,
  };
  return side === 'agent' ? { ...base, agent_id: 'main' } : base;
}

/** Answers every history request from `pageFor` instead of the middleware's own rows. */
async function serveHistory(page: Page, pageFor: (offset: number) => object) {
  await page.unroute('**/v1/chat/history*');
  await page.route('**/v1/chat/history*', async (route: Route) => {
    const offset = Number(new URL(route.request().url()).searchParams.get('offset') ?? 0);
    const response = await route.fetch();
    await route.fulfill({ response, body: JSON.stringify(pageFor(offset)) });
  });
}

// In the page: when the number of bubbles in the document last changed (the
// frame after it), so the figure covers the list's first batches as well.
const WATCH_BUBBLES = () => {
  const selector = 'article[aria-label]';
  const w = window as unknown as { __drawn?: { at: number; count: number } };
  let last = 0;
  const observer = new MutationObserver(() => {
    const count = document.querySelectorAll(selector).length;
    if (count === last) return;
    last = count;
    requestAnimationFrame(() => {
      w.__drawn = { at: performance.now(), count };
    });
  });
  // The document itself: init scripts run before there is a body.
  observer.observe(document, { childList: true, subtree: true });
};

const SETTLED_MS = 1000;

/** Milliseconds from the history answer to the last change of the drawn rows, and their number. */
async function drawTime(page: Page, url: string): Promise<{ ms: number; rows: number }> {
  await page.goto(url);
  const read = () =>
    page.evaluate(() => (window as unknown as { __drawn?: { at: number; count: number } }).__drawn);
  let seen = await read();
  const deadline = Date.now() + 30_000;
  for (;;) {
    await page.waitForTimeout(SETTLED_MS);
    const now = await read();
    if (now && seen && now.at === seen.at) break;
    if (Date.now() > deadline) throw new Error('the chat list never settled');
    seen = now;
  }
  return page.evaluate((drawn) => {
    const answer = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/v1/chat/history')) as
      PerformanceResourceTiming | undefined;
    return { ms: drawn.at - (answer?.responseEnd ?? 0), rows: drawn.count };
  }, seen!);
}

async function measure(stack: Stack, runs: number) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [`--ignore-certificate-errors-spki-list=${stack.middleware.spkiHash}`],
  });
  try {
    // route.fetch replays the request from Node, which does not know the dev certificate.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    await signUp(page, stack.web.url, `bench-${Date.now()}@example.com`);
    await page.getByPlaceholder('Ask your agent...').waitFor({ timeout: 30_000 });
    await context.addInitScript(WATCH_BUBBLES);

    const times = { markdown: [] as number[], plain: [] as number[] };
    const rows = { markdown: 0, plain: 0 };
    for (let run = 0; run < runs; run++) {
      // A B, then B A: a drift of the machine falls on both kinds alike.
      const kinds: Kind[] = run % 2 === 0 ? ['markdown', 'plain'] : ['plain', 'markdown'];
      for (const kind of kinds) {
        await serveHistory(page, () => ({
          messages: Array.from({ length: PAGE }, (_, n) => item(n, kind)),
          has_more: false,
          end_of_history: true,
        }));
        const drawn = await drawTime(page, stack.web.url);
        times[kind].push(drawn.ms);
        rows[kind] = drawn.rows;
      }
    }

    // A long history, paged in by scrolling to its oldest end.
    await serveHistory(page, (offset) => ({
      messages: Array.from(
        { length: Math.max(0, Math.min(PAGE, LONG_HISTORY - offset)) },
        (_, n) =>
          (offset + n) % 2 === 0 ? item(offset + n, 'markdown') : item(offset + n, 'plain', 'user'),
      ),
      has_more: offset + PAGE < LONG_HISTORY,
      end_of_history: offset + PAGE >= LONG_HISTORY,
    }));
    await page.goto(stack.web.url);
    await page.getByPlaceholder('Ask your agent...').waitFor();
    const deadline = Date.now() + 120_000;
    while (Date.now() < deadline) {
      if ((await page.getByText('Beginning of conversation').count()) > 0) break;
      await page.getByTestId('chat-list').hover();
      await page.mouse.wheel(0, -20_000);
      await page.waitForTimeout(150);
    }
    const mounted = await page.evaluate(() => {
      const bubbles = document.querySelectorAll('article[aria-label]');
      // Summed heights: the list keeps its newest rows mounted far below the window.
      let height = 0;
      bubbles.forEach((bubble) => {
        height += bubble.getBoundingClientRect().height;
      });
      return { rows: bubbles.length, screens: height / window.innerHeight };
    });
    const reachedStart = (await page.getByText('Beginning of conversation').count()) > 0;
    return { times, rows, mounted, reachedStart };
  } finally {
    await browser.close();
  }
}

const bench: Bench = {
  name: 'chat list in the browser build',
  async run() {
    const stack = await startStack({
      webDir: join(__dirname, '..', 'dist-bench-web'),
      build: true,
      middleware: { dataFile: ':memory:', log: false },
    });
    try {
      const runs = benchRuns();
      const { times, rows, mounted, reachedStart } = await measure(stack, runs);
      return {
        title:
          `First page of ${PAGE} agent bubbles, the two kinds interleaved, ${runs} runs: ` +
          `median (min–max); then a ${LONG_HISTORY}-message history`,
        columns: ['measure', 'value'],
        rows: [
          [`${PAGE} Markdown replies: answer to drawn (ms)`, formatSpread(times.markdown)],
          [`${PAGE} plain-word replies, same length (ms)`, formatSpread(times.plain)],
          ['rows drawn at first (Markdown, plain)', `${rows.markdown}, ${rows.plain}`],
          [
            'Markdown / plain, run by run',
            formatSpread(pairedRatios(times.markdown, times.plain), 2),
          ],
          [`rows mounted after paging in ${LONG_HISTORY}`, mounted.rows],
          ['their height, in screen heights', round(mounted.screens, 1)],
          ['reached the beginning of the history', reachedStart ? 'yes' : 'no'],
        ],
        note: `Each bubble holds ${MARKDOWN_REPLY.length} characters: a heading, a list, a table, code and a quote, or plain words.`,
      };
    } finally {
      await stack.stop();
    }
  },
};

export default bench;
