/*
 * Runs the core with the real durable queue and local locks over fakes of the store, clock,
 * network and middleware. Several cores built by `tab` over one `world` act as tabs of one user:
 * they share the stored list and the locks, but each has its own entries in memory. A test scripts
 * the server's answers through `next`, sets tries off by moving the network or the clock, then
 * compares what arrived with what the cores and the store still hold.
 */
import { fallback, finite, number, object, picklist, pipe, string } from 'valibot';

import { deferred, type Deferred } from '../../../test/fakes/deferred';
import { FakeClock, flushPromises } from '../../../test/fakes/clock';
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { FakeNetwork } from '../../../test/fakes/network';
import { createLocalLocks } from '../../platform/locks/localLocks';
import type { Locks } from '../../platform/locks/types';
import { DurableQueue, readEntries } from './DurableQueue';
import { OutboxCore, type QueuedEntry } from './OutboxCore';
import { RETRY_MAX_MS, type TryOutcome } from './retryPolicy';

interface Note extends QueuedEntry {
  text: string;
}

/**
 * A bad `refusals` or `state` falls back to a fresh entry's value, while a bad `clientId`, `seq`
 * or `text` makes `readEntries` leave the entry out.
 */
const noteSchema = object({
  clientId: string(),
  seq: pipe(number(), finite()),
  text: string(),
  refusals: fallback(number(), 0),
  state: fallback(picklist(['waiting', 'sending', 'failed']), 'waiting'),
});

const KEY = 'notes.u1';

/** A middleware in memory that stores each client id once and counts arrivals. */
class Server {
  readonly stored: string[] = [];
  arrivals = 0;
  /**
   * Answers for the coming arrivals, taken from the front; once the list is empty, an arrival gets
   * 'ok'.
   */
  next: ('ok' | 'down' | 'refused' | 'held' | 'settling')[] = [];
  readonly held: Deferred<void>[] = [];

  async take(note: Note): Promise<TryOutcome<Note>> {
    this.arrivals += 1;
    const fate = this.next.shift() ?? 'ok';
    // Hangs until the test resolves the gate, then goes on to be stored like 'ok'.
    if (fate === 'held') {
      const gate = deferred<void>();
      this.held.push(gate);
      await gate.promise;
    }
    if (fate === 'down') return { kind: 'again' };
    if (fate === 'refused') return { kind: 'refused' };
    if (fate === 'settling') return { kind: 'later', afterMs: 3_000 };
    // Told apart by text: a repeat leaves `stored` as it is but still counts in `arrivals`, so
    // tests check both.
    if (!this.stored.includes(note.text)) this.stored.push(note.text);
    return { kind: 'done' };
  }
}

function tab(shared: {
  store: MemoryStore;
  locks: Locks;
  clock: FakeClock;
  network: FakeNetwork;
  server: Server;
}) {
  return new OutboxCore<Note>({
    queue: new DurableQueue({
      store: shared.store,
      key: KEY,
      locks: shared.locks,
      schema: noteSchema,
      idOf: (note) => note.clientId,
    }),
    clock: shared.clock,
    network: shared.network,
    // A constant draw keeps the retry timing the same on every run.
    random: () => 0.5,
    attempt: (note) => shared.server.take(note),
  });
}

function world(online = true) {
  return {
    store: new MemoryStore(),
    locks: createLocalLocks(),
    clock: new FakeClock(),
    network: new FakeNetwork(online),
    server: new Server(),
  };
}

/**
 * Gives the `make` function that `add` calls under the queue's lock, where the entry's number
 * becomes known.
 */
const note =
  (clientId: string, text = clientId) =>
  (seq: number): Note => ({ clientId, seq, text, refusals: 0, state: 'waiting' });

/**
 * Reads the stored text directly, past any core's memory.
 */
const storedTexts = (store: MemoryStore) =>
  readEntries(noteSchema, store.values.get(KEY) ?? null).map((entry) => entry.text);

describe('the outbox core', () => {
  it('keeps every tab’s entries when tabs write at once, numbered in writing order', async () => {
    // Offline, so that no entry is sent and all stay in the store to be counted.
    const shared = world(false);
    const a = tab(shared);
    const b = tab(shared);
    await Promise.all([a.ready, b.ready]);
    await Promise.all([a.add(note('a1')), b.add(note('b1')), a.add(note('a2'))]);
    expect(storedTexts(shared.store).sort()).toEqual(['a1', 'a2', 'b1']);
    // The numbers differ because each `add` picks its own inside the lock, from the list as just
    // read.
    const seqs = readEntries(noteSchema, shared.store.values.get(KEY)!).map((entry) => entry.seq);
    expect(new Set(seqs).size).toBe(3);
    // Either tab's count covers the other's.
    expect(await a.countEverywhere()).toBe(3);
    // This tab holds only b1 in memory; a1 and a2 come from the store.
    expect(await b.countEverywhere()).toBe(3);
  });

  it.each([
    ['A reloads first', ['a', 'b']],
    ['B reloads first', ['b', 'a']],
  ])(
    'two tabs that sent offline and reload in any order store each entry once (%s)',
    async (_case, order) => {
      const shared = world(false);
      const tabs: Record<string, OutboxCore<Note>> = { a: tab(shared), b: tab(shared) };
      await tabs.a!.add(note('from a'));
      await tabs.b!.add(note('from b'));
      shared.network.set(true);
      // The first two arrivals hang until their gates open, so that one tab acts while another's
      // try is still in progress.
      shared.server.next = ['held', 'held'];
      // The first tab reloads and takes both; the other is still open, its own entry in hand.
      tabs[order[0]!]!.dispose();
      const reloaded = tab(shared);
      await reloaded.ready;
      await flushPromises(10);
      tabs[order[1]!]!.wake();
      await flushPromises(10);
      for (const gate of shared.server.held) gate.resolve();
      await shared.clock.advanceAsync(2 * RETRY_MAX_MS, 500);
      // The other tab reloads too.
      tabs[order[1]!]!.dispose();
      const last = tab(shared);
      await last.ready;
      await shared.clock.advanceAsync(2 * RETRY_MAX_MS, 500);
      expect(shared.server.stored.sort()).toEqual(['from a', 'from b']);
      // Two entries, two arrivals: a tab that finds an entry claimed passes it by, and drops it
      // untried once it has gone from the store.
      expect(shared.server.arrivals).toBe(2);
      // The queue removes the key itself when its last entry goes, rather than storing an empty
      // list.
      expect(shared.store.values.has(KEY)).toBe(false);
      expect([reloaded.entries, last.entries]).toEqual([[], []]);
    },
  );

  it('a store that refuses the write (full) keeps the entry in memory, says so, and still sends it', async () => {
    const shared = world(false);
    shared.store.failing.set = true;
    const core = tab(shared);
    const added = await core.add(note('kept only here'));
    expect(core.isUnsaved(added.clientId)).toBe(true);
    expect(core.entries.map((entry) => entry.text)).toEqual(['kept only here']);
    shared.network.set(true);
    await flushPromises(10);
    // The entry is missing from the store but was never marked as stored, so the core does not
    // take it for one sent by another tab.
    expect(shared.server.stored).toEqual(['kept only here']);
    expect(core.entries).toEqual([]);
  });

  it('tries a refusal 3 times, then holds it for the user; "Try again" starts afresh', async () => {
    const shared = world();
    const core = tab(shared);
    shared.server.next = ['refused', 'refused', 'refused'];
    // With `now`, `add` resolves only after the first try, so one refusal is already counted here.
    await core.add(note('no'), { now: true });
    await shared.clock.advanceAsync(5 * RETRY_MAX_MS, 500);
    // The third refusal turns the entry to 'failed', which the pump skips however far the clock
    // moves.
    expect(shared.server.arrivals).toBe(3);
    expect(core.entries[0]).toMatchObject({ state: 'failed', refusals: 3 });
    expect(core.retry(core.entries[0]!.clientId)).toBe(true);
    await flushPromises(10);
    expect(shared.server.stored).toEqual(['no']);
  });

  it('an entry that arrived but has not settled lets the ones behind it go, and is looked at again', async () => {
    const shared = world(false);
    const core = tab(shared);
    await core.add(note('first'));
    await core.add(note('second'));
    // In order: 'first' is settling, 'second' goes through, and the second look at 'first'
    // succeeds.
    shared.server.next = ['settling', 'ok', 'ok'];
    shared.network.set(true);
    await flushPromises(10);
    expect(shared.server.stored).toEqual(['second']);
    expect(core.entries.map((entry) => entry.text)).toEqual(['first']);
    // Matches the 3,000 ms that the 'settling' answer asks for.
    await shared.clock.advanceAsync(3_000, 100);
    expect(shared.server.stored).toEqual(['second', 'first']);
    expect(core.entries).toEqual([]);
    // Not counted as a failure: a later outage starts its back-off from the first step.
    shared.network.set(false);
    await core.add(note('third'));
    shared.server.next = ['down', 'ok'];
    shared.network.set(true);
    await flushPromises(10);
    await shared.clock.advanceAsync(2_000, 100);
    expect(shared.server.stored).toEqual(['second', 'first', 'third']);
  });

  it('goes at once when the network returns, however long the back-off has grown', async () => {
    const shared = world();
    const core = tab(shared);
    shared.server.next = Array(50).fill('down');
    await core.add(note('soon'), { now: true });
    await shared.clock.advanceAsync(2 * 60_000, 500);
    const tried = shared.server.arrivals;
    shared.server.next = [];
    // The core wakes only on a change from offline to online, so the network has to drop first.
    shared.network.set(false);
    shared.network.set(true);
    await flushPromises(10);
    // The clock has not moved since, so this one extra arrival comes from the wake and not from
    // the back-off running out.
    expect(shared.server.arrivals).toBe(tried + 1);
    expect(core.entries).toEqual([]);
  });
});
