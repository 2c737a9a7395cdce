/**
 * The signed-in start in headless Chromium, at full and at 4× slower CPU:
 * from the click on "Sign In with Email" to the first chat bubble on screen,
 * then the first show of each other tab, clicked one after another right
 * after that bubble (the order turns from run to run, so each tab is also
 * clicked first). The yardsticks are the blank Expo tabs template's cold
 * start to its first text and its first switch to each of its text tabs,
 * measured interleaved with Quillon in the same run.
 */
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { freePort } from '../dev/stack/ports';
import { startStack, type Stack } from '../dev/stack/stack';
import { serveStatic, type StaticServer } from '../dev/stack/web';
import { findChromium } from '../e2e/browser';
import { signUp, uidOf } from '../e2e/harness';
import { BLANK_FIRST_TEXT, BLANK_OTHER_TABS, BLANK_TAB_TEXT, ensureBlankApp } from './blankApp';
import {
  clickThenEachShown,
  clickThenShown,
  coldStart,
  type Mark,
  type Shown,
  throttle,
  VIEWPORT,
  watchShown,
} from './browserMeasures';
import {
  benchRuns,
  type Bench,
  type BenchTable,
  formatSpread,
  pairedRatios,
  spread,
} from './harness';
import { historyRows, storeHistory } from './longHistory';

/**
 * Compares the app's sign-in and tab switches with the same kind of steps in a blank template app,
 * both driven through one browser. The bench first brings up the stack, the static server and the
 * browser, then registers one user and stores a short history for it. With that in place it
 * collects figures at normal CPU speed and again at the slowed one, and turns each set into table
 * rows. Runs share the account and the servers but no browser state, since each measurement of the
 * signed-in app opens its own context. Figures are kept by run number, which is what lets the
 * ratios compare values of the same run.
 */
const ROOT = join(__dirname, '..');
const APP_WEB = join(ROOT, 'dist-bench-signed-in');
/**
 * Besides setting the throttle, this rate decides which tab rows show a target: rowsAt prints it
 * only when its rate equals this one.
 */
const SLOW_CPU = 4;
/**
 * Used to register the account and again to sign in on each run, so both places must share the
 * value.
 */
const PASSWORD = 'bench-password';
const TERMS = 'I agree to the Terms of Service and Privacy Policy';

/**
 * Matches any article element with an aria-label, so the mark doesn't depend on which message is
 * drawn first.
 */
const FIRST_BUBBLE: Mark = { css: 'article[aria-label]' };

/**
 * Each later tab of the app, the text its own view draws once shown, and a
 * record of its first answer (the development middleware's seeded records).
 */
const APP_TABS: { name: string; mark: Mark; content: Mark }[] = [
  { name: 'Timeline', mark: { text: 'Timeline' }, content: { text: 'Launch stand-up' } },
  {
    name: 'Memory',
    mark: { text: 'Memory Bank' },
    content: { text: 'Decided to launch the beta on Friday' },
  },
  { name: 'Crew', mark: { text: 'Crew' }, content: { text: 'Research Scout' } },
  { name: 'Jobs', mark: { text: 'Scheduled Jobs' }, content: { text: 'Morning briefing' } },
];

const log = (line: string) => console.log(`  ${line}`);

interface SignedInRun {
  firstBubbleMs: number;
  /** By tab name. */
  tabMs: Record<string, Shown>;
  /** By tab name: from the same click to the tab's content. */
  contentMs: Record<string, Shown>;
  /** The tab clicked first in this run, right after the first bubble. */
  firstTabMs: Shown;
}

async function signedInRun(
  browser: Browser,
  url: string,
  email: string,
  cpuRate: number,
  order: string[],
): Promise<SignedInRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  try {
    await watchShown(context);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('checkbox', { name: TERMS }).click();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, cpuRate);
    const firstBubbleMs = (
      await clickThenShown(
        page,
        () => page.getByRole('button', { name: 'Sign In with Email', exact: true }).click(),
        FIRST_BUBBLE,
      )
    ).asked;
    const tabMs: Record<string, Shown> = {};
    const contentMs: Record<string, Shown> = {};
    for (const name of order) {
      const tab = APP_TABS.find((candidate) => candidate.name === name)!;
      const [shown, content] = await clickThenEachShown(
        page,
        () => page.getByRole('tab', { name, exact: true }).click(),
        [tab.mark, tab.content],
      );
      tabMs[name] = shown!;
      contentMs[name] = content!;
    }
    return { firstBubbleMs, tabMs, contentMs, firstTabMs: tabMs[order[0]!]! };
  } finally {
    await context.close();
  }
}

/** The blank template's first switch to each of its text tabs, once its first text shows. */
async function blankTabSwitches(browser: Browser, url: string, cpuRate: number): Promise<Shown[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await watchShown(context);
    const page: Page = await context.newPage();
    await page.goto(url);
    await page.getByText(BLANK_FIRST_TEXT).waitFor();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, cpuRate);
    const times: Shown[] = [];
    for (const name of BLANK_OTHER_TABS) {
      times.push(
        await clickThenShown(page, () => page.getByRole('tab', { name }).click(), {
          text: `${BLANK_TAB_TEXT} ${name}`,
        }),
      );
    }
    return times;
  } finally {
    await context.close();
  }
}

interface Figures {
  signedIn: SignedInRun[];
  blankStart: number[];
  blankTabs: Shown[][];
}

async function measureAt(
  browser: Browser,
  stack: Stack,
  blank: StaticServer,
  email: string,
  runs: number,
  cpuRate: number,
): Promise<Figures> {
  const figures: Figures = { signedIn: [], blankStart: [], blankTabs: [] };
  const names = APP_TABS.map((tab) => tab.name);
  for (let run = 0; run < runs; run++) {
    // Turns the tab list by one place per run: run 0 begins with Timeline, run 1 goes Memory,
    // Crew, Jobs, Timeline, and run 4 begins with Timeline again.
    const order = [...names.slice(run % names.length), ...names.slice(0, run % names.length)];
    const measures = [
      async () =>
        figures.signedIn.push(await signedInRun(browser, stack.web.url, email, cpuRate, order)),
      async () =>
        figures.blankStart.push(
          (await coldStart(browser, blank.url, BLANK_FIRST_TEXT, cpuRate)).ms,
        ),
      async () => figures.blankTabs.push(await blankTabSwitches(browser, blank.url, cpuRate)),
    ];
    // Odd runs go through the measures backwards, so a slow drift of the machine doesn't always
    // fall on the same side. Each is awaited before the next starts, which keeps them from
    // competing for the CPU.
    for (const measure of run % 2 ? [...measures].reverse() : measures) await measure();
  }
  return figures;
}

type Row = (string | number)[];

function rowsAt(cpuRate: number, figures: Figures): Row[] {
  const blankTab = (how: keyof Shown) =>
    figures.blankTabs.map((times) => spread(times.map((time) => time[how])).median);
  const bubble = figures.signedIn.map((run) => run.firstBubbleMs);
  const ratioRow = (label: string, values: number[], blank: number[], target = ''): Row => [
    label,
    formatSpread(values, 0),
    formatSpread(blank, 0),
    formatSpread(pairedRatios(values, blank), 2),
    target,
  ];
  const tabTarget = cpuRate === SLOW_CPU ? '≤ 2.5' : '';
  const contentTarget = cpuRate === SLOW_CPU ? '≤ 2 (Timeline)' : '';
  const contentRows = (how: keyof Shown) =>
    APP_TABS.map(({ name }) =>
      ratioRow(
        `    ${name}`,
        figures.signedIn.map((run) => run.contentMs[name]![how]),
        blankTab(how),
        name === 'Timeline' ? contentTarget : '',
      ),
    );
  return [
    [
      `sign-in click → first bubble, ${cpuRate}× CPU (ms) / blank cold start`,
      formatSpread(bubble, 0),
      formatSpread(figures.blankStart, 0),
      formatSpread(pairedRatios(bubble, figures.blankStart), 2),
      '≤ 1.3',
    ],
    [`first show of a tab right after it, ${cpuRate}× CPU (ms) / blank tab switch`, '', '', '', ''],
    ratioRow(
      '  the tab clicked first',
      figures.signedIn.map((run) => run.firstTabMs.asked),
      blankTab('asked'),
      tabTarget,
    ),
    ...APP_TABS.map(({ name }) =>
      ratioRow(
        `  ${name}`,
        figures.signedIn.map((run) => run.tabMs[name]!.asked),
        blankTab('asked'),
        tabTarget,
      ),
    ),
    [`  its content, its first answer drawn (ms) / blank tab switch`, '', '', '', ''],
    ...contentRows('asked'),
    [`  the same, watched from the click itself (ms) / blank tab switch, likewise`, '', '', '', ''],
    ratioRow(
      '    the tab (its title)',
      figures.signedIn.map((run) => run.firstTabMs.exact),
      blankTab('exact'),
    ),
    ...contentRows('exact'),
  ];
}

const bench: Bench = {
  name: 'signed-in start: first bubble and the first show of each tab',
  async run(): Promise<BenchTable> {
    const runs = benchRuns();
    log('building the app (web, against a local stack)');
    const stack = await startStack({
      webDir: APP_WEB,
      build: true,
      middleware: { dataFile: ':memory:', log: false },
    });
    let blank: StaticServer | null = null;
    let browser: Browser | null = null;
    try {
      const blankBuilds = await ensureBlankApp(log);
      blank = await serveStatic(blankBuilds.webDir, await freePort());
      browser = await chromium.launch({
        executablePath: findChromium(),
        args: [`--ignore-certificate-errors-spki-list=${stack.middleware.spkiHash}`],
      });
      const email = `bench-signed-in-${Date.now()}@example.com`;
      const setup = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
      await signUp(await setup.newPage(), stack.web.url, email, PASSWORD);
      await setup.close();
      storeHistory(stack.middleware.store, uidOf(stack, email), historyRows().slice(-40));
      // QUILLON_BENCH_SLOW_ONLY=1 skips the full-speed runs (quicker when only the targets matter).
      const slowOnly = process.env.QUILLON_BENCH_SLOW_ONLY === '1';
      log(`${runs} runs each at ${slowOnly ? '' : '1× and '}${SLOW_CPU}× CPU`);
      const fast = slowOnly ? null : await measureAt(browser, stack, blank, email, runs, 1);
      const slow = await measureAt(browser, stack, blank, email, runs, SLOW_CPU);
      return {
        title: `Quillon signed in / blank Expo tabs template, interleaved, ${runs} runs: median (min–max); ratios run by run`,
        columns: ['measure', 'Quillon', 'blank app', 'ratio', 'target'],
        rows: [...(fast ? rowsAt(1, fast) : []), ...rowsAt(SLOW_CPU, slow)],
        note: [
          'Times run in the page from the click to the first frame in which the mark is visible.',
          'Sign-in: a registered user with 40 stored messages, in a fresh browser context each run.',
          'Blank tab switch: the median of its first switches to its three text tabs in that run.',
          'Marks are looked for once a frame from when the driver asks, right after its click (so no',
          "figure reads under the page's answer to the driver), or, in the last rows, from the click itself.",
        ].join('\n'),
      };
    } finally {
      await browser?.close();
      await blank?.close();
      await stack.stop();
    }
  },
};

export default bench;
