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

export interface CaptureEvents {
  onRouteChange: (route: CaptureRoute) => void;
  onMediaButton: () => void;
  onMediaButtonLongPress: () => void;
  /** About 100 ms of little-endian PCM, as base64. */
  onChunk: (event: { data: string }) => void;
}

export interface QuillonCaptureModule {
  getRoute(): CaptureRoute;
  /** Records with that Android audio source, from the Bluetooth headset when one is connected. */
  startRecording(sampleRate: number, channels: number, audioSource: number): Promise<void>;
  stopRecording(): void;
  /** The foreground service and its notification; `microphone` when the headset records. */
  startCapture(microphone: boolean, text: string): void;
  stopCapture(): void;
  addListener<E extends keyof CaptureEvents>(
    event: E,
    listener: CaptureEvents[E],
  ): { remove(): void };
}

export function loadQuillonCapture(): QuillonCaptureModule | null {
  return requireOptionalNativeModule<QuillonCaptureModule>('QuillonCapture');
}
