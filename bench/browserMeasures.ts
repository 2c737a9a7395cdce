/**
 * What the startup bench measures in Chromium, the same way for both apps:
 * the cold start to a screen's text, and the frames drawn while paging back
 * through a long list.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const VIEWPORT = { width: 390, height: 844 };

/** CPU slowdown through the DevTools protocol; 1 is the machine's own speed. */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// In the page, before any of its scripts: the frame after the text first
// appears in the document. `textContent` needs no layout, so watching costs
// both apps alike and little.
const WATCH_TEXT = (text: string) => {
  const w = window as unknown as { __firstText?: number };
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__firstText = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
};

export interface ColdStart {
  /** From the start of navigation to the frame after the text appeared. */
  ms: number;
  /** Paths of the scripts fetched by then. */
  scripts: string[];
}

/** One cold start in a fresh context: no cache, no storage. */
export async function coldStart(
  browser: Browser,
  url: string,
  text: string,
  cpuRate: number,
): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, cpuRate);
    await page.addInitScript(WATCH_TEXT, text);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __firstText?: number }).__firstText !== undefined,
      null,
      { timeout: 120_000 },
    );
    return await page.evaluate(() => {
      const at = (window as unknown as { __firstText: number }).__firstText;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= at)
        .map((entry) => new URL(entry.name).pathname);
      return { ms: at, scripts };
    });
  } finally {
    await context.close();
  }
}

export interface Paging {
  longFrames: number;
  worstFrameMs: number;
  frames: number;
  seconds: number;
  /** JS heap after paging back, after a garbage collection, less the same before it. */
  heapGrowthMb: number;
  /** Main-thread time spent in tasks while paging: steadier from run to run than the frame counts. */
  busyMs: number;
  /** Of which running scripts, and working out styles and layout. */
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
}

const LONG_FRAME_MS = 25;

// The time between frames, from now until `__recording` turns false. A string,
// because the bench's compiler names inner functions with a helper that the
// page does not have.
const RECORD_FRAMES = `(() => {
  window.__frames = [];
  window.__recording = true;
  let last = performance.now();
  const tick = (now) => {
    window.__frames.push(now - last);
    last = now;
    if (window.__recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const WHEEL_STEP = -500;
const WHEEL_EVERY_MS = 60;

const BUSY_METRICS = {
  busyMs: 'TaskDuration',
  scriptMs: 'ScriptDuration',
  styleMs: 'RecalcStyleDuration',
  layoutMs: 'LayoutDuration',
} as const;
type Busy = Record<keyof typeof BUSY_METRICS, number>;

async function busyTimes(cdp: CDPSession): Promise<Busy> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  const entries = Object.entries(BUSY_METRICS).map(([key, name]) => [key, seconds(name) * 1000]);
  return Object.fromEntries(entries) as Busy;
}

async function usedHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/**
 * Opens the list at `url` in the given (signed-in) context, waits for its
 * first rows, slows the CPU, then turns the wheel at a fixed pace until
 * `endText` shows, recording the time between frames all along.
 */
export async function pageBack(
  context: BrowserContext,
  url: string,
  firstRowText: string,
  endText: string,
  cpuRate: number,
): Promise<Paging> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.getByText(firstRowText).first().waitFor({ timeout: 60_000 });
    const list = page.getByTestId('chat-list').first();
    await list.waitFor();
    // Paging starts once the app has done what it does after its first view.
    await afterWarmUp(page);
    const heapBefore = await usedHeapMb(cdp);
    await cdp.send('Performance.enable');
    await throttle(cdp, cpuRate);
    const busyBefore = await busyTimes(cdp);
    await page.evaluate(RECORD_FRAMES);
    const started = Date.now();
    const box = await list.boundingBox();
    if (!box) throw new Error('the list has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One textContent read per turn: a locator query would run the driver's
    // text matching over the whole page at every turn, on the slowed CPU.
    const reachedEnd = () =>
      page.evaluate((text) => document.body.textContent?.includes(text) ?? false, endText);
    const deadline = started + 300_000;
    while (!(await reachedEnd())) {
      if (Date.now() > deadline) throw new Error(`${url}: never reached "${endText}"`);
      await page.mouse.wheel(0, WHEEL_STEP);
      await page.waitForTimeout(WHEEL_EVERY_MS);
    }
    const seconds = (Date.now() - started) / 1000;
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __recording: boolean };
      w.__recording = false;
      return w.__frames;
    });
    const busyAfter = await busyTimes(cdp);
    await throttle(cdp, 1);
    const heapAfter = await usedHeapMb(cdp);
    return {
      longFrames: frames.filter((ms) => ms > LONG_FRAME_MS).length,
      worstFrameMs: Math.max(...frames),
      frames: frames.length,
      seconds,
      heapGrowthMb: heapAfter - heapBefore,
      busyMs: busyAfter.busyMs - busyBefore.busyMs,
      scriptMs: busyAfter.scriptMs - busyBefore.scriptMs,
      styleMs: busyAfter.styleMs - busyBefore.styleMs,
      layoutMs: busyAfter.layoutMs - busyBefore.layoutMs,
    };
  } finally {
    await page.close();
  }
}

/** What marks a view as shown: an element matching `css`, or one holding exactly `text`. */
export type Mark = { css: string } | { text: string };

// In the page, before its scripts: the time of the latest click (capture
// phase, so before the app's own handlers) and two watches of a click's
// marks, each polling once a frame for each mark to be visible and answering
// with that frame's time: one armed before the click, which starts looking
// at the click itself, and one that starts when the driver asks after the
// click (as this bench first measured, so its figures stay comparable). A
// string for the same reason as RECORD_FRAMES.
const WATCH_SHOWN = `(() => {
  window.__lastClick = 0;
  addEventListener('click', () => { window.__lastClick = performance.now(); }, true);
  const find = (mark) => {
    if (mark.css) return [...document.querySelectorAll(mark.css)];
    const found = document.evaluate(
      '//*[not(*) and normalize-space(.)=' + JSON.stringify(mark.text) + ']',
      document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    return Array.from({ length: found.snapshotLength }, (_, i) => found.snapshotItem(i));
  };
  const visible = (el) => el.checkVisibility() && el.getClientRects().length > 0;
  const whenShown = (mark, started) => new Promise((resolve) => {
    const tick = () => {
      if (started() && find(mark).some(visible)) resolve(performance.now());
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  window.__armShown = (marks) => {
    window.__lastClick = 0;
    window.__fromClick = Promise.all(marks.map((mark) => whenShown(mark, () => window.__lastClick)));
  };
  window.__askShown = (marks) =>
    Promise.all([window.__fromClick, Promise.all(marks.map((mark) => whenShown(mark, () => true)))]);
})()`;

/** Makes `clickThenShown` work in pages of this context; call before the first page opens. */
export async function watchShown(context: BrowserContext): Promise<void> {
  await context.addInitScript(WATCH_SHOWN);
}

/** When a mark showed, in ms from the click. */
export interface Shown {
  /** Looked for from the click itself: the frame that first drew it. */
  exact: number;
  /**
   * Looked for from when the driver asks, right after its click: never before
   * the page has answered the driver, so a fast view reads slower than it is.
   */
  asked: number;
}

/**
 * Clicks (through `click`, a user's click in the driver) and gives the time in
 * the page from that click to the first frame in which `mark` is visible.
 */
export async function clickThenShown(
  page: Page,
  click: () => Promise<void>,
  mark: Mark,
): Promise<Shown> {
  const [shown] = await clickThenEachShown(page, click, [mark]);
  return shown!;
}

/**
 * As `clickThenShown`, for several marks of the one click, each timed from it
 * and watched on its own, so a later mark's time carries no wait for the
 * earlier ones.
 */
export async function clickThenEachShown(
  page: Page,
  click: () => Promise<void>,
  marks: Mark[],
): Promise<Shown[]> {
  type Watching = {
    __armShown(marks: Mark[]): void;
    __askShown(marks: Mark[]): Promise<[number[], number[]]>;
    __lastClick: number;
  };
  await page.evaluate((wanted) => (window as unknown as Watching).__armShown(wanted), marks);
  await click();
  const [exact, asked] = await page.evaluate(
    (wanted) => (window as unknown as Watching).__askShown(wanted),
    marks,
  );
  const clickedAt = await page.evaluate(() => (window as unknown as Watching).__lastClick);
  if (!clickedAt) throw new Error('the click never reached the page');
  return marks.map((_mark, index) => ({
    exact: exact[index]! - clickedAt,
    asked: asked[index]! - clickedAt,
  }));
}

/**
 * Waits for the app's warm-up after its first view: no request for half a
 * second, then the main thread idle for two idle periods in a row, and at
 * least `minimumMs` after the call (the app may hold work for a while, such
 * as modules prepared once the first view is in).
 */
export async function afterWarmUp(page: Page, minimumMs = 4000): Promise<void> {
  const started = Date.now();
  await page.waitForLoadState('networkidle');
  const rest = minimumMs - (Date.now() - started);
  if (rest > 0) await page.waitForTimeout(rest);
  await page.evaluate(WAIT_IDLE);
}

// Two idle periods in a row with time to spare: nothing left to run. A string
// for the same reason as RECORD_FRAMES.
const WAIT_IDLE = `new Promise((resolve) => {
  let quiet = 0;
  const check = (deadline) => {
    quiet = deadline.timeRemaining() >= 40 ? quiet + 1 : 0;
    if (quiet >= 2) resolve();
    else requestIdleCallback(check, { timeout: 1000 });
  };
  requestIdleCallback(check, { timeout: 1000 });
})`;
