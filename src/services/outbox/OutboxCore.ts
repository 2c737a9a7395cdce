/**
 * The queue both outboxes stand on: one user's entries in memory and on the
 * device, tried one at a time, oldest first, under one retry policy. Its owner
 * makes each try and reads its answer; the core keeps the entries, the order,
 * the waiting and the counting of refusals.
 */
import type { Clock } from '../../lib/clock';
import type { NetworkStatus } from '../../platform/network/types';
import type { DurableQueue } from './DurableQueue';
import { EntryList, type QueuedEntry } from './EntryList';
import { RetryTimer } from './RetryTimer';
import { MAX_REFUSALS, type TryOutcome } from './retryPolicy';

export type { QueuedEntry } from './EntryList';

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
  private readonly list = new EntryList<E>();
  private readonly timing: RetryTimer;
  private pumping = false;
  private disposed = false;
  private readonly stops: (() => void)[] = [];
  readonly ready: Promise<void>;

  constructor(private readonly deps: OutboxCoreDeps<E>) {
    this.timing = new RetryTimer(deps.clock, deps.random ?? Math.random, () => void this.pump());
    this.ready = deps.queue.read().then((entries) => this.list.load(entries));
    let wasOnline = deps.network.isOnline();
    this.stops.push(
      deps.network.subscribe((online) => {
        const back = online && !wasOnline;
        wasOnline = online;
        this.list.changed();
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
    return this.list.all;
  }

  /** An entry held only in memory: the device's store refused it (full), so a restart loses it. */
  isUnsaved(clientId: string): boolean {
    return this.list.isUnsaved(clientId);
  }

  isOnline(): boolean {
    return this.deps.network.isOnline();
  }

  /** A state subscription: hears at once, then after every change. */
  subscribe(listener: () => void): () => void {
    return this.list.subscribe(listener);
  }

  /** How many wait for this user in every tab: the stored ones and those only this tab holds. */
  async countEverywhere(): Promise<number> {
    await this.ready;
    const ids = new Set((await this.deps.queue.read()).map((entry) => entry.clientId));
    for (const entry of this.list.all) ids.add(entry.clientId);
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
      !this.list.all.some((other) => other.state === 'waiting');
    let made: E | null = null;
    const saved = await this.deps.queue.update((stored) => {
      made = make(this.list.nextSeq(stored), goesNow);
      return [...stored, made];
    });
    const entry: E = made ?? make(this.list.nextSeq([]), goesNow);
    if (saved) this.list.markStored(entry.clientId);
    this.list.append([entry]);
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
    const fresh = entries.filter((entry) => this.list.current(entry.clientId) === undefined);
    if (fresh.length === 0) return;
    let numbered: E[] = [];
    const saved = await this.deps.queue.update((stored) => {
      const held = new Set(stored.map((entry) => entry.clientId));
      numbered = fresh
        .filter((entry) => !held.has(entry.clientId))
        .map((entry) => ({ ...entry, seq: this.list.nextSeq(stored) }));
      return [...stored, ...numbered];
    });
    if (saved) for (const entry of numbered) this.list.markStored(entry.clientId);
    this.list.append(numbered);
    void this.pump();
  }

  /** Another middleware request got through: the middleware may be back. Several close together count once. */
  hint(): void {
    if (this.timing.hint()) this.wake();
  }

  /** Writes an entry anew in place of the one with its id. */
  async replace(entry: E): Promise<boolean> {
    this.list.swap(entry);
    const saved = await this.deps.queue.put(entry);
    if (saved) this.list.markStored(entry.clientId);
    return saved;
  }

  /** "Try again" on a held entry: its refusals start over and it goes now. */
  retry(clientId: string, change: (entry: E) => E = (entry) => entry): boolean {
    const held = this.list.current(clientId);
    if (held?.state !== 'failed') return false;
    void this.replace(change({ ...held, state: 'waiting', refusals: 0 }));
    this.wake();
    return true;
  }

  /** Removes an entry without sending it. */
  async discard(clientId: string): Promise<void> {
    this.list.drop(clientId);
    await this.deps.queue.remove(clientId);
  }

  /** Tries now what waits (the network or the middleware came back, the app came to the front). */
  wake(): void {
    if (this.timing.restart()) void this.ready.then(() => this.pump());
  }

  /** Removes every entry of this user from memory and the device, every tab's; gives what went. */
  async clear(): Promise<E[]> {
    this.timing.stop();
    const gone = new Map(this.list.clear().map((entry) => [entry.clientId, entry]));
    for (const entry of await this.deps.queue.read()) gone.set(entry.clientId, entry);
    await this.deps.queue.clear();
    return [...gone.values()];
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.timing.dispose();
  }

  private mayTry(): boolean {
    return this.isOnline() && (this.deps.canTry?.() ?? true);
  }

  /** An entry sent the moment it is written; such sends may overlap. */
  private async runAlone(entry: E): Promise<void> {
    const step = await this.step(entry);
    if (step === 'later') this.lookLater();
    else if (step !== 'done') this.timing.failed();
  }

  /** Tries the waiting entries one at a time, oldest first, while the network holds. */
  private async pump(): Promise<void> {
    if (this.pumping || this.disposed) return;
    this.pumping = true;
    const busy = new Set<string>();
    try {
      while (!this.disposed && this.mayTry() && this.timing.idle) {
        const next = this.list.all.find(
          (entry) =>
            entry.state === 'waiting' &&
            !busy.has(entry.clientId) &&
            this.timing.isDue(entry.clientId),
        );
        if (!next) break;
        const step = await this.step(next);
        if (step === 'busy') {
          busy.add(next.clientId);
        } else if (step === 'later') {
          // Not a failure: the back-off stays as it is and the next entry goes.
        } else if (step === 'again') {
          this.timing.failed();
          break;
        } else {
          this.timing.succeeded();
        }
      }
    } finally {
      this.pumping = false;
    }
    // Another tab is on these: look again later, in case it closes first.
    if (busy.size > 0) this.timing.failed();
    else this.lookLater();
  }

  private lookLater(): void {
    this.timing.lookLater((clientId) => this.list.current(clientId)?.state === 'waiting');
  }

  /** One try of one entry, while no other tab tries it. */
  private async step(entry: E): Promise<Step> {
    const claimed = await this.deps.queue.claim(entry.clientId, async (stored) => {
      const mine = this.list.current(entry.clientId);
      if (!mine || mine.state !== 'waiting') return 'done' as const;
      if (stored === null && this.list.wasStored(mine.clientId)) {
        // Written here once and gone from the store: another tab's try got it there.
        this.list.drop(mine.clientId);
        this.deps.onTakenElsewhere?.(mine);
        return 'done' as const;
      }
      // Another tab may have tried it meanwhile: what it learned is in the stored copy.
      const latest = stored === null ? mine : (this.deps.fromStored?.(mine, stored) ?? stored);
      const sending: E = { ...latest, state: 'sending' };
      this.list.swap(sending);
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
    const latest = this.list.current(tried.clientId);
    // Cleared meanwhile (sign-out): nothing is kept.
    if (!latest) return 'done';
    this.timing.settled(tried.clientId);
    if (outcome.kind === 'done') {
      this.list.drop(tried.clientId);
      await this.deps.queue.remove(tried.clientId);
      outcome.after?.();
      return 'done';
    }
    const base = outcome.entry ?? latest;
    if (outcome.kind === 'later') {
      await this.replace({ ...base, state: 'waiting' });
      this.timing.settling(tried.clientId, outcome.afterMs);
      return 'later';
    }
    if (outcome.kind === 'again') {
      await this.replace({ ...base, state: 'waiting' });
      if (outcome.afterMs !== undefined) {
        this.timing.failed(outcome.afterMs);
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
