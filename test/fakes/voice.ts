/**
 * The real voice services over fakes of their ports: a BLE central with one
 * Omi peripheral, sockets the test opens and answers, and Android permissions.
 */
import { systemClock, type Clock } from '../../src/lib/clock';
import type { CaptureKeeper } from '../../src/platform/captureService/types';
import {
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  OMI_AUDIO_DATA_UUID,
  OMI_AUDIO_SERVICE_UUID,
  OMI_CODEC_TYPE_UUID,
} from '../../src/services/voice/OmiConnection';
import type {
  Conversation,
  ConversationUpload,
  UploadSegment,
} from '../../src/services/middleware/types';
import { createVoiceServices } from '../../src/services/voice/createVoiceServices';
import { DEFAULT_ROUTE, RayBanService } from '../../src/services/voice/headset/RayBanService';
import { FakeCentral, FakeCharacteristic, FakePeripheral, FakeService } from './ble';
import { createFakeRecorder, createFakeRoutes } from './headset';
import { MemoryStore } from './memoryStore';
import { FakePermissions } from './permissions';
import { createFakeSockets } from './socket';

/** An Omi peripheral answering codec byte `codec` and battery `battery`. */
export function fakeOmiPeripheral(id = 'omi-1', { codec = 20, battery = 80 } = {}) {
  const audio = new FakeCharacteristic(OMI_AUDIO_DATA_UUID);
  const codecType = new FakeCharacteristic(OMI_CODEC_TYPE_UUID);
  // Characteristic values are base64 text, so the single codec byte is encoded here; the battery
  // level below is built the same way.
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

export interface UploadCall {
  segments: UploadSegment[];
  source: string;
  started_at: number;
  finished_at: number;
  clientId: string;
}

/**
 * The conversation upload as the middleware answers it: stored once per
 * client id. `failNext` makes that many calls fail; `refuseWith` refuses every
 * call with that status; `arrivesButFails` lets the record be stored while
 * the answer is lost.
 */
export function createFakeConversationUploads() {
  const calls: UploadCall[] = [];
  const stored = new Map<string, Conversation>();
  // Read while a call runs, so a test may change it between calls, or while a call is held, to
  // choose that call's outcome.
  const state = { failNext: 0, arrivesButFails: 0, hold: false, refuseWith: null as number | null };
  // Resolvers of waiting uploads, oldest first. Setting `hold` back to false does not free them;
  // each needs its own `release()`.
  const held: (() => void)[] = [];
  const upload = async (
    segments: UploadSegment[],
    source: string,
    started_at: number,
    finished_at: number,
    clientId: string,
  ): Promise<ConversationUpload> => {
    // Logged before any outcome is chosen, so refused, failed and held attempts count as calls
    // too.
    calls.push({ segments, source, started_at, finished_at, clientId });
    if (state.hold) await new Promise<void>((resolve) => held.push(resolve));
    // Checked ahead of `failNext`, so a refused call neither uses up a planned failure nor stores
    // anything.
    if (state.refuseWith !== null) return { kind: 'refused', status: state.refuseWith };
    if (state.failNext > 0) {
      state.failNext--;
      return { kind: 'failed' };
    }
    // A repeated client id gets the record first stored, with its original times. For a new id,
    // times 100 and 160 give a duration of 60, and the first record is `conv_1`.
    const record =
      stored.get(clientId) ??
      ({
        id: `conv_${stored.size + 1}`,
        started_at,
        duration_seconds: finished_at - started_at,
        status: 'processing',
        structured: { title: '', overview: '', category: '', highlights: [], action_items: [] },
      } as Conversation);
    stored.set(clientId, record);
    // Runs after the record is stored. With a count of 1, the first call reports failure, and a
    // retry with the same client id returns that same record instead of making a second one.
    if (state.arrivesButFails > 0) {
      state.arrivesButFails--;
      return { kind: 'failed' };
    }
    return { kind: 'stored', conversation: record };
  };
  // Lets one held upload go on per call, oldest first, and does nothing when none waits.
  return { calls, stored, state, upload, release: () => held.shift()?.() };
}

/**
 * Wires the services to fresh fakes and returns those fakes for the test to drive. Defaults are
 * evaluated on each call, so every voice gets its own store unless one is passed in; passing an
 * earlier voice's `store` carries its saved data over.
 */
export function createTestVoice({
  clock = systemClock as Clock,
  token = 'test-token' as string | null,
  /** The headset's audio route when the services are made. */
  route = DEFAULT_ROUTE,
  uid = 'user-1' as string | null,
  /** The device's storage, to make the services again over it as a restart would. */
  store = new MemoryStore(),
  captureKeeper = null as CaptureKeeper | null,
} = {}) {
  const central = new FakeCentral();
  const omi = fakeOmiPeripheral();
  // Registered before the services are made, so the peripheral is known to the central from the
  // start.
  central.peripherals.set(omi.peripheral.id, omi.peripheral);
  const sockets = createFakeSockets();
  const permissions = new FakePermissions();
  const uploads = createFakeConversationUploads();
  // An object, not a bare value, because `getToken` reads it on each call: setting `auth.token`
  // changes the next answer.
  const auth = { token };
  const mic = createFakeRecorder();
  const routes = createFakeRoutes(route);
  const userListeners = new Set<(uid: string | null) => void>();
  const foregroundListeners = new Set<() => void>();
  let clientIds = 0;
  const voice = createVoiceServices({
    createCentral: () => central,
    createSocket: sockets.createSocket,
    clock,
    getToken: async () => auth.token,
    middlewareBaseUrl: 'https://middleware.test',
    raybanService: new RayBanService(mic.recorder, routes.component),
    permissions,
    store,
    upload: uploads.upload,
    onUserChanged: (listener) => {
      userListeners.add(listener);
      // Reports the user during subscription, before the unsubscribe function is returned. This is
      // the initial `uid` even after `signIn`, which reaches only listeners already subscribed.
      listener(uid);
      return () => userListeners.delete(listener);
    },
    onForeground: (listener) => {
      // Unlike the user listener, this one hears nothing until `comeToForeground` is called.
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
    // Predictable ids, `client-1`, then `client-2`; the count starts again for each voice, even
    // over a shared store.
    newClientId: () => `client-${++clientIds}`,
    // A constant keeps whatever the services derive from randomness repeatable.
    random: () => 0.5,
    captureKeeper,
  });
  return {
    voice,
    central,
    omi,
    sockets,
    permissions,
    auth,
    store,
    uploads,
    mic,
    routes,
    signIn: (next: string | null) => userListeners.forEach((listener) => listener(next)),
    comeToForeground: () => foregroundListeners.forEach((listener) => listener()),
  };
}

export type TestVoice = ReturnType<typeof createTestVoice>;
