/**
 * The Timeline and Memory lists in the browser build: how long a timeline of
 * 500 conversations and a memory list of 50 cards take to draw, against the
 * chat's first page of 20 bubbles drawn in the same run. The three are
 * measured in turn in every round, so a slow moment of the machine falls on
 * all of them; the answers are swapped for generated ones in the browser.
 */
import { join } from 'node:path';

import { chromium, type Page, type Route } from 'playwright-core';

import { startStack, type Stack } from '../dev/stack/stack';
import { findChromium } from '../e2e/browser';
import { benchRuns, type Bench, formatSpread, pairedRatios } from './harness';

const CONVERSATIONS = 500;
const MEMORIES = 50;
const CHAT_PAGE = 20;
const SETTLED_MS = 1000;

const CATEGORIES = [
  'business',
  'personal',
  'health',
  'technology',
  'finance',
  'education',
  'social',
];
const TYPES = ['fact', 'preference', 'decision', 'entity', 'episodic'];

const CHAT_REPLY = [
  '## Weekly summary',
  '',
  'Here is **what happened** this week, with *three* highlights:',
  '',
  '- Shipped the `export` command',
  '- Fixed two crashes in sync',
  '- Drafted the launch notes',
  '',
  '> Next: prepare the release checklist.',
].join('\n');

function conversations(nowSeconds: number) {
  return Array.from({ length: CONVERSATIONS }, (_, n) => ({
    id: `bench-conv-${n}`,
    started_at: nowSeconds - n * 3 * 3600,
    duration_seconds: 60 + (n % 40) * 37,
    status: n === 0 ? 'processing' : 'completed',
    structured: {
      title: `Bench conversation ${n}`,
      overview: 'A talk about the launch plan, the budget and who books the demo room next week.',
      emoji: '💬',
      category: CATEGORIES[n % CATEGORIES.length],
      highlights: [],
      action_items: [],
    },
  }));
}

function memories(nowSeconds: number) {
  return Array.from({ length: MEMORIES }, (_, n) => ({
    id: n + 1,
    content: `Bench memory ${n}: prefers morning meetings before eleven and black coffee after lunch`,
    memory_type: TYPES[n % TYPES.length],
    importance: (n % 10) / 10,
    tags: ['work', 'schedule', 'food', 'people', 'travel'].slice(0, n % 6),
    source_date: n % 2 ? null : '2026-01-02',
    created_at: nowSeconds - n * 86400,
  }));
}

function chatPage() {
  return {
    messages: Array.from({ length: CHAT_PAGE }, (_, n) => ({
      id: `bench-${n}`,
      timestamp: new Date(Date.UTC(2026, 0, 1, 9, n)).toISOString(),
      image_urls: [],
      message: CHAT_REPLY,
      agent_id: 'main',
    })),
    has_more: false,
    end_of_history: true,
  };
}

/** Answers requests to `pattern` with `body` in place of the middleware's own rows. */
async function serve(page: Page, pattern: string, body: () => object) {
  await page.route(pattern, async (route: Route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    await route.fulfill({ response, body: JSON.stringify(body()) });
  });
}

interface Kind {
  name: string;
  /** What the list's rows are named by; counted in the document. */
  rows: string;
  /** The request whose answer the list draws. */
  answer: string;
  /** Brings the list on screen once the app has started. */
  open(page: Page): Promise<void>;
}

const KINDS: Kind[] = [
  {
    name: 'chat',
    rows: 'article[aria-label^="Quillon"]',
    answer: '/v1/chat/history',
    open: async () => {},
  },
  {
    name: 'timeline',
    rows: '[aria-label^="Bench conversation"], [aria-label^="Processing..."]',
    answer: '/v1/conversations',
    open: (page) => page.getByRole('tab', { name: 'Timeline' }).click(),
  },
  {
    name: 'memory',
    rows: '[aria-label*="Bench memory"]',
    answer: '/v1/memory/structured',
    open: (page) => page.getByRole('tab', { name: 'Memory' }).click(),
  },
];

interface Drawn {
  at: number;
  count: number;
  /** The frame after the first rows were put in the document. */
  firstAt: number;
}

// In the page: for each kind, when its first rows were drawn and when the
// number of its rows last changed (the frame after each), so the figures
// cover the first screen and the list's later batches.
const WATCH_ROWS = (kinds: { name: string; rows: string }[]) => {
  const w = window as unknown as { __drawn?: Record<string, Drawn> };
  w.__drawn = {};
  const last: Record<string, number> = {};
  const observer = new MutationObserver(() => {
    for (const { name, rows } of kinds) {
      const count = document.querySelectorAll(rows).length;
      if (count === (last[name] ?? 0)) continue;
      last[name] = count;
      requestAnimationFrame(() => {
        const at = performance.now();
        w.__drawn![name] = { at, count, firstAt: w.__drawn![name]?.firstAt ?? at };
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true });
};

interface DrawTime {
  /** From the list's answer to its first rows on screen. */
  firstMs: number;
  /** From the list's answer to the last change of its drawn rows. */
  settledMs: number;
  rows: number;
}

async function drawTime(page: Page, url: string, kind: Kind): Promise<DrawTime> {
  await page.goto(url);
  await page.getByRole('tab', { name: 'Chat' }).waitFor({ timeout: 30_000 });
  await kind.open(page);
  const read = () =>
    page.evaluate(
      (name) => (window as unknown as { __drawn: Record<string, Drawn> }).__drawn[name],
      kind.name,
    );
  let seen = await read();
  const deadline = Date.now() + 30_000;
  for (;;) {
    await page.waitForTimeout(SETTLED_MS);
    const now = await read();
    if (now && seen && now.at === seen.at) break;
    if (Date.now() > deadline) throw new Error(`the ${kind.name} list never settled`);
    seen = now;
  }
  return page.evaluate(
    ({ drawn, answer }) => {
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(answer))
        .pop() as PerformanceResourceTiming | undefined;
      const answered = entry?.responseEnd ?? 0;
      return {
        firstMs: drawn.firstAt - answered,
        settledMs: drawn.at - answered,
        rows: drawn.count,
      };
    },
    { drawn: seen!, answer: kind.answer },
  );
}

async function signUp(page: Page, url: string) {
  await page.goto(url);
  await page.getByText("Don't have an account? Sign Up").click();
  await page.getByPlaceholder('Email').fill(`bench-lists-${Date.now()}@example.com`);
  await page.getByPlaceholder('Password').fill('bench-password');
  await page
    .getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' })
    .click();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByPlaceholder('Ask your agent...').waitFor({ timeout: 30_000 });
}

async function measure(stack: Stack, rounds: number) {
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
    await signUp(page, stack.web.url);
    await context.addInitScript(
      WATCH_ROWS,
      KINDS.map(({ name, rows }) => ({ name, rows })),
    );
    const now = Math.floor(Date.now() / 1000);
    const timeline = conversations(now);
    const memoryPage = memories(now);
    await serve(page, '**/v1/chat/history*', chatPage);
    await serve(page, '**/v1/conversations?*', () => ({ conversations: timeline }));
    await serve(page, '**/v1/memory/structured?*', () => ({ memories: memoryPage }));

    const drawn: Record<string, DrawTime[]> = { chat: [], timeline: [], memory: [] };
    for (let round = 0; round < rounds; round++) {
      for (const kind of KINDS) drawn[kind.name]!.push(await drawTime(page, stack.web.url, kind));
    }
    return drawn;
  } finally {
    await browser.close();
  }
}

const bench: Bench = {
  name: 'timeline and memory lists in the browser build',
  async run() {
    const stack = await startStack({
      webDir: join(__dirname, '..', 'dist-bench-lists'),
      build: true,
      middleware: { dataFile: ':memory:', log: false },
    });
    try {
      const rounds = benchRuns();
      const drawn = await measure(stack, rounds);
      const chat = drawn.chat!;
      const row = (label: string, name: string) => {
        const runs = drawn[name]!;
        const first = runs.map((run) => run.firstMs);
        const settled = runs.map((run) => run.settledMs);
        return [
          label,
          formatSpread(first, 1),
          formatSpread(
            pairedRatios(
              first,
              chat.map((run) => run.firstMs),
            ),
            2,
          ),
          formatSpread(settled, 1),
          formatSpread(
            pairedRatios(
              settled,
              chat.map((run) => run.settledMs),
            ),
            2,
          ),
          runs[runs.length - 1]!.rows,
        ];
      };
      return {
        title: `First render, from the answer (${rounds} interleaved rounds: median (min–max))`,
        columns: ['list', 'first rows ms', 'ratio', 'settled ms', 'ratio', 'rows drawn'],
        rows: [
          row(`chat: first page of ${CHAT_PAGE} Markdown bubbles`, 'chat'),
          row(`timeline: ${CONVERSATIONS} conversations by day`, 'timeline'),
          row(`memory: ${MEMORIES} structured memories`, 'memory'),
        ],
        note: 'Ratios are against the chat page of the same round. Lists are virtualised: the first batch fills the screen, later batches follow in the next frames until the window is filled ("settled").',
      };
    } finally {
      await stack.stop();
    }
  },
};

export default bench;
