/**
 * What a Stop still owes: the audio that was waiting goes out (on the
 * stream's own socket when it is open, else on one of its own once the
 * middleware can be reached), then the socket stays to hear the answers to
 * that audio: until the middleware has been quiet for 2 s with no line left
 * half said, for at most 10 s, or until the far side closes it. Speech is
 * never thrown away at Stop, and neither are its last lines.
 */
import type { Clock, TimerHandle } from '../../../lib/clock';
import type { AudioSocket, CreateAudioSocket } from '../../../platform/socket/types';
import { backoffDelay } from './backoff';
import type { TokenRefusals } from './TokenRefusals';

export interface StopDrainDeps {
  getToken: () => Promise<string | null>;
  createSocket: CreateAudioSocket;
  clock: Clock;
  random: () => number;
  /** The socket address for a token. */
  urlFor: (token: string) => string;
  refusals: TokenRefusals;
}

export interface StopDrainHandlers {
  /** Each text message the drain's socket receives; true when it was a line not yet final. */
  onMessage(text: string): boolean;
  /** Once: `unsent` chunks never went out (0 when all did). */
  onDone(unsent: number): void;
}

/** A socket already open, whose events the drain takes over. */
export interface HandedSocket {
  socket: AudioSocket;
  route(handlers: { onMessage(text: string): void; onClose(): void }): void;
}

/** How long the answers to the last audio are waited for, at most. */
export const STOP_LISTEN_MS = 10_000;
/** Quiet for this long, with no interim line waiting for its final, and the answers are in. */
export const STOP_QUIET_MS = 2000;
/** After an interim line its final is given this long. */
export const STOP_INTERIM_QUIET_MS = 5000;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30000;
/** After this the audio is given up (and counted): as long as the stream itself keeps audio. */
export const GIVE_UP_MS = 60 * 60 * 1000;

export class StopDrain {
  private attempt = 0;
  private timer: TimerHandle | null = null;
  private socket: AudioSocket | null = null;
  private readonly startedAt: number;
  private done = false;
  /** Chunks before this index went out. */
  private next = 0;
  private quietTimer: TimerHandle | null = null;
  /** The latest message was an interim line: its final is still due. */
  private awaitingFinal = false;

  constructor(
    private readonly deps: StopDrainDeps,
    private readonly chunks: Uint8Array[],
    private readonly handlers: StopDrainHandlers,
    handed?: HandedSocket | null,
  ) {
    this.startedAt = deps.clock.now();
    if (handed?.socket.isOpen) {
      this.socket = handed.socket;
      handed.route({
        onMessage: (text) => this.message(handed.socket, text),
        onClose: () => this.closed(handed.socket),
      });
      this.sendAndListen(handed.socket);
    } else {
      handed?.socket.close();
      void this.open();
    }
  }

  get unsent(): number {
    return this.chunks.length - this.next;
  }

  /** Gives up at once (sign-out). */
  cancel(): void {
    this.finish();
  }

  private async open(fresh: string | null = null): Promise<void> {
    let token: string | null = fresh;
    try {
      token ??= await this.deps.getToken();
    } catch {
      token = null;
    }
    if (this.done) return;
    if (!token) {
      this.finish();
      return;
    }
    let socket: AudioSocket | null = null;
    try {
      socket = this.deps.createSocket(this.deps.urlFor(token), {
        onOpen: () => {
          if (socket && this.socket === socket && !this.done) this.sendAndListen(socket);
        },
        onMessage: (text) => {
          if (socket) this.message(socket, text);
        },
        onError: () => undefined,
        onClose: (close) => {
          if (!socket) return;
          if (close?.unauthorized) void this.refused(socket);
          else this.closed(socket);
        },
      });
    } catch {
      socket = null;
    }
    this.socket = socket;
    if (!socket) this.retry();
  }

  private sendAndListen(socket: AudioSocket): void {
    try {
      while (this.next < this.chunks.length) {
        socket.sendBinary(this.chunks[this.next]!);
        this.next++;
      }
    } catch {
      // The socket died under the send; its close notice retries the rest.
      return;
    }
    this.clearTimer();
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.finish();
    }, STOP_LISTEN_MS);
    this.armQuiet();
  }

  private message(socket: AudioSocket, text: string): void {
    if (this.done || this.socket !== socket) return;
    this.deps.refusals.accepted();
    this.awaitingFinal = this.handlers.onMessage(text);
    if (this.next >= this.chunks.length && this.timer !== null) this.armQuiet();
  }

  private armQuiet(): void {
    this.clearQuiet();
    this.quietTimer = this.deps.clock.setTimeout(
      () => {
        this.quietTimer = null;
        this.finish();
      },
      this.awaitingFinal ? STOP_INTERIM_QUIET_MS : STOP_QUIET_MS,
    );
  }

  private clearQuiet(): void {
    if (this.quietTimer !== null) this.deps.clock.clearTimeout(this.quietTimer);
    this.quietTimer = null;
  }

  private closed(socket: AudioSocket): void {
    if (this.done || this.socket !== socket) return;
    this.socket = null;
    // Closed from the far side once everything went out: it has said all it will.
    if (this.next >= this.chunks.length) this.finish();
    else this.retry();
  }

  /** Refused its token: tried again at once with a fresh one; with none, as after any close. */
  private async refused(socket: AudioSocket): Promise<void> {
    if (this.done || this.socket !== socket) return;
    this.socket = null;
    // Whatever went out on it was not heard.
    this.next = 0;
    const refusal = await this.deps.refusals.refused();
    if (this.done) return;
    if (refusal.kind === 'fresh') void this.open(refusal.token);
    else if (refusal.kind === 'later') this.retry();
    else this.finish();
  }

  private retry(): void {
    this.socket = null;
    if (this.done) return;
    if (this.deps.clock.now() - this.startedAt > GIVE_UP_MS) {
      this.finish();
      return;
    }
    const delay = backoffDelay(this.attempt++, RETRY_FIRST_MS, RETRY_MAX_MS, this.deps.random);
    this.clearTimer();
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this.open();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.clearTimer();
    this.clearQuiet();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.handlers.onDone(this.unsent);
  }
}
