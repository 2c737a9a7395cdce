/**
 * A Bluetooth LE central, in the terms the voice services need. Characteristic
 * values travel as base64 text (what react-native-ble-plx hands over), so every
 * adapter and the simulated device speak the same form.
 */

export interface BleScanReport {
  id: string;
  name: string | null;
  localName: string | null;
  /** dBm, or null when the report carries none. */
  rssi: number | null;
}

export interface BleSubscription {
  remove(): void;
}

export interface BleCharacteristic {
  /** Lower-case UUID text. */
  readonly uuid: string;
  /** The value as base64 text, or null when the device gave none. */
  read(): Promise<string | null>;
  /** Notifications; errors that only report the subscription's own removal are not passed on. */
  monitor(listener: (error: Error | null, value: string | null) => void): BleSubscription;
}

export interface BleService {
  /** Lower-case UUID text. */
  readonly uuid: string;
  characteristics(): Promise<BleCharacteristic[]>;
}

export interface BlePeripheral {
  readonly id: string;
  discoverAllServicesAndCharacteristics(): Promise<void>;
  services(): Promise<BleService[]>;
  /** Called once with the peripheral's identifier whenever the link ends, for any reason. */
  onDisconnected(listener: (peripheralId: string) => void): BleSubscription;
  /** Ends the link; resolves once it has ended. */
  cancelConnection(): Promise<void>;
  /** The ATT MTU the link settled on (23 when nothing larger was agreed); null where the platform does not tell. */
  readonly mtu?: number | null;
}

export interface BleConnectOptions {
  mtu: number;
  /**
   * Let the system connect whenever the device comes into range instead of a
   * direct attempt that gives up after about 30 s (Android's `autoConnect`);
   * for links brought back in the background. Ignored where there is no such mode.
   */
  autoConnect?: boolean;
  /** Gives the attempt up after this long. */
  timeoutMs?: number;
}

export type BleScanListener = (error: Error | null, report: BleScanReport | null) => void;

/** What the radio can do now: `unknown` where the platform does not tell. */
export type BleAdapterState = 'on' | 'off' | 'unavailable' | 'unknown';

/** Why a scan ended early, where the platform can tell: the radio is off or absent, or the user closed the chooser. */
export type BleScanFailure = 'off' | 'unavailable' | 'cancelled';

/** A scan error that says why, handed to the scan listener. */
export class BleScanError extends Error {
  constructor(
    readonly failure: BleScanFailure,
    message: string,
  ) {
    super(message);
    this.name = 'BleScanError';
  }
}

export interface BleCentral {
  /**
   * Why this platform cannot reach Bluetooth devices (a browser without Web
   * Bluetooth, an insecure page), in words for the user; null when it can.
   */
  unavailableReason(): string | null;
  /**
   * Calls at once with `unavailableReason()`, then whenever it changes (the
   * adapter turned off or on). Absent where the platform reports no changes.
   */
  onUnavailableReasonChanged?(listener: (reason: string | null) => void): BleSubscription;
  /**
   * The adapter's state where the platform tells it: the phone's radio, or a
   * browser's `getAvailability()` (which says whether there is an adapter,
   * not whether it is on). Absent where there is no such report.
   */
  adapterState?(): Promise<BleAdapterState>;
  /**
   * The user's scan, while the app is on screen: unfiltered (the name decides),
   * in the platform's quickest mode. On the web it opens the browser's chooser
   * and reports the one device picked.
   */
  startScan(listener: BleScanListener): void;
  stopScan(): void;
  connect(peripheralId: string, options: BleConnectOptions): Promise<BlePeripheral>;
  destroy(): void;
}

export type CreateBleCentral = () => BleCentral;

/** The Omi audio service and the standard Battery Service, which the web must name up front. */
export const OMI_AUDIO_SERVICE_UUID = '19b10000-e8f2-537e-4f6c-d104768a1214';
export const OMI_AUDIO_DATA_UUID = '19b10001-e8f2-537e-4f6c-d104768a1214';
export const OMI_CODEC_TYPE_UUID = '19b10002-e8f2-537e-4f6c-d104768a1214';
export const BATTERY_SERVICE_UUID = '0000180f-0000-1000-8000-00805f9b34fb';
export const BATTERY_LEVEL_UUID = '00002a19-0000-1000-8000-00805f9b34fb';
