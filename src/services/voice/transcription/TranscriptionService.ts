/**
 * The live transcription stream: audio chunks up the middleware's listen
 * socket every 250 ms, transcript lines back, and final lines cut into
 * conversations that end after 30 s without speech or on `stop`. The 30 s
 * count only while audio goes out on a socket known to be alive, so an
 * outage, a half-open socket included, is not taken for silence; a stalled
 * socket is reopened with its audio kept. `stop` sends what is still waiting
 * and hears the answers to it before the conversation ends.
 */
import { ListenerList } from '../../../lib/ListenerList';
import type { Clock } from '../../../lib/clock';
import type { AudioSpool } from '../../../platform/audioSpool/types';
import type { NetworkStatus } from '../../../platform/network/types';
import type { CreateAudioSocket } from '../../../platform/socket/types';
import type { BleAudioCodec } from '../OmiConnection';
import { AudioQueue } from './AudioQueue';
import { ConversationCut } from './ConversationCut';
import { KeptAudio } from './keptAudio';
import { ListenLink } from './ListenLink';
import { chunkMicros } from './listenUrl';
import { StopDrains } from './StopDrains';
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
}

export { SEND_INTERVAL_MS } from './ListenLink';
export const SILENCE_LIMIT_MS = 30000;
/** Audio kept while the socket is down; beyond it the oldest goes first, and the user is told. */
export const MAX_BUFFERED_SECONDS = 60 * 60;
/** No chunk for this long and the source counts as gone (a dropped link), not silent. */
export const AUDIO_GAP_MS = 1000;

export class TranscriptionService {
  private readonly audioBuffer = new AudioQueue(MAX_BUFFERED_SECONDS * 1_000_000);
  private _isActive = false;
  private readonly link: ListenLink;
  private readonly lines: TranscriptLines;
  private readonly kept: KeptAudio;
  private readonly drains: StopDrains;
  /** Kept recordings a drain is sending now. */
  private readonly drainingKeys = new Set<string>();
  private readonly lostListeners = new ListenerList<number>();
  private readonly activeListeners = new ListenerList<boolean>();
  private readonly liveListeners = new ListenerList<boolean>();
  private live = false;
  private audioFlowing = false;
  private lastAudioAt = 0;

  /** What the current stream was started with; null while inactive. */
  private codec: BleAudioCodec | null = null;
  /** Bumped by every start and stop, so late answers of an older stream change nothing. */
  private generation = 0;
  private starting: Promise<void> | null = null;

  constructor(private readonly deps: TranscriptionServiceDeps) {
    const random = deps.random ?? Math.random;
    this.lines = new TranscriptLines(deps.clock, SILENCE_LIMIT_MS);
    this.drains = new StopDrains({
      getToken: deps.getToken,
      baseUrl: deps.baseUrl,
      createSocket: deps.createSocket,
      clock: deps.clock,
      random,
      takeMessage: (text, cut) => this.lines.take(text, cut),
      finalize: (cut) => this.lines.finalize(cut),
    });
    this.kept = new KeptAudio(deps.spool ?? null, deps.clock, deps.currentUser ?? (() => null));
    this.link = new ListenLink(
      {
        getToken: deps.getToken,
        baseUrl: deps.baseUrl,
        createSocket: deps.createSocket,
        clock: deps.clock,
        random,
        network: deps.network,
        probe: deps.probe,
      },
      {
        queue: this.audioBuffer,
        codec: () => this.codec,
        message: (text) => this.lines.take(text),
        reached: () => this.deps.onSocketOpen?.(),
        changed: () => this.updateSilenceCount(),
        signedOut: () => this.signedOut(),
        flushed: () => {
          if (this.kept.currentKey !== null) this.kept.sent();
        },
        beforeTick: () => {
          if (this.audioFlowing && this.deps.clock.now() - this.lastAudioAt > AUDIO_GAP_MS) {
            this.audioFlowing = false;
          }
        },
        audioArriving: () => this.audioFlowing,
      },
    );
  }

  get isActive(): boolean {
    return this._isActive;
  }

  /** Chunks dropped because the socket stayed down longer than the buffer holds, or than Stop waits. */
  get droppedChunks(): number {
    return this.audioBuffer.dropped + this.drains.givenUpChunks;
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
    return this.live;
  }

  /** `isLive` at once, then at every change. */
  onLiveChanged(listener: (live: boolean) => void): () => void {
    const unsubscribe = this.liveListeners.add(listener);
    listener(this.live);
    return unsubscribe;
  }

  /** Whether a stream is active: at once, then at every change (a stream can end by itself). */
  onActiveChanged(listener: (active: boolean) => void): () => void {
    const unsubscribe = this.activeListeners.add(listener);
    listener(this._isActive);
    return unsubscribe;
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
    if (this._isActive) return Promise.resolve();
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
    return this.lostListeners.add(listener);
  }

  /** Recordings of this user waiting on the device to be sent. */
  keptRecordings(uid: string): Promise<number> {
    return this.kept.count(uid);
  }

  /** Sign-out: the user's waiting audio is given up and removed from the device. */
  async discardKept(uid: string): Promise<void> {
    this.cancelDrains();
    await this.kept.removeAll(uid);
  }

  /** Sends what a reload or a restart left waiting on the device, each as its own conversation. */
  async sendKept(uid: string): Promise<void> {
    const leftovers = await this.kept.leftovers(uid).catch(() => []);
    for (const { key, chunks } of leftovers) {
      if (this.drainingKeys.has(key)) continue;
      if (chunks.length === 0) {
        void this.kept.remove(key);
        continue;
      }
      this.drainingKeys.add(key);
      this.drains.drainKept(chunks, new ConversationCut(), () => this.doneWithKept(key));
    }
  }

  pushAudio(bytes: Uint8Array): void {
    if (!this._isActive || this.codec === null) return;
    const chunk = bytes.slice();
    const droppedBefore = this.audioBuffer.dropped;
    this.audioBuffer.push(chunk, chunkMicros(this.codec, bytes.byteLength));
    if (this.audioBuffer.dropped > droppedBefore) {
      this.lostListeners.emitEach(
        ((this.audioBuffer.dropped - droppedBefore) * chunkMicros(this.codec, bytes.byteLength)) /
          1_000_000,
      );
    }
    if (!this.live) this.kept.keep([chunk], this.codec);
    this.lastAudioAt = this.deps.clock.now();
    if (!this.audioFlowing) {
      this.audioFlowing = true;
      this.updateSilenceCount();
    }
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
    const waiting = [...resend, ...this.audioBuffer.take()];
    const cut = this.lines.detach();
    this.setActive(false);
    this.codec = null;
    this.audioFlowing = false;
    this.updateSilenceCount();
    const live = handed !== null;
    // What was kept on the device goes with the drain, or is done with when it went out now.
    const keptKey = live ? null : this.kept.detach();
    // Its drain sends it: a look for leftovers meanwhile must not send it again.
    if (keptKey !== null) this.drainingKeys.add(keptKey);
    if (live) this.kept.sent();
    if (codec === null || (!live && waiting.length === 0)) {
      handed?.socket.close();
      this.lines.finalize(cut);
      if (keptKey !== null) this.doneWithKept(keptKey);
      return;
    }
    this.drains.drain(waiting, codec, cut, handed, () => {
      if (keptKey !== null) this.doneWithKept(keptKey);
    });
  }

  /** Gives up audio that a stop is still holding, with the lines it was waiting for (the user signed out). */
  cancelDrains(): void {
    this.drains.cancelAll();
    this.drainingKeys.clear();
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
    this.audioBuffer.clear();
    this.codec = codec;
    this.setActive(true);
    this.lines.resume(resumed);
    this.link.start(token);
  }

  /** Signed out while the socket was down: the stream is over, and so is its conversation. */
  private signedOut(): void {
    this.generation++;
    this.codec = null;
    this.audioBuffer.clear();
    this.setActive(false);
    this.updateSilenceCount();
    this.lines.finalize();
  }

  private updateSilenceCount(): void {
    this.lines.setCounting(this.link.live && this.audioFlowing);
    const live = this._isActive && this.link.live;
    if (live !== this.live) {
      this.live = live;
      // From now on what waits is kept on the device too, what already waits first.
      if (!live && this.codec !== null) this.kept.keep(this.audioBuffer.peek(), this.codec);
      this.liveListeners.emitEach(live);
    }
  }

  private doneWithKept(key: string): void {
    this.drainingKeys.delete(key);
    void this.kept.remove(key);
  }

  private setActive(active: boolean): void {
    if (active === this._isActive) return;
    this._isActive = active;
    this.activeListeners.emitEach(active);
  }
}
