/**
 * Quillon against the blank Expo template with tabs (same SDK, same navigation
 * roots, no icon font), built side by side in one run and measured in
 * headless Chromium, the two apps interleaved: cold start to the first
 * screen's text at full and at 4× slower CPU, the gzipped JavaScript of the
 * first screen and of the whole build (as shipped: the local stack's build
 * also carries the voice simulator), the Android bundle, and the frames over
 * 25 ms while paging back through 1,000 messages at 4× CPU, in total and per
 * second of paging (Quillon's taller rows take longer to page through at the
 * same wheel pace). Paging starts after each app's warm-up.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { freePort } from '../dev/stack/ports';
import { startStack, type Stack } from '../dev/stack/stack';
import { serveStatic, type StaticServer } from '../dev/stack/web';
import { findChromium } from '../e2e/browser';
import { signUp, uidOf } from '../e2e/harness';
import { BEGINNING_TEXT, BLANK_FIRST_TEXT, ensureBlankApp, runExpoExport } from './blankApp';
import { coldStart, type Paging, pageBack, VIEWPORT } from './browserMeasures';
import {
  benchRuns,
  type Bench,
  type BenchTable,
  formatSpread,
  interleave,
  pairedRatios,
  round,
  spread,
} from './harness';
import {
  historyRows,
  HISTORY_LENGTH,
  newestText,
  storeHistory,
  writeHistoryPages,
} from './longHistory';

const ROOT = join(__dirname, '..');
/**
 * The three exports go to separate directories because all of them are needed in one run: the
 * local stack serves the first to the browser, and the other two are only weighed once the timings
 * are done.
 */
const APP_WEB = join(ROOT, 'dist-bench-startup');
const APP_WEB_SHIPPED = join(ROOT, 'dist-bench-startup-shipped');
const APP_ANDROID = join(ROOT, 'dist-bench-startup-android');
/**
 * Seeing this text ends a cold start of the app, and the table's note quotes it as the login
 * screen's. If that screen's wording changes, this has to change with it, or the wait has nothing
 * to find.
 */
const APP_FIRST_TEXT = 'Your personal AI, powered by Tidewell';
/**
 * Applies to the second round of cold starts and to all paging; the row labels print it too.
 */
const SLOW_CPU = 4;

const log = (line: string) => console.log(`  ${line}`);

/**
 * Walks the tree depth first and returns paths that begin with `dir` as it was given, which lets
 * callers compare them with paths joined from the same directory. A missing directory throws. A
 * symbolic link is listed as a file, not entered, because the directory entry describes the link
 * itself.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * A KB is 1024 bytes here. Each file is compressed by itself, so a sum over several files adds up
 * separate downloads and gains nothing from text they share.
 */
const gzipKb = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length / 1024;

/**
 * The script figures are gzipped, while the fonts and the Android bundle are counted at their size
 * on disk, so the fields must not be added together.
 */
interface Sizes {
  firstScreenKb: number;
  firstScreenFiles: number;
  wholeKb: number;
  wholeFiles: number;
  fontsKb: number;
  androidKb: number;
}

/**
 * `firstScripts` holds paths relative to `webDir`; a leading slash does no harm, since `join`
 * folds it in. The joined path has to equal one from `filesUnder` character for character to be
 * counted, and the set counts a script once even if the page asked for it twice.
 */
function sizes(webDir: string, androidDir: string, firstScripts: string[]): Sizes {
  const scripts = filesUnder(join(webDir, '_expo', 'static', 'js'));
  // Scripts the page fetched from elsewhere (a local stand-in of a sign-in
  // library, say) are not part of the build.
  const first = new Set(
    firstScripts.map((path) => join(webDir, path)).filter((path) => scripts.includes(path)),
  );
  const fonts = filesUnder(webDir).filter((path) => /\.(ttf|otf|woff2?)$/.test(path));
  // Only the Hermes bytecode counts as the Android bundle; images and other assets in the export
  // are left out.
  const android = filesUnder(androidDir).filter((path) => path.endsWith('.hbc'));
  const sum = (paths: string[], size: (path: string) => number) =>
    paths.reduce((total, path) => total + size(path), 0);
  return {
    firstScreenKb: sum([...first], gzipKb),
    firstScreenFiles: first.size,
    wholeKb: sum(scripts, gzipKb),
    wholeFiles: scripts.length,
    fontsKb: sum(fonts, (path) => statSync(path).size / 1024),
    androidKb: sum(android, (path) => statSync(path).size / 1024),
  };
}

const WEB_SCRIPTS = join('_expo', 'static', 'js', 'web');
/**
 * Takes the last part of a path and cuts a dash, 32 hex digits and `.js` from its end, so
 * `web/index-<32 hex digits>.js` gives `index`. A name without such a hash stays whole, extension
 * included. Splitting on both kinds of slash lets it take URL paths as well as Windows file paths.
 */
const chunkName = (path: string) =>
  path
    .split(/[\\/]/)
    .pop()!
    .replace(/-[0-9a-f]{32}\.js$/, '');

/** The scripts of another export of the same app that are the same chunks, by name without hash. */
function sameChunks(scripts: string[], webDir: string): string[] {
  const names = new Set(scripts.map(chunkName));
  // The result is relative to `webDir`, the form in which `sizes` expects its first-screen
  // scripts.
  return readdirSync(join(webDir, WEB_SCRIPTS))
    .filter((file) => names.has(chunkName(file)))
    .map((file) => join(WEB_SCRIPTS, file));
}

interface Side<T> {
  app: T;
  blank: T;
}

/**
 * `interleave` takes a single number from each run, so the list of fetched scripts leaves through
 * the closure instead. Every run overwrites it, and the last run's list is the one returned for
 * each app.
 */
async function coldStarts(browser: Browser, urls: Side<string>, runs: number, cpuRate: number) {
  const scripts: Side<string[]> = { app: [], blank: [] };
  const times = await interleave(runs, {
    app: async () => {
      const start = await coldStart(browser, urls.app, APP_FIRST_TEXT, cpuRate);
      scripts.app = start.scripts;
      return start.ms;
    },
    blank: async () => {
      const start = await coldStart(browser, urls.blank, BLANK_FIRST_TEXT, cpuRate);
      scripts.blank = start.scripts;
      return start.ms;
    },
  });
  return { times, scripts };
}

/**
 * The order matters: the account must exist before history can be stored under its uid, and both
 * must be in place before the first run. Each app keeps one browser context for all its runs, so
 * the sign-up done here carries over to the pages `pageBack` opens in the same context.
 */
async function paging(
  browser: Browser,
  stack: Stack,
  blank: StaticServer,
  blankDir: string,
  runs: number,
) {
  const rows = historyRows();
  // These go into the directory the blank app's server already serves, and both apps get their
  // messages from the same `rows`, so they page through the same texts.
  writeHistoryPages(blankDir, rows);
  const appContext = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  const blankContext = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await appContext.newPage();
    const email = `bench-${Date.now()}@example.com`;
    await signUp(page, stack.web.url, email);
    // Closed before the rows are written, so no page of this account is open while its history
    // appears in the store behind the app's back.
    await page.close();
    storeHistory(stack.middleware.store, uidOf(stack, email), rows);
    const newest = newestText(rows);
    // Whole results are collected here because `interleave` only handles the number a run returns;
    // that return value is not used. Pushing in run order keeps the same index on both sides for
    // the same round, which the paired ratios depend on.
    const results: Side<Paging[]> = { app: [], blank: [] };
    await interleave(runs, {
      app: async () => {
        const result = await pageBack(appContext, stack.web.url, newest, BEGINNING_TEXT, SLOW_CPU);
        results.app.push(result);
        return result.longFrames;
      },
      blank: async () => {
        const result = await pageBack(
          blankContext,
          `${blank.url}/?chat`,
          newest,
          BEGINNING_TEXT,
          SLOW_CPU,
        );
        results.blank.push(result);
        return result.longFrames;
      },
    });
    return results;
  } finally {
    await appContext.close();
    await blankContext.close();
  }
}

type Row = (string | number)[];

/** One measure of both apps: each side's median (min–max), the run-by-run ratio, and its target. */
function pairRow(name: string, app: number[], blank: number[], target: string, digits = 1): Row {
  // Both arrays must be in run order. The ratio keeps two decimals whatever `digits` says: with 0
  // digits, as for milliseconds, a ratio of 1.08 would print as 1 and could not be held against a
  // target of 1.1.
  return [
    name,
    formatSpread(app, digits),
    formatSpread(blank, digits),
    formatSpread(pairedRatios(app, blank), 2),
    target,
  ];
}

function sizeRow(name: string, app: number, blank: number, target: string): Row {
  // A size is one value, not a series, so there is no spread. The ratio is taken before rounding:
  // 300 KB against 400 KB gives 0.75. A blank size of zero, as for fonts when the template ships
  // none, shows a dash instead of dividing by zero.
  return [name, round(app, 1), round(blank, 1), blank > 0 ? round(app / blank, 2) : '—', target];
}

const bench: Bench = {
  name: 'startup and paging against the blank Expo tabs template',
  async run(): Promise<BenchTable> {
    const runs = benchRuns();
    log('building the app (web, against a local stack) and its Android bundle');
    // Each build is awaited before the next, and all of them, the stack's and the blank app's
    // included, finish before the first timing, so no build competes with a measurement for the
    // CPU.
    await runExpoExport(ROOT, 'android', APP_ANDROID);
    await runExpoExport(ROOT, 'web', APP_WEB_SHIPPED);
    const stack = await startStack({
      webDir: APP_WEB,
      build: true,
      middleware: { dataFile: ':memory:', log: false },
    });
    // Declared outside the `try` so that `finally` can close whatever was opened; if preparing the
    // blank app fails, both are still null and only the stack has to stop.
    let blank: StaticServer | null = null;
    let browser: Browser | null = null;
    try {
      const blankBuilds = await ensureBlankApp(log);
      blank = await serveStatic(blankBuilds.webDir, await freePort());
      // `playwright-core` brings no browser of its own, hence the path. The flag makes Chromium
      // overlook certificate errors only for the key with the middleware's hash.
      browser = await chromium.launch({
        executablePath: findChromium(),
        args: [`--ignore-certificate-errors-spki-list=${stack.middleware.spkiHash}`],
      });
      const urls = { app: stack.web.url, blank: blank.url };
      log(`cold starts, ${runs} runs each at 1× and ${SLOW_CPU}× CPU`);
      const fast = await coldStarts(browser, urls, runs, 1);
      const slow = await coldStarts(browser, urls, runs, SLOW_CPU);
      log(`paging back through ${HISTORY_LENGTH} messages, ${runs} runs each`);
      const paged = await paging(browser, stack, blank, blankBuilds.webDir, runs);
      // The browser loaded the stack's build, whose file hashes can differ from the shipped
      // build's, so the fetched scripts are first matched to the shipped files by chunk name.
      const appSizes = sizes(
        APP_WEB_SHIPPED,
        APP_ANDROID,
        sameChunks(fast.scripts.app, APP_WEB_SHIPPED),
      );
      // Only `wholeKb` of this is shown; the Android directory is passed because `sizes` needs
      // one.
      const stackBuild = sizes(APP_WEB, APP_ANDROID, fast.scripts.app);
      const blankSizes = sizes(blankBuilds.webDir, blankBuilds.androidDir, fast.scripts.blank);
      // Turns the per-run results into one series per measure, still in run order for `pairRow`.
      const pick = (side: keyof Side<unknown>, key: keyof Paging) =>
        paged[side].map((result) => result[key]);
      return {
        title:
          `Quillon / blank Expo tabs template, interleaved, ${runs} runs: median (min–max); ` +
          'ratios run by run',
        columns: ['measure', 'Quillon', 'blank app', 'ratio', 'target'],
        rows: [
          pairRow(
            'cold start to first text, 1× CPU (ms)',
            fast.times.app,
            fast.times.blank,
            '≤ 1.1',
            0,
          ),
          pairRow(
            `cold start to first text, ${SLOW_CPU}× CPU (ms)`,
            slow.times.app,
            slow.times.blank,
            '≤ 1.1',
            0,
          ),
          sizeRow(
            'first screen JS, gzipped (KB)',
            appSizes.firstScreenKb,
            blankSizes.firstScreenKb,
            '≤ 0.8',
          ),
          sizeRow(
            'whole web build JS, gzipped (KB)',
            appSizes.wholeKb,
            blankSizes.wholeKb,
            '≤ 1.7',
          ),
          sizeRow(
            "  the local stack's build, with the voice simulator (KB)",
            stackBuild.wholeKb,
            blankSizes.wholeKb,
            '',
          ),
          sizeRow('fonts in the web export (KB)', appSizes.fontsKb, blankSizes.fontsKb, ''),
          sizeRow('Android Hermes bundle (KB)', appSizes.androidKb, blankSizes.androidKb, '≤ 1.6'),
          pairRow(
            `frames over 25 ms paging ${HISTORY_LENGTH} back, ${SLOW_CPU}× CPU`,
            pick('app', 'longFrames'),
            pick('blank', 'longFrames'),
            '≤ 1',
            0,
          ),
          pairRow(
            '  of which per second of paging',
            paged.app.map((result) => result.longFrames / result.seconds),
            paged.blank.map((result) => result.longFrames / result.seconds),
            '',
            2,
          ),
          pairRow(
            '  worst frame (ms)',
            pick('app', 'worstFrameMs'),
            pick('blank', 'worstFrameMs'),
            '',
          ),
          pairRow('  frames drawn', pick('app', 'frames'), pick('blank', 'frames'), '', 0),
          pairRow(
            '  seconds to the beginning',
            pick('app', 'seconds'),
            pick('blank', 'seconds'),
            '',
          ),
          pairRow(
            '  main thread busy while paging (ms)',
            pick('app', 'busyMs'),
            pick('blank', 'busyMs'),
            '',
            0,
          ),
          pairRow(
            '    of which scripts (ms)',
            pick('app', 'scriptMs'),
            pick('blank', 'scriptMs'),
            '',
            0,
          ),
          pairRow(
            '    of which style and layout (ms)',
            paged.app.map((result) => result.styleMs + result.layoutMs),
            paged.blank.map((result) => result.styleMs + result.layoutMs),
            '',
            0,
          ),
          pairRow(
            '  JS heap growth after paging, after GC (MB)',
            pick('app', 'heapGrowthMb'),
            pick('blank', 'heapGrowthMb'),
            '',
          ),
        ],
        note: [
          `First screen: the scripts fetched before its text showed (Quillon ${appSizes.firstScreenFiles} of ` +
            `${appSizes.wholeFiles} files, blank ${blankSizes.firstScreenFiles} of ${blankSizes.wholeFiles}).`,
          `Quillon's first screen is the login screen ("${APP_FIRST_TEXT}"); the blank app's is its first tab.`,
          'The blank app is the Expo template with bottom tabs, gesture and safe-area roots and a status bar, without an icon font.',
          `Paging: the wheel turns ${HISTORY_LENGTH} rows back at the same pace in both; the blank app draws the ` +
            'same texts as plain rows in an inverted FlatList with the same windowing; paging starts after warm-up ' +
            '(no request for 0.5 s, 4 s after the first rows, then the main thread idle).',
          `Median cold start at 1× CPU: ${round(spread(fast.times.app).median, 0)} ms against ` +
            `${round(spread(fast.times.blank).median, 0)} ms. Blank app sources: ${relative(ROOT, blankBuilds.webDir)}/..`,
        ].join('\n'),
      };
    } finally {
      // The browser closes before the servers its pages talk to.
      await browser?.close();
      await blank?.close();
      await stack.stop();
    }
  },
};

export default bench;
