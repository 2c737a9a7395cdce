/**
 * The Omi audio path measured on its own: base64 notifications through
 * OmiConnection, OmiService and the transcription stream to the bytes queued
 * on the socket. Used in process and from a `node --jitless` child (a
 * stand-in for Hermes, which has no JIT).
 */
import { FakeCentral } from '../test/fakes/ble';
import { FakeClock } from '../test/fakes/clock';
import { createFakeSockets } from '../test/fakes/socket';
import { fakeOmiPeripheral } from '../test/fakes/voice';
import type { createSimulatedCentral } from '../src/platform/ble/simulated/SimulatedOmi';
import { BleAudioCodec, OmiConnection } from '../src/services/voice/OmiConnection';
import { OmiService } from '../src/services/voice/omi/OmiService';
import { TranscriptionService } from '../src/services/voice/transcription/TranscriptionService';
import { consume, medianMs } from './harness';

export async function streamingPipeline(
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

export const AUDIO_STREAMS = [
  { label: 'Opus, 80-byte frames', codec: BleAudioCodec.OPUS, payloadBytes: 80, realRate: 50 },
  {
    label: 'PCM16 16 kHz, 160-byte notifications',
    codec: BleAudioCodec.PCM16,
    payloadBytes: 160,
    realRate: 200,
  },
] as const;

/** Notifications handled per second, one value per round, for each stream. */
export async function audioPathRates(rounds: number, budgetMs: number): Promise<number[][]> {
  const rates: number[][] = AUDIO_STREAMS.map(() => []);
  const pipelines = await Promise.all(
    AUDIO_STREAMS.map(async ({ codec, payloadBytes }) => {
      const clock = new FakeClock();
      const central = new FakeCentral();
      const omiPeripheral = fakeOmiPeripheral('omi-1');
      central.peripherals.set('omi-1', omiPeripheral.peripheral);
      const { sockets } = await streamingPipeline(clock, central, 'omi-1', codec);
      const notification = Buffer.from(
        Uint8Array.from({ length: payloadBytes + 3 }, (_, i) => (i * 31) & 0xff),
      ).toString('base64');
      return { clock, sockets, omiPeripheral, notification };
    }),
  );
  const batch = 1000;
  for (let round = 0; round < rounds; round++) {
    pipelines.forEach(({ clock, sockets, omiPeripheral, notification }, index) => {
      const ms = medianMs(() => {
        for (let i = 0; i < batch; i++) omiPeripheral.audio.notify(notification);
        clock.advance(250); // one send tick puts the batch on the socket
        // The network takes what was queued; every byte is read once.
        for (const frame of sockets.last.sent) consume(frame);
        sockets.last.sent.length = 0;
      }, budgetMs);
      rates[index]!.push((batch / ms) * 1000);
    });
  }
  return rates;
}
