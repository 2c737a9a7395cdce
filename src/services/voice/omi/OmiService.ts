/**
 * Owns the one OmiConnection and turns it into an observable device state
 * plus a fan-out of the device's audio bytes. A link the user made and did
 * not end comes back by itself: a necklace that walks out of range for a
 * moment must not cost the conversation.
 */
import { ListenerList } from '../../../lib/ListenerList';
import type { Clock, TimerHandle } from '../../../lib/clock';
import type { BleAdapterState, BleScanFailure, BleSubscription } from '../../../platform/ble/types';
import {
  BleAudioCodec,
  DeviceConnectionState,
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
  /** The link was lost, not ended by the user: trying to get it back. */
  reconnecting: boolean;
}

export const INITIAL_OMI_STATE: OmiState = {
  connectionState: DeviceConnectionState.DISCONNECTED,
  device: null,
  codec: null,
  battery: -1,
  isStreaming: false,
  reconnecting: false,
};

const DISCONNECTED_FIELDS: Partial<OmiState> = {
  device: null,
  codec: null,
  battery: -1,
  isStreaming: false,
};

export const DEFAULT_SCAN_MS = 15000;
const RECONNECT_FIRST_MS = 1000;
const RECONNECT_MAX_MS = 30000;
/** Backing off for this long, then trying only every 2 minutes and only while someone looks. */
export const RECONNECT_EAGER_MS = 10 * 60 * 1000;
export const RECONNECT_SLOW_MS = 2 * 60 * 1000;

export interface OmiServiceDeps {
  clock: Clock;
  /** 0 ≤ x < 1, for the reconnect jitter. */
  random?: () => number;
}

interface Reconnect {
  device: OmiDevice;
  since: number;
  attempt: number;
  timer: TimerHandle | null;
  /** The device was streaming when the link went. */
  resumeStreaming: boolean;
}

export class OmiService {
  private audioSubscription: BleSubscription | null = null;
  private stopScanFn: (() => void) | null = null;
  private state: OmiState = INITIAL_OMI_STATE;
  private readonly stateListeners = new ListenerList<OmiState>();
  private readonly audioListeners = new ListenerList<Uint8Array>();
  private startingAudio: Promise<boolean> | null = null;
  /** The device the user connected and has not disconnected. */
  private wanted: OmiDevice | null = null;
  private reconnect: Reconnect | null = null;
  /** The device sheet or the chat is on screen. */
  private watched = false;
  /**
   * Audio was asked for and not stopped since. Cleared at once by a stop, so
   * a link lost while the stop is under way does not bring the audio back.
   */
  private audioWanted = false;

  constructor(
    private readonly connection: OmiConnection,
    private readonly deps: OmiServiceDeps,
  ) {}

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

  /** The Bluetooth adapter's state where the platform tells it. */
  adapterState(): Promise<BleAdapterState> {
    return this.connection.adapterState();
  }

  /** Scans; a scan the platform refuses (the radio off or missing, the chooser closed) ends at once through `onFailure`. */
  scan(
    onDeviceFound: (device: OmiDevice) => void,
    durationMs = DEFAULT_SCAN_MS,
    onFailure?: (failure: BleScanFailure) => void,
  ): void {
    // A scan still running would stop this one with its own timer.
    this.stopScan();
    this.stopScanFn = this.connection.scanForDevices(onDeviceFound, durationMs, onFailure);
  }

  stopScan(): void {
    const stop = this.stopScanFn;
    this.stopScanFn = null;
    stop?.();
  }

  async connect(device: OmiDevice): Promise<boolean> {
    this.stopReconnecting();
    const connected = await this.connection.connect(device.id, this.onLinkState);
    if (connected) {
      this.wanted = device;
      this.stopScan();
      await this.linked(device);
    }
    return connected;
  }

  async disconnect(): Promise<void> {
    // Ended by the user: never brought back.
    this.wanted = null;
    this.stopReconnecting();
    await this.stopAudio();
    await this.connection.disconnect();
    this.setState({ connectionState: DeviceConnectionState.DISCONNECTED, ...DISCONNECTED_FIELDS });
  }

  /** The user's "Stop" while the link is being brought back. */
  stopReconnecting(): void {
    const reconnect = this.reconnect;
    if (!reconnect) return;
    this.reconnect = null;
    this.wanted = null;
    if (reconnect.timer !== null) this.deps.clock.clearTimeout(reconnect.timer);
    this.setState({ reconnecting: false });
  }

  /** Whether the device sheet or the chat is on screen; past the eager phase only then is the link looked for. */
  setWatched(watched: boolean): void {
    this.watched = watched;
    const reconnect = this.reconnect;
    if (watched && reconnect && reconnect.timer === null && !this.connection.isConnecting) {
      this.setState({ reconnecting: true });
      this.scheduleReconnect(reconnect, 0);
    }
  }

  private readonly onLinkState = (_id: string, connectionState: DeviceConnectionState) => {
    const wasStreaming = this.audioWanted;
    this.setState({ connectionState });
    if (connectionState !== DeviceConnectionState.DISCONNECTED) return;
    this.setState(DISCONNECTED_FIELDS);
    // The link is gone, and the subscription with it.
    this.audioSubscription = null;
    const device = this.wanted;
    if (device && !this.reconnect) {
      this.reconnect = {
        device,
        since: this.deps.clock.now(),
        attempt: 0,
        timer: null,
        resumeStreaming: wasStreaming,
      };
      this.setState({ reconnecting: true });
      this.scheduleReconnect(this.reconnect);
    }
  };

  private scheduleReconnect(reconnect: Reconnect, delayMs?: number): void {
    let delay = delayMs;
    if (delay === undefined) {
      if (this.deps.clock.now() - reconnect.since < RECONNECT_EAGER_MS) {
        const base = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** reconnect.attempt);
        delay = base / 2 + ((this.deps.random ?? Math.random)() * base) / 2;
      } else if (this.watched) {
        delay = RECONNECT_SLOW_MS;
      } else {
        // No attempt until the sheet or the chat is shown again: not
        // "reconnecting" meanwhile, so nothing keeps the app awake for it.
        if (this.state.reconnecting) this.setState({ reconnecting: false });
        return;
      }
    }
    reconnect.attempt++;
    reconnect.timer = this.deps.clock.setTimeout(() => {
      reconnect.timer = null;
      void this.tryReconnect(reconnect);
    }, delay);
  }

  private async tryReconnect(reconnect: Reconnect): Promise<void> {
    if (this.reconnect !== reconnect) return;
    // Unwatched, the system waits for the device itself (autoConnect), for
    // what is left of the eager phase, instead of direct attempts that keep
    // the radio busy.
    const left = RECONNECT_EAGER_MS - (this.deps.clock.now() - reconnect.since);
    const options =
      this.watched || left <= 0
        ? {}
        : { autoConnect: true, timeoutMs: Math.max(left, RECONNECT_FIRST_MS) };
    const connected = await this.connection.connect(reconnect.device.id, this.onLinkState, options);
    if (this.reconnect !== reconnect) {
      // Stopped, or connected by hand, while this attempt was under way.
      if (connected && this.wanted?.id !== reconnect.device.id) await this.connection.disconnect();
      return;
    }
    if (!connected) {
      this.scheduleReconnect(reconnect);
      return;
    }
    this.reconnect = null;
    this.setState({ reconnecting: false });
    await this.linked(reconnect.device);
    // Only a capture still under way, with a listener for its audio, is resumed.
    if (
      reconnect.resumeStreaming &&
      this.audioWanted &&
      this.audioListeners.size > 0 &&
      this.connection.isConnected()
    ) {
      await this.startAudio();
    }
  }

  private async linked(device: OmiDevice): Promise<void> {
    this.setState({ connectionState: DeviceConnectionState.CONNECTED, device });
    const [codec, battery] = await Promise.all([
      this.connection.getAudioCodec().catch(() => BleAudioCodec.PCM8),
      this.connection.getBatteryLevel().catch(() => -1),
    ]);
    // A link that went while reading leaves the disconnected values standing.
    if (this.connection.isConnected()) this.setState({ codec, battery });
  }

  /** Starts the audio notifications; a second call while they run, or are starting, joins them. */
  startAudio(): Promise<boolean> {
    this.audioWanted = true;
    if (this.audioSubscription) return Promise.resolve(true);
    this.startingAudio ??= this.subscribeAudio().finally(() => {
      this.startingAudio = null;
    });
    return this.startingAudio;
  }

  async stopAudio(): Promise<void> {
    this.audioWanted = false;
    if (this.reconnect) this.reconnect.resumeStreaming = false;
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
    if (!this.audioWanted) {
      // Stopped while the notifications were being started.
      await this.connection.stopAudioBytesListener(subscription);
      return false;
    }
    this.audioSubscription = subscription;
    this.setState({ isStreaming: true });
    return true;
  }

  private setState(changes: Partial<OmiState>): void {
    this.state = { ...this.state, ...changes };
    this.stateListeners.emit(this.state);
  }
}
