/**
 * The live transcription stream: audio chunks up the middleware's listen
 * socket every 250 ms, transcript lines back, and final lines cut into
 * conversations that end after 30 s without speech or on `stop`. The 30 s
 * count only while audio goes out on a socket known to be alive, so an
 * outage, a half-open socket included, is not taken for silence; a stalled
 * socket is reopened with its audio kept. `stop` sends what is still waiting
 * and hears the answers to it before the conversation ends.
 */
import { StateValue } from '../../../lib/StateValue';
import type { Clock } from '../../../lib/clock';
import type { AudioSpool } from '../../../platform/audioSpool/types';
import type { NetworkStatus } from '../../../platform/network/types';
import type { CreateAudioSocket } from '../../../platform/socket/types';
import type { BleAudioCodec } from '../OmiConnection';
import { IncomingAudio } from './IncomingAudio';
import { KeptAudio } from './keptAudio';
import { KeptSends } from './keptSends';
import { ListenLink } from './ListenLink';
import { StopDrains } from './StopDrains';
import { TokenRefusals } from './TokenRefusals';
import { TranscriptLines } from './TranscriptLines';
import type { ConversationEndListener, OpenConversation, TranscriptListener } from './types';

export type {
  ConversationEndListener,
  ConversationSegment,
  OpenConversation,
  TranscriptEvent,
  TranscriptListener,
} from './types';
export { listenUrl, sampleRateFor } from './listenUrl';

export interface TranscriptionServiceDeps {
  getToken: () => Promise<string | null>;
  /** The middleware's base address; its scheme becomes wss://. */
  baseUrl: string;
  createSocket: CreateAudioSocket;
  clock: Clock;
  /** 0 ≤ x < 1, for the reconnect jitter. */
  random?: () => number;
  /**
   * A conversation kept from before a restart that may go on (its last line
   * is recent), taken by the first start that finds no conversation open.
   */
  resumeConversation?: () => Promise<OpenConversation | null>;
  /** A socket opened: the middleware is reachable. */
  onSocketOpen?: () => void;
  /** The device's network, one of the signs that the socket is alive. */
  network?: Pick<NetworkStatus, 'isOnline'>;
  /** A cheap check that the middleware answers, asked when the socket has long been quiet. */
  probe?: () => Promise<boolean>;
  /** Where audio waiting for the socket is kept through a reload or a restart, per user. */
  spool?: AudioSpool | null;
  /** The signed-in user's id, whose storage the waiting audio goes to. */
  currentUser?: () => string | null;
  /** A token the socket was refused: a freshly issued one, or null. */
  refreshToken?: () => Promise<string | null>;
  /** A fresh token was refused too: the session is over. */
  sessionRefused?: () => Promise<void>;
  /** Audio kept while the socket is down, in seconds; an hour unless given. */
  maxBufferedSeconds?: number;
}

export { SEND_INTERVAL_MS } from './ListenLink';
export { AUDIO_GAP_MS, MAX_BUFFERED_SECONDS } from './IncomingAudio';
export const SILENCE_LIMIT_MS = 30000;

export class TranscriptionService {
  private readonly audio: IncomingAudio;
  private readonly active = new StateValue(false);
  private readonly link: ListenLink;
  private readonly lines: TranscriptLines;
  private readonly kept: KeptAudio;
  private readonly keptSends: KeptSends;
  private readonly drains: StopDrains;
  private readonly live = new StateValue(false);

  /** What the current stream was started with; null while inactive. */
  private codec: BleAudioCodec | null = null;
  /** Bumped by every start and stop, so late answers of an older stream change nothing. */
  private generation = 0;
  private starting: Promise<void> | null = null;

  constructor(private readonly deps: TranscriptionServiceDeps) {
    const random = deps.random ?? Math.random;
    const refusals = new TokenRefusals(deps, deps.clock);
    this.lines = new TranscriptLines(deps.clock, SILENCE_LIMIT_MS);
    this.drains = new StopDrains({
      getToken: deps.getToken,
      baseUrl: deps.baseUrl,
      createSocket: deps.createSocket,
      clock: deps.clock,
      random,
      refusals,
      takeMessage: (text, cut) => this.lines.take(text, cut),
      finalize: (cut) => this.lines.finalize(cut),
    });
    this.kept = new KeptAudio(deps.spool ?? null, deps.clock, () => this.currentUser());
    this.keptSends = new KeptSends(this.kept, this.drains);
    this.audio = new IncomingAudio(
      deps.clock,
      this.kept,
      () => this.updateSilenceCount(),
      deps.maxBufferedSeconds,
    );
    this.link = new ListenLink(
      {
        getToken: deps.getToken,
        baseUrl: deps.baseUrl,
        createSocket: deps.createSocket,
        clock: deps.clock,
        random,
        network: deps.network,
        probe: deps.probe,
        refusals,
      },
      {
        queue: this.audio.queue,
        codec: () => this.codec,
        message: (text) => this.lines.take(text),
        reached: () => this.deps.onSocketOpen?.(),
        changed: () => this.updateSilenceCount(),
        signedOut: () => this.signedOut(),
        answered: (chunk) => this.kept.answered(chunk),
        beforeTick: () => this.audio.checkGap(),
        audioArriving: () => this.audio.isFlowing,
      },
    );
  }

  get isActive(): boolean {
    return this.active.value;
  }

  /** Chunks dropped because the socket stayed down longer than the buffer holds, or than Stop waits. */
  get droppedChunks(): number {
    return this.audio.queue.dropped + this.drains.givenUpChunks;
  }

  /** Stops whose waiting audio has not gone out, or whose answers are still awaited. */
  get pendingDrains(): number {
    return this.drains.size;
  }

  /** Whether the 30 s of silence are being counted now (audio goes out on a live socket). */
  get countingSilence(): boolean {
    return this.lines.countingSilence;
  }

  onTranscript(listener: TranscriptListener): () => void {
    return this.lines.onTranscript(listener);
  }

  /** The stream is active and its socket known alive: what is said now is heard now. */
  get isLive(): boolean {
    return this.live.value;
  }

  /** `isLive` at once, then at every change. */
  onLiveChanged(listener: (live: boolean) => void): () => void {
    return this.live.subscribe(listener);
  }

  /** Whether a stream is active: at once, then at every change (a stream can end by itself). */
  onActiveChanged(listener: (active: boolean) => void): () => void {
    return this.active.subscribe(listener);
  }

  /** The open conversation after each of its final lines (to keep it through a restart). */
  onOpenConversation(listener: (open: OpenConversation) => void): () => void {
    return this.lines.onOpenConversation(listener);
  }

  onConversationEnd(listener: ConversationEndListener): () => void {
    return this.lines.onConversationEnd(listener);
  }

  /** Opens the stream, or joins the one that is active or starting (whatever its codec). */
  start(codec: BleAudioCodec): Promise<void> {
    if (this.active.value) return Promise.resolve();
    if (this.starting) return this.starting;
    const generation = ++this.generation;
    const starting = this.open(codec, generation).finally(() => {
      if (this.starting === starting) this.starting = null;
    });
    this.starting = starting;
    return starting;
  }

  /** Seconds of audio dropped because more waited than is kept (told to the user). */
  onAudioLost(listener: (seconds: number) => void): () => void {
    return this.audio.onLost(listener);
  }

  /** Recordings of this user waiting on the device to be heard. */
  keptRecordings(uid: string): Promise<number> {
    return this.keptSends.count(uid, !this.live.value);
  }

  /** Sign-out: the user's waiting audio is given up and removed from the device. */
  discardKept(uid: string): Promise<void> {
    return this.keptSends.discard(uid);
  }

  /** Sends what a reload or a restart left waiting on the device, each as its own conversation. */
  sendKept(uid: string): Promise<void> {
    return this.keptSends.sendLeftovers(uid);
  }

  /** Gives up the audio this user's Stops still hold, with the lines they wait for (sign-out). */
  cancelDrains(uid: string): void {
    this.keptSends.cancel(uid);
  }

  pushAudio(bytes: Uint8Array): void {
    if (this.active.value && this.codec !== null) this.audio.push(bytes, this.codec);
  }

  /** Ends the open conversation now, keeping the stream (its source is gone for good). */
  endConversation(): void {
    this.lines.finalize();
  }

  /**
   * Ends the stream. Audio still waiting goes out first (at once on a live
   * socket, else on a socket of its own when one opens), and the
   * conversation ends once the answers to it are in.
   */
  stop(): void {
    this.generation++;
    this.starting = null;
    const codec = this.codec;
    const { handed, resend } = this.link.release();
    // A stalled socket may have swallowed what it was given last.
    const waiting = [...resend, ...this.audio.queue.take()];
    const cut = this.lines.detach();
    this.active.set(false);
    this.codec = null;
    this.audio.end();
    this.updateSilenceCount();
    const owner = this.currentUser();
    // The device's copy stays until the drain has heard the answers to it.
    const recording = this.kept.detach();
    const done = () => {
      if (recording !== null) this.keptSends.done(recording);
    };
    if (codec === null || (handed === null && waiting.length === 0)) {
      handed?.socket.close();
      this.lines.finalize(cut);
      done();
      return;
    }
    // On a live socket the drain sends it all at once.
    if (recording !== null && handed !== null) this.kept.sent(recording);
    this.drains.drain(waiting, codec, cut, handed, { owner, onFinished: done });
  }

  private async open(codec: BleAudioCodec, generation: number): Promise<void> {
    const token = await this.deps.getToken();
    if (generation !== this.generation) return;
    if (!token) throw new Error('Not authenticated');
    const resumed =
      this.lines.current.isEmpty && this.deps.resumeConversation
        ? await this.deps.resumeConversation().catch(() => null)
        : null;
    if (generation !== this.generation) return;
    this.audio.queue.clear();
    this.codec = codec;
    this.active.set(true);
    this.lines.resume(resumed);
    this.link.start(token);
  }

  /** Signed out while the socket was down: the stream is over, and so is its conversation. */
  private signedOut(): void {
    this.generation++;
    this.codec = null;
    this.audio.queue.clear();
    this.kept.release();
    this.active.set(false);
    this.updateSilenceCount();
    this.lines.finalize();
  }

  private currentUser(): string | null {
    return this.deps.currentUser?.() ?? null;
  }

  private updateSilenceCount(): void {
    this.lines.setCounting(this.link.live && this.audio.isFlowing);
    this.live.set(this.active.value && this.link.live);
  }
}
