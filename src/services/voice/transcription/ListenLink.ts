/**
 * The stream's socket: opened with a token, its waiting audio sent every
 * 250 ms while it is known alive, reopened with a backoff (0.5 s doubling to
 * 30 s, with jitter) when it closes or stalls, and handed over whole to a
 * Stop. A stalled socket's last chunks wait again for the next socket.
 */
import type { Clock, TimerHandle } from '../../../lib/clock';
import type { NetworkStatus } from '../../../platform/network/types';
import type { AudioSocket, CreateAudioSocket, SocketClose } from '../../../platform/socket/types';
import type { BleAudioCodec } from '../OmiConnection';
import type { AudioQueue } from './AudioQueue';
import { backoffDelay } from './backoff';
import { chunkMicros, listenUrl } from './listenUrl';
import { SentTail } from './SentTail';
import type { HandedSocket } from './StopDrain';
import { StreamHealth } from './StreamHealth';
import type { TokenRefusals } from './TokenRefusals';

export const SEND_INTERVAL_MS = 250;
const RECONNECT_FIRST_MS = 500;
const RECONNECT_MAX_MS = 30000;

export interface ListenLinkDeps {
  getToken: () => Promise<string | null>;
  baseUrl: string;
  createSocket: CreateAudioSocket;
  clock: Clock;
  random: () => number;
  network?: Pick<NetworkStatus, 'isOnline'>;
  probe?: () => Promise<boolean>;
  refusals: TokenRefusals;
}

/** What the link needs of the stream it carries. */
export interface ListenLinkHost {
  readonly queue: AudioQueue;
  /** The stream's codec; null once it has ended. */
  codec(): BleAudioCodec | null;
  /** A message of the current socket. */
  message(text: string): void;
  /** A socket opened: the middleware is reachable. */
  reached(): void;
  /** Open or alive changed. */
  changed(): void;
  /** No token to reopen with: the stream is over. */
  signedOut(): void;
  /** The socket answered after `chunk` went out on it: the middleware has heard up to there. */
  answered(chunk: Uint8Array): void;
  /** Each send tick, first. */
  beforeTick(): void;
  /** Audio comes from the source: only then does a stalled socket matter. */
  audioArriving(): boolean;
}

/** One socket of the stream; a Stop re-routes its events to the drain that takes it over. */
interface Link {
  socket: AudioSocket | null;
  /** The latest chunk sent on it. */
  lastSent: Uint8Array | null;
  onOpen(): void;
  onMessage(text: string): void;
  onClose(close?: SocketClose): void;
}

export class ListenLink {
  private link: Link | null = null;
  private flushInterval: TimerHandle | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private reconnectAttempt = 0;
  private open = false;
  private alive = false;
  private readonly tail = new SentTail();
  private readonly health: StreamHealth;
  /** Bumped by every start and release, so late events of an older socket change nothing. */
  private generation = 0;

  constructor(
    private readonly deps: ListenLinkDeps,
    private readonly host: ListenLinkHost,
  ) {
    this.health = new StreamHealth({ clock: deps.clock, network: deps.network, probe: deps.probe });
  }

  /** A socket is open and known alive. */
  get live(): boolean {
    return this.open && this.alive;
  }

  start(token: string): void {
    this.generation++;
    this.reconnectAttempt = 0;
    this.tail.clear();
    this.connect(token, false);
  }

  /**
   * The stream stops: its socket leaves it, handed over when it is live,
   * closed otherwise, with the chunks a socket in doubt may have swallowed.
   */
  release(): { handed: HandedSocket | null; resend: Uint8Array[] } {
    this.clearTimers();
    this.generation++;
    const link = this.link;
    this.link = null;
    const socket = link?.socket ?? null;
    // A socket in doubt gets nothing more: its audio goes again on a socket of the drain's own.
    const live = socket?.isOpen === true && this.health.check(socket.bufferedAmount) === 'alive';
    const resend = socket && !live ? this.tail.unconfirmed(socket.bufferedAmount) : [];
    this.tail.clear();
    this.open = false;
    this.alive = false;
    if (!live || !link || !socket) {
      socket?.close();
      return { handed: null, resend };
    }
    const handed: HandedSocket = {
      socket,
      route: (handlers) => {
        link.onOpen = () => undefined;
        link.onMessage = handlers.onMessage;
        link.onClose = handlers.onClose;
      },
    };
    return { handed, resend };
  }

  private connect(token: string, reopening: boolean): void {
    const codec = this.host.codec();
    if (codec === null) return;
    const url = listenUrl(this.deps.baseUrl, token, codec);
    const link: Link = {
      socket: null,
      lastSent: null,
      onOpen: () => {
        if (this.link === link) this.opened(reopening);
      },
      onMessage: (text) => {
        if (this.link !== link) return;
        this.tail.delivered(this.deps.clock.now());
        this.health.delivered();
        // A server that answers has taken the token (one may open and then close with the auth code).
        this.deps.refusals.accepted();
        if (link.lastSent) this.host.answered(link.lastSent);
        this.host.message(text);
      },
      onClose: (close) => {
        if (this.link !== link) return;
        if (close?.unauthorized) void this.refused();
        else this.closed();
      },
    };
    this.link = link;
    try {
      link.socket = this.deps.createSocket(url, {
        onOpen: () => link.onOpen(),
        onMessage: (text) => link.onMessage(text),
        onError: () => undefined,
        onClose: (close) => link.onClose(close),
      });
    } catch {
      link.socket = null;
    }
    if (!link.socket) this.closed();
  }

  private opened(reopening: boolean): void {
    this.reconnectAttempt = 0;
    this.open = true;
    this.tail.delivered(this.deps.clock.now());
    this.health.opened();
    this.alive = true;
    this.host.changed();
    this.host.reached();
    // Audio kept while the socket was down goes out at once, in order.
    if (reopening) this.flush();
    this.clearFlush();
    this.flushInterval = this.deps.clock.setInterval(() => this.tick(), SEND_INTERVAL_MS);
  }

  /** The current socket closed, failed or stalled: reopen while the stream goes on. */
  private closed(): void {
    this.dropLink();
    this.scheduleReopen();
  }

  private dropLink(): void {
    this.clearFlush();
    this.link = null;
    this.open = false;
    this.alive = false;
    this.host.changed();
  }

  private scheduleReopen(): void {
    if (this.host.codec() === null) return;
    const delay = backoffDelay(
      this.reconnectAttempt++,
      RECONNECT_FIRST_MS,
      RECONNECT_MAX_MS,
      this.deps.random,
    );
    const generation = this.generation;
    this.clearReconnect();
    this.reconnectTimer = this.deps.clock.setTimeout(() => {
      this.reconnectTimer = null;
      void this.reopen(generation);
    }, delay);
  }

  /** The socket was refused its token: reopened at once with a fresh one, or the session is over. */
  private async refused(): Promise<void> {
    // What went out since its last answer was not heard.
    this.requeueUnheard(undefined);
    this.dropLink();
    const generation = this.generation;
    const refusal = await this.deps.refusals.refused();
    if (generation !== this.generation || this.host.codec() === null) return;
    if (refusal.kind === 'fresh') this.connect(refusal.token, true);
    else if (refusal.kind === 'later') this.scheduleReopen();
    else this.endStream();
  }

  private async reopen(generation: number): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.deps.getToken();
    } catch {
      token = null;
    }
    if (generation !== this.generation || this.host.codec() === null) return;
    if (!token) {
      this.endStream();
      return;
    }
    this.connect(token, true);
  }

  /** No token to go on with: the stream is over. */
  private endStream(): void {
    this.generation++;
    this.tail.clear();
    this.host.signedOut();
  }

  private tick(): void {
    this.host.beforeTick();
    const socket = this.link?.socket;
    if (!socket || !this.open) return;
    const health = this.health.check(socket.bufferedAmount);
    if (health === 'stalled' && (this.host.audioArriving() || this.host.queue.length > 0)) {
      this.stalled(socket);
      return;
    }
    this.alive = health === 'alive';
    this.host.changed();
    // Nothing more goes into a socket in doubt: it would only pile up there.
    if (this.alive) this.flush();
  }

  /** An outage behind an open socket: what it may have swallowed waits again, and a new socket is made. */
  private stalled(socket: AudioSocket): void {
    this.requeueUnheard(socket.bufferedAmount);
    socket.close();
    this.closed();
  }

  /** What the socket may not have carried waits again, in front, for the next socket. */
  private requeueUnheard(bufferedAmount: number | undefined): void {
    const unheard = this.tail.take(bufferedAmount);
    const codec = this.host.codec();
    if (codec !== null) {
      this.host.queue.prepend(unheard, (chunk) => chunkMicros(codec, chunk.byteLength));
    }
  }

  private flush(): void {
    const link = this.link;
    const ws = link?.socket;
    const queue = this.host.queue;
    if (!link || !ws || !ws.isOpen || queue.length === 0) return;
    const now = this.deps.clock.now();
    queue.drain((chunk) => {
      ws.sendBinary(chunk);
      link.lastSent = chunk;
      this.tail.add(chunk, now);
      this.health.sent(chunk.byteLength);
    });
  }

  private clearTimers(): void {
    this.clearFlush();
    this.clearReconnect();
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
