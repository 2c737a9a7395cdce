/**
 * Audio that was still waiting when the stream was stopped while its socket
 * was down or connecting: it goes out on a socket of its own once one opens,
 * then that socket closes. Speech is never thrown away at Stop.
 */
import type { Clock, TimerHandle } from '../../../lib/clock';
import type { AudioSocket, CreateAudioSocket } from '../../../platform/socket/types';

export interface StopDrainDeps {
  getToken: () => Promise<string | null>;
  createSocket: CreateAudioSocket;
  clock: Clock;
  random: () => number;
  /** The socket address for a token. */
  urlFor: (token: string) => string;
}

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30000;
/** After this the audio is given up: the user has long moved on. */
const GIVE_UP_MS = 10 * 60 * 1000;

export class StopDrain {
  private attempt = 0;
  private timer: TimerHandle | null = null;
  private socket: AudioSocket | null = null;
  private readonly startedAt: number;
  private done = false;

  constructor(
    private readonly deps: StopDrainDeps,
    private readonly chunks: Uint8Array[],
    private readonly onDone: (sent: boolean) => void,
  ) {
    this.startedAt = deps.clock.now();
    void this.open();
  }

  /** Gives up at once (sign-out). */
  cancel(): void {
    this.finish(false);
  }

  private async open(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.deps.getToken();
    } catch {
      token = null;
    }
    if (this.done) return;
    if (!token) {
      this.finish(false);
      return;
    }
    let opened = false;
    let socket: AudioSocket | null = null;
    try {
      socket = this.deps.createSocket(this.deps.urlFor(token), {
        onOpen: () => {
          if (this.done || this.socket !== socket || !socket) return;
          opened = true;
          try {
            for (const chunk of this.chunks) socket.sendBinary(chunk);
          } catch {
            // The socket died under the send; its close notice retries.
            return;
          }
          this.finish(true);
        },
        onMessage: () => undefined,
        onError: () => undefined,
        onClose: () => {
          if (this.socket === socket && !opened) this.retry();
        },
      });
    } catch {
      socket = null;
    }
    this.socket = socket;
    if (!socket) this.retry();
  }

  private retry(): void {
    this.socket = null;
    if (this.done) return;
    if (this.deps.clock.now() - this.startedAt > GIVE_UP_MS) {
      this.finish(false);
      return;
    }
    const base = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** this.attempt);
    this.attempt++;
    const delay = base / 2 + (this.deps.random() * base) / 2;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this.open();
    }, delay);
  }

  private finish(sent: boolean): void {
    if (this.done) return;
    this.done = true;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.onDone(sent);
  }
}
