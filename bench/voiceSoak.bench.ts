/**
 * 24 simulated hours of capture on a fake clock with the real voice services:
 * the necklace talks and pauses at its real rate (50 Opus frames a second),
 * the transcription socket is dropped every 60–120 s, 30 % of uploads fail,
 * the middleware and the network go away for two minutes now and then, the
 * app is killed and started again, the link to the necklace is lost for a
 * few seconds, and the user presses Stop, during outages too.
 */
import { flushPromises } from '../test/fakes/clock';
import { MemoryStore } from '../test/fakes/memoryStore';
import type { Bench } from './harness';
import { App, Middleware, seeded } from './soakWorld';

const HOUR = 3600_000;
const TICK_MS = 100;
/**
 * Five frames per 100 ms tick make the 50 a second, so this and `TICK_MS` have to change together.
 */
const FRAMES_PER_TICK = 5;

/**
 * `next` is an absolute simulated time. It does not move by itself: whoever handles the event sets
 * it again by adding a fresh draw from `every` to the current time.
 */
interface Schedule {
  next: number;
  every: () => number;
}

/**
 * Draws evenly between the limits: for 60,000 to 120,000 ms, a random value of 0.5 gives 90,000.
 * Each call takes a number from the shared generator, so adding, removing or reordering draws
 * shifts every later fault for the same seed.
 */
function every(random: () => number, minMs: number, maxMs: number, from: number): Schedule {
  const draw = () => minMs + random() * (maxMs - minMs);
  return { next: from + draw(), every: draw };
}

interface Figures {
  framesProduced: number;
  framesHeard: number;
  framesReceived: number;
  lostAtStop: number;
  lostAtRestart: number;
  linesSent: number;
  linesTaken: number;
  linesStored: number;
  linesLostAtRestart: number;
  linesLostOtherwise: number;
  conversationsEnded: number;
  conversationsStored: number;
  splitByOutages: number;
  stops: number;
  restarts: number;
  outages: number;
  linkLosses: number;
  worstReturnToStoredMs: number;
  heapMb: number[];
}

/**
 * Advances time tick by tick: frames go in, the app's clock moves, then each kind of event is
 * checked in a fixed order. After the last tick a quiet stretch lets pending uploads finish, and
 * only then are losses counted, by comparing what each app instance pushed and took with what the
 * middleware received and stored.
 */
async function soak(hours: number, seed: number): Promise<Figures> {
  const random = seeded(seed);
  const store = new MemoryStore();
  // This is the loop's own copy of the time; it must move in step with the current app's clock.
  // The fixed start keeps runs independent of the real date.
  let now = Date.UTC(2026, 0, 5, 8, 0, 0);
  const end = now + hours * HOUR;
  let app: App;
  // The middleware reads its clock through a function because `app` is replaced at each restart; a
  // clock passed by value would stay with the killed instance.
  const middleware = new Middleware(() => app.clock, random, 0.3);
  app = new App(now, store, middleware, random);
  await app.startCapture();

  // Killed instances stay in this list, because the final accounting needs the counts of each one.
  const apps: App[] = [app];
  const speech = every(random, 120_000, 600_000, now);
  const drops = every(random, 60_000, 120_000, now);
  const outages = every(random, 40 * 60_000, 80 * 60_000, now);
  const restarts = every(random, 2 * HOUR, 4 * HOUR, now);
  const linkLosses = every(random, 30 * 60_000, 60 * 60_000, now);
  const stops = every(random, 90 * 60_000, 150 * 60_000, now);
  // For these three, zero means that no outage, link loss or Stop is under way. The checks below
  // rely on it to keep an event from starting again while it still lasts.
  let outageEndsAt = 0;
  let linkBackAt = 0;
  let resumeAt = 0;
  let pendingAtReturn: { at: number; ids: Set<string> } | null = null;
  let worstReturnToStoredMs = 0;
  const figures: Figures = {
    framesProduced: 0,
    framesHeard: 0,
    framesReceived: 0,
    lostAtStop: 0,
    lostAtRestart: 0,
    linesSent: 0,
    linesTaken: 0,
    linesStored: 0,
    linesLostAtRestart: 0,
    linesLostOtherwise: 0,
    conversationsEnded: 0,
    conversationsStored: 0,
    splitByOutages: 0,
    stops: 0,
    restarts: 0,
    outages: 0,
    linkLosses: 0,
    worstReturnToStoredMs: 0,
    heapMb: [],
  };
  // Gives decimal megabytes with one digit: 52,340,000 bytes round to 523 and become 52.3. The
  // collection is skipped when Node was started without `--expose-gc`.
  const heap = () => {
    globalThis.gc?.();
    figures.heapMb.push(Math.round(process.memoryUsage().heapUsed / 1e5) / 10);
  };
  heap();
  // Later marks are added to this one, not to the current time, so a restart that jumps ahead does
  // not shift them. With 24 hours, the last falls on the final tick, which gives five figures
  // together with the one at the start.
  let nextHeapAt = now + 6 * HOUR;
  let frameNumber = 0;
  /** Line numbers at which a conversation may rightly begin: speech after a pause, a Stop, a restart. */
  const cuts: number[] = [];

  while (now < end) {
    // The necklace's audio for this tick; it stays quiet only while it is out of range.
    for (let i = 0; i < FRAMES_PER_TICK; i++) {
      figures.framesProduced++;
      // The frame carries its number as two bytes, low byte first: 300 becomes 44, 1. The number
      // starts over after 65,535.
      if (app.sendFrame([frameNumber & 0xff, (frameNumber >> 8) & 0xff])) figures.framesHeard++;
      frameNumber++;
    }
    app.clock.advance(TICK_MS);
    now += TICK_MS;
    // Advancing the fake clock fires timers, but code behind an `await` needs the promise queue to
    // run. Once per simulated second is enough to hit this test only while `now` stays on
    // multiples of the tick, which is why restarts skip whole seconds.
    if (now % 1000 === 0) await flushPromises(2);

    if (now >= speech.next) {
      middleware.speaking = !middleware.speaking;
      // Only the start of speech is a cut: `nextLine` is then the first line that may open a new
      // conversation.
      if (middleware.speaking) cuts.push(middleware.nextLine);
      speech.next = now + speech.every();
    }
    if (now >= drops.next) {
      middleware.dropSockets();
      drops.next = now + drops.every();
    }
    if (outageEndsAt === 0 && now >= outages.next) {
      middleware.outage = true;
      middleware.dropSockets();
      outageEndsAt = now + 120_000;
      figures.outages++;
    }
    if (outageEndsAt !== 0 && now >= outageEndsAt) {
      middleware.outage = false;
      outageEndsAt = 0;
      outages.next = now + outages.every();
      // The ids are noted before the app hears of the network, since an upload finished at once
      // would otherwise be missing from the delay figure. The outage flag is already cleared, so
      // those uploads can get through.
      pendingAtReturn = {
        at: now,
        ids: new Set(app.voice.conversationOutbox.pending().map((entry) => entry.clientId)),
      };
      app.networkReturned();
    }
    if (linkBackAt === 0 && now >= linkLosses.next && app.voice.omiService.getState().device) {
      // Taken out of the central before the link drops, so a reconnect cannot find the necklace
      // until it is put back 3 to 20 seconds later. If no device is connected when the loss is
      // due, it waits for a later tick.
      app.central.peripherals.delete('omi-1');
      app.omi.peripheral.dropLink();
      linkBackAt = now + 3_000 + random() * 17_000;
      figures.linkLosses++;
    }
    if (linkBackAt !== 0 && now >= linkBackAt) {
      app.central.peripherals.set('omi-1', app.omi.peripheral);
      linkBackAt = 0;
      linkLosses.next = now + linkLosses.every();
    }
    // Every other outage the user stops while it lasts: the upload has to wait for the network.
    const stopInOutage =
      outageEndsAt !== 0 && now === outageEndsAt - 60_000 && figures.outages % 2 === 0;
    if (resumeAt === 0 && (now >= stops.next || stopInOutage) && app.capturing) {
      cuts.push(middleware.nextLine);
      await app.stopCapture();
      figures.stops++;
      resumeAt = now + 10_000;
    }
    if (resumeAt !== 0 && now >= resumeAt) {
      resumeAt = 0;
      stops.next = now + stops.every();
      await app.startCapture();
    }
    // A restart that falls due during a Stop or a link loss waits until that is over; an outage
    // does not hold it back.
    if (now >= restarts.next && resumeAt === 0 && linkBackAt === 0) {
      cuts.push(middleware.nextLine);
      // The app's own work for the events so far runs before the next event can kill it.
      await flushPromises();
      app.kill();
      const gone = 1000 * Math.round(5 + random() * 15);
      now += gone;
      // The store and the middleware are handed to the new instance, so what was saved or uploaded
      // survives the kill, while whatever the old one held in memory does not. No frames are
      // produced for the 5 to 20 seconds it was gone.
      app = new App(now, store, middleware, random);
      apps.push(app);
      await flushPromises();
      await app.startCapture();
      figures.restarts++;
      restarts.next = now + restarts.every();
    }
    if (pendingAtReturn) {
      for (const id of [...pendingAtReturn.ids]) {
        const stored = middleware.stored.get(id);
        if (stored) {
          // Measured from the network's return: an entry stored 4,000 ms after it counts as 4 s.
          // Ids leave the set once stored, so each counts once.
          worstReturnToStoredMs = Math.max(
            worstReturnToStoredMs,
            stored.storedAt - pendingAtReturn.at,
          );
          pendingAtReturn.ids.delete(id);
        }
      }
      if (pendingAtReturn.ids.size === 0) pendingAtReturn = null;
    }
    if (process.env.QUILLON_SOAK_TRACE && now % 600_000 === 0) {
      const st = app.voice.omiService.getState();
      console.log(
        new Date(now).toISOString().slice(11, 19),
        'heard',
        figures.framesHeard,
        'recv',
        middleware.framesReceived,
        'active',
        app.voice.transcriptionService.isActive,
        'omi',
        st.connectionState,
        st.isStreaming,
        st.reconnecting,
        'cap',
        app.capturing,
        'outage',
        middleware.outage,
        'restarts',
        figures.restarts,
      );
    }
    if (now >= nextHeapAt) {
      heap();
      nextHeapAt += 6 * HOUR;
    }
  }

  await app.stopCapture();
  middleware.outage = false;
  // Twenty more simulated minutes in one-second steps, with promises flushed between them, let
  // failed uploads be tried again before anything is counted as lost.
  for (let t = 0; t < 20 * 60_000; t += 1000) {
    app.clock.advance(1000);
    await flushPromises(2);
  }

  figures.framesReceived = middleware.framesReceived;
  figures.linesSent = middleware.linesSent;
  // A set, so a line stored in two conversations counts once.
  const storedLines = new Set<number>();
  for (const conversation of middleware.stored.values())
    for (const line of conversation.lines) storedLines.add(line);
  figures.linesStored = storedLines.size;
  figures.conversationsStored = middleware.stored.size;
  for (const each of apps) {
    // An instance the middleware never heard from has no entry, and everything it pushed counts as
    // lost.
    const lost = each.framesPushed - (middleware.receivedFrom.get(each) ?? 0);
    // A killed process loses what it still held; a live one may lose only what Stop gave up.
    if (each.dead) figures.lostAtRestart += lost;
    else figures.lostAtStop += lost;
    figures.conversationsEnded += each.ends.filter((ended) => ended.lines >= 3).length;
    for (const line of each.linesTaken) {
      figures.linesTaken++;
      if (!storedLines.has(line)) {
        if (each.dead) figures.linesLostAtRestart++;
        else figures.linesLostOtherwise++;
      }
    }
  }
  figures.splitByOutages = countSplits(middleware, cuts);
  figures.worstReturnToStoredMs = worstReturnToStoredMs;
  return figures;
}

/**
 * A conversation is split when the lines of one stretch of speech land in two
 * stored conversations with no pause, Stop or restart between them:
 * consecutive line numbers across a boundary that no cut explains.
 */
function countSplits(middleware: Middleware, cuts: number[]): number {
  // The mapped copy is what gets sorted, so the middleware's map keeps its order. Empty
  // conversations are dropped first because the steps below read a first and a last line from
  // each.
  const conversations = [...middleware.stored.values()]
    .map((conversation) => conversation.lines)
    .filter((numbers) => numbers.length > 0)
    .sort((a, b) => a[0]! - b[0]!);
  let splits = 0;
  for (let i = 1; i < conversations.length; i++) {
    const last = conversations[i - 1]!.at(-1)!;
    const first = conversations[i]![0]!;
    if (first === last + 1 && !cuts.some((cut) => cut > last && cut <= first)) splits++;
  }
  return splits;
}

const voiceSoak: Bench = {
  name: 'Voice soak: 24 simulated hours with the faults',
  async run() {
    const hours = Number(process.env.QUILLON_SOAK_HOURS ?? 24);
    const started = performance.now();
    const figures = await soak(hours, 2026);
    // Real time, unlike all the other durations in the table.
    const seconds = (performance.now() - started) / 1000;
    const rows: (string | number)[][] = [
      ['frames produced by the necklace', figures.framesProduced],
      ['frames heard by the app (link up)', figures.framesHeard],
      ['frames received by the middleware', figures.framesReceived],
      ['frames lost at Stop (pushed by a live app, never received)', figures.lostAtStop],
      ['frames lost at restart (still queued in the killed process)', figures.lostAtRestart],
      ['final lines sent by the middleware', figures.linesSent],
      ['final lines taken into a conversation', figures.linesTaken],
      ['lines stored', figures.linesStored],
      ['lines lost at restart', figures.linesLostAtRestart],
      ['lines lost otherwise', figures.linesLostOtherwise],
      ['conversations ended by the stream (3 lines or more)', figures.conversationsEnded],
      ['conversations stored', figures.conversationsStored],
      ['conversations split by outages', figures.splitByOutages],
      [
        'stops / restarts / outages / link losses',
        `${figures.stops} / ${figures.restarts} / ${figures.outages} / ${figures.linkLosses}`,
      ],
      [
        'worst delay from the network’s return to storage',
        `${(figures.worstReturnToStoredMs / 1000).toFixed(1)} s`,
      ],
      ['heap after GC at 0, 6, 12, 18, 24 h', figures.heapMb.map((mb) => `${mb} MB`).join(', ')],
    ];
    return {
      title: `${hours} simulated hours in ${seconds.toFixed(0)} s`,
      columns: ['figure', 'value'],
      rows,
      note:
        'Targets: 0 lost at Stop, 0 lines lost at restart, 0 split by outages, every upload within 15 s of the network’s return. ' +
        'Frames lost at restart are audio still queued in memory when the process was killed (during an outage, up to its length). ' +
        'Lines sent but not taken answer audio that Stop sent after its conversation ended, or a socket already closing. ' +
        'A conversation ended by the outbox after a restart is stored without being ended by the stream. ' +
        `Seed 2026; QUILLON_SOAK_HOURS sets the length.`,
    };
  },
};

export default voiceSoak;
