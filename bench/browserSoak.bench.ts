/**
 * A seeded browser soak of capture with the simulated Omi: for
 * `QUILLON_SOAK_MINUTES` (default 30) it reloads, stops and starts again,
 * drops the transcription sockets, takes the middleware down for 9-90 s, takes
 * the browser offline and loses the Omi's link, on a schedule drawn from
 * `QUILLON_SOAK_SEED` (default 2026). Every frame the device sends carries a
 * tag (a per-page nonce and a counter, after the Opus packet, which the
 * decoder ignores), so the middleware's side can say which frames came, twice,
 * out of order, or never.
 *
 * `QUILLON_SOAK_APP` points at another checkout whose stack and export are
 * soaked instead of this one (for a before/after comparison); only the
 * in-process middleware interface both share is used.
 * `QUILLON_SOAK_LOG` names a JSON file for the event log and the lost runs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import type { Bench } from './harness';

/* Types of the pieces taken from the soaked checkout, as far as the soak uses them. */
interface StreamStats {
  id: number;
  uid: string;
  /**
   * Null while the stream is open. `watch` and the wait at the end both take any stream with null
   * here as an open socket.
   */
  closedAtMs: number | null;
  frames: number;
  finalLines: number;
}
interface SoakStack {
  web: { url: string };
  middleware: {
    spkiHash: string;
    faults: { set(changes: Record<string, unknown>): unknown; drop(): number };
    listenStreams(uid?: string | null): StreamStats[];
    store: { db: { prepare(sql: string): { all(...args: unknown[]): unknown[] } } };
  };
  stop(): Promise<void>;
}
interface ListenStatsClass {
  /**
   * Typed by its prototype because the soak swaps `frame` there, which reaches every instance,
   * including those made before the swap.
   */
  prototype: { frame(stats: StreamStats, message: Buffer, seconds: number | null): void };
}

/**
 * Four nonce bytes, then a four-byte big-endian counter. The page script and `arrived` write the
 * same 8 and 4 as plain numbers, so a change to the tag's size or layout has to be made in all
 * three places.
 */
const TAG_BYTES = 8;
const MIN = 60_000;

/** A small seeded generator (mulberry32), so a seed gives the same schedule. */
function seeded(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step. A fraction in
  // the seed is dropped, so 7 and 7.5 give the same schedule.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned before the division by 2^32, so the result is at
    // least 0 and below 1. `between` therefore can give `low` itself but stays under `high`, apart
    // from rounding.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, between: (low: number, high: number) => low + next() * (high - low) };
}

type Kind = 'reload' | 'stop' | 'drop' | 'outage' | 'offline' | 'linkLoss';
interface Planned {
  /**
   * Milliseconds from the start of the soak, the same clock as `since()`. An event may run later
   * than this when the one before it takes long.
   */
  atMs: number;
  kind: Kind;
  /** Outages and offline spells. */
  lastsMs?: number;
  /** Stops: how long until the next Start. */
  restartAfterMs?: number;
}

/** The schedule: counts per 30 minutes as a bad half hour might bring them. */
export function plan(seed: number, minutes: number): Planned[] {
  // One generator feeds every draw, so the order of the draws is part of the schedule. Adding a
  // draw or moving a loop changes all that follows it for the same seed, and runs can no longer be
  // compared with earlier ones.
  const random = seeded(seed);
  const scale = minutes / 30;
  // Rounded, but at least one of each kind: in 10 minutes 11 per half hour becomes round(3.67) =
  // 4, and in 1 minute 10 per half hour rounds to 0 and is raised to 1.
  const count = (per30: number) => Math.max(1, Math.round(per30 * scale));
  const start = 45_000;
  // Leaves the first 45 s for the first start and the last minute free of drawn times: for 30
  // minutes `at` draws between 45,000 and 1,740,000 ms.
  const end = minutes * MIN - 60_000;
  const at = () => random.between(start, end);
  const events: Planned[] = [];
  const spells: Planned[] = [];
  for (let i = 0; i < count(11); i++) {
    const spell = { atMs: at(), kind: 'outage' as const, lastsMs: random.between(9_000, 90_000) };
    spells.push(spell);
  }
  for (let i = 0; i < count(13); i++)
    spells.push({ atMs: at(), kind: 'offline', lastsMs: random.between(5_000, 45_000) });
  events.push(...spells);
  const outages = spells.filter((spell) => spell.kind === 'outage');
  // A third of the reloads and Stops fall inside an outage; the rest anywhere.
  const placed = (i: number) => {
    // Indexes 0, 3, 6 and 9 go into an outage, so 4 of 10 reloads do. The index decides, not a
    // draw, so the share is the same for every seed.
    if (i % 3 !== 0 || outages.length === 0) return at();
    const outage = outages[Math.floor(random.next() * outages.length)]!;
    // At least 2 s after the outage begins and 2 s before it ends: one of 9 s gives an offset
    // between 2 s and 7 s. The 3 s floor keeps the range in order should outages ever be made
    // shorter.
    return outage.atMs + random.between(2_000, Math.max(3_000, outage.lastsMs! - 2_000));
  };
  for (let i = 0; i < count(10); i++) events.push({ atMs: placed(i), kind: 'reload' });
  // Kept as a list of their own because the Stops below take their times from them, so this loop
  // has to come first.
  const linkLosses: Planned[] = [];
  for (let i = 0; i < count(15); i++) linkLosses.push({ atMs: at(), kind: 'linkLoss' });
  events.push(...linkLosses);
  for (let i = 0; i < count(15); i++) {
    // Every fifth Stop comes just after a link loss, while the app reconnects.
    const atMs =
      i % 5 === 4
        ? linkLosses[i % linkLosses.length]!.atMs + random.between(100, 1_500)
        : placed(i);
    // The wait counts from the moment the Stop has been carried out, not from `atMs`, so a slow
    // Stop does not eat into it.
    events.push({ atMs, kind: 'stop', restartAfterMs: random.between(2_000, 20_000) });
  }
  for (let i = 0; i < count(28); i++) events.push({ atMs: at(), kind: 'drop' });
  // The main loop looks at the first entry alone, so the list has to be in order of time.
  return events.sort((a, b) => a.atMs - b.atMs);
}

/**
 * Runs in the page before the app: tags each frame the simulated Omi sends and
 * reports the count. A string, so the bundler's helpers stay out of it.
 */
const TAG_FRAMES = `(() => {
  const nonce = new Uint8Array(4);
  crypto.getRandomValues(nonce);
  const nonceHex = Array.from(nonce, (b) => b.toString(16).padStart(2, '0')).join('');
  let sent = 0;
  let reportDue = false;
  let device;
  const patch = (candidate) => {
    const frames = candidate.frames;
    candidate.frames = new Proxy(frames, {
      get(target, property) {
        if (typeof property !== 'string' || !/^\\d+$/.test(property)) return Reflect.get(target, property);
        const frame = target[Number(property)];
        const tagged = new Uint8Array(frame.length + 8);
        tagged.set(frame);
        tagged.set(nonce, frame.length);
        new DataView(tagged.buffer).setUint32(frame.length + 4, sent);
        sent++;
        if (!reportDue) {
          reportDue = true;
          setTimeout(() => {
            reportDue = false;
            globalThis.soakEmitted(nonceHex, sent);
          }, 0);
        }
        return tagged;
      },
    });
  };
  Object.defineProperty(globalThis, 'quillonSimulatedOmi', {
    configurable: true,
    get: () => device,
    set: (value) => {
      device = value;
      patch(value);
    },
  });
})();`;

/** What the device sent and the middleware received, frame by frame. */
class FrameLedger {
  /** Per page load (nonce): when each frame was sent. */
  readonly sentAt = new Map<string, number[]>();
  /** Per nonce: how often each frame arrived. */
  readonly received = new Map<string, Map<number, number>>();
  /**
   * First arrivals with an id below one already seen on the same socket. Second copies count as
   * duplicates instead.
   */
  reordered = 0;
  untagged = 0;
  /**
   * The highest id seen so far for each pair of socket and nonce.
   */
  private readonly lastOnSocket = new Map<string, number>();

  /**
   * `upTo` is a running total, not an increase: with 3 frames known, a total of 5 adds ids 3 and
   * 4, and a repeated total adds nothing. Frames reported together share one time, that of the
   * report's arrival here, so the times in a list do not decrease.
   */
  emitted(nonce: string, upTo: number, now: number): void {
    const times = this.sentAt.get(nonce) ?? [];
    while (times.length < upTo) times.push(now);
    this.sentAt.set(nonce, times);
  }

  arrived(socket: number, message: Buffer): void {
    // A message that is no longer than the tag has no room for a packet before it. It is counted
    // apart and leaves the other figures alone.
    if (message.length <= TAG_BYTES) {
      this.untagged++;
      return;
    }
    // The hex text matches the `nonceHex` the page reports, which is what lets `totals` and
    // `lostRuns` join the two maps.
    const nonce = message.subarray(message.length - 8, message.length - 4).toString('hex');
    const id = message.readUInt32BE(message.length - 4);
    const counts = this.received.get(nonce) ?? new Map<number, number>();
    counts.set(id, (counts.get(id) ?? 0) + 1);
    this.received.set(nonce, counts);
    // The order is judged within one socket. Older frames sent again on a new socket after a
    // reconnect are not out of order there, so the socket's id belongs in the key.
    const key = `${socket}/${nonce}`;
    const last = this.lastOnSocket.get(key);
    // With ids 5, 7, 6 on one socket, 6 counts as reordered and the mark stays at 7. If 5 then
    // comes again its count is 2, so it is left to the duplicates. The count spans sockets: a copy
    // of a frame that came on another one is not reordered either.
    if (last !== undefined && id < last && counts.get(id) === 1) this.reordered++;
    if (last === undefined || id > last) this.lastOnSocket.set(key, id);
  }

  /**
   * Goes through what was sent and looks up each id in what arrived, so a page load from which
   * nothing came still counts in full towards `sent`.
   */
  totals() {
    let sent = 0;
    let receivedOnce = 0;
    let duplicated = 0;
    let unknown = 0;
    for (const [nonce, times] of this.sentAt) {
      sent += times.length;
      const counts = this.received.get(nonce);
      for (let id = 0; id < times.length; id++) {
        const seen = counts?.get(id) ?? 0;
        if (seen > 0) receivedOnce++;
        // Copies beyond the first: a frame that came three times adds one to `receivedOnce` and
        // two here.
        if (seen > 1) duplicated += seen - 1;
      }
    }
    // Ids at or past the page's last reported total. The page reports from a timer after tagging,
    // so a page that goes away in between can leave frames that arrived but were not reported.
    for (const [nonce, counts] of this.received)
      for (const [id] of counts) if (id >= (this.sentAt.get(nonce)?.length ?? 0)) unknown++;
    return { sent, receivedOnce, duplicated, unknown };
  }

  /** Runs of frames never received: nonce, first id, length, when the first was sent. */
  lostRuns(): { nonce: string; from: number; frames: number; sentAtMs: number }[] {
    const runs: { nonce: string; from: number; frames: number; sentAtMs: number }[] = [];
    for (const [nonce, times] of this.sentAt) {
      const counts = this.received.get(nonce);
      // Null means that the previous id arrived. It starts afresh for each nonce, so a run does
      // not cross from one page load into the next. With ids 2, 3 and 5 missing from 0 to 5, the
      // runs are two frames from 2 and one frame from 5.
      let run: (typeof runs)[number] | null = null;
      for (let id = 0; id < times.length; id++) {
        if ((counts?.get(id) ?? 0) > 0) {
          run = null;
          continue;
        }
        // `run` and the last entry of `runs` are the same object, so counting up here lengthens
        // the run already in the list.
        if (run) run.frames++;
        else runs.push((run = { nonce, from: id, frames: 1, sentAtMs: times[id]! }));
      }
    }
    return runs;
  }
}

interface Done {
  /**
   * When the entry was logged, in ms from the start. Starts and Stops are logged once they have
   * been carried out, reloads just before they begin.
   */
  atMs: number;
  kind: Kind | 'start' | 'outageEnd' | 'offlineEnd' | 'restart' | 'crash';
  note?: string;
}

/**
 * Gives 'unknown' where git fails, for instance in a directory that is not a repository, so that a
 * finished soak still gets its summary.
 */
function commitOf(appDir: string): string {
  try {
    return execFileSync('git', ['-C', appDir, 'rev-parse', '--short', 'HEAD']).toString().trim();
  } catch {
    return 'unknown';
  }
}

/**
 * Megabytes of 10^6 bytes as text with three decimals; the summary turns it back into a number.
 * NaN passes through as "NaN".
 */
const mb = (bytes: number) => (bytes / 1e6).toFixed(3);

async function importFrom<T>(appDir: string, file: string): Promise<T> {
  const loaded = (await import(join(appDir, file))) as T & { default?: T };
  // A CommonJS module loaded through `import()` can have its exports under `default`, so that is
  // taken first. A module with a default export of its own would give that instead of its named
  // exports.
  return (loaded.default ?? loaded) as T;
}

/**
 * Builds and starts the checkout's stack, drives its page through the schedule while a watcher
 * samples each second, then mends everything, waits for the stored lines to settle and joins three
 * records into the summary: the ledger's frames, the middleware's streams and conversations, and
 * the log of what was done.
 */
export async function soak(options: { seed: number; minutes: number; appDir: string }) {
  const { seed, minutes, appDir } = options;
  const say = (line: string) =>
    process.stderr.write(`[soak ${seed} ${new Date().toISOString().slice(11, 19)}] ${line}\n`);
  const { startStack } = await importFrom<{
    startStack(options: Record<string, unknown>): Promise<SoakStack>;
  }>(appDir, 'dev/stack/stack.ts');
  const { ListenStats } = await importFrom<{ ListenStats: ListenStatsClass }>(
    appDir,
    'dev/middleware/listenStats.ts',
  );
  const harness = await importFrom<{
    signUp(page: Page, url: string, email: string, password?: string): Promise<void>;
    uidOf(stack: SoakStack, email: string): string;
  }>(appDir, 'e2e/harness.ts');
  const { findChromium } = await importFrom<{ findChromium(): string }>(appDir, 'e2e/browser.ts');
  const { TRANSCRIPT_SCRIPT } = await importFrom<{ TRANSCRIPT_SCRIPT: { text: string }[] }>(
    appDir,
    'dev/middleware/listen.ts',
  );
  // The lines of the simulated transcript. `storedLines` uses them to tell conversations that came
  // out of this capture from any others of the same account.
  const script = new Set(TRANSCRIPT_SCRIPT.map((line) => line.text));

  const ledger = new FrameLedger();
  const original = ListenStats.prototype.frame;
  // A plain `function`, because `this` has to be the instance the middleware called, which is
  // passed on to the original. The ledger notes the message first, and the original gets it
  // unchanged, tag included.
  ListenStats.prototype.frame = function (this: unknown, stats, message, seconds) {
    ledger.arrived(stats.id, message);
    return original.call(this, stats, message, seconds);
  };

  const webDir = mkdtempSync(join(tmpdir(), `quillon-soak-${seed}-`));
  say(`building the export of ${appDir}`);
  const stack = await startStack({
    webDir,
    build: true,
    middleware: { dataFile: ':memory:', log: false },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [`--ignore-certificate-errors-spki-list=${stack.middleware.spkiHash}`],
  });
  // The zero of every time in the soak: planned events, the log, spells, heap samples and the
  // times frames were sent. It is set once the stack and the browser are up, so building does not
  // use up the minutes.
  const began = Date.now();
  const since = () => Date.now() - began;
  const done: Done[] = [];
  const log = (kind: Done['kind'], note?: string) => {
    done.push({ atMs: since(), kind, note });
    say(`${(since() / MIN).toFixed(2)} min: ${kind}${note ? ` (${note})` : ''}`);
  };
  try {
    const context: BrowserContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
    });
    // Bound to the context, so pages after a reload or a crash have it too. The time is taken on
    // this side, which puts frames from different page loads on one clock.
    await context.exposeFunction('soakEmitted', (nonce: string, upTo: number) =>
      ledger.emitted(nonce, upTo, since()),
    );
    // Runs again at every page load, so each load gets a new nonce and counts from 0.
    await context.addInitScript(TAG_FRAMES);
    let crashed = false;
    // Every page opened has to pass through here, or its crash would go unnoticed. The handler
    // just sets the flag; the main loop does the recovery, between events.
    const watchPage = (opened: Page) => {
      opened.on('pageerror', (error) => say(`page error: ${error.message}`));
      opened.on('crash', () => {
        crashed = true;
      });
      return opened;
    };
    // Replaced after a crash. The helpers below read the variable at each call, so they follow to
    // the new page.
    let page = watchPage(await context.newPage());
    const email = `soak-${seed}-${Date.now()}@example.com`;
    await harness.signUp(page, stack.web.url, email);
    await page.getByPlaceholder('Ask your agent...').waitFor({ timeout: 30_000 });
    const uid = harness.uidOf(stack, email);

    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const visible = (name: string) =>
      button(name)
        .first()
        .isVisible()
        .catch(() => false);
    const openSheet = async () => {
      // The Close button stands for the open sheet, so calling this with the sheet already open
      // does nothing.
      if (await visible('Close')) return;
      await button('Omi device').click({ timeout: 10_000 });
      await button('Close').waitFor({ timeout: 10_000 });
    };
    const closeSheet = async () => {
      if (await visible('Close')) await button('Close').click({ timeout: 5_000 });
    };
    /** Clicks a button if it shows; false when it did not (it may have gone meanwhile). */
    const press = async (name: string) => {
      // The button can vanish between this look and the click. Both cases give false, and the
      // callers' loops then look again at what the sheet shows.
      if (!(await visible(name))) return false;
      try {
        await button(name).first().click({ timeout: 3_000 });
        return true;
      } catch {
        return false;
      }
    };
    /** Brings capture on from whatever the sheet shows; a reconnect in progress is left to finish. */
    const ensureCapturing = async (): Promise<string> => {
      await openSheet();
      const deadline = Date.now() + 45_000;
      let scannedAt = 0;
      let pressed = false;
      while (Date.now() < deadline) {
        if (await visible('Stop Listening')) return pressed ? 'started' : 'was listening';
        // A click is not yet capture: it waits up to 5 s for the Stop button and goes round again
        // either way, so 'started' is returned only once that button has been seen.
        if (await press('Start Listening')) {
          pressed = true;
          await button('Stop Listening')
            .waitFor({ timeout: 5_000 })
            .catch(() => undefined);
          continue;
        }
        if (await press('Connect to Omi (simulated)')) continue;
        // Scans at most once in 10 s, so a scan in progress has time to find the device.
        // `scannedAt` begins at 0, which lets the first scan go at once.
        if (Date.now() - scannedAt > 10_000 && (await press('Scan for Devices'))) {
          scannedAt = Date.now();
          continue;
        }
        await page.waitForTimeout(500);
      }
      // The words 'not capturing' are read again when the sessions are worked out at the end, so
      // the two texts have to change together.
      return 'not capturing after 45 s';
    };
    const stopCapture = async (): Promise<string> => {
      await openSheet();
      for (let i = 0; i < 40; i++) {
        if (await press('Stop Listening')) return 'stopped';
        // The names match exactly, so 'Stop' here is a different button from 'Stop Listening'.
        if ((await visible('Reconnecting…')) && (await press('Stop')))
          return 'stopped while reconnecting';
        // A Start button is believed only from the tenth look, after nine waits of 250 ms, about
        // 2.25 s. Right after a link loss or a reload the sheet may still be changing.
        if (i > 8 && (await visible('Start Listening'))) return 'nothing to stop';
        await page.waitForTimeout(250);
      }
      return 'nothing to stop';
    };
    // Turns a failure into a note for the log, so that one step that does not work does not end
    // the soak. The first line of the message is kept, as Playwright's errors tend to run over
    // several.
    const safely = async (what: () => Promise<string | void>) => {
      try {
        return (await what()) ?? '';
      } catch (error) {
        if (process.env.QUILLON_SOAK_SHOTS)
          await page
            .screenshot({ path: join(process.env.QUILLON_SOAK_SHOTS, `${seed}-${since()}.png`) })
            .catch(() => undefined);
        return `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
      }
    };

    log('start', await safely(ensureCapturing));
    await closeSheet().catch(() => undefined);

    // Belongs to one page load as the soak uses it: reloads, crashes and failed samples set it to
    // null, and the next sample opens a new session.
    let cdp: CDPSession | null = null;
    const heapAfterGc = async (): Promise<number | null> => {
      try {
        if (!cdp) {
          cdp = await context.newCDPSession(page);
          await cdp.send('HeapProfiler.enable');
        }
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        return usedSize;
      } catch {
        cdp = null;
        return null;
      }
    };

    /* The watch: which streams there were, and seconds the device streamed with no socket. */
    const streams = new Map<number, StreamStats>();
    // Network faults as they really began, not as planned. They excuse a missing socket in `watch`
    // and explain split conversations in the figures.
    const spells: { fromMs: number; toMs: number }[] = [];
    let noSocketSeconds = 0;
    let noSocketRun = 0;
    let afterStopSeconds = 0;
    let stoppedAt = 0;
    const noSocketMoments: number[] = [];
    // `load` tells which page load a sample belongs to, since a reload starts a new heap and a
    // difference across it would say nothing about growth.
    const heap: { atMs: number; bytes: number; load: number }[] = [];
    let load = 0;
    let lastHeapMs = 0;
    // What the soak last asked for, not what the app is doing. `watch`, the reloads and the crash
    // recovery go by it.
    const wanted = { capturing: true };
    const watch = () => {
      // Keyed by id: a newer reading replaces the older one, and a stream that is no longer listed
      // keeps its last figures for the totals at the end.
      for (const stream of stack.middleware.listenStreams(uid)) streams.set(stream.id, stream);
      const now = since();
      let streaming = false;
      for (const times of ledger.sentAt.values())
        if (times.length > 0 && times[times.length - 1]! > now - 1_000) streaming = true;
      const open = [...streams.values()].some((stream) => stream.closedAtMs === null);
      // Each fault excuses the 35 s after it as well, time for the app to reconnect. An outage
      // from 100 s to 120 s keeps this false until 155 s.
      const quiet = spells.every((spell) => now < spell.fromMs || now > spell.toMs + 35_000);
      // After a Stop (and its few seconds of sending what waits) the device must be silent.
      if (streaming && !wanted.capturing && now - stoppedAt > 3_000) {
        afterStopSeconds++;
        noSocketMoments.push(now);
        return;
      }
      if (streaming && !open && quiet) {
        // One call is about one second. The first five in a row are let pass, so a gap of 8 s adds
        // 3 to `noSocketSeconds`.
        noSocketRun++;
        // Five seconds are allowed for a socket to reopen after a drop or a Start.
        if (noSocketRun > 5) {
          noSocketSeconds++;
          noSocketMoments.push(now);
        }
      } else noSocketRun = 0;
    };
    const watcher = setInterval(watch, 1_000);

    const pending: Planned[] = plan(seed, minutes);
    say(
      `schedule: ${Object.entries(
        pending.reduce<Record<string, number>>((counts, event) => {
          counts[event.kind] = (counts[event.kind] ?? 0) + 1;
          return counts;
        }, {}),
      )
        .map(([kind, n]) => `${n} ${kind}`)
        .join(', ')}`,
    );
    // Filled as events are carried out, so the entries are in no particular order; the main loop
    // sorts them at each turn.
    const ends: { atMs: number; kind: 'outageEnd' | 'offlineEnd' | 'restart' }[] = [];
    // How many outages are running, and below it the same for offline spells, since the schedule
    // lets them overlap. With one from 60 s to 110 s and another from 80 s to 140 s, the end at
    // 110 s takes the count from 2 to 1 and the middleware stays down until 140 s.
    let outages = 0;
    let offline = 0;
    const total = minutes * MIN;
    const reloadAt: number[] = [];
    const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
    /** A crashed tab is the app killed: the user opens it again and, if capturing, starts again. */
    const recover = async () => {
      // Cleared first, so that a crash while the new page opens sets it again and the main loop
      // recovers once more.
      crashed = false;
      reloadAt.push(since());
      log('crash', 'the tab crashed; opened again');
      await page.close().catch(() => undefined);
      page = watchPage(await context.newPage());
      load++;
      cdp = null;
      await safely(async () => {
        await page.goto(stack.web.url, { timeout: 60_000 });
        await page.getByPlaceholder('Ask your agent...').waitFor({ timeout: 60_000 });
      });
      // After a Stop the page is left idle; the restart still waiting in `ends` brings capture
      // back.
      if (wanted.capturing) {
        log('start', `after the crash: ${await safely(ensureCapturing)}`);
        await closeSheet().catch(() => undefined);
      }
    };
    while (since() < total) {
      if (crashed) await safely(recover);
      // The earlier of the next planned event and the earliest end. What became due during a long
      // step runs afterwards one by one, in order of time, since the loop does not sleep while
      // something is due.
      const next = [
        ...pending.slice(0, 1).map((event) => ({ atMs: event.atMs, end: null, event })),
        ...ends.map((end) => ({ atMs: end.atMs, end, event: null })),
      ].sort((a, b) => a.atMs - b.atMs)[0];
      // About one sample a minute, taken between events. The time is noted before sampling, so a
      // failed sample is not tried again until the next minute.
      if (Date.now() - began - lastHeapMs >= MIN) {
        lastHeapMs = since();
        const bytes = await heapAfterGc();
        if (bytes !== null) heap.push({ atMs: since(), bytes, load });
      }
      if (!next || next.atMs > since()) {
        // Sleeps at least 50 ms and at most 1 s, so that a crash or a due heap sample is noticed
        // soon even when the next event is far off.
        await sleep(Math.max(50, Math.min(1_000, (next?.atMs ?? total) - since())));
        continue;
      }
      if (next.end) {
        ends.splice(ends.indexOf(next.end), 1);
        // The count goes down inside the condition, and only for an end of this kind, because `&&`
        // stops before it otherwise. An end that leaves another outage running changes nothing
        // else.
        if (next.end.kind === 'outageEnd' && --outages === 0) {
          stack.middleware.faults.set({ listenRefused: false, errorStatus: null });
          log('outageEnd');
        } else if (next.end.kind === 'offlineEnd' && --offline === 0) {
          await context.setOffline(false);
          log('offlineEnd');
        } else if (next.end.kind === 'restart' && wanted.capturing === false) {
          wanted.capturing = true;
          log('restart', await safely(ensureCapturing));
          await closeSheet().catch(() => undefined);
        }
        continue;
      }
      const event = pending.shift()!;
      try {
        await perform(event);
      } catch (error) {
        log(
          event.kind,
          `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
        );
      }
    }

    async function perform(event: Planned) {
      switch (event.kind) {
        case 'outage':
          outages++;
          // Refusing comes before dropping. The other way round, a client that reconnects at once
          // could get a new socket that the outage would not close.
          stack.middleware.faults.set({ listenRefused: true, errorStatus: 503 });
          stack.middleware.faults.drop();
          spells.push({ fromMs: since(), toMs: since() + event.lastsMs! });
          ends.push({ atMs: since() + event.lastsMs!, kind: 'outageEnd' });
          log('outage', `${Math.round(event.lastsMs! / 1000)} s`);
          break;
        case 'offline':
          offline++;
          await context.setOffline(true);
          spells.push({ fromMs: since(), toMs: since() + event.lastsMs! });
          ends.push({ atMs: since() + event.lastsMs!, kind: 'offlineEnd' });
          log('offline', `${Math.round(event.lastsMs! / 1000)} s`);
          break;
        case 'drop':
          // A spell of no length: it still opens the 35 s allowance in `watch` and the 40 s one
          // for split conversations.
          spells.push({ fromMs: since(), toMs: since() });
          log('drop', `${stack.middleware.faults.drop()} sockets`);
          break;
        case 'linkLoss':
          await page
            .evaluate(() =>
              (
                globalThis as unknown as { quillonSimulatedOmi?: { dropLink(): void } }
              ).quillonSimulatedOmi?.dropLink(),
            )
            .catch(() => undefined);
          log('linkLoss');
          break;
        case 'stop': {
          // A Stop that falls while capture is already stopped is passed over without a log entry,
          // so the summary counts the Stops carried out, which can be fewer than the schedule had.
          if (!wanted.capturing) break;
          wanted.capturing = false;
          // Set before the button is pressed, so the 3 s allowance in `watch` also covers the time
          // it takes to find and press it.
          stoppedAt = since();
          const result = await safely(stopCapture);
          await closeSheet().catch(() => undefined);
          ends.push({ atMs: since() + event.restartAfterMs!, kind: 'restart' });
          log('stop', `${result}; start again in ${Math.round(event.restartAfterMs! / 1000)} s`);
          break;
        }
        case 'reload': {
          if (offline > 0) {
            // A reload needs the page's own files; it waits for the network.
            pending.unshift({ ...event, atMs: since() + 2_000 });
            // The event put back may now be due after others, and the main loop relies on the
            // order.
            pending.sort((a, b) => a.atMs - b.atMs);
            break;
          }
          // Noted before the page goes, because `nearReload` looks at the 2 s up to this moment.
          reloadAt.push(since());
          // The note doubles as a mark: the summary counts the reloads that have one as those
          // during an outage.
          log('reload', outages > 0 ? 'during an outage' : undefined);
          await safely(async () => {
            await page.reload({ timeout: 60_000 });
            await page.getByPlaceholder('Ask your agent...').waitFor({ timeout: 60_000 });
          });
          load++;
          cdp = null;
          if (wanted.capturing) {
            log('start', `after the reload: ${await safely(ensureCapturing)}`);
            await closeSheet().catch(() => undefined);
          }
          break;
        }
      }
    }

    /* The end: everything mended, Stop, and time for the app to send and store what waits. */
    stack.middleware.faults.set({ listenRefused: false, errorStatus: null });
    await context.setOffline(false).catch(() => undefined);
    if (crashed) await safely(recover);
    wanted.capturing = false;
    stoppedAt = since();
    // Logged like any other Stop, which is why the summary takes one off their number.
    log('stop', `the last: ${await safely(stopCapture)}`);
    await closeSheet().catch(() => undefined);
    const storedLines = () => {
      const rows = stack.middleware.store.db
        .prepare('SELECT record FROM conversations WHERE uid = ?')
        .all(uid) as { record: string }[];
      return rows
        .map(
          (row) =>
            JSON.parse(row.record) as {
              source?: string;
              started_at: number;
              finished_at: number;
              transcript_segments: { text: string }[];
            },
        )
        .filter(
          (record) =>
            record.source === 'necklace' &&
            record.transcript_segments.some((segment) => script.has(segment.text)),
        );
    };
    // Seconds in a row with the same number of stored lines and no open stream. The wait ends at
    // 30 of them, or after 180 rounds if things do not settle; any change starts the count again.
    let stable = 0;
    let lastCount = -1;
    for (let waited = 0; waited < 180 && stable < 30; waited++) {
      await sleep(1_000);
      watch();
      const count = storedLines().reduce((sum, c) => sum + c.transcript_segments.length, 0);
      const open = [...streams.values()].some((stream) => stream.closedAtMs === null);
      stable = count === lastCount && !open ? stable + 1 : 0;
      lastCount = count;
    }
    clearInterval(watcher);
    watch();

    /* The figures. */
    const frames = ledger.totals();
    const runs = ledger.lostRuns();
    // A run goes by its first frame: one that begins 1.5 s before a reload counts whole as lost at
    // the reload, however long it is. `reloadAt` holds the crashes too.
    const nearReload = (atMs: number) =>
      reloadAt.some((reload) => atMs <= reload && atMs >= reload - 2_000);
    const lostAtReload = runs
      .filter((run) => nearReload(run.sentAtMs))
      .reduce((sum, run) => sum + run.frames, 0);
    const lost = frames.sent - frames.receivedOnce;
    // The middleware's own count, summed over its streams, as against the distinct tagged frames
    // in the ledger.
    const middlewareFrames = [...streams.values()].reduce((sum, s) => sum + s.frames, 0);
    const linesSent = [...streams.values()].reduce((sum, s) => sum + s.finalLines, 0);
    const conversations = storedLines().sort((a, b) => a.started_at - b.started_at);
    const linesStored = conversations.reduce((sum, c) => sum + c.transcript_segments.length, 0);

    // A conversation that begins inside a capture session, well after its start,
    // means the one before was cut; one that begins after a network spell was
    // cut by it.
    const sessions: { fromMs: number; toMs: number; endedBy: string }[] = [];
    let openFrom: number | null = null;
    for (const entry of done) {
      if (entry.kind === 'start' || entry.kind === 'restart') {
        // A start logged while a session is already open does not move its beginning, and a start
        // that did not bring capture on opens none.
        if (openFrom === null && !entry.note?.includes('not capturing')) openFrom = entry.atMs;
      } else if ((entry.kind === 'stop' || entry.kind === 'reload') && openFrom !== null) {
        sessions.push({ fromMs: openFrom, toMs: entry.atMs, endedBy: entry.kind });
        openFrom = null;
      }
    }
    // Takes a time in seconds or in milliseconds: as seconds, 1e11 would lie thousands of years
    // ahead, so anything larger is already milliseconds. 1,700,000,000 becomes 1.7e12 before
    // `began` is taken off.
    const startedMs = (c: { started_at: number }) =>
      (c.started_at > 1e11 ? c.started_at : c.started_at * 1000) - began;
    let splitBySpell = 0;
    let splitOther = 0;
    const splits: { atMin: number; cause: string }[] = [];
    for (const conversation of conversations) {
      const at = startedMs(conversation);
      // For a session from 60 s to 300 s, a conversation counts as split off if it begins after 70
      // s and before 299 s. The first one of a session, which begins near its start, is thereby
      // left out.
      const session = sessions.find((s) => at > s.fromMs + 10_000 && at < s.toMs - 1_000);
      if (!session) continue;
      // From 1 s before a fault to 40 s after it: a spell from 100 s to 120 s takes the blame for
      // conversations that begin between 99 s and 160 s.
      const spell = spells.some((s) => at >= s.fromMs - 1_000 && at <= s.toMs + 40_000);
      if (spell) splitBySpell++;
      else splitOther++;
      splits.push({ atMin: Number((at / MIN).toFixed(2)), cause: spell ? 'network' : 'other' });
    }

    // Growth in bytes per minute between neighbouring samples of one page load. From 20.0 MB to
    // 20.6 MB in 1.2 minutes is 0.5 MB a minute; dividing by the real gap matters because a long
    // step can delay a sample.
    const deltas: number[] = [];
    for (let i = 1; i < heap.length; i++)
      if (heap[i]!.load === heap[i - 1]!.load)
        deltas.push(
          (heap[i]!.bytes - heap[i - 1]!.bytes) / ((heap[i]!.atMs - heap[i - 1]!.atMs) / MIN),
        );
    // NaN when no page load gave two samples in a row, as in a very short soak. The table then
    // shows NaN, and the JSON file has null.
    const meanDelta = deltas.length ? deltas.reduce((a, b) => a + b, 0) / deltas.length : NaN;
    const sortedDeltas = [...deltas].sort((a, b) => a - b);
    const medianDelta = sortedDeltas.length
      ? sortedDeltas[Math.floor(sortedDeltas.length / 2)]!
      : NaN;

    // Counts what was logged, not what was planned, so events passed over or still waiting at the
    // end are left out.
    const counted = (kind: Done['kind']) => done.filter((entry) => entry.kind === kind).length;
    const summary = {
      seed,
      minutes,
      appDir,
      commit: commitOf(appDir),
      events: {
        reloads: counted('reload'),
        reloadsDuringOutage: done.filter((e) => e.kind === 'reload' && e.note).length,
        crashes: counted('crash'),
        stops: counted('stop') - 1,
        socketDrops: counted('drop'),
        outages: counted('outage'),
        offlineSpells: counted('offline'),
        linkLosses: counted('linkLoss'),
      },
      frames: {
        sentByDevice: frames.sent,
        receivedByMiddleware: middlewareFrames,
        distinctReceived: frames.receivedOnce,
        lost,
        lostAtReload,
        lostOtherwise: lost - lostAtReload,
        duplicated: frames.duplicated,
        reordered: ledger.reordered,
        untagged: ledger.untagged,
        unknown: frames.unknown,
      },
      lines: { sent: linesSent, stored: linesStored, conversations: conversations.length },
      splits: { byNetworkSpell: splitBySpell, other: splitOther, list: splits },
      noStreamSeconds: noSocketSeconds + afterStopSeconds,
      noStreamAfterStopSeconds: afterStopSeconds,
      noStreamMinutes: noSocketMoments.map((ms) => Number((ms / MIN).toFixed(2))),
      heap: {
        samplesMb: heap.map((h) => Number(mb(h.bytes))),
        meanGrowthMbPerMinute: Number(mb(meanDelta)),
        medianGrowthMbPerMinute: Number(mb(medianDelta)),
      },
      lostRuns: runs.map((run) => ({ ...run, atMin: Number((run.sentAtMs / MIN).toFixed(2)) })),
      done: done.map((entry) => ({ ...entry, atMin: Number((entry.atMs / MIN).toFixed(2)) })),
    };
    const logFile = process.env.QUILLON_SOAK_LOG;
    if (logFile) writeFileSync(logFile, JSON.stringify(summary, null, 2));
    return summary;
  } finally {
    // Put back first, so that a later soak in the same process does not wrap this one's wrapper
    // and feed its ledger. The browser and the stack are then closed with errors swallowed, so
    // that a failure in one does not keep the next step from running.
    ListenStats.prototype.frame = original;
    await browser.close().catch(() => undefined);
    await stack.stop().catch(() => undefined);
    rmSync(webDir, { recursive: true, force: true });
  }
}

const bench: Bench = {
  name: 'browser soak of capture with the simulated Omi',
  async run() {
    const seed = Number(process.env.QUILLON_SOAK_SEED ?? 2026);
    const minutes = Number(process.env.QUILLON_SOAK_MINUTES ?? 30);
    // Made absolute, since `importFrom` hands the joined path to `import()`, which would not read
    // a relative one from the working directory. The default is the directory above this one.
    const appDir = resolve(process.env.QUILLON_SOAK_APP ?? join(__dirname, '..'));
    const s = await soak({ seed, minutes, appDir });
    const e = s.events;
    return {
      title: `${minutes} minutes, seed ${seed}, ${s.commit}: ${e.crashes} tab crashes, ${e.reloads} reloads (${e.reloadsDuringOutage} during an outage), ${e.stops} Stops, ${e.socketDrops} socket drops, ${e.outages} outages, ${e.offlineSpells} offline spells, ${e.linkLosses} link losses`,
      columns: ['measure', 'value'],
      rows: [
        ['frames sent by the device', String(s.frames.sentByDevice)],
        ['frames received by the middleware (all sockets)', String(s.frames.receivedByMiddleware)],
        ['frames lost', String(s.frames.lost)],
        ['  of which in the 2 s before a reload or a tab crash', String(s.frames.lostAtReload)],
        ['  of which otherwise', String(s.frames.lostOtherwise)],
        ['frames duplicated', String(s.frames.duplicated)],
        ['frames reordered on a socket', String(s.frames.reordered)],
        ['final lines sent by the middleware', String(s.lines.sent)],
        ['final lines stored in conversations', String(s.lines.stored)],
        ['conversations stored', String(s.lines.conversations)],
        ['conversations split by a network spell', String(s.splits.byNetworkSpell)],
        ['conversations split otherwise', String(s.splits.other)],
        ['seconds streamed into no stream', String(s.noStreamSeconds)],
        [
          'JS heap growth per minute (mean, median)',
          `${s.heap.meanGrowthMbPerMinute} MB, ${s.heap.medianGrowthMbPerMinute} MB`,
        ],
      ],
      note: 'Lost frames are those the device sent that no socket delivered. "No stream" counts seconds the device sent more than 3 s after a Stop, and seconds it sent while capturing with no transcription socket open, more than 5 s in a row and over 35 s from any network fault.',
    };
  },
};

export default bench;
