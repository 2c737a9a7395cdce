/**
 * The queue both outboxes stand on: one user's entries in memory and on the
 * device, tried one at a time, oldest first, under one retry policy. Its owner
 * makes each try and reads its answer; the core keeps the entries, the order,
 * the waiting and the counting of refusals.
 */
import { ListenerList } from '../../lib/ListenerList';
import type { Clock, TimerHandle } from '../../lib/clock';
import type { NetworkStatus } from '../../platform/network/types';
import type { DurableQueue } from './DurableQueue';
import { MAX_REFUSALS, retryDelayMs, SUCCESS_WAKE_MS, type TryOutcome } from './retryPolicy';

/** What every queued entry carries. */
export interface QueuedEntry {
  /** Names the entry across its tries and tabs; also sent to the middleware. */
  clientId: string;
  /** Order of writing among this user's entries, whatever the clocks say. */
  seq: number;
  state: 'waiting' | 'sending' | 'failed';
  /** Refusals in a row. */
  refusals: number;
}

export interface OutboxCoreDeps<E extends QueuedEntry> {
  queue: DurableQueue<E>;
  clock: Clock;
  network: NetworkStatus;
  /** Calls whenever any middleware request succeeds. */
  onMiddlewareSuccess?: (listener: () => void) => () => void;
  random?: () => number;
  /** Whether entries may be tried now (their user is the one signed in); true when not given. */
  canTry?: () => boolean;
  /**
   * This tab's entry brought up to date with its stored copy, which another
   * tab may have written since; the stored copy itself when not given.
   */
  fromStored?: (mine: E, stored: E) => E;
  /** One try of an entry, as it is stored now. */
  attempt: (entry: E) => Promise<TryOutcome<E>>;
  /** An entry held for the user after its refusals. */
  onHeld?: (entry: E) => void;
  /** An entry another tab got to the middleware. */
  onTakenElsewhere?: (entry: E) => void;
}

type Step = 'done' | 'again' | 'busy' | 'later';

export class OutboxCore<E extends QueuedEntry> {
  private list: readonly E[] = [];
  /** Entries that have reached the device's store at least once. */
  private readonly stored = new Set<string>();
  private readonly changes = new ListenerList<void>();
  private lastSeq = 0;
  private pumping = false;
  private failures = 0;
  private timer: TimerHandle | null = null;
  /** A wait the middleware asked for (Retry-After): no hint cuts it short. */
  private holdUntil = -Infinity;
  private lastSuccessWake = -Infinity;
  /** Entries settling elsewhere (`later`), by when they are looked at again. */
  private readonly notBefore = new Map<string, number>();
  private disposed = false;
  private readonly stops: (() => void)[] = [];
  readonly ready: Promise<void>;

  constructor(private readonly deps: OutboxCoreDeps<E>) {
    this.ready = deps.queue.read().then((entries) => {
      const known = new Set(this.list.map((entry) => entry.clientId));
      const earlier = entries.filter((entry) => !known.has(entry.clientId));
      for (const entry of entries) this.stored.add(entry.clientId);
      this.list = sortBySeq([...earlier, ...this.list]);
      this.lastSeq = Math.max(this.lastSeq, ...this.list.map((entry) => entry.seq));
      this.changed();
    });
    let wasOnline = deps.network.isOnline();
    this.stops.push(
      deps.network.subscribe((online) => {
        const back = online && !wasOnline;
        wasOnline = online;
        this.changed();
        // Back on the network: what waits goes now, not at the end of a long back-off.
        if (back) this.wake();
      }),
    );
    if (deps.onMiddlewareSuccess) {
      this.stops.push(deps.onMiddlewareSuccess(() => this.hint()));
    }
    void this.ready.then(() => this.pump());
  }

  /** Every entry of this user, oldest first. */
  get entries(): readonly E[] {
    return this.list;
  }

  /** An entry held only in memory: the device's store refused it (full), so a restart loses it. */
  isUnsaved(clientId: string): boolean {
    return !this.stored.has(clientId) && this.list.some((entry) => entry.clientId === clientId);
  }

  isOnline(): boolean {
    return this.deps.network.isOnline();
  }

  /** A state subscription: hears at once, then after every change. */
  subscribe(listener: () => void): () => void {
    const remove = this.changes.add(listener);
    listener();
    return remove;
  }

  /** How many wait for this user in every tab: the stored ones and those only this tab holds. */
  async countEverywhere(): Promise<number> {
    await this.ready;
    const ids = new Set((await this.deps.queue.read()).map((entry) => entry.clientId));
    for (const entry of this.list) ids.add(entry.clientId);
    return ids.size;
  }

  /**
   * Writes a new entry, numbered after every other of this user, then tries it:
   * at once when `now` and nothing waits before it, else in its turn.
   */
  async add(
    make: (seq: number, goesNow: boolean) => E,
    options: { now?: boolean } = {},
  ): Promise<E> {
    await this.ready;
    const goesNow =
      options.now === true &&
      this.mayTry() &&
      !this.pumping &&
      !this.list.some((other) => other.state === 'waiting');
    let made: E | null = null;
    const saved = await this.deps.queue.update((stored) => {
      made = make(this.nextSeq(stored), goesNow);
      return [...stored, made];
    });
    const entry: E = made ?? make(this.nextSeq([]), goesNow);
    if (saved) this.stored.add(entry.clientId);
    this.list = [...this.list, entry];
    this.changed();
    // The caller hears of the first try's end when it went at once.
    if (goesNow) await this.runAlone(entry);
    else void this.pump();
    return entry;
  }

  /**
   * Takes entries kept elsewhere (an older build's store) into this queue,
   * numbered after what it holds; those it already holds are left as they are.
   */
  async adopt(entries: readonly E[]): Promise<void> {
    await this.ready;
    const fresh = entries.filter(
      (entry) => !this.list.some((other) => other.clientId === entry.clientId),
    );
    if (fresh.length === 0) return;
    let numbered: E[] = [];
    const saved = await this.deps.queue.update((stored) => {
      const held = new Set(stored.map((entry) => entry.clientId));
      numbered = fresh
        .filter((entry) => !held.has(entry.clientId))
        .map((entry) => ({ ...entry, seq: this.nextSeq(stored) }));
      return [...stored, ...numbered];
    });
    if (saved) for (const entry of numbered) this.stored.add(entry.clientId);
    this.list = [...this.list, ...numbered];
    this.changed();
    void this.pump();
  }

  /** Another middleware request got through: the middleware may be back. Several close together count once. */
  hint(): void {
    const now = this.deps.clock.now();
    if (this.timer === null || now - this.lastSuccessWake < SUCCESS_WAKE_MS) return;
    this.lastSuccessWake = now;
    this.wake();
  }

  /** Writes an entry anew in place of the one with its id. */
  async replace(entry: E): Promise<boolean> {
    this.swap(entry);
    const saved = await this.deps.queue.put(entry);
    if (saved) this.stored.add(entry.clientId);
    return saved;
  }

  /** "Try again" on a held entry: its refusals start over and it goes now. */
  retry(clientId: string, change: (entry: E) => E = (entry) => entry): boolean {
    const held = this.list.find((entry) => entry.clientId === clientId && entry.state === 'failed');
    if (!held) return false;
    void this.replace(change({ ...held, state: 'waiting', refusals: 0 }));
    this.wake();
    return true;
  }

  /** Removes an entry without sending it. */
  async discard(clientId: string): Promise<void> {
    this.drop(clientId);
    await this.deps.queue.remove(clientId);
  }

  /** Tries now what waits (the network or the middleware came back, the app came to the front). */
  wake(): void {
    if (this.disposed || this.deps.clock.now() < this.holdUntil) return;
    this.failures = 0;
    this.clearTimer();
    void this.ready.then(() => this.pump());
  }

  /** Removes every entry of this user from memory and the device, every tab's; gives what went. */
  async clear(): Promise<E[]> {
    const gone = new Map(this.list.map((entry) => [entry.clientId, entry]));
    this.list = [];
    this.stored.clear();
    this.clearTimer();
    this.changed();
    for (const entry of await this.deps.queue.read()) gone.set(entry.clientId, entry);
    await this.deps.queue.clear();
    return [...gone.values()];
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.clearTimer();
  }

  private mayTry(): boolean {
    return this.isOnline() && (this.deps.canTry?.() ?? true);
  }

  private nextSeq(stored: readonly E[]): number {
    this.lastSeq = Math.max(this.lastSeq, ...stored.map((entry) => entry.seq)) + 1;
    return this.lastSeq;
  }

  private changed(): void {
    this.changes.emitEach(undefined);
  }

  private swap(entry: E): void {
    this.list = this.list.map((other) => (other.clientId === entry.clientId ? entry : other));
    this.changed();
  }

  private drop(clientId: string): void {
    this.list = this.list.filter((entry) => entry.clientId !== clientId);
    this.stored.delete(clientId);
    this.changed();
  }

  private current(clientId: string): E | undefined {
    return this.list.find((entry) => entry.clientId === clientId);
  }

  /** An entry sent the moment it is written; such sends may overlap. */
  private async runAlone(entry: E): Promise<void> {
    const step = await this.step(entry);
    if (step === 'later') this.scheduleLater();
    else if (step !== 'done') this.schedule();
  }

  /** Tries the waiting entries one at a time, oldest first, while the network holds. */
  private async pump(): Promise<void> {
    if (this.pumping || this.disposed) return;
    this.pumping = true;
    const busy = new Set<string>();
    try {
      while (!this.disposed && this.mayTry() && this.timer === null) {
        const now = this.deps.clock.now();
        const next = this.list.find(
          (entry) =>
            entry.state === 'waiting' &&
            !busy.has(entry.clientId) &&
            (this.notBefore.get(entry.clientId) ?? -Infinity) <= now,
        );
        if (!next) break;
        const step = await this.step(next);
        if (step === 'busy') {
          busy.add(next.clientId);
        } else if (step === 'later') {
          // Not a failure: the back-off stays as it is and the next entry goes.
        } else if (step === 'again') {
          this.schedule();
          break;
        } else {
          this.failures = 0;
        }
      }
    } finally {
      this.pumping = false;
    }
    // Another tab is on these: look again later, in case it closes first.
    if (busy.size > 0) this.schedule();
    else this.scheduleLater();
  }

  /** A look at the settling entries when the soonest is due, unless a try is scheduled anyway. */
  private scheduleLater(): void {
    if (this.disposed || this.timer !== null) return;
    let soonest = Infinity;
    for (const [clientId, at] of this.notBefore) {
      const entry = this.current(clientId);
      if (entry?.state === 'waiting') soonest = Math.min(soonest, at);
      else this.notBefore.delete(clientId);
    }
    if (soonest === Infinity) return;
    this.timer = this.deps.clock.setTimeout(
      () => {
        this.timer = null;
        void this.pump();
      },
      Math.max(0, soonest - this.deps.clock.now()),
    );
  }

  private schedule(afterMs?: number): void {
    if (this.disposed) return;
    this.failures += 1;
    const delay = afterMs ?? retryDelayMs(this.failures, this.deps.random ?? Math.random);
    if (afterMs !== undefined) {
      this.holdUntil = this.deps.clock.now() + afterMs;
      this.clearTimer();
    }
    if (this.timer !== null) return;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this.pump();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** One try of one entry, while no other tab tries it. */
  private async step(entry: E): Promise<Step> {
    const claimed = await this.deps.queue.claim(entry.clientId, async (stored) => {
      const mine = this.current(entry.clientId);
      if (!mine || mine.state !== 'waiting') return 'done' as const;
      if (stored === null && this.stored.has(mine.clientId)) {
        // Written here once and gone from the store: another tab's try got it there.
        this.drop(mine.clientId);
        this.deps.onTakenElsewhere?.(mine);
        return 'done' as const;
      }
      // Another tab may have tried it meanwhile: what it learned is in the stored copy.
      const latest = stored === null ? mine : (this.deps.fromStored?.(mine, stored) ?? stored);
      const sending: E = { ...latest, state: 'sending' };
      this.swap(sending);
      let outcome: TryOutcome<E>;
      try {
        outcome = await this.deps.attempt(sending);
      } catch {
        outcome = { kind: 'again' };
      }
      return this.apply(sending, outcome);
    });
    return claimed ?? 'busy';
  }

  private async apply(tried: E, outcome: TryOutcome<E>): Promise<Step> {
    const latest = this.current(tried.clientId);
    // Cleared meanwhile (sign-out): nothing is kept.
    if (!latest) return 'done';
    this.notBefore.delete(tried.clientId);
    if (outcome.kind === 'done') {
      this.drop(tried.clientId);
      await this.deps.queue.remove(tried.clientId);
      outcome.after?.();
      return 'done';
    }
    const base = outcome.entry ?? latest;
    if (outcome.kind === 'later') {
      await this.replace({ ...base, state: 'waiting' });
      this.notBefore.set(tried.clientId, this.deps.clock.now() + outcome.afterMs);
      return 'later';
    }
    if (outcome.kind === 'again') {
      await this.replace({ ...base, state: 'waiting' });
      if (outcome.afterMs !== undefined) {
        this.schedule(outcome.afterMs);
        return 'done';
      }
      return 'again';
    }
    const refusals = base.refusals + 1;
    const held = outcome.final === true || refusals >= MAX_REFUSALS;
    const next: E = { ...base, refusals, state: held ? 'failed' : 'waiting' };
    await this.replace(next);
    if (held) {
      this.deps.onHeld?.(next);
      return 'done';
    }
    return 'again';
  }
}

function sortBySeq<E extends QueuedEntry>(entries: E[]): E[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => a.entry.seq - b.entry.seq || a.index - b.index)
    .map(({ entry }) => entry);
}
