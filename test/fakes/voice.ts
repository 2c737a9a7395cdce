/**
 * The real voice services over fakes of their ports: a BLE central with one
 * Omi peripheral, sockets the test opens and answers, and Android permissions.
 */
import { systemClock, type Clock } from '../../src/lib/clock';
import {
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  OMI_AUDIO_DATA_UUID,
  OMI_AUDIO_SERVICE_UUID,
  OMI_CODEC_TYPE_UUID,
  OmiConnection,
} from '../../src/services/voice/OmiConnection';
import { OmiService } from '../../src/services/voice/OmiService';
import { DEFAULT_ROUTE, RayBanService } from '../../src/services/voice/RayBanService';
import { TranscriptionService } from '../../src/services/voice/TranscriptionService';
import type { VoiceServices } from '../../src/services/voice/types';
import { FakeCentral, FakeCharacteristic, FakePeripheral, FakeService } from './ble';
import { createFakeRecorder, createFakeRoutes } from './headset';
import { FakePermissions } from './permissions';
import { createFakeSockets } from './socket';

/** An Omi peripheral answering codec byte `codec` and battery `battery`. */
export function fakeOmiPeripheral(id = 'omi-1', { codec = 20, battery = 80 } = {}) {
  const audio = new FakeCharacteristic(OMI_AUDIO_DATA_UUID);
  const codecType = new FakeCharacteristic(OMI_CODEC_TYPE_UUID);
  codecType.value = Buffer.from([codec]).toString('base64');
  const level = new FakeCharacteristic(BATTERY_LEVEL_UUID);
  level.value = Buffer.from([battery]).toString('base64');
  const peripheral = new FakePeripheral(id, [
    new FakeService(OMI_AUDIO_SERVICE_UUID, [audio, codecType]),
    new FakeService(BATTERY_SERVICE_UUID, [level]),
  ]);
  /** Sends one notification: the 3-byte header, then `payload`. */
  const notify = (payload: number[]) =>
    audio.notify(Buffer.from([0, 0, 0, ...payload]).toString('base64'));
  return { peripheral, audio, notify };
}

export function createTestVoice({
  clock = systemClock as Clock,
  token = 'test-token' as string | null,
  /** The headset's audio route when the services are made. */
  route = DEFAULT_ROUTE,
} = {}) {
  const central = new FakeCentral();
  const omi = fakeOmiPeripheral();
  central.peripherals.set(omi.peripheral.id, omi.peripheral);
  const sockets = createFakeSockets();
  const permissions = new FakePermissions();
  const auth = { token };
  const connection = new OmiConnection({ createCentral: () => central, clock });
  const mic = createFakeRecorder();
  const routes = createFakeRoutes(route);
  const voice: VoiceServices = {
    omiService: new OmiService(connection),
    transcriptionService: new TranscriptionService({
      getToken: async () => auth.token,
      baseUrl: 'https://middleware.test',
      createSocket: sockets.createSocket,
      clock,
      random: () => 0.5,
    }),
    raybanService: new RayBanService(mic.recorder, routes.component),
    permissions,
  };
  return { voice, central, omi, sockets, permissions, auth, connection, mic, routes };
}

export type TestVoice = ReturnType<typeof createTestVoice>;
