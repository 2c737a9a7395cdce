import { ListenerList } from '../../../lib/ListenerList';
import type { AudioInputRoute, AudioRouteComponent } from '../../../platform/audioRoute/types';
import type {
  PcmRecorder,
  PcmRecording,
  PcmRecorderSettings,
} from '../../../platform/pcmRecorder/types';

/** The current audio input route. */
export type AudioRoute = AudioInputRoute;

export const DEFAULT_ROUTE: AudioRoute = {
  isBluetooth: false,
  deviceName: 'Built-In',
  portType: 'builtInMic',
};

const sameRoute = (a: AudioRoute, b: AudioRoute) =>
  a.isBluetooth === b.isBluetooth && a.deviceName === b.deviceName && a.portType === b.portType;

export interface RayBanState {
  isRecording: boolean;
  route: AudioRoute;
}

/** 16 kHz mono PCM16 from Android's voice-recognition input (source 6). */
export const RECORDER_SETTINGS: PcmRecorderSettings = {
  sampleRate: 16000,
  channels: 1,
  bitsPerSample: 16,
  audioSource: 6,
};

/**
 * The headset microphone: records PCM and hands the bytes to its listeners,
 * follows the audio input route, and passes on the media buttons. Either
 * platform piece may be missing; the feature it serves is then left out.
 */
export class RayBanService {
  private state: RayBanState = { isRecording: false, route: DEFAULT_ROUTE };
  private recording: PcmRecording | null = null;
  /** The start under way; a second start waits for it instead of opening a second recording. */
  private starting: Promise<boolean> | null = null;
  private readonly stateListeners = new ListenerList<RayBanState>();
  private readonly audioListeners = new ListenerList<Uint8Array>();
  private readonly routeListeners = new ListenerList<AudioRoute>();
  private readonly mediaButtonListeners = new ListenerList<void>();
  private readonly mediaButtonLongPressListeners = new ListenerList<void>();
  private routeSub: (() => void) | null = null;
  private mediaButtonSub: (() => void) | null = null;
  private mediaButtonLongPressSub: (() => void) | null = null;
  private routeNoticed = false;
  /** A stop asked for while a start was under way: the start then ends stopped. */
  private stopWhileStarting = false;

  constructor(
    private readonly recorder: PcmRecorder | null,
    routes: AudioRouteComponent | null,
  ) {
    // Each step on its own: a failing one leaves only its feature out.
    try {
      routes?.getCurrentRoute?.().then(
        (route) => {
          // A change notice that came first is newer than this answer.
          if (this.routeNoticed || sameRoute(route, this.state.route)) return;
          this.setState({ ...this.state, route });
        },
        () => undefined,
      );
    } catch {
      // no current route: the default stays
    }
    try {
      this.routeSub =
        routes?.onRouteChange?.((route) => {
          this.routeNoticed = true;
          this.setState({ ...this.state, route });
          this.routeListeners.emit(route);
        }) ?? null;
    } catch {
      this.routeSub = null;
    }
    try {
      this.mediaButtonSub = routes?.onMediaButton?.(() => this.mediaButtonListeners.emit()) ?? null;
    } catch {
      this.mediaButtonSub = null;
    }
    try {
      this.mediaButtonLongPressSub =
        routes?.onMediaButtonLongPress?.(() => this.mediaButtonLongPressListeners.emit()) ?? null;
    } catch {
      this.mediaButtonLongPressSub = null;
    }
  }

  onStateChanged(listener: (state: RayBanState) => void): () => void {
    const remove = this.stateListeners.add(listener);
    listener(this.state);
    return remove;
  }

  onAudioBytes(listener: (bytes: Uint8Array) => void): () => void {
    return this.audioListeners.add(listener);
  }

  onRouteChange(listener: (route: AudioRoute) => void): () => void {
    return this.routeListeners.add(listener);
  }

  onMediaButton(listener: () => void): () => void {
    return this.mediaButtonListeners.add(listener);
  }

  onMediaButtonLongPress(listener: () => void): () => void {
    return this.mediaButtonLongPressListeners.add(listener);
  }

  getRoute(): AudioRoute {
    return this.state.route;
  }

  getState(): RayBanState {
    return this.state;
  }

  startRecording(): Promise<boolean> {
    if (this.state.isRecording) return Promise.resolve(true);
    this.starting ??= this.openRecording().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async openRecording(): Promise<boolean> {
    if (!this.recorder) return false;
    this.stopWhileStarting = false;
    let recording: PcmRecording;
    try {
      recording = await this.recorder.start(
        RECORDER_SETTINGS,
        (bytes) => this.audioListeners.emit(bytes),
        // Ended by itself (the microphone failed or a call took it): not recording any more.
        () => {
          if (this.recording === recording) this.stopRecording();
        },
      );
    } catch {
      return false;
    }
    if (this.stopWhileStarting) {
      recording.stop().catch(() => undefined);
      return false;
    }
    this.recording = recording;
    this.setState({ ...this.state, isRecording: true });
    return true;
  }

  stopRecording(): void {
    if (this.starting) this.stopWhileStarting = true;
    if (!this.state.isRecording) return;
    const recording = this.recording;
    this.recording = null;
    recording?.stop().catch(() => undefined);
    this.setState({ ...this.state, isRecording: false });
  }

  destroy(): void {
    this.stopRecording();
    for (const sub of [this.routeSub, this.mediaButtonSub, this.mediaButtonLongPressSub]) sub?.();
    this.routeSub = this.mediaButtonSub = this.mediaButtonLongPressSub = null;
    this.stateListeners.clear();
    this.audioListeners.clear();
    this.routeListeners.clear();
    this.mediaButtonListeners.clear();
    this.mediaButtonLongPressListeners.clear();
  }

  private setState(state: RayBanState): void {
    this.state = state;
    this.stateListeners.emit(state);
  }
}
