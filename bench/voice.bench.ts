/**
 * The Omi audio path: base64 notifications through OmiConnection, OmiService
 * and the transcription stream to the bytes queued on the socket.
 */
import { FakeCentral } from '../test/fakes/ble';
import { FakeClock } from '../test/fakes/clock';
import { createFakeSockets } from '../test/fakes/socket';
import { fakeOmiPeripheral } from '../test/fakes/voice';
import {
  SimulatedOmi,
  createSimulatedCentral,
  SIMULATED_OMI_ID,
} from '../src/platform/ble/simulated/SimulatedOmi';
import { BleAudioCodec, OmiConnection, base64ToBytes } from '../src/services/voice/OmiConnection';
import { OmiService } from '../src/services/voice/omi/OmiService';
import { TranscriptionService } from '../src/services/voice/transcription/TranscriptionService';
import {
  benchRuns,
  type Bench,
  formatSpread,
  interleave,
  pairedRatios,
  round,
  timeMs,
} from './harness';

async function streamingPipeline(
  clock: FakeClock,
  central: ReturnType<typeof createSimulatedCentral> | FakeCentral,
  deviceId: string,
  codec: BleAudioCodec,
) {
  const sockets = createFakeSockets();
  const omi = new OmiService(new OmiConnection({ createCentral: () => central, clock }), { clock });
  const stream = new TranscriptionService({
    getToken: async () => 'token',
    baseUrl: 'https://middleware.bench',
    createSocket: sockets.createSocket,
    clock,
    random: () => 0.5,
  });
  const connecting = omi.connect({ id: deviceId, name: 'Omi', rssi: 0 });
  clock.advance(1000);
  await connecting;
  await omi.startAudio();
  await stream.start(codec);
  sockets.last.open();
  omi.onAudioBytes((bytes) => stream.pushAudio(bytes));
  return { sockets, stream, omi };
}

const audioPath: Bench = {
  name: 'Audio path, notification to socket',
  async run() {
    const rows: (string | number)[][] = [];
    for (const [label, codec, payloadBytes, realRate] of [
      ['Opus, 80-byte frames', BleAudioCodec.OPUS, 80, 50],
      ['PCM16 16 kHz, 160-byte notifications', BleAudioCodec.PCM16, 160, 200],
    ] as const) {
      const clock = new FakeClock();
      const central = new FakeCentral();
      const omiPeripheral = fakeOmiPeripheral('omi-1');
      central.peripherals.set('omi-1', omiPeripheral.peripheral);
      const { sockets } = await streamingPipeline(clock, central, 'omi-1', codec);
      const notification = Buffer.from(
        Uint8Array.from({ length: payloadBytes + 3 }, (_, i) => (i * 31) & 0xff),
      ).toString('base64');
      const batch = 1000;
      const ms = timeMs(() => {
        for (let i = 0; i < batch; i++) omiPeripheral.audio.notify(notification);
        clock.advance(250); // one send tick puts the batch on the socket
        sockets.last.sent.length = 0;
      });
      const perSecond = (batch / ms) * 1000;
      rows.push([label, Math.round(perSecond), realRate, Math.round(perSecond / realRate)]);
    }
    return {
      title: 'notifications handled per second against what the device sends',
      columns: ['stream', 'per second', 'device rate', 'times the device rate'],
      rows,
    };
  },
};

const decoding: Bench = {
  name: 'base64ToBytes on 83-byte notifications',
  async run() {
    const texts = Array.from({ length: 64 }, (_, n) =>
      Buffer.from(Uint8Array.from({ length: 83 }, (_, i) => (i * 7 + n) & 0xff)).toString('base64'),
    );
    const rounds = benchRuns();
    const times = await interleave(rounds, {
      own: () =>
        timeMs(() => {
          for (const text of texts) base64ToBytes(text);
        }, 30),
      node: () =>
        timeMs(() => {
          for (const text of texts) Buffer.from(text, 'base64');
        }, 30),
    });
    const perNotificationUs = (values: number[]) => values.map((ms) => (ms / 64) * 1000);
    return {
      title: `base64ToBytes against Buffer.from, same 64 texts, interleaved, ${rounds} runs: median (min–max)`,
      columns: ['decoder', 'µs per notification', 'times Buffer'],
      rows: [
        [
          'base64ToBytes',
          formatSpread(perNotificationUs(times.own), 3),
          formatSpread(pairedRatios(times.own, times.node), 2),
        ],
        ['Buffer.from', formatSpread(perNotificationUs(times.node), 3), 1],
      ],
      note: 'base64.bench.ts times it under node --jitless as well.',
    };
  },
};

const hour: Bench = {
  name: 'An hour of simulated Opus audio',
  async run() {
    const clock = new FakeClock();
    const device = new SimulatedOmi({ clock });
    const { sockets, stream } = await streamingPipeline(
      clock,
      createSimulatedCentral(device),
      SIMULATED_OMI_ID,
      BleAudioCodec.OPUS,
    );
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    const before = process.memoryUsage().heapUsed;
    const startedWith = device.notificationsSent;
    let sent = 0;
    const started = performance.now();
    for (let minute = 0; minute < 60; minute++) {
      clock.advance(60_000);
      sent += sockets.last.sent.length;
      sockets.last.sent.length = 0; // the network took them
    }
    clock.advance(250);
    sent += sockets.last.sent.length;
    const took = performance.now() - started;
    gc?.();
    const after = process.memoryUsage().heapUsed;
    const notifications = device.notificationsSent - startedWith;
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
