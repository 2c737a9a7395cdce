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
import type { Clock, TimerHandle } from '../../../lib/clock';
import type { AudioSpool } from '../../../platform/audioSpool/types';
import type { NetworkStatus } from '../../../platform/network/types';
import type { AudioSocket, CreateAudioSocket } from '../../../platform/socket/types';
import type { BleAudioCodec } from '../OmiConnection';
import { AudioQueue } from './AudioQueue';
import { ConversationCut } from './ConversationCut';
import { KeptAudio } from './keptAudio';
import { chunkMicros, listenUrl } from './listenUrl';
import { SentTail } from './SentTail';
import type { HandedSocket } from './StopDrain';
import { StopDrains } from './StopDrains';
import { StreamHealth } from './StreamHealth';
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

export const SEND_INTERVAL_MS = 250;
export const SILENCE_LIMIT_MS = 30000;
/** Audio kept while the socket is down; beyond it the oldest goes first, and the user is told. */
export const MAX_BUFFERED_SECONDS = 60 * 60;
const RECONNECT_FIRST_MS = 500;
const RECONNECT_MAX_MS = 30000;
/** No chunk for this long and the source counts as gone (a dropped link), not silent. */
export const AUDIO_GAP_MS = 1000;

/** One socket of the stream; a Stop re-routes its events to the drain that takes it over. */
interface Link {
  socket: AudioSocket | null;
  onOpen(): void;
  onMessage(text: string): void;
  onClose(): void;
}

export class TranscriptionService {
  private link: Link | null = null;
  private readonly audioBuffer = new AudioQueue(MAX_BUFFERED_SECONDS * 1_000_000);
  private readonly tail = new SentTail();
  private flushInterval: TimerHandle | null = null;
  private _isActive = false;
  private readonly lines: TranscriptLines;
  private readonly health: StreamHealth;
  private readonly kept: KeptAudio;
  private readonly lostListeners = new ListenerList<number>();
  private readonly activeListeners = new ListenerList<boolean>();
  private readonly liveListeners = new ListenerList<boolean>();
  private live = false;
  private socketOpen = false;
  private streamAlive = false;
  private audioFlowing = false;
  private lastAudioAt = 0;
  /** When the current socket last delivered a message (or opened). */
  private lastDeliveryAt = 0;
  private readonly drains: StopDrains;
  /** Kept recordings a drain is sending now. */
  private readonly drainingKeys = new Set<string>();

  /** What the current stream was started with; null while inactive. */
  private codec: BleAudioCodec | null = null;
  /** Bumped by every start and stop, so late answers of an older stream change nothing. */
  private generation = 0;
  private starting: Promise<void> | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private reconnectAttempt = 0;

  constructor(private readonly deps: TranscriptionServiceDeps) {
    this.lines = new TranscriptLines(deps.clock, SILENCE_LIMIT_MS);
    this.health = new StreamHealth({ clock: deps.clock, network: deps.network, probe: deps.probe });
    this.drains = new StopDrains({
      getToken: deps.getToken,
      baseUrl: deps.baseUrl,
      createSocket: deps.createSocket,
      clock: deps.clock,
      random: deps.random ?? Math.random,
      takeMessage: (text, cut) => this.lines.take(text, cut),
      finalize: (cut) => this.lines.finalize(cut),
    });
    this.kept = new KeptAudio(deps.spool ?? null, deps.clock, deps.currentUser ?? (() => null));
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
    this.clearFlush();
    this.clearReconnect();
    this.generation++;
    this.starting = null;
    const link = this.link;
    const codec = this.codec;
    this.link = null;
    const waiting = this.audioBuffer.take();
    // A socket in doubt gets nothing more: its audio goes again on a socket of the drain's own.
    const live =
      link?.socket?.isOpen === true && this.health.check(link.socket.bufferedAmount) === 'alive';
    if (link?.socket && !live && codec !== null) {
      // A stalled socket may have swallowed what it was given last.
      waiting.unshift(...this.tail.unconfirmed(this.lastDeliveryAt, link.socket.bufferedAmount));
    }
    this.tail.clear();
    const cut = this.lines.detach();
    this.setActive(false);
    this.codec = null;
    this.socketOpen = false;
    this.streamAlive = false;
    this.audioFlowing = false;
    this.updateSilenceCount();
    // What was kept on the device goes with the drain, or is done with when it went out now.
    const keptKey = live ? null : this.kept.detach();
    // Its drain sends it: a look for leftovers meanwhile must not send it again.
    if (keptKey !== null) this.drainingKeys.add(keptKey);
    if (live) this.kept.sent();
    if (codec === null || (!live && waiting.length === 0)) {
      link?.socket?.close();
      this.lines.finalize(cut);
      if (keptKey !== null) this.doneWithKept(keptKey);
      return;
    }
    const socket = link?.socket ?? null;
    const handed: HandedSocket | null =
      live && link && socket
        ? {
            socket,
            route: (handlers) => {
              link.onOpen = () => undefined;
              link.onMessage = handlers.onMessage;
              link.onClose = handlers.onClose;
            },
          }
        : null;
    if (!handed) socket?.close();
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
    this.tail.clear();
    this.codec = codec;
    this.reconnectAttempt = 0;
    this.setActive(true);
    this.lines.resume(resumed);
    this.connect(token, false);
  }

  private connect(token: string, reopening: boolean): void {
    const url = listenUrl(this.deps.baseUrl, token, this.codec!);
    const link: Link = {
      socket: null,
      onOpen: () => {
        if (this.link === link) this.opened(reopening);
      },
      onMessage: (text) => {
        if (this.link !== link) return;
        this.lastDeliveryAt = this.deps.clock.now();
        this.health.delivered();
        this.lines.take(text);
      },
      onClose: () => {
        if (this.link === link) this.handleClose();
      },
    };
    this.link = link;
    try {
      link.socket = this.deps.createSocket(url, {
        onOpen: () => link.onOpen(),
        onMessage: (text) => link.onMessage(text),
        onError: () => undefined,
        onClose: () => link.onClose(),
      });
    } catch {
      link.socket = null;
    }
    if (!link.socket) this.handleClose();
  }

  private opened(reopening: boolean): void {
    this.reconnectAttempt = 0;
    this.socketOpen = true;
    this.lastDeliveryAt = this.deps.clock.now();
    this.health.opened();
    this.streamAlive = true;
    this.updateSilenceCount();
    this.deps.onSocketOpen?.();
    // Audio kept while the socket was down goes out at once, in order.
    if (reopening) this.flush();
    this.clearFlush();
    this.flushInterval = this.deps.clock.setInterval(() => this.tick(), SEND_INTERVAL_MS);
  }

  /** The current socket closed, failed or stalled: reopen while the stream is active. */
  private handleClose(): void {
    this.clearFlush();
    this.link = null;
    this.socketOpen = false;
    this.streamAlive = false;
    this.updateSilenceCount();
    if (!this._isActive) return;
    const base = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** this.reconnectAttempt);
    this.reconnectAttempt++;
    const random = this.deps.random ?? Math.random;
    const delay = base / 2 + (random() * base) / 2;
    const generation = this.generation;
    this.clearReconnect();
    this.reconnectTimer = this.deps.clock.setTimeout(() => {
      this.reconnectTimer = null;
      void this.reopen(generation);
    }, delay);
  }

  private async reopen(generation: number): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.deps.getToken();
    } catch {
      token = null;
    }
    if (generation !== this.generation || !this._isActive) return;
    if (!token) {
      // Signed out meanwhile: the stream is over, and so is its conversation.
      this.generation++;
      this.codec = null;
      this.audioBuffer.clear();
      this.tail.clear();
      this.setActive(false);
      this.lines.finalize();
      return;
    }
    this.connect(token, true);
  }

  private tick(): void {
    if (this.audioFlowing && this.deps.clock.now() - this.lastAudioAt > AUDIO_GAP_MS) {
      this.audioFlowing = false;
    }
    const socket = this.link?.socket;
    if (!socket || !this.socketOpen) return;
    const health = this.health.check(socket.bufferedAmount);
    if (health === 'stalled' && (this.audioFlowing || this.audioBuffer.length > 0)) {
      this.stalled(socket);
      return;
    }
    this.streamAlive = health === 'alive';
    this.updateSilenceCount();
    // Nothing more goes into a socket in doubt: it would only pile up there.
    if (this.streamAlive) this.flush();
  }

  /** An outage behind an open socket: what it may have swallowed waits again, and a new socket is made. */
  private stalled(socket: AudioSocket): void {
    const codec = this.codec!;
    this.audioBuffer.prepend(
      this.tail.unconfirmed(this.lastDeliveryAt, socket.bufferedAmount),
      (chunk) => chunkMicros(codec, chunk.byteLength),
    );
    this.tail.clear();
    socket.close();
    this.handleClose();
  }

  private updateSilenceCount(): void {
    this.lines.setCounting(this.socketOpen && this.streamAlive && this.audioFlowing);
    const live = this._isActive && this.socketOpen && this.streamAlive;
    if (live !== this.live) {
      this.live = live;
      // From now on what waits is kept on the device too, what already waits first.
      if (!live && this.codec !== null) this.kept.keep(this.audioBuffer.peek(), this.codec);
      this.liveListeners.emitEach(live);
    }
  }

  private flush(): void {
    const ws = this.link?.socket;
    if (!ws || !ws.isOpen || this.audioBuffer.length === 0) return;
    const now = this.deps.clock.now();
    this.audioBuffer.drain((chunk) => {
      ws.sendBinary(chunk);
      this.tail.add(chunk, now);
      this.health.sent(chunk.byteLength);
    });
    if (this.live && this.kept.currentKey !== null) this.kept.sent();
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

  private clearFlush(): void {
    if (this.flushInterval !== null) this.deps.clock.clearInterval(this.flushInterval);
    this.flushInterval = null;
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== null) this.deps.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
