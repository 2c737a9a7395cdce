/**
 * The long lists at their worst sizes, in headless Chromium at 4× slower CPU:
 * a conversation of 100,000 transcript lines, 40,000 crew agents, 40,000
 * channel agents and 40,000 skills, each in the store of a user of its own.
 * For each: from a press to the list's first rows on screen, then from a
 * press on a row or control beside it (right after those rows show, while the
 * rest of the list may still be on its way) to that press's visible answer.
 * A new user's few records, pressed the same way, are the yardstick of what
 * those presses cost at any size. The lists are measured in turn in every
 * round, the order turned from round to round, so that a slow moment of the
 * shared machine falls on all of them.
 */
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import type { Store } from '../dev/middleware/db';
import { startStack, type Stack } from '../dev/stack/stack';
import {
  LONG_MEETING,
  seedChannelAgents,
  seedCrewAgents,
  seedLongConversation,
  seedSkills,
} from '../e2e/bigRecords';
import { findChromium } from '../e2e/browser';
import { signUp, uidOf } from '../e2e/harness';
import { afterWarmUp, throttle, VIEWPORT } from './browserMeasures';
import { benchRuns, type Bench, type BenchTable, formatSpread } from './harness';

const LINES = 100_000;
const MANY = 40_000;
const SLOW_CPU = 4;
const FIRST_ROWS_MS = 500;
const ANSWER_MS = 100;
const MARK_TIMEOUT_MS = 30_000;
const SHEET_SETTLE_MS = 1000;

/**
 * What shows an answer: an element matching `css`, or a leaf holding exactly
 * `text`, drawn within the window; with `gone`, none of them is any more.
 */
type Mark = ({ css: string } | { text: string }) & { gone?: boolean };

interface Step {
  label: string;
  target: number;
  /** A pause before the press, for a sheet to finish coming up, as a user would wait. */
  settleMs?: number;
  press(page: Page): Promise<void>;
  mark: Mark;
}

interface Case {
  name: string;
  seed(store: Store, uid: string): void;
  /** Steps timed in order, at the slowed CPU, once the app has started and settled. */
  steps: Step[];
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).first().click();
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).first().click();

const agentCase = (name: string, first: string, seed: Case['seed']): Case => ({
  name,
  seed,
  steps: [
    {
      label: 'Crew tab press → first card',
      target: FIRST_ROWS_MS,
      press: (page) => tab(page, 'Crew'),
      mark: { css: `[role="button"][aria-label="${first}"]` },
    },
    {
      label: 'Settings press (the header) → its sheet',
      target: ANSWER_MS,
      press: (page) => button(page, 'Settings'),
      mark: { text: 'Agent Skills' },
    },
    {
      label: 'Close press → the sheet gone',
      target: ANSWER_MS,
      settleMs: SHEET_SETTLE_MS,
      press: (page) => button(page, 'Close'),
      mark: { text: 'Agent Skills', gone: true },
    },
    {
      label: `press on "${first}" → its chat`,
      target: ANSWER_MS,
      press: (page) => button(page, first),
      mark: { css: `[placeholder="Message ${first}..."]` },
    },
  ],
});

const CASES: Case[] = [
  {
    name: `transcript of ${LINES.toLocaleString('en')} lines`,
    seed: (store, uid) => seedLongConversation(store, uid, LINES),
    steps: [
      {
        label: 'Timeline tab press → its card',
        target: FIRST_ROWS_MS,
        press: (page) => tab(page, 'Timeline'),
        mark: { css: `[role="button"][aria-label^="${LONG_MEETING.title}"]` },
      },
      {
        label: 'card press → the summary (the record read)',
        target: FIRST_ROWS_MS,
        press: (page) =>
          page
            .getByRole('button', { name: new RegExp(`^${LONG_MEETING.title}`) })
            .first()
            .click(),
        mark: { text: LONG_MEETING.overview },
      },
      {
        label: 'Transcript tab press → first lines',
        target: FIRST_ROWS_MS,
        press: (page) => tab(page, 'Transcript'),
        mark: { text: LONG_MEETING.line(0) },
      },
      {
        label: 'Summary tab press → the overview',
        target: ANSWER_MS,
        press: (page) => tab(page, 'Summary'),
        mark: { text: LONG_MEETING.overview },
      },
    ],
  },
  agentCase(`${MANY.toLocaleString('en')} crew agents`, 'Many 0', (store, uid) =>
    seedCrewAgents(store, uid, MANY),
  ),
  agentCase(`${MANY.toLocaleString('en')} channel agents`, 'Channel 0', (store, uid) =>
    seedChannelAgents(store, uid, MANY),
  ),
  // The same presses over a new user's few records: what they cost at any size.
  agentCase('yardstick: a new user’s own few agents', 'Research Scout', () => {}),
  {
    name: `${MANY.toLocaleString('en')} skills`,
    seed: (store, uid) => seedSkills(store, uid, MANY),
    steps: [
      {
        label: 'Settings press → first skill',
        target: FIRST_ROWS_MS,
        press: (page) => button(page, 'Settings'),
        mark: { text: 'Skill 0' },
      },
      {
        label: 'Close press → the sheet gone',
        target: ANSWER_MS,
        settleMs: SHEET_SETTLE_MS,
        press: (page) => button(page, 'Close'),
        mark: { text: 'Agent Skills', gone: true },
      },
    ],
  },
];

// In the page, before its scripts: the time of the latest press (the pointer
// going down, capture phase, before the app's own handlers), and a wait that
// checks once a frame for a mark and answers with that frame's time. A string,
// because the bench's compiler names inner functions with a helper that the
// page does not have.
const WATCH = `(() => {
  window.__pressedAt = 0;
  addEventListener('pointerdown', () => { window.__pressedAt = performance.now(); }, true);
  const find = (mark) => {
    if (mark.text === undefined) return [...document.querySelectorAll(mark.css)];
    const found = document.evaluate(
      '//*[not(*) and normalize-space(.)=' + JSON.stringify(mark.text) + ']',
      document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    return Array.from({ length: found.snapshotLength }, (_, i) => found.snapshotItem(i));
  };
  // A sheet that closes is put below the window at once and fades out there.
  const visible = (el) => {
    if (!el.checkVisibility()) return false;
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  window.__whenMarked = (mark) => new Promise((resolve) => {
    const tick = () => {
      const shown = find(mark).some(visible);
      if (shown !== Boolean(mark.gone)) resolve(performance.now());
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})()`;

interface Watched {
  __pressedAt: number;
  __whenMarked(mark: Mark): Promise<number>;
}

async function timed(page: Page, step: Step): Promise<number> {
  if (step.settleMs) await page.waitForTimeout(step.settleMs);
  await page.evaluate(() => {
    (window as unknown as Watched).__pressedAt = 0;
  });
  await step.press(page);
  const at = await Promise.race([
    page.evaluate((mark) => (window as unknown as Watched).__whenMarked(mark), step.mark),
    page.waitForTimeout(MARK_TIMEOUT_MS).then(() => {
      throw new Error(`${step.label}: no answer within ${MARK_TIMEOUT_MS} ms`);
    }),
  ]);
  const pressedAt = await page.evaluate(() => (window as unknown as Watched).__pressedAt);
  if (!pressedAt) throw new Error(`${step.label}: the press never reached the page`);
  return at - pressedAt;
}

interface Signed {
  context: BrowserContext;
  page: Page;
}

/** One round of a case: the app started again, settled, then each step at the slowed CPU. */
async function round({ context, page }: Signed, steps: Step[]): Promise<number[]> {
  await page.reload();
  await page.getByRole('tab', { name: 'Chat' }).waitFor({ timeout: 60_000 });
  await afterWarmUp(page);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, SLOW_CPU);
  try {
    const times: number[] = [];
    for (const step of steps) times.push(await timed(page, step));
    return times;
  } finally {
    await throttle(cdp, 1);
    await cdp.detach();
  }
}

async function signedIn(stack: Stack, context: BrowserContext, kase: Case): Promise<Signed> {
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  const email = `bench-big-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  await signUp(page, stack.web.url, email);
  kase.seed(stack.middleware.store, uidOf(stack, email));
  return { context, page };
}

const log = (line: string) => console.log(`  ${line}`);

const bench: Bench = {
  name: 'the longest lists at 4× CPU: first rows and the next press',
  async run(): Promise<BenchTable> {
    const rounds = benchRuns(5);
    log('building the app (web, against a local stack)');
    const stack = await startStack({
      webDir: join(__dirname, '..', 'dist-bench-big-lists'),
      build: true,
      middleware: { dataFile: ':memory:', log: false },
    });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [`--ignore-certificate-errors-spki-list=${stack.middleware.spkiHash}`],
    });
    try {
      const users: Signed[] = [];
      for (const kase of CASES) {
        const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
        users.push(await signedIn(stack, context, kase));
      }
      const times = CASES.map((kase) => kase.steps.map(() => [] as number[]));
      const failed: string[] = [];
      log(`${rounds} rounds of ${CASES.length} lists`);
      for (let r = 0; r < rounds; r++) {
        const order = CASES.map((_, index) => index);
        if (r % 2) order.reverse();
        for (const index of order) {
          const name = CASES[index]!.name;
          try {
            const measured = await round(users[index]!, CASES[index]!.steps);
            log(`round ${r + 1}, ${name}: ${measured.map(Math.round).join(', ')} ms`);
            measured.forEach((ms, step) => times[index]![step]!.push(ms));
          } catch (error) {
            // One press lost by the driver must not cost the other lists their figures.
            failed.push(`round ${r + 1}, ${name}: ${(error as Error).message.split('\n')[0]}`);
            log(`failed: ${failed[failed.length - 1]}`);
          }
        }
      }
      return {
        title: `Long lists at ${SLOW_CPU}× CPU, ${rounds} interleaved rounds: median (min–max) ms`,
        columns: ['list', 'press → shown', 'ms', 'target'],
        rows: CASES.flatMap((kase, index) =>
          kase.steps.map((step, at) => [
            at === 0 ? kase.name : '',
            step.label,
            formatSpread(times[index]![at]!, 0),
            `≤ ${step.target}`,
          ]),
        ),
        note: [
          'Timed in the page, from the pointer going down to the first frame in which the answer shows (or the sheet is gone).',
          'Each round reloads the app, waits for its start-up reads and an idle main thread, then slows the CPU.',
          'Close is pressed a second after its sheet came up.',
          ...failed.map((line) => `Left out, failed: ${line}`),
        ].join('\n'),
      };
    } finally {
      await browser.close();
      await stack.stop();
    }
  },
};

export default bench;
