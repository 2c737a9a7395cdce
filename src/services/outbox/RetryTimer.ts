/**
 * When a queue tries again: after the policy's back-off once a try did not get
 * through, after the wait the middleware named (which no hint cuts short), at
 * once on a wake, and when an entry settling elsewhere is due to be looked at.
 */
import type { Clock, TimerHandle } from '../../lib/clock';
import { retryDelayMs, SUCCESS_WAKE_MS } from './retryPolicy';

export class RetryTimer {
  private failures = 0;
  private timer: TimerHandle | null = null;
  /** A wait the middleware asked for (Retry-After). */
  private holdUntil = -Infinity;
  private lastSuccessWake = -Infinity;
  /** Entries settling elsewhere (`later`), by when they are looked at again. */
  private readonly notBefore = new Map<string, number>();
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    private readonly random: () => number,
    /** Runs when a wait is over. */
    private readonly due: () => void,
  ) {}

  /** No try is scheduled: the queue may go on now. */
  get idle(): boolean {
    return this.timer === null;
  }

  /** A try got through (or was held for the user): the next failure starts the back-off afresh. */
  succeeded(): void {
    this.failures = 0;
  }

  /** A try did not get through: the next after the back-off, or after `afterMs` when the middleware named it. */
  failed(afterMs?: number): void {
    if (this.disposed) return;
    this.failures += 1;
    const delay = afterMs ?? retryDelayMs(this.failures, this.random);
    if (afterMs !== undefined) {
      this.holdUntil = this.clock.now() + afterMs;
      this.stop();
    }
    if (this.timer === null) this.start(delay);
  }

  /** Whether the queue may go now: the back-off starts over unless the middleware asked to wait. */
  restart(): boolean {
    if (this.disposed || this.clock.now() < this.holdUntil) return false;
    this.failures = 0;
    this.stop();
    return true;
  }

  /** Another request got through while a try waits; several close together count once. */
  hint(): boolean {
    const now = this.clock.now();
    if (this.timer === null || now - this.lastSuccessWake < SUCCESS_WAKE_MS) return false;
    this.lastSuccessWake = now;
    return true;
  }

  /** An entry that arrived but has not settled: looked at again after `afterMs`. */
  settling(clientId: string, afterMs: number): void {
    this.notBefore.set(clientId, this.clock.now() + afterMs);
  }

  settled(clientId: string): void {
    this.notBefore.delete(clientId);
  }

  isDue(clientId: string): boolean {
    return (this.notBefore.get(clientId) ?? -Infinity) <= this.clock.now();
  }

  /** A look at the settling entries still waiting when the soonest is due, unless a try is scheduled anyway. */
  lookLater(isWaiting: (clientId: string) => boolean): void {
    if (this.disposed || this.timer !== null) return;
    let soonest = Infinity;
    for (const [clientId, at] of this.notBefore) {
      if (isWaiting(clientId)) soonest = Math.min(soonest, at);
      else this.notBefore.delete(clientId);
    }
    if (soonest !== Infinity) this.start(Math.max(0, soonest - this.clock.now()));
  }

  stop(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private start(delay: number): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.due();
    }, delay);
  }
}
