/**
 * Owns the one OmiConnection and turns it into an observable device state
 * plus a fan-out of the device's audio bytes.
 */
import { ListenerList } from '../../../lib/ListenerList';
import type { BleSubscription } from '../../../platform/ble/types';
import {
  DeviceConnectionState,
  type BleAudioCodec,
  type OmiConnection,
  type OmiDevice,
} from '../OmiConnection';

export interface OmiState {
  connectionState: DeviceConnectionState;
  device: OmiDevice | null;
  codec: BleAudioCodec | null;
  /** -1 until a level has been read. */
  battery: number;
  isStreaming: boolean;
}

export const INITIAL_OMI_STATE: OmiState = {
  connectionState: DeviceConnectionState.DISCONNECTED,
  device: null,
  codec: null,
  battery: -1,
  isStreaming: false,
};

const DISCONNECTED_FIELDS: Partial<OmiState> = {
  device: null,
  codec: null,
  battery: -1,
  isStreaming: false,
};

export const DEFAULT_SCAN_MS = 15000;

export class OmiService {
  private audioSubscription: BleSubscription | null = null;
  private stopScanFn: (() => void) | null = null;
  private state: OmiState = INITIAL_OMI_STATE;
  private readonly stateListeners = new ListenerList<OmiState>();
  private readonly audioListeners = new ListenerList<Uint8Array>();
  private startingAudio: Promise<boolean> | null = null;

  constructor(private readonly connection: OmiConnection) {}

  getState(): OmiState {
    return this.state;
  }

  onStateChanged(listener: (state: OmiState) => void): () => void {
    const unsubscribe = this.stateListeners.add(listener);
    listener(this.state);
    return unsubscribe;
  }

  onAudioBytes(listener: (bytes: Uint8Array) => void): () => void {
    return this.audioListeners.add(listener);
  }

  /** Why this platform cannot reach Bluetooth devices (a browser without Web Bluetooth), or null. */
  bluetoothUnavailableReason(): string | null {
    return this.connection.unavailableReason();
  }

  scan(onDeviceFound: (device: OmiDevice) => void, durationMs = DEFAULT_SCAN_MS): void {
    this.stopScanFn = this.connection.scanForDevices(onDeviceFound, durationMs);
  }

  stopScan(): void {
    const stop = this.stopScanFn;
    this.stopScanFn = null;
    stop?.();
  }

  async connect(device: OmiDevice): Promise<boolean> {
    const connected = await this.connection.connect(device.id, (_id, connectionState) => {
      this.setState({ connectionState });
      if (connectionState === DeviceConnectionState.DISCONNECTED) {
        this.setState(DISCONNECTED_FIELDS);
        // The link is gone, and the subscription with it.
        this.audioSubscription = null;
      }
    });
    if (connected) {
      this.stopScan();
      this.setState({ connectionState: DeviceConnectionState.CONNECTED, device });
      const [codec, battery] = await Promise.all([
        this.connection.getAudioCodec(),
        this.connection.getBatteryLevel(),
      ]);
      this.setState({ codec, battery });
    }
    return connected;
  }

  async disconnect(): Promise<void> {
    await this.stopAudio();
    await this.connection.disconnect();
    this.setState({ connectionState: DeviceConnectionState.DISCONNECTED, ...DISCONNECTED_FIELDS });
  }

  /** Starts the audio notifications; a second call while they run, or are starting, joins them. */
  startAudio(): Promise<boolean> {
    if (this.audioSubscription) return Promise.resolve(true);
    this.startingAudio ??= this.subscribeAudio().finally(() => {
      this.startingAudio = null;
    });
    return this.startingAudio;
  }

  async stopAudio(): Promise<void> {
    const subscription = this.audioSubscription;
    if (!subscription) return;
    this.audioSubscription = null;
    await this.connection.stopAudioBytesListener(subscription);
    this.setState({ isStreaming: false });
  }

  getCodec(): BleAudioCodec | null {
    return this.state.codec;
  }

  getBattery(): number {
    return this.state.battery;
  }

  private async subscribeAudio(): Promise<boolean> {
    if (!this.connection.isConnected()) return false;
    let subscription: BleSubscription | null;
    try {
      subscription = await this.connection.startAudioBytesListener((bytes) =>
        this.audioListeners.emit(bytes),
      );
    } catch {
      // The link dropped on the way.
      return false;
    }
    if (!subscription) return false;
    this.audioSubscription = subscription;
    this.setState({ isStreaming: true });
    return true;
  }

  private setState(changes: Partial<OmiState>): void {
    this.state = { ...this.state, ...changes };
    this.stateListeners.emit(this.state);
  }
}
