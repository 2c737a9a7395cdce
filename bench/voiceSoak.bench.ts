/**
 * 24 simulated hours of capture on a fake clock with the real voice services,
 * with two seeds: the necklace talks and pauses at its real rate (50 Opus
 * frames a second), the transcription socket is dropped every 60–120 s, 30 %
 * of uploads fail, the middleware goes away for 2 to 15 minutes now and then,
 * the network goes while the sockets still say open (half-open), the app is
 * killed and started again (sometimes just after a Stop, with its upload
 * under way), the link to the necklace is lost (sometimes just as Stop is
 * pressed, sometimes with a Stop while it is being brought back), the user
 * presses Stop, during outages too, and signs out mid-conversation.
 */
import { flushPromises } from '../test/fakes/clock';
import { MemorySpool } from '../test/fakes/audioSpool';
import { MemoryStore } from '../test/fakes/memoryStore';
import type { Bench } from './harness';
import { App, lineNumber, Middleware, seeded } from './soakWorld';

const HOUR = 3600_000;
const TICK_MS = 100;
const FRAMES_PER_TICK = 5;
/** A Stop's last lines arrive within this; lines of that window not stored were lost at Stop. */
const STOP_WINDOW_MS = 12_000;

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

export interface Figures {
  framesHeard: number;
  framesExpected: number;
  framesLost: number;
  framesLostAtRestart: number;
  framesExcused: number;
  linesSent: number;
  linesStored: number;
  linesLostAtStop: number;
  linesLostOtherwise: number;
  conversationsStored: number;
  splits: number;
  splitsBySpells: number;
  secondsIntoNothing: number;
  stops: number;
  stopsInOutages: number;
  stopsWithLinkLoss: number;
  stopsInReconnects: number;
  restarts: number;
  killsInUploads: number;
  outages: number;
  longOutages: number;
  spells: number;
  linkLosses: number;
  signOuts: number;
  heapMb: number[];
}

export async function soak(hours: number, seed: number): Promise<Figures> {
  const random = seeded(seed);
  const store = new MemoryStore();
  const spool = new MemorySpool();
  let now = Date.UTC(2026, 0, 5, 8, 0, 0);
  const end = now + hours * HOUR;
  let app: App;
  const middleware = new Middleware(() => app.clock, random, 0.3);
  app = new App(now, store, middleware, random, spool);
  await app.startCapture();

  /** Processes so far; every one but the last was killed. Counted, not kept, so a dead one's memory goes. */
  let processes = 1;
  const speech = every(random, 120_000, 600_000, now);
  const drops = every(random, 60_000, 120_000, now);
  const outages = every(random, 40 * 60_000, 80 * 60_000, now);
  const spells = every(random, 50 * 60_000, 100 * 60_000, now);
  const restarts = every(random, 2 * HOUR, 4 * HOUR, now);
  const linkLosses = every(random, 30 * 60_000, 60 * 60_000, now);
  const stops = every(random, 90 * 60_000, 150 * 60_000, now);
  const signOuts = every(random, 6 * HOUR, 10 * HOUR, now);
  let outageEndsAt = 0;
  let spellEndsAt = 0;
  let linkBackAt = 0;
  let resumeAt = 0;
  let signInAt = 0;
  let killAt = 0;
  const figures: Figures = {
    framesHeard: 0,
    framesExpected: 0,
    framesLost: 0,
    framesLostAtRestart: 0,
    framesExcused: 0,
    linesSent: 0,
    linesStored: 0,
    linesLostAtStop: 0,
    linesLostOtherwise: 0,
    conversationsStored: 0,
    splits: 0,
    splitsBySpells: 0,
    secondsIntoNothing: 0,
    stops: 0,
    stopsInOutages: 0,
    stopsWithLinkLoss: 0,
    stopsInReconnects: 0,
    restarts: 0,
    killsInUploads: 0,
    outages: 0,
    longOutages: 0,
    spells: 0,
    linkLosses: 0,
    signOuts: 0,
    heapMb: [],
  };
  const heap = () => {
    globalThis.gc?.();
    figures.heapMb.push(Math.round(process.memoryUsage().heapUsed / 1e5) / 10);
  };
  heap();
  let nextHeapAt = now + 6 * HOUR;
  let frameNumber = 0;
  // Typed arrays, so that the soak's own records barely weigh on the heap it reports.
  const maxFrames = Math.ceil((hours * HOUR + 3 * HOUR) / TICK_MS) * FRAMES_PER_TICK;
  /** Frames heard while capturing, by number: 1 + the index of the app that heard them, or 0. */
  const expected = new Int16Array(maxFrames);
  /** Frames given up by the user's own sign-out. */
  const excusedFrames = new Uint8Array(maxFrames);
  const excusedLines = new Set<number>();
  /** Line numbers at which a conversation may rightly begin: speech after a pause, a Stop, a restart. */
  const cuts: number[] = [];
  /** Line numbers sent during a network spell or within a minute after it. */
  const spellLines: [number, number][] = [];
  let spellFirstLine = 0;
  /** [first, last) line numbers sent within a Stop's window. */
  const stopWindows: { from: number; until: number }[] = [];
  let stopWindowEndsAt = 0;

  const stop = async (withLinkLoss: boolean) => {
    cuts.push(middleware.nextLine);
    stopWindows.push({ from: middleware.nextLine, until: Number.POSITIVE_INFINITY });
    stopWindowEndsAt = now + STOP_WINDOW_MS;
    const stopping = app.stopCapture();
    // The link drops just as Stop is pressed: before the device's audio has stopped.
    if (withLinkLoss && app.voice.omiService.getState().device && linkBackAt === 0) {
      app.central.peripherals.delete('omi-1');
      app.omi.peripheral.dropLink();
      linkBackAt = now + 3_000 + random() * 7_000;
      figures.linkLosses++;
      figures.stopsWithLinkLoss++;
    }
    await stopping;
    figures.stops++;
    resumeAt = now + 20_000;
  };

  while (now < end) {
    // The necklace's audio for this tick; it stays quiet only while it is out of range.
    for (let i = 0; i < FRAMES_PER_TICK; i++) {
      const heard = app.sendFrame([
        frameNumber & 0xff,
        (frameNumber >> 8) & 0xff,
        frameNumber >> 16,
      ]);
      if (heard) {
        figures.framesHeard++;
        if (app.capturing && app.token !== null) expected[frameNumber] = processes;
      }
      frameNumber++;
    }
    if (app.streamingIntoNothing) figures.secondsIntoNothing += TICK_MS / 1000;
    app.clock.advance(TICK_MS);
    now += TICK_MS;
    if (now % 1000 === 0) await flushPromises(2);
    if (stopWindowEndsAt !== 0 && now >= stopWindowEndsAt) {
      stopWindows.at(-1)!.until = middleware.nextLine;
      stopWindowEndsAt = 0;
    }

    if (now >= speech.next) {
      middleware.speaking = !middleware.speaking;
      if (middleware.speaking) cuts.push(middleware.nextLine);
      speech.next = now + speech.every();
    }
    if (now >= drops.next) {
      middleware.dropSockets();
      drops.next = now + drops.every();
    }
    if (outageEndsAt === 0 && spellEndsAt === 0 && now >= outages.next) {
      middleware.outage = true;
      middleware.dropSockets();
      const length = Math.round(2 * 60 + random() * 13 * 60) * 1000;
      if (length > 10 * 60_000) figures.longOutages++;
      outageEndsAt = now + length;
      figures.outages++;
    }
    if (outageEndsAt !== 0 && now >= outageEndsAt) {
      middleware.outage = false;
      outageEndsAt = 0;
      outages.next = now + outages.every();
      app.networkReturned();
    }
    if (spellEndsAt === 0 && outageEndsAt === 0 && now >= spells.next) {
      middleware.spell = true;
      app.network.set(false);
      spellEndsAt = now + 30_000 + random() * 90_000;
      spellFirstLine = middleware.nextLine;
      figures.spells++;
    }
    if (spellEndsAt !== 0 && now >= spellEndsAt) {
      middleware.endSpell();
      app.network.set(true);
      app.networkReturned();
      spellEndsAt = 0;
      spellLines.push([spellFirstLine, middleware.nextLine + 60]);
      spells.next = now + spells.every();
    }
    if (linkBackAt === 0 && now >= linkLosses.next && app.voice.omiService.getState().device) {
      app.central.peripherals.delete('omi-1');
      app.omi.peripheral.dropLink();
      linkBackAt = now + 3_000 + random() * 17_000;
      figures.linkLosses++;
      // Every third loss the user gives up on it while it is brought back.
      if (figures.linkLosses % 3 === 0 && resumeAt === 0 && app.capturing) {
        app.voice.omiService.stopReconnecting();
        await stop(false);
        figures.stopsInReconnects++;
      }
    }
    if (linkBackAt !== 0 && now >= linkBackAt) {
      app.central.peripherals.set('omi-1', app.omi.peripheral);
      linkBackAt = 0;
      linkLosses.next = now + linkLosses.every();
    }
    // Every other outage the user stops while it lasts: the audio and the upload have to wait.
    const stopInOutage =
      outageEndsAt !== 0 && now === outageEndsAt - 60_000 && figures.outages % 2 === 0;
    if (resumeAt === 0 && signInAt === 0 && (now >= stops.next || stopInOutage) && app.capturing) {
      if (stopInOutage) figures.stopsInOutages++;
      await stop(!stopInOutage && figures.stops % 2 === 1);
      // Every third Stop the app is killed while its upload is under way.
      if (figures.stops % 3 === 0) killAt = now + 200;
    }
    if (resumeAt !== 0 && now >= resumeAt && signInAt === 0) {
      resumeAt = 0;
      stops.next = now + stops.every();
      await app.startCapture();
    }
    if (signInAt === 0 && resumeAt === 0 && now >= signOuts.next && app.capturing) {
      // What waits at sign-out is the user's to give up: not counted as lost.
      // Only what can still be waiting: the longest outage's worth of the latest frames.
      const waitingFrom = Math.max(0, frameNumber - ((15 * 60_000) / TICK_MS) * FRAMES_PER_TICK);
      for (let frame = waitingFrom; frame < frameNumber; frame++) {
        if (expected[frame] !== 0 && !middleware.framesSeen.has(frame)) excusedFrames[frame] = 1;
      }
      // Lines not yet stored that the sign-out clears: waiting uploads and the open conversation.
      for (const entry of app.voice.conversationOutbox.pending('soak-user'))
        for (const segment of entry.segments) excusedLines.add(lineNumber(segment.text));
      const lastEnd = app.ends.at(-1)?.at ?? 0;
      app.linesTakenAt.forEach(([line, at]) => {
        if (at >= lastEnd) excusedLines.add(line);
      });
      cuts.push(middleware.nextLine);
      await app.stopCapture();
      app.signOut();
      await app.voice.conversationOutbox.clearUser('soak-user');
      await app.voice.transcriptionService.discardKept?.('soak-user');
      app.voice.transcriptionService.cancelDrains('soak-user');
      figures.signOuts++;
      signInAt = now + 60_000;
    }
    if (signInAt !== 0 && now >= signInAt) {
      signInAt = 0;
      signOuts.next = now + signOuts.every();
      app.signIn();
      await app.startCapture();
    }
    const killed = killAt !== 0 && now >= killAt;
    if (killed || (now >= restarts.next && resumeAt === 0 && linkBackAt === 0 && signInAt === 0)) {
      if (killed) {
        figures.killsInUploads++;
        killAt = 0;
      }
      cuts.push(middleware.nextLine);
      // The app's own work for the events so far runs before the next event can kill it.
      await flushPromises();
      app.kill();
      const gone = 1000 * Math.round(5 + random() * 15);
      now += gone;
      app = new App(now, store, middleware, random, spool);
      processes++;
      if (middleware.spell) app.network.set(false);
      await flushPromises();
      if (!killed || resumeAt === 0) await app.startCapture();
      figures.restarts++;
      restarts.next = now + restarts.every();
    }
    if (now >= nextHeapAt) {
      heap();
      nextHeapAt += 6 * HOUR;
    }
  }

  await app.stopCapture();
  middleware.outage = false;
  if (middleware.spell) middleware.endSpell();
  app.network.set(true);
  app.networkReturned();
  for (let t = 0; t < 20 * 60_000; t += 1000) {
    app.clock.advance(1000);
    await flushPromises(2);
  }
  if (stopWindowEndsAt !== 0) stopWindows.at(-1)!.until = middleware.nextLine;

  figures.linesSent = middleware.linesSent;
  const storedLines = new Set<number>();
  for (const conversation of middleware.stored.values())
    for (const line of conversation.lines) storedLines.add(line);
  figures.linesStored = storedLines.size;
  figures.conversationsStored = middleware.stored.size;
  for (let frame = 0; frame < frameNumber; frame++) {
    const heardBy = expected[frame]!;
    if (heardBy === 0) continue;
    if (excusedFrames[frame]) {
      figures.framesExcused++;
      continue;
    }
    figures.framesExpected++;
    if (middleware.framesSeen.has(frame)) continue;
    if (heardBy < processes) figures.framesLostAtRestart++;
    else figures.framesLost++;
  }
  const inStopWindow = (line: number) =>
    stopWindows.some((window) => line >= window.from && line < window.until);
  for (let line = 0; line < middleware.nextLine; line++) {
    if (storedLines.has(line) || excusedLines.has(line)) continue;
    if (inStopWindow(line)) figures.linesLostAtStop++;
    else figures.linesLostOtherwise++;
  }
  const splitLines = splits(middleware, cuts);
  figures.splits = splitLines.length;
  figures.splitsBySpells = splitLines.filter((line) =>
    spellLines.some(([from, until]) => line >= from && line <= until),
  ).length;
  return figures;
}

/**
 * Where a conversation is split: the lines of one stretch of speech land in
 * two stored conversations with no pause, Stop, restart or sign-out between
 * them. Gives the first line of each second part.
 */
function splits(middleware: Middleware, cuts: number[]): number[] {
  const conversations = [...middleware.stored.values()]
    .map((conversation) => conversation.lines)
    .filter((numbers) => numbers.length > 0)
    .sort((a, b) => a[0]! - b[0]!);
  const found: number[] = [];
  for (let i = 1; i < conversations.length; i++) {
    const last = conversations[i - 1]!.at(-1)!;
    const first = conversations[i]![0]!;
    if (first === last + 1 && !cuts.some((cut) => cut > last && cut <= first)) found.push(first);
  }
  return found;
}

export const SEEDS = [2026, 7];

const voiceSoak: Bench = {
  name: 'Voice soak: 24 simulated hours with the faults, two seeds',
  async run() {
    const hours = Number(process.env.QUILLON_SOAK_HOURS ?? 24);
    const started = performance.now();
    const runs: Figures[] = [];
    for (const seed of SEEDS) runs.push(await soak(hours, seed));
    const seconds = (performance.now() - started) / 1000;
    const row = (label: string, value: (figures: Figures) => string | number) => [
      label,
      ...runs.map(value),
    ];
    const rows: (string | number)[][] = [
      row('frames heard while capturing (signed in)', (f) => f.framesExpected),
      row('frames lost (not at restart)', (f) => f.framesLost),
      row('frames lost at restart (held by the killed process)', (f) => f.framesLostAtRestart),
      row('frames given up by sign-out', (f) => f.framesExcused),
      row('final lines sent by the middleware', (f) => f.linesSent),
      row('lines stored', (f) => f.linesStored),
      row(
        'lines lost at Stop (sent within 12 s of a Stop, never stored)',
        (f) => f.linesLostAtStop,
      ),
      row('lines lost otherwise (short conversations, restarts)', (f) => f.linesLostOtherwise),
      row('conversations stored', (f) => f.conversationsStored),
      row(
        'boundaries without a recorded cut (a Stop during an outage makes them)',
        (f) => f.splits,
      ),
      row('conversations split by a network spell', (f) => f.splitsBySpells),
      row('seconds streamed into no stream', (f) => f.secondsIntoNothing.toFixed(1)),
      row(
        'stops (in outages / with a link loss / in reconnects)',
        (f) => `${f.stops} (${f.stopsInOutages} / ${f.stopsWithLinkLoss} / ${f.stopsInReconnects})`,
      ),
      row(
        'restarts (kills during uploads) / sign-outs',
        (f) => `${f.restarts} (${f.killsInUploads}) / ${f.signOuts}`,
      ),
      row(
        'outages (over 10 min) / network spells / link losses',
        (f) => `${f.outages} (${f.longOutages}) / ${f.spells} / ${f.linkLosses}`,
      ),
      row('heap after GC at 0, 6, 12, 18, 24 h', (f) =>
        f.heapMb.map((mb) => `${mb} MB`).join(', '),
      ),
    ];
    return {
      title: `${hours} simulated hours, seeds ${SEEDS.join(' and ')}, in ${seconds.toFixed(0)} s`,
      columns: ['figure', ...SEEDS.map((seed) => `seed ${seed}`)],
      rows,
      note:
        'Targets: 0 frames lost outside sign-out, 0 lines lost at Stop, 0 conversations split by a network spell, 0 s streamed into no stream. ' +
        'A frame counts once however often it arrived. Lines lost otherwise are mostly those of conversations under 3 lines, which are not uploaded. ' +
        'QUILLON_SOAK_HOURS sets the length.',
    };
  },
};

export default voiceSoak;
