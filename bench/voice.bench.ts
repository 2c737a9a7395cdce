/**
 * The Omi audio path: base64 notifications through OmiConnection, OmiService
 * and the transcription stream to the bytes queued on the socket, with the
 * JIT and under `node --jitless` (like Hermes). Figures are medians over
 * rounds of median samples; every decoded and queued byte is read.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import {
  createSimulatedCentral,
  SimulatedOmi,
  SIMULATED_OMI_ID,
} from '../src/platform/ble/simulated/SimulatedOmi';
import { decodeBase64Table, decodeBase64Through } from '../src/lib/base64';
import { BleAudioCodec } from '../src/services/voice/OmiConnection';
import { FakeClock } from '../test/fakes/clock';
import { AUDIO_STREAMS, audioPathRates, streamingPipeline } from './audioPath';
import {
  benchRuns,
  type Bench,
  consume,
  formatSpread,
  interleave,
  medianMs,
  pairedRatios,
  round,
  sinkNote,
} from './harness';

/**
 * The flag applies to a whole process, so this engine needs a child of its own. The call blocks
 * until the child exits, and its result has the same shape as that of `audioPathRates`: one array
 * of rates per stream.
 */
function jitlessRates(rounds: number): number[][] {
  // `process.execPath` runs the same Node binary as the parent. The working directory is one level
  // up because Node resolves `--import tsx` from there.
  const result = spawnSync(
    process.execPath,
    [
      '--jitless',
      '--no-warnings',
      '--import',
      'tsx',
      join(__dirname, 'audioPathJitless.ts'),
      String(rounds),
    ],
    { encoding: 'utf8', cwd: join(__dirname, '..') },
  );
  // `status` is null when a signal ends the child, so comparing with 0 catches that as well as a
  // failing exit code.
  if (result.status !== 0) throw new Error(`the --jitless run failed:\n${result.stderr}`);
  // The child's stdout has to be JSON and nothing else: a stray log line there would make the
  // parse throw. The cast checks nothing.
  return JSON.parse(result.stdout) as number[][];
}

const audioPath: Bench = {
  name: 'Audio path, notification to socket',
  async run() {
    const rounds = benchRuns();
    // The elements are evaluated in order, so the in-process run has finished before the child
    // starts and the two don't compete for the processor.
    const engines: [string, number[][]][] = [
      ['node', await audioPathRates(rounds, 100)],
      ['node --jitless', jitlessRates(rounds)],
    ];
    const rows = engines.flatMap(([engine, rates]) =>
      AUDIO_STREAMS.map(({ label, realRate }, index) => {
        // The rates are matched to `AUDIO_STREAMS` by position alone, so both engines must report
        // in that order. A rate of 5000 against a `realRate` of 50 shows as 100 times.
        const perSecond = rates[index]!;
        return [
          engine,
          label,
          formatSpread(perSecond, 0),
          realRate,
          formatSpread(
            perSecond.map((rate) => rate / realRate),
            0,
          ),
        ];
      }),
    );
    return {
      title: `notifications handled per second against what the device sends, ${rounds} runs: median (min–max)`,
      columns: ['engine', 'stream', 'per second', 'device rate', 'times the device rate'],
      rows,
      note: "Each run is the median of its samples; the socket's queued bytes are read every tick.",
    };
  },
};

const decoding: Bench = {
  name: 'decodeBase64 on 83-byte notifications',
  async run() {
    // Text `n` starts at byte `n` and steps by 7 modulo 256, so all 64 differ. 83 bytes are 27
    // triples and 2 over, giving 112 characters that end in one `=`.
    const texts = Array.from({ length: 64 }, (_, n) =>
      Buffer.from(Uint8Array.from({ length: 83 }, (_, i) => (i * 7 + n) & 0xff)).toString('base64'),
    );
    const rounds = benchRuns();
    // Built once here, so that the setup stays out of the timed samples.
    const throughAtob = decodeBase64Through(atob);
    const times = await interleave(rounds, {
      app: () =>
        medianMs(() => {
          // One sample decodes the whole set of texts, hence the division by 64 further down.
          for (const text of texts) consume(throughAtob(text));
        }, 30),
      own: () =>
        medianMs(() => {
          for (const text of texts) consume(decodeBase64Table(text));
        }, 30),
      node: () =>
        medianMs(() => {
          for (const text of texts) consume(Buffer.from(text, 'base64'));
        }, 30),
    });
    // Milliseconds per batch become microseconds per text: 0.128 ms / 64 × 1000 = 2 µs. The 64
    // must follow the length of `texts`.
    const perNotificationUs = (values: number[]) => values.map((ms) => (ms / 64) * 1000);
    return {
      title: `decodeBase64 against Buffer.from, same 64 texts, interleaved, ${rounds} runs: median (min–max)`,
      columns: ['decoder', 'µs per notification', 'times Buffer'],
      rows: [
        [
          'decodeBase64 through atob (as on Hermes)',
          formatSpread(perNotificationUs(times.app), 3),
          formatSpread(pairedRatios(times.app, times.node), 2),
        ],
        [
          'decodeBase64 by its table (with a JIT)',
          formatSpread(perNotificationUs(times.own), 3),
          formatSpread(pairedRatios(times.own, times.node), 2),
        ],
        ['Buffer.from', formatSpread(perNotificationUs(times.node), 3), 1],
      ],
      note: `base64.bench.ts times it under node --jitless as well. ${sinkNote()}`,
    };
  },
};

const hour: Bench = {
  name: 'An hour of simulated Opus audio',
  async run() {
    // The device and the pipeline share this clock, so simulated time moves only through
    // `advance`.
    const clock = new FakeClock();
    const device = new SimulatedOmi({ clock });
    const { sockets, stream } = await streamingPipeline(
      clock,
      createSimulatedCentral(device),
      SIMULATED_OMI_ID,
      BleAudioCodec.OPUS,
    );
    // The function exists only when Node exposes it. Otherwise both calls are skipped and the note
    // under the table says so.
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    const before = process.memoryUsage().heapUsed;
    // Notifications sent while the pipeline was being set up are subtracted later.
    const startedWith = device.notificationsSent;
    let sent = 0;
    const started = performance.now();
    // Emptying the queue each simulated minute keeps an hour of sent frames from counting as heap
    // growth.
    for (let minute = 0; minute < 60; minute++) {
      clock.advance(60_000);
      // Count before clearing: setting `length` to 0 empties the same array the socket holds.
      sent += sockets.last.sent.length;
      sockets.last.sent.length = 0; // the network took them
    }
    // A last quarter second lets short timers fire before the final count. The device runs on too,
    // so `notificationsSent` is read after it.
    clock.advance(250);
    sent += sockets.last.sent.length;
    // Read before the second collection, which would otherwise count as run time.
    const took = performance.now() - started;
    gc?.();
    const after = process.memoryUsage().heapUsed;
    const notifications = device.notificationsSent - startedWith;
    // The lost frames are notifications minus queued messages, which holds only while each
    // notification gives one message.
    return {
      title: 'one hour through OmiService and the stream on a fake clock, socket open',
      columns: [
        'notifications',
        'frames sent',
        'frames lost',
        'dropped chunks',
        'heap before MB',
        'heap after MB',
        'run ms',
      ],
      rows: [
        [
          notifications,
          sent,
          notifications - sent,
          stream.droppedChunks,
          round(before / 1048576, 1),
          round(after / 1048576, 1),
          Math.round(took),
        ],
      ],
      note: gc
        ? undefined
        : 'heap figures without a forced collection (run node with --expose-gc for steadier ones)',
    };
  },
};

export default [audioPath, decoding, hour];
