/**
 * The live transcription stream: audio chunks up the middleware's listen
 * socket every 250 ms, transcript lines back, and final lines cut into
 * conversations that end after 30 s without speech or on `stop`. The 30 s
 * count only while the socket is open and audio arrives, so an outage is not
 * taken for silence; `stop` sends what is still waiting before it lets go.
 */
import { ListenerList } from '../../../lib/ListenerList';
import type { Clock, TimerHandle } from '../../../lib/clock';
import type { AudioSocket, CreateAudioSocket } from '../../../platform/socket/types';
import { AudioQueue } from './AudioQueue';
import { SilenceWatch } from './SilenceWatch';
import { StopDrain } from './StopDrain';
import { BleAudioCodec } from '../OmiConnection';
import { clockTime, readTranscriptReply } from './transcriptReply';

export interface TranscriptEvent {
  text: string;
  /** Local "HH:MM" at arrival. */
  timestamp: string;
  speaker?: number;
  isFinal: boolean;
}

export interface ConversationSegment {
  text: string;
  speaker: number;
  is_user: true;
  /** Seconds from the start of the conversation, estimated from the text's length. */
  start: number;
  end: number;
}

export type TranscriptListener = (event: TranscriptEvent) => void;
export type ConversationEndListener = (
  segments: ConversationSegment[],
  startedAt: number,
  finishedAt: number,
) => void;

/** The conversation in progress, as kept on the device while it grows. */
export interface OpenConversation {
  segments: ConversationSegment[];
  /** Epoch seconds of its first final line. */
  startedAt: number;
  /** Epoch milliseconds of its latest final line. */
  lastLineAt: number;
}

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
}

export const SEND_INTERVAL_MS = 250;
export const SILENCE_LIMIT_MS = 30000;
const CHARS_PER_SECOND = 15;
/** Audio kept while the socket is down; beyond it the oldest goes first. */
export const MAX_BUFFERED_SECONDS = 5 * 60;
const RECONNECT_FIRST_MS = 500;
const RECONNECT_MAX_MS = 30000;
/** No chunk for this long and the source counts as gone (a dropped link), not silent. */
export const AUDIO_GAP_MS = 1000;
/** One Omi notification carries one 20 ms Opus frame. */
const OPUS_CHUNK_MICROS = 20_000;

export function sampleRateFor(codec: BleAudioCodec): '8000' | '16000' {
  return codec === BleAudioCodec.PCM8 ? '8000' : '16000';
}

export function listenUrl(baseUrl: string, token: string, codec: BleAudioCodec): string {
  const query = [
    ['token', token],
    ['codec', codec],
    ['sample_rate', sampleRateFor(codec)],
  ]
    .map(([key, value]) => `${encodeURIComponent(key!)}=${encodeURIComponent(value!)}`)
    .join('&');
  return `${baseUrl.replace(/^https?:\/\//i, 'wss://')}/v1/listen?${query}`;
}

interface ConversationEnd {
  segments: ConversationSegment[];
  startedAt: number;
  finishedAt: number;
}

export class TranscriptionService {
  private ws: AudioSocket | null = null;
  private readonly audioBuffer = new AudioQueue(MAX_BUFFERED_SECONDS * 1_000_000);
  private flushInterval: TimerHandle | null = null;
  private readonly listeners = new ListenerList<TranscriptEvent>();
  private _isActive = false;
  private accSegments: ConversationSegment[] = [];
  private conversationStartedAt = 0;
  private elapsedSeconds = 0;
  private readonly silence: SilenceWatch;
  private readonly convEndListeners = new ListenerList<ConversationEnd>();
  private readonly openListeners = new ListenerList<OpenConversation>();
  private socketOpen = false;
  private audioFlowing = false;
  private lastAudioAt = 0;
  private readonly drains = new Set<StopDrain>();
  /** Chunks that Stop could not deliver within the drain's patience. */
  private givenUpChunks = 0;

  /** What the current stream was started with; null while inactive. */
  private codec: BleAudioCodec | null = null;
  /** Bumped by every start and stop, so late answers of an older stream change nothing. */
  private generation = 0;
  private starting: Promise<void> | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private reconnectAttempt = 0;

  constructor(private readonly deps: TranscriptionServiceDeps) {
    this.silence = new SilenceWatch(deps.clock, SILENCE_LIMIT_MS, () =>
      this.finalizeConversation(),
    );
  }

  get isActive(): boolean {
    return this._isActive;
  }

  /** Chunks dropped because the socket stayed down longer than the buffer holds, or than Stop waits. */
  get droppedChunks(): number {
    return this.audioBuffer.dropped + this.givenUpChunks;
  }

  /** Stops whose waiting audio has not gone out yet. */
  get pendingDrains(): number {
    return this.drains.size;
  }

  onTranscript(listener: TranscriptListener): () => void {
    return this.listeners.add(listener);
  }

  /** The open conversation after each of its final lines (to keep it through a restart). */
  onOpenConversation(listener: (open: OpenConversation) => void): () => void {
    return this.openListeners.add(listener);
  }

  onConversationEnd(listener: ConversationEndListener): () => void {
    return this.convEndListeners.add(({ segments, startedAt, finishedAt }) =>
      listener(segments, startedAt, finishedAt),
    );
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

  pushAudio(bytes: Uint8Array): void {
    if (!this._isActive || this.codec === null) return;
    // PCM is 16-bit mono at the stream's sample rate.
    const micros =
      this.codec === BleAudioCodec.OPUS
        ? OPUS_CHUNK_MICROS
        : Math.round((bytes.byteLength * 1_000_000) / (Number(sampleRateFor(this.codec)) * 2));
    this.audioBuffer.push(bytes.slice(), micros);
    this.lastAudioAt = this.deps.clock.now();
    if (!this.audioFlowing) {
      this.audioFlowing = true;
      this.updateSilenceCount();
    }
  }

  /** Ends the open conversation now, keeping the stream (its source is gone for good). */
  endConversation(): void {
    this.finalizeConversation();
  }

  /**
   * Ends the conversation and the stream. Audio still waiting goes out first:
   * at once on an open socket, else on a socket of its own when one opens.
   */
  stop(): void {
    this.finalizeConversation();
    this.clearFlush();
    this.clearReconnect();
    this.generation++;
    this.starting = null;
    const ws = this.ws;
    const codec = this.codec;
    this.ws = null;
    const waiting = this.audioBuffer.take();
    if (ws?.isOpen) {
      try {
        for (const chunk of waiting) ws.sendBinary(chunk);
        waiting.length = 0;
      } catch {
        // The socket died under the send: what is left goes by the drain.
      }
    }
    ws?.close();
    if (waiting.length > 0 && codec !== null) this.drainLater(waiting, codec);
    this._isActive = false;
    this.codec = null;
    this.socketOpen = false;
    this.audioFlowing = false;
    this.updateSilenceCount();
  }

  /** Gives up audio that a stop is still holding (the user signed out). */
  cancelDrains(): void {
    for (const drain of [...this.drains]) drain.cancel();
  }

  private drainLater(chunks: Uint8Array[], codec: BleAudioCodec): void {
    const drain: StopDrain = new StopDrain(
      {
        getToken: this.deps.getToken,
        createSocket: this.deps.createSocket,
        clock: this.deps.clock,
        random: this.deps.random ?? Math.random,
        urlFor: (token) => listenUrl(this.deps.baseUrl, token, codec),
      },
      chunks,
      (sent) => {
        this.drains.delete(drain);
        if (!sent) this.givenUpChunks += chunks.length;
      },
    );
    // A drain can finish before its constructor returns only when no token came, which is async.
    this.drains.add(drain);
  }

  private async open(codec: BleAudioCodec, generation: number): Promise<void> {
    const token = await this.deps.getToken();
    if (generation !== this.generation) return;
    if (!token) throw new Error('Not authenticated');
    const resumed =
      this.accSegments.length === 0 && this.deps.resumeConversation
        ? await this.deps.resumeConversation().catch(() => null)
        : null;
    if (generation !== this.generation) return;
    this.audioBuffer.clear();
    this._isActive = true;
    this.codec = codec;
    this.reconnectAttempt = 0;
    if (resumed && this.accSegments.length === 0) this.resume(resumed);
    this.connect(token, false);
  }

  private resume(open: OpenConversation): void {
    if (open.segments.length === 0) return;
    this.accSegments = open.segments.map((segment) => ({ ...segment }));
    this.conversationStartedAt = open.startedAt;
    this.elapsedSeconds = open.segments.at(-1)!.end;
    this.silence.restart();
  }

  private connect(token: string, reopening: boolean): void {
    const url = listenUrl(this.deps.baseUrl, token, this.codec!);
    let socket: AudioSocket | null = null;
    const mine = () => socket !== null && this.ws === socket;
    try {
      socket = this.deps.createSocket(url, {
        onOpen: () => {
          if (!mine()) return;
          this.reconnectAttempt = 0;
          this.socketOpen = true;
          this.updateSilenceCount();
          this.deps.onSocketOpen?.();
          // Audio kept while the socket was down goes out at once, in order.
          if (reopening) this.flush();
          this.clearFlush();
          this.flushInterval = this.deps.clock.setInterval(() => this.tick(), SEND_INTERVAL_MS);
        },
        onMessage: (text) => {
          if (mine()) this.handleMessage(text);
        },
        onError: () => undefined,
        onClose: () => {
          if (mine()) this.handleClose();
        },
      });
    } catch {
      socket = null;
    }
    this.ws = socket;
    if (!socket) this.handleClose();
  }

  /** The far end or the network closed the current socket: reopen while the stream is active. */
  private handleClose(): void {
    this.clearFlush();
    this.ws = null;
    this.socketOpen = false;
    this.updateSilenceCount();
    if (!this._isActive) return;
    const base = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** this.reconnectAttempt);
    this.reconnectAttempt++;
    const random = this.deps.random ?? Math.random;
    const delay = base / 2 + (random() * base) / 2;
    const generation = this.generation;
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
      this._isActive = false;
      this.codec = null;
      this.audioBuffer.clear();
      this.finalizeConversation();
      return;
    }
    this.connect(token, true);
  }

  private tick(): void {
    if (this.audioFlowing && this.deps.clock.now() - this.lastAudioAt > AUDIO_GAP_MS) {
      this.audioFlowing = false;
      this.updateSilenceCount();
    }
    this.flush();
  }

  private updateSilenceCount(): void {
    this.silence.setCounting(this.socketOpen && this.audioFlowing);
  }

  private flush(): void {
    const ws = this.ws;
    if (!ws || !ws.isOpen || this.audioBuffer.length === 0) return;
    this.audioBuffer.drain((chunk) => ws.sendBinary(chunk));
  }

  private handleMessage(message: string): void {
    try {
      const reply = readTranscriptReply(message);
      if (!reply) return;
      const now = this.deps.clock.now();
      const event: TranscriptEvent = {
        text: reply.text,
        timestamp: clockTime(now),
        speaker: reply.speaker,
        isFinal: reply.isFinal,
      };
      if (reply.speaker === undefined) delete event.speaker;
      this.listeners.emit(event);
      if (!reply.isFinal) return;
      if (this.conversationStartedAt === 0) this.conversationStartedAt = Math.floor(now / 1000);
      const duration = reply.text.length / CHARS_PER_SECOND;
      this.accSegments.push({
        text: reply.text,
        speaker: reply.speaker ?? 0,
        is_user: true,
        start: this.elapsedSeconds,
        end: this.elapsedSeconds + duration,
      });
      this.elapsedSeconds += duration;
      this.silence.restart();
      this.openListeners.emitEach({
        segments: [...this.accSegments],
        startedAt: this.conversationStartedAt,
        lastLineAt: now,
      });
    } catch {
      // A failing listener ends the handling of this one message only.
    }
  }

  private finalizeConversation(): void {
    this.silence.disarm();
    if (this.accSegments.length === 0) return;
    const ended: ConversationEnd = {
      segments: [...this.accSegments],
      startedAt: this.conversationStartedAt,
      finishedAt: Math.floor(this.deps.clock.now() / 1000),
    };
    this.accSegments = [];
    this.conversationStartedAt = 0;
    this.elapsedSeconds = 0;
    // A failing listener must neither keep the others from the conversation nor stop `stop`.
    this.convEndListeners.emitEach(ended);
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
