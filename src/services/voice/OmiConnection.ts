/**
 * The one component that talks to an Omi necklace over BLE: scan, connect,
 * read codec and battery, and turn audio notifications into plain audio bytes.
 */
import { decodeBase64 } from '../../lib/base64';
import type { Clock } from '../../lib/clock';
import {
  BleAudioCodec,
  codecOfByte,
  DeviceConnectionState,
  type ConnectionStateListener,
  type OmiDevice,
} from './omiDevice';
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

export {
  BleAudioCodec,
  DeviceConnectionState,
  type ConnectionStateListener,
  type OmiDevice,
} from './omiDevice';

export { OMI_AUDIO_SERVICE_UUID, OMI_AUDIO_DATA_UUID, OMI_CODEC_TYPE_UUID };
export { BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID };

/**
 * Asked for with each connect.
 */
const REQUESTED_MTU = 512;
/**
 * Bytes at the front of each audio notification that are not audio. A notification must be longer
 * than this to carry any.
 */
const HEADER_BYTES = 3;

/** Characteristic values to bytes: the app's one decoder. */
export const base64ToBytes: (text: string) => Uint8Array = decodeBase64;

/**
 * Both are passed in, so tests can run the connection on a fake central and move its time by hand.
 */
export interface OmiConnectionDeps {
  createCentral: CreateBleCentral;
  clock: Clock;
}

/**
 * Holds at most one device at a time. The device and its id are set together once a link is ready
 * and cleared together when it ends, and the reads and the audio subscription work on whichever
 * device is held when they are called.
 */
export class OmiConnection {
  private _bleManager: BleCentral | null = null;
  device: BlePeripheral | null = null;
  /**
   * True from the start of a connect until it has succeeded or failed. It is the lock that keeps
   * two connects from overlapping.
   */
  isConnecting = false;
  private _connectedDeviceId: string | null = null;
  /** The disconnection handler of the current link, removed once that link has ended. */
  private linkWatch: BleSubscription | null = null;

  constructor(private readonly deps: OmiConnectionDeps) {}

  /**
   * Creates the central on first access and keeps it, so building an OmiConnection does not touch
   * Bluetooth yet.
   */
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
    // A rejected query also counts as unknown, so callers need no error handling for it.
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
    // Shared by the time limit, a named scan failure and the caller's stop. The flag lets only the
    // first of them stop the scan; without it, a late stop could end a newer scan on the same
    // central.
    const end = () => {
      if (ended) return;
      ended = true;
      this.deps.clock.clearTimeout(timer);
      manager.stopScan();
    };
    manager.startScan((error, report) => {
      // Reports that still arrive after the end are ignored, so the caller hears of no device once
      // it has stopped.
      if (ended) return;
      if (error instanceof BleScanError) {
        // The scan is ended before the caller is told, so onFailure may start a new one.
        end();
        onFailure?.(error.failure);
        return;
      }
      if (error || !report) return;
      // An empty name falls through to localName as well. A peripheral with neither is skipped,
      // and one seen again is reported again: removing repeats is left to the caller.
      const name = report.name || report.localName;
      if (!name) return;
      onDeviceFound({ id: report.id, name, rssi: report.rssi ?? 0 });
    });
    const timer = this.deps.clock.setTimeout(end, durationMs);
    return end;
  }

  /**
   * Resolves to true once the link is up and its services are discovered. It resolves to false,
   * without rejecting, when another connect is under way or when connecting or discovery fails.
   */
  async connect(
    deviceId: string,
    onConnectionStateChanged?: ConnectionStateListener,
    options: { autoConnect?: boolean; timeoutMs?: number } = {},
  ): Promise<boolean> {
    if (this.isConnecting) return false;
    // Set before the first await, so a second call made in the meantime already sees it.
    this.isConnecting = true;
    try {
      const peripheral = await this.bleManager.connect(deviceId, {
        mtu: REQUESTED_MTU,
        ...options,
      });
      // Discovery comes before the device is stored: isConnected does not turn true for a device
      // whose characteristics cannot be looked up yet.
      await peripheral.discoverAllServicesAndCharacteristics();
      this.device = peripheral;
      this._connectedDeviceId = deviceId;
      // Drops the handler of the previous link before the new one takes its place in linkWatch.
      this.linkWatch?.remove();
      const watch = peripheral.onDisconnected((goneId) => {
        watch.remove();
        if (this.linkWatch === watch) this.linkWatch = null;
        // A handler outliving its link must not clear a newer one.
        if (this.device === peripheral) {
          this.device = null;
          this._connectedDeviceId = null;
        }
        // Told after the fields are cleared, so a listener that asks isConnected gets the new
        // state.
        onConnectionStateChanged?.(goneId, DeviceConnectionState.DISCONNECTED);
      });
      this.linkWatch = watch;
      onConnectionStateChanged?.(deviceId, DeviceConnectionState.CONNECTED);
      return true;
    } catch {
      return false;
    } finally {
      // Runs on success and failure alike. The refused call above returns before the try, so it
      // cannot release the lock of the connect that is under way.
      this.isConnecting = false;
    }
  }

  async disconnect(): Promise<void> {
    const peripheral = this.device;
    if (!peripheral) return;
    await peripheral.cancelConnection();
    // During the await the link's handler may have cleared the fields already, or a newer link may
    // have taken them. They are cleared here only if they still belong to the cancelled
    // peripheral.
    if (this.device === peripheral) {
      this.device = null;
      this._connectedDeviceId = null;
    }
  }

  isConnected(): boolean {
    return this.device !== null;
  }

  /**
   * Rejects only when no device is held. A missing service or characteristic, an empty value and a
   * failed read all give PCM8, so that answer does not prove the device named it.
   */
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
      return codecOfByte(bytes[0]!);
    } catch {
      return BleAudioCodec.PCM8;
    }
  }

  /**
   * Subscribes to the audio characteristic and passes on each notification without its header: [2,
   * 0, 0, 7, 8, 9] arrives as [7, 8, 9]. Null means the characteristic was not found or
   * subscribing failed; with no device held it rejects.
   */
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
        // A failed or empty notification is skipped without ending the subscription.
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

  /**
   * Takes null too, so the result of startAudioBytesListener can be handed back unchecked.
   */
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
      // A byte lies between 0 and 255, so -1 cannot be mistaken for a reading.
      return bytes && bytes.length > 0 ? bytes[0]! : -1;
    } catch {
      return -1;
    }
  }

  destroy(): void {
    // The handler goes first, so a disconnection set off by destroying the central is not reported
    // through it.
    this.linkWatch?.remove();
    this.linkWatch = null;
    // Uses the field, not the getter, which would create a central just to destroy it. With the
    // field cleared, a later access creates a new one.
    this._bleManager?.destroy();
    this._bleManager = null;
  }

  /**
   * Async callers use it before their try block, so its error reaches their caller as a rejection
   * and is not turned into a fallback value.
   */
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
  // Only the platform's UUID is lowered, so the UUIDs passed in must already be in lower case or
  // nothing matches.
  const service = services.find((candidate) => candidate.uuid.toLowerCase() === serviceUuid);
  if (!service) return null;
  const characteristics = await service.characteristics();
  return (
    characteristics.find((candidate) => candidate.uuid.toLowerCase() === characteristicUuid) ?? null
  );
}
