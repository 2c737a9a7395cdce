/**
 * The one component that talks to an Omi necklace over BLE: scan, connect,
 * read codec and battery, and turn audio notifications into plain audio bytes.
 */
import type { Clock } from '../../lib/clock';
import {
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  BleScanError,
  OMI_AUDIO_DATA_UUID,
  OMI_AUDIO_SERVICE_UUID,
  OMI_CODEC_TYPE_UUID,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BlePeripheral,
  type BleScanFailure,
  type BleSubscription,
  type CreateBleCentral,
} from '../../platform/ble/types';

export const BleAudioCodec = {
  PCM16: 'pcm16',
  PCM8: 'pcm8',
  OPUS: 'opus',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value set and its type share the name
export type BleAudioCodec = (typeof BleAudioCodec)[keyof typeof BleAudioCodec];

export const DeviceConnectionState = {
  CONNECTED: 'connected',
  DISCONNECTED: 'disconnected',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value set and its type share the name
export type DeviceConnectionState =
  (typeof DeviceConnectionState)[keyof typeof DeviceConnectionState];

export interface OmiDevice {
  id: string;
  name: string;
  /** dBm; 0 when the scan report had none. */
  rssi: number;
}

export type ConnectionStateListener = (deviceId: string, state: DeviceConnectionState) => void;

export { OMI_AUDIO_SERVICE_UUID, OMI_AUDIO_DATA_UUID, OMI_CODEC_TYPE_UUID };
export { BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID };

const REQUESTED_MTU = 512;
const HEADER_BYTES = 3;

/**
 * Codec bytes the firmware announces. 21 is how current firmware announces
 * Opus in 320-sample frames; Opus packets carry their own frame length, so
 * it is the same stream to the transcriber.
 */
const CODEC_BY_BYTE: Record<number, BleAudioCodec> = {
  0: BleAudioCodec.PCM16,
  1: BleAudioCodec.PCM8,
  20: BleAudioCodec.OPUS,
  21: BleAudioCodec.OPUS,
};

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
const LOOKUP = (() => {
  const table = new Uint8Array(256);
  for (let index = 0; index < ALPHABET.length; index++) table[ALPHABET.charCodeAt(index)] = index;
  return table;
})();

function lookup(text: string, index: number): number {
  if (index >= text.length) return 0;
  const code = text.charCodeAt(index);
  return code > 255 ? 0 : LOOKUP[code]!;
}

/**
 * The connection's own decoder for characteristic values: it never fails, and
 * characters outside the alphabet count as "A". Well-formed base64, padded or
 * not, decodes as standard decoding does. Kept for engines without `atob`
 * and for texts that are not well formed.
 */
export function base64ToBytesOwn(text: string): Uint8Array {
  const length = text.length;
  let size = length * 0.75;
  if (text[length - 1] === '=') size--;
  if (text[length - 2] === '=') size--;
  const out = new Uint8Array(Math.max(0, Math.trunc(size)));
  const outLength = out.length;
  let written = 0;
  for (let index = 0; index < length && written < outLength; index += 4) {
    const a = lookup(text, index);
    const b = lookup(text, index + 1);
    const c = lookup(text, index + 2);
    const d = lookup(text, index + 3);
    out[written++] = (a << 2) | (b >> 4);
    if (c !== 64 && written < outLength) out[written++] = ((b & 15) << 4) | (c >> 2);
    if (d !== 64 && written < outLength) out[written++] = ((c & 3) << 6) | d;
  }
  return out;
}

// Texts on which the engine's decoder and the own one agree byte for byte:
// alphabet characters, then at most two "=" (the own decoder reads white
// space and other characters as "A", which `atob` skips or refuses), and no
// length that standard decoding refuses.
const WELL_FORMED = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The decoder over an engine's `atob`: well-formed texts go through it and a
 * copy, every other text through the own decoder, with the same bytes either
 * way.
 */
export function base64ToBytesThrough(atob: (text: string) => string) {
  return (text: string): Uint8Array => {
    if (text.length % 4 === 1 || !WELL_FORMED.test(text)) return base64ToBytesOwn(text);
    let binary: string;
    try {
      binary = atob(text);
    } catch {
      return base64ToBytesOwn(text);
    }
    const out = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index++) out[index] = binary.charCodeAt(index);
    return out;
  };
}

// Without a JIT (Hermes, the phone's engine) `atob` and a copy are about twice
// as fast as decoding in JavaScript; with one (the browsers) the own decoder
// is the faster (bench/base64.bench.ts).
const interpreted = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/** Characteristic values to bytes, by the faster decoder of this engine. */
export const base64ToBytes: (text: string) => Uint8Array =
  interpreted && typeof globalThis.atob === 'function'
    ? base64ToBytesThrough(globalThis.atob.bind(globalThis))
    : base64ToBytesOwn;

export interface OmiConnectionDeps {
  createCentral: CreateBleCentral;
  clock: Clock;
}

export class OmiConnection {
  private _bleManager: BleCentral | null = null;
  device: BlePeripheral | null = null;
  isConnecting = false;
  private _connectedDeviceId: string | null = null;
  /** The disconnection handler of the current link, removed once that link has ended. */
  private linkWatch: BleSubscription | null = null;

  constructor(private readonly deps: OmiConnectionDeps) {}

  get bleManager(): BleCentral {
    this._bleManager ??= this.deps.createCentral();
    return this._bleManager;
  }

  get connectedDeviceId(): string | null {
    return this._connectedDeviceId;
  }

  /** Why this platform cannot reach Bluetooth devices, or null when it can. */
  unavailableReason(): string | null {
    return this.bleManager.unavailableReason();
  }

  /** The adapter's state where the platform tells it; `unknown` elsewhere. */
  async adapterState(): Promise<BleAdapterState> {
    const manager = this.bleManager;
    if (!manager.adapterState) return 'unknown';
    return manager.adapterState().catch(() => 'unknown' as const);
  }

  /**
   * Scans for `durationMs`. A scan the platform refuses for a reason it names
   * (the radio off or missing, the chooser closed) ends at once, told through
   * `onFailure`; other errors of single reports are passed over.
   */
  scanForDevices(
    onDeviceFound: (device: OmiDevice) => void,
    durationMs = 10000,
    onFailure?: (failure: BleScanFailure) => void,
  ): () => void {
    const manager = this.bleManager;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.deps.clock.clearTimeout(timer);
      manager.stopScan();
    };
    manager.startScan((error, report) => {
      if (ended) return;
      if (error instanceof BleScanError) {
        end();
        onFailure?.(error.failure);
        return;
      }
      if (error || !report) return;
      const name = report.name || report.localName;
      if (!name) return;
      onDeviceFound({ id: report.id, name, rssi: report.rssi ?? 0 });
    });
    const timer = this.deps.clock.setTimeout(end, durationMs);
    return end;
  }

  async connect(
    deviceId: string,
    onConnectionStateChanged?: ConnectionStateListener,
    options: { autoConnect?: boolean; timeoutMs?: number } = {},
  ): Promise<boolean> {
    if (this.isConnecting) return false;
    this.isConnecting = true;
    try {
      const peripheral = await this.bleManager.connect(deviceId, {
        mtu: REQUESTED_MTU,
        ...options,
      });
      await peripheral.discoverAllServicesAndCharacteristics();
      this.device = peripheral;
      this._connectedDeviceId = deviceId;
      this.linkWatch?.remove();
      const watch = peripheral.onDisconnected((goneId) => {
        watch.remove();
        if (this.linkWatch === watch) this.linkWatch = null;
        // A handler outliving its link must not clear a newer one.
        if (this.device === peripheral) {
          this.device = null;
          this._connectedDeviceId = null;
        }
        onConnectionStateChanged?.(goneId, DeviceConnectionState.DISCONNECTED);
      });
      this.linkWatch = watch;
      onConnectionStateChanged?.(deviceId, DeviceConnectionState.CONNECTED);
      return true;
    } catch {
      return false;
    } finally {
      this.isConnecting = false;
    }
  }

  async disconnect(): Promise<void> {
    const peripheral = this.device;
    if (!peripheral) return;
    await peripheral.cancelConnection();
    if (this.device === peripheral) {
      this.device = null;
      this._connectedDeviceId = null;
    }
  }

  isConnected(): boolean {
    return this.device !== null;
  }

  async getAudioCodec(): Promise<BleAudioCodec> {
    const peripheral = this.requireDevice();
    try {
      const characteristic = await findCharacteristic(
        peripheral,
        OMI_AUDIO_SERVICE_UUID,
        OMI_CODEC_TYPE_UUID,
      );
      if (!characteristic) return BleAudioCodec.PCM8;
      const value = await characteristic.read();
      const bytes = value ? base64ToBytes(value) : null;
      if (!bytes || bytes.length === 0) return BleAudioCodec.PCM8;
      return CODEC_BY_BYTE[bytes[0]!] ?? BleAudioCodec.PCM8;
    } catch {
      return BleAudioCodec.PCM8;
    }
  }

  async startAudioBytesListener(
    onAudioBytes: (bytes: Uint8Array) => void,
  ): Promise<BleSubscription | null> {
    const peripheral = this.requireDevice();
    try {
      const characteristic = await findCharacteristic(
        peripheral,
        OMI_AUDIO_SERVICE_UUID,
        OMI_AUDIO_DATA_UUID,
      );
      if (!characteristic) return null;
      return characteristic.monitor((error, value) => {
        if (error || !value) return;
        try {
          const bytes = base64ToBytes(value);
          // subarray shares the decoded buffer: the one copy is the decode itself.
          if (bytes.length > HEADER_BYTES) onAudioBytes(bytes.subarray(HEADER_BYTES));
        } catch {
          // One bad notification is dropped; the stream goes on.
        }
      });
    } catch {
      return null;
    }
  }

  async stopAudioBytesListener(subscription: BleSubscription | null): Promise<void> {
    subscription?.remove();
  }

  async getBatteryLevel(): Promise<number> {
    const peripheral = this.requireDevice();
    try {
      const characteristic = await findCharacteristic(
        peripheral,
        BATTERY_SERVICE_UUID,
        BATTERY_LEVEL_UUID,
      );
      if (!characteristic) return -1;
      const value = await characteristic.read();
      const bytes = value ? base64ToBytes(value) : null;
      return bytes && bytes.length > 0 ? bytes[0]! : -1;
    } catch {
      return -1;
    }
  }

  destroy(): void {
    this.linkWatch?.remove();
    this.linkWatch = null;
    this._bleManager?.destroy();
    this._bleManager = null;
  }

  private requireDevice(): BlePeripheral {
    if (!this.device) throw new Error('Device not connected');
    return this.device;
  }
}

async function findCharacteristic(
  peripheral: BlePeripheral,
  serviceUuid: string,
  characteristicUuid: string,
): Promise<BleCharacteristic | null> {
  const services = await peripheral.services();
  const service = services.find((candidate) => candidate.uuid.toLowerCase() === serviceUuid);
  if (!service) return null;
  const characteristics = await service.characteristics();
  return (
    characteristics.find((candidate) => candidate.uuid.toLowerCase() === characteristicUuid) ?? null
  );
}
