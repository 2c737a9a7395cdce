import type { Clock, TimerHandle } from '../../../lib/clock';
import { ListenerList } from '../../../lib/ListenerList';
import { BleAudioCodec } from '../OmiConnection';
import type { RayBanService } from './RayBanService';
import type { TranscriptEvent, TranscriptionService } from '../transcription/TranscriptionService';
import { utteranceText } from '../transcription/utteranceText';

/** The part of the transcription stream that headset capture uses. */
export type HeadsetTranscription = Pick<
  TranscriptionService,
  'onTranscript' | 'start' | 'pushAudio' | 'stop'
> &
  Partial<Pick<TranscriptionService, 'onLiveChanged' | 'isLive' | 'droppedChunks'>>;

/** A finished turn kept back because part of its audio never reached the transcriber. */
export interface HeldTurn {
  text: string;
}

export const QUIET_MS = 2500;
export const MAX_LINES = 20;

export interface RayBanView {
  isBluetoothConnected: boolean;
  bluetoothDeviceName: string;
  isListening: boolean;
  /** The lines of the current utterance, oldest first. */
  transcripts: TranscriptEvent[];
  /** A turn not sent because part of it was not heard: the user resends or discards it. */
  heldTurn: HeldTurn | null;
}

export interface RayBanHandlers {
  onAutoSend?: (text: string) => void;
  onLongPress?: () => void;
}

export interface RayBanControllerDeps {
  rayban: Pick<
    RayBanService,
    'onStateChanged' | 'onAudioBytes' | 'onMediaButton' | 'onMediaButtonLongPress' | 'getState'
  > &
    Pick<RayBanService, 'startRecording' | 'stopRecording'>;
  transcription: HeadsetTranscription;
  requestMicPermission: () => Promise<boolean>;
  speak: (text: string) => Promise<void>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

const INITIAL_VIEW: RayBanView = {
  isBluetoothConnected: false,
  bluetoothDeviceName: '',
  isListening: false,
  transcripts: [],
  heldTurn: null,
};

/**
 * The chat screen's hold on the headset: one utterance per listening, sent
 * once the speaker has been quiet for 2.5 s after the latest line. The quiet
 * is measured only while the stream is live: during an outage the turn goes
 * on, and it is sent whole once its audio has been transcribed. A turn part
 * of whose audio was lost is shown, not sent, until the user resends or
 * discards it. Lives as long as the screen: `attach` when it appears,
 * `detach` when it goes.
 */
export class RayBanController {
  private view: RayBanView = INITIAL_VIEW;
  private readonly viewListeners = new ListenerList<RayBanView>();
  private handlers: RayBanHandlers = {};
  private subscriptions: (() => void)[] = [];
  private quietTimer: TimerHandle | null = null;
  private forwarding: (() => void) | null = null;
  /** The start under way: further starts wait for its result. */
  private pendingStart: Promise<boolean> | null = null;
  /** Bumped by every stop, so a start that a stop overtook ends stopped. */
  private stops = 0;
  /** The quiet pause came during an outage: it is measured again once the stream is live. */
  private quietAwaitsLive = false;
  /** The stream's lost-audio count when this turn began. */
  private droppedAtStart = 0;

  constructor(private readonly deps: RayBanControllerDeps) {}

  getView = (): RayBanView => this.view;

  subscribe = (listener: () => void): (() => void) => this.viewListeners.add(listener);

  /** The screen passes its latest handlers at every render. */
  setHandlers(handlers: RayBanHandlers): void {
    this.handlers = handlers;
  }

  attach(): void {
    if (this.subscriptions.length > 0) return;
    const { rayban, transcription } = this.deps;
    this.subscriptions = [
      rayban.onStateChanged((state) =>
        this.update({
          isListening: state.isRecording,
          isBluetoothConnected: state.route.isBluetooth,
          bluetoothDeviceName: state.route.deviceName,
        }),
      ),
      transcription.onTranscript((event) => this.handleLine(event)),
      rayban.onMediaButton(() => this.handleMediaButton()),
      rayban.onMediaButtonLongPress(() => this.handlers.onLongPress?.()),
      transcription.onLiveChanged?.((live) => this.handleLive(live)) ?? (() => undefined),
    ];
  }

  /** The screen went away: no timer, no subscription, and no microphone left open behind it. */
  detach(): void {
    this.cancelQuietTimer();
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    if (this.forwarding || this.pendingStart || this.deps.rayban.getState().isRecording) {
      this.stopListening();
    }
  }

  startListening = (): Promise<boolean> => {
    this.pendingStart ??= this.runStart().finally(() => {
      this.pendingStart = null;
    });
    return this.pendingStart;
  };

  private async runStart(): Promise<boolean> {
    const { rayban, transcription, requestMicPermission } = this.deps;
    const stops = this.stops;
    const overtaken = () => this.stops !== stops;
    if (!(await requestMicPermission()) || overtaken()) return false;
    if (!(await rayban.startRecording())) return false;
    if (overtaken()) {
      rayban.stopRecording();
      return false;
    }
    // "Not authenticated" passes to the caller; the recording stays on until stopped.
    await transcription.start(BleAudioCodec.PCM16);
    if (overtaken()) {
      transcription.stop();
      rayban.stopRecording();
      return false;
    }
    this.update({ transcripts: [] });
    this.quietAwaitsLive = false;
    this.droppedAtStart = transcription.droppedChunks ?? 0;
    this.forwarding?.();
    this.forwarding = rayban.onAudioBytes((bytes) => transcription.pushAudio(bytes));
    return true;
  }

  stopListening = (): void => {
    this.stops += 1;
    this.quietAwaitsLive = false;
    this.cancelQuietTimer();
    this.forwarding?.();
    this.forwarding = null;
    // Ends the open conversation, which conversation capture then uploads.
    this.deps.transcription.stop();
    this.deps.rayban.stopRecording();
  };

  /** Listening on or off; what the header button and the media button do. */
  toggleListening = (): void => {
    if (this.deps.rayban.getState().isRecording) this.stopListening();
    else this.startListening().catch(() => undefined);
  };

  /** The transcript panel's Send: what the utterance holds now goes without waiting for the pause. */
  sendNow = (): void => {
    this.cancelQuietTimer();
    this.handleQuiet();
  };

  speak = (text: string): Promise<void> => this.deps.speak(text).catch(() => undefined);

  /** Sends the held turn as it stands. */
  resendHeldTurn = (): void => {
    const held = this.view.heldTurn;
    if (!held) return;
    this.update({ heldTurn: null });
    this.handlers.onAutoSend?.(held.text);
  };

  discardHeldTurn = (): void => {
    if (this.view.heldTurn) this.update({ heldTurn: null });
  };

  private handleLive(live: boolean): void {
    if (!live || !this.quietAwaitsLive) return;
    this.quietAwaitsLive = false;
    if (!this.deps.rayban.getState().isRecording || this.view.transcripts.length === 0) return;
    // What was said during the outage is on its way now: its lines restart the pause.
    this.restartQuietTimer();
  }

  private handleMediaButton(): void {
    this.toggleListening();
  }

  private handleLine(event: TranscriptEvent): void {
    // Lines of the Omi device share the stream; they count only while the headset records.
    if (!this.deps.rayban.getState().isRecording) return;
    const transcripts = [...this.view.transcripts, event].slice(-MAX_LINES);
    this.update({ transcripts });
    this.restartQuietTimer();
  }

  private restartQuietTimer(): void {
    this.cancelQuietTimer();
    this.quietTimer = this.deps.clock.setTimeout(() => this.handleQuiet(), QUIET_MS);
  }

  private handleQuiet(): void {
    this.quietTimer = null;
    if (this.view.transcripts.length === 0) return;
    const { transcription } = this.deps;
    if (transcription.isLive === false) {
      // An outage is not a pause: the speaker may go on, and what was said is not yet heard.
      this.quietAwaitsLive = true;
      return;
    }
    const text = utteranceText(this.view.transcripts);
    if (!text) return;
    const partLost = (transcription.droppedChunks ?? 0) > this.droppedAtStart;
    // Stopping first hands the finished conversation to capture before the text is sent.
    this.stopListening();
    if (partLost) {
      this.update({ transcripts: [], heldTurn: { text } });
      return;
    }
    this.update({ transcripts: [] });
    this.handlers.onAutoSend?.(text);
  }

  private cancelQuietTimer(): void {
    if (this.quietTimer === null) return;
    this.deps.clock.clearTimeout(this.quietTimer);
    this.quietTimer = null;
  }

  private update(changes: Partial<RayBanView>): void {
    this.view = { ...this.view, ...changes };
    this.viewListeners.emit(this.view);
  }
}
