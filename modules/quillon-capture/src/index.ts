/**
 * The JavaScript contract of the local Android module: absent on the web and
 * in a build without it, so callers take `null` and leave the feature out.
 */
import { requireOptionalNativeModule } from 'expo';

export interface CaptureRoute {
  isBluetooth: boolean;
  deviceName: string;
  portType: string;
}

/** What the app holds of the permissions the capture service's types need (true where the system has no such grant). */
export interface CapturePermissions {
  recordAudio: boolean;
  bluetoothConnect: boolean;
  postNotifications: boolean;
}

/** What the foreground service did: started, refused (with the system's words), stopped, or its Stop pressed. */
export type ServiceState = 'running' | 'failed' | 'stopped' | 'stopPressed';

export interface CaptureEvents {
  onRouteChange: (route: CaptureRoute) => void;
  /** The communication route became the headset, or stopped being it. */
  onCommunicationRoute: (event: { headset: boolean }) => void;
  /** A media key, with the time it arrived (`SystemClock.uptimeMillis()`). */
  onMediaKey: (event: { action: 'down' | 'up'; at: number }) => void;
  /** About 100 ms of little-endian PCM, as base64. */
  onChunk: (event: { data: string }) => void;
  /** The recording ended by itself (a read error, the microphone silenced); it is released. */
  onRecordingEnded: (event: { message: string }) => void;
  onServiceState: (event: { state: ServiceState; message?: string | null }) => void;
}

export type HeadsetRouteAnswer = 'active' | 'requested' | 'unavailable';

export interface QuillonCaptureModule {
  getRoute(): CaptureRoute;
  grantedPermissions(): CapturePermissions;
  /** Whether Location is on (scans need it up to Android 11). */
  isLocationEnabled(): boolean;
  /** Asks for the Bluetooth headset as the communication route; "requested" means `onCommunicationRoute` follows. */
  requestHeadsetRoute(): Promise<HeadsetRouteAnswer>;
  releaseHeadsetRoute(): Promise<void>;
  /**
   * Records with that Android audio source, from the Bluetooth headset's input
   * when there is one. Resolves with null once recording, or with why it could
   * not start, in words for the user (a rejection's text carries Expo's wrapping).
   */
  startRecording(sampleRate: number, channels: number, audioSource: number): Promise<string | null>;
  stopRecording(): Promise<void>;
  /**
   * Starts the foreground service with these types; only while the app is
   * visible. Returns null once the start is sent, or the system's words for
   * its refusal.
   */
  startCapture(microphone: boolean, connectedDevice: boolean, text: string): string | null;
  /** Changes the running service's notification text. */
  updateCapture(text: string): void;
  stopCapture(): void;
  /** The media session: active and "playing" while listening by the headset's button is offered. */
  setMediaButtonsActive(active: boolean): Promise<void>;
  addListener<E extends keyof CaptureEvents>(
    event: E,
    listener: CaptureEvents[E],
  ): { remove(): void };
}

export function loadQuillonCapture(): QuillonCaptureModule | null {
  return requireOptionalNativeModule<QuillonCaptureModule>('QuillonCapture');
}
