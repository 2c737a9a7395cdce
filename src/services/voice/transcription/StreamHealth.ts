/**
 * Whether the listen socket is known to be alive: the network port says
 * online, nothing piles up unsent (`bufferedAmount`, where the socket has
 * it), and the socket delivered something recently or a cheap check
 * answered. A browser or a phone keeps a half-open socket "open" while the
 * network is gone, so an open socket alone proves nothing.
 */
import type { Clock } from '../../../lib/clock';
import type { NetworkStatus } from '../../../platform/network/types';

/** Not known alive for this long while audio goes out: the socket is stalled. */
export const STALL_MS = 4000;
/** Without a word from the socket for this long, the cheap check is asked. */
export const DELIVERY_WINDOW_MS = 15_000;
/** More unsent than was sent in this long is piling up, not in flight. */
const SENT_WINDOW_MS = 1000;

export type Health = 'alive' | 'doubtful' | 'stalled';

export interface StreamHealthDeps {
  clock: Clock;
  network?: Pick<NetworkStatus, 'isOnline'>;
  /** Answers true when the middleware can be reached; asked only when the socket has been quiet. */
  probe?: () => Promise<boolean>;
}

export class StreamHealth {
  private lastDeliveryAt = 0;
  private doubtfulSince: number | null = null;
  private recentSends: { at: number; bytes: number }[] = [];
  private probing = false;
  private probeFailed = false;
  private generation = 0;

  constructor(private readonly deps: StreamHealthDeps) {}

  /** A socket opened: it starts with a clean record. */
  opened(): void {
    this.generation++;
    this.lastDeliveryAt = this.deps.clock.now();
    this.doubtfulSince = null;
    this.recentSends = [];
    this.probing = false;
    this.probeFailed = false;
  }

  delivered(): void {
    this.lastDeliveryAt = this.deps.clock.now();
    this.probeFailed = false;
  }

  sent(bytes: number): void {
    this.recentSends.push({ at: this.deps.clock.now(), bytes });
  }

  /** The verdict on the socket now; `bufferedAmount` is undefined where the socket does not tell. */
  check(bufferedAmount: number | undefined): Health {
    const now = this.deps.clock.now();
    while (this.recentSends.length > 0 && now - this.recentSends[0]!.at > SENT_WINDOW_MS) {
      this.recentSends.shift();
    }
    const online = this.deps.network?.isOnline() ?? true;
    const inFlight = this.recentSends.reduce((sum, send) => sum + send.bytes, 0);
    const piling = bufferedAmount !== undefined && bufferedAmount > inFlight;
    const heard = this.deliveredRecently(now);
    if (online && !piling && heard) {
      this.doubtfulSince = null;
      return 'alive';
    }
    this.doubtfulSince ??= now;
    return now - this.doubtfulSince >= STALL_MS || this.probeFailed ? 'stalled' : 'doubtful';
  }

  private deliveredRecently(now: number): boolean {
    if (now - this.lastDeliveryAt < DELIVERY_WINDOW_MS) return true;
    const probe = this.deps.probe;
    // Without a check to ask, quiet is no evidence either way: the other signs decide.
    if (!probe) return true;
    if (!this.probing) {
      this.probing = true;
      const generation = this.generation;
      probe()
        .catch(() => false)
        .then((reachable) => {
          if (generation !== this.generation) return;
          this.probing = false;
          if (reachable) this.delivered();
          else this.probeFailed = true;
        })
        .catch(() => undefined);
    }
    return false;
  }
}
