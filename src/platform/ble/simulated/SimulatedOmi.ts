/**
 * A stand-in Omi necklace behind the BLE central port, for the demo and the
 * tests: it advertises, connects, answers the codec and battery reads, and
 * sends its recording as audio notifications at the device's rate (one 20 ms
 * Opus frame per notification, after the firmware's 3-byte header).
 */
import { decodeBase64, encodeBase64 } from '../../../lib/base64';
import { systemClock, type Clock, type TimerHandle } from '../../../lib/clock';
import {
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  OMI_AUDIO_DATA_UUID,
  OMI_AUDIO_SERVICE_UUID,
  OMI_CODEC_TYPE_UUID,
  BleScanError,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BlePeripheral,
  type BleScanListener,
  type BleSubscription,
} from '../types';
import { OMI_RECORDING_BASE64 } from './omiRecording';

/**
 * Also the routing key: withSimulated is given it to pick the central, and createSimulatedCentral
 * refuses to connect to any other id.
 */
export const SIMULATED_OMI_ID = 'simulated-omi';
export const SIMULATED_OMI_NAME = 'Omi (simulated)';

/**
 * With a 100 ms send tick this gives five frames a burst, 50 a second.
 */
const FRAME_MS = 20;
/** Notifications go out in small bursts, as a phone's BLE stack delivers them. */
const SEND_TICK_MS = 100;
const ADVERTISE_MS = 1000;
const CONNECT_MS = 300;

export interface SimulatedOmiOptions {
  clock?: Clock;
  /** The codec byte the device announces; current firmware says 21 (Opus, 320-sample frames). */
  codecByte?: number;
  battery?: number;
  /** Opus frames to send, in a loop; the bundled recording unless given. */
  frames?: Uint8Array[];
}

/** Splits the recording's length-prefixed packets. */
export function recordingFrames(): Uint8Array[] {
  const packed = decodeBase64(OMI_RECORDING_BASE64);
  const frames: Uint8Array[] = [];
  // Each packet is one length byte followed by that many bytes, so 2, a, b, 1, c gives the frames
  // [a, b] and [c]. The length byte limits a frame to 255 bytes, and a zero length still moves the
  // offset on by one, so the loop ends.
  for (let offset = 0; offset < packed.length;) {
    const length = packed[offset]!;
    frames.push(packed.slice(offset + 1, offset + 1 + length));
    offset += 1 + length;
  }
  return frames;
}

/**
 * Uint8Array.of keeps only the low eight bits: 87 becomes "Vw==", while 300 would go out as 44.
 */
const byteValue = (byte: number) => encodeBase64(Uint8Array.of(byte));

export class SimulatedOmi {
  private readonly clock: Clock;
  private readonly codecByte: number;
  private readonly battery: number;
  private readonly frames: Uint8Array[];
  private connected = false;
  private readonly disconnectListeners = new Set<(id: string) => void>();
  private readonly audioListeners = new Set<(error: Error | null, value: string | null) => void>();
  private sendTimer: TimerHandle | null = null;
  private streamStartedAt = 0;
  /** Frames of the current stream; the recording starts over with each stream. */
  private streamed = 0;
  private sent = 0;
  private advertiseTimer: TimerHandle | null = null;
  private adapter: BleAdapterState = 'on';

  constructor(options: SimulatedOmiOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.codecByte = options.codecByte ?? 21;
    this.battery = options.battery ?? 87;
    this.frames = options.frames ?? recordingFrames();
  }

  /** Notifications sent since the device was made. */
  get notificationsSent(): number {
    return this.sent;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** The radio the device is reached through, as its central reports it. */
  get adapterState(): BleAdapterState {
    return this.adapter;
  }

  /** Browser tests turn the radio off or take it away; a radio that goes ends the link. */
  setAdapterState(state: BleAdapterState): void {
    this.adapter = state;
    if (state === 'off' || state === 'unavailable') {
      this.stopAdvertising();
      this.dropLink();
    }
  }

  startAdvertising(listener: BleScanListener): void {
    // A new scan replaces the old one; otherwise the earlier interval would keep reporting with no
    // handle left to clear it.
    this.stopAdvertising();
    const report = () =>
      listener(null, {
        id: SIMULATED_OMI_ID,
        name: SIMULATED_OMI_NAME,
        localName: SIMULATED_OMI_NAME,
        rssi: -48,
      });
    // The interval first fires after a full second, so the first report is made by hand.
    report();
    this.advertiseTimer = this.clock.setInterval(report, ADVERTISE_MS);
  }

  stopAdvertising(): void {
    if (this.advertiseTimer !== null) this.clock.clearInterval(this.advertiseTimer);
    this.advertiseTimer = null;
  }

  /**
   * The link counts as up only when the timer fires, so reads and subscriptions are refused until
   * then.
   */
  connect(): Promise<BlePeripheral> {
    return new Promise((resolve) => {
      this.clock.setTimeout(() => {
        this.connected = true;
        resolve(this.peripheral());
      }, CONNECT_MS);
    });
  }

  /** Ends the link from the device's side, as walking out of range would. */
  dropLink(): void {
    // Makes repeated calls harmless, which destroy and cancelConnection rely on when the link is
    // already down.
    if (!this.connected) return;
    // Cleared before any listener runs, so one that subscribes again from its callback gets an
    // error instead of restarting the stream.
    this.connected = false;
    this.stopSending();
    // Walks a copy, so listeners may add or remove subscriptions while being told. Audio
    // subscribers get their error before the disconnect listeners run.
    for (const listener of [...this.audioListeners])
      listener(new Error('Device disconnected'), null);
    this.audioListeners.clear();
    for (const listener of [...this.disconnectListeners]) listener(SIMULATED_OMI_ID);
  }

  private peripheral(): BlePeripheral {
    // Checks the link at each read rather than when the peripheral is built, so a characteristic
    // kept after a drop rejects.
    const read = (value: () => string) => async () => {
      if (!this.connected) throw new Error('Device is not connected');
      return value();
    };
    const audio: BleCharacteristic = {
      uuid: OMI_AUDIO_DATA_UUID,
      read: read(() => ''),
      monitor: (listener) => this.subscribe(listener),
    };
    const codec: BleCharacteristic = {
      uuid: OMI_CODEC_TYPE_UUID,
      read: read(() => byteValue(this.codecByte)),
      // The codec byte is fixed at construction, so there is never a change to notify.
      monitor: () => ({ remove: () => undefined }),
    };
    const level: BleCharacteristic = {
      uuid: BATTERY_LEVEL_UUID,
      read: read(() => byteValue(this.battery)),
      monitor: () => ({ remove: () => undefined }),
    };
    return {
      id: SIMULATED_OMI_ID,
      discoverAllServicesAndCharacteristics: async () => undefined,
      services: async () => [
        { uuid: OMI_AUDIO_SERVICE_UUID, characteristics: async () => [audio, codec] },
        { uuid: BATTERY_SERVICE_UUID, characteristics: async () => [level] },
      ],
      onDisconnected: (listener) => {
        this.disconnectListeners.add(listener);
        return { remove: () => this.disconnectListeners.delete(listener) };
      },
      // Takes the same path as a drop by the device, so the disconnect listeners have run before
      // the promise resolves.
      cancelConnection: async () => {
        this.dropLink();
      },
    };
  }

  private subscribe(
    listener: (error: Error | null, value: string | null) => void,
  ): BleSubscription {
    if (!this.connected) {
      // The refusal reaches the listener before subscribe returns, so the callback runs before the
      // caller holds a subscription.
      listener(new Error('Device is not connected'), null);
      return { remove: () => undefined };
    }
    this.audioListeners.add(listener);
    // Later subscribers join the running stream: one that joins just after the 1000 ms tick hears
    // frame 50 first.
    if (this.sendTimer === null) {
      this.streamStartedAt = this.clock.now();
      this.sendTimer = this.clock.setInterval(() => this.sendDue(), SEND_TICK_MS);
    }
    return {
      remove: () => {
        this.audioListeners.delete(listener);
        // Removing a subscription after a drop is harmless, since stopSending can run twice.
        if (this.audioListeners.size === 0) this.stopSending();
      },
    };
  }

  private sendDue(): void {
    // Counts from elapsed time, not ticks, so a late timer catches up: at 100 ms 5 frames are due,
    // and if the next call comes at 250 ms, 12 are due and 7 go out.
    const due = Math.floor((this.clock.now() - this.streamStartedAt) / FRAME_MS);
    // The size check ends the burst when a listener removes the last subscription; stopSending has
    // then reset streamed, and the loop would otherwise start over from frame 0.
    while (this.streamed < due && this.audioListeners.size > 0) {
      const frame = this.frames[this.streamed % this.frames.length]!;
      const packet = new Uint8Array(frame.length + 3);
      // The packet number goes low byte first, so packet 300 starts with 44, 1. It wraps to 0
      // after 65535.
      packet[0] = this.sent & 0xff;
      packet[1] = (this.sent >> 8) & 0xff;
      packet[2] = 0;
      packet.set(frame, 3);
      const value = encodeBase64(packet);
      // Both counters move before the listeners run. A listener that ends the stream resets
      // streamed to 0, and a later increment would make the next stream skip its first frame.
      this.streamed++;
      this.sent++;
      for (const listener of [...this.audioListeners]) listener(null, value);
    }
  }

  private stopSending(): void {
    if (this.sendTimer !== null) this.clock.clearInterval(this.sendTimer);
    this.sendTimer = null;
    // Only the position in the recording is reset; sent carries on.
    this.streamed = 0;
  }
}

/** A central that sees only the simulated device. */
export function createSimulatedCentral(device: SimulatedOmi = new SimulatedOmi()): BleCentral {
  return {
    unavailableReason: () => null,
    adapterState: async () => device.adapterState,
    startScan: (listener) => {
      const state = device.adapterState;
      // A scan with the radio off or gone is refused at once, as the platforms refuse it.
      if (state === 'off' || state === 'unavailable') {
        listener(new BleScanError(state, `Bluetooth is ${state}`), null);
        return;
      }
      device.startAdvertising(listener);
    },
    stopScan: () => device.stopAdvertising(),
    connect: async (peripheralId) => {
      if (peripheralId !== SIMULATED_OMI_ID) throw new Error('Unknown device');
      return device.connect();
    },
    destroy: () => {
      device.stopAdvertising();
      device.dropLink();
    },
  };
}
