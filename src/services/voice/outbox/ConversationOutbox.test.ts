/*
 * Drives the conversation outbox on a fake clock and an in-memory store, with an uploader whose
 * answers each test sets: a plain failure, a refusal, or an upload that arrives but reports
 * failure. A test adds a conversation, moves the clock past the retry delays, then compares the
 * uploads made with what the store still holds. The uploader's switches have to be set before the
 * step that triggers a try, since the first try follows the add without any wait on the clock. The
 * cases run from queueing and retries through refusals and early retries to sign-out.
 */
import {
  lines,
  setUpConversationOutbox as setUp,
  storedEntries,
} from '../../../../test/conversationOutbox';
import { FakeClock, flushPromises } from '../../../../test/fakes/clock';
import { MemoryStore } from '../../../../test/fakes/memoryStore';
import { createFakeConversationUploads } from '../../../../test/fakes/voice';
import { ConversationOutbox, outboxKey, type OutboxCounts } from './ConversationOutbox';

describe('the conversation outbox', () => {
  it('drops conversations of fewer than 3 lines and uploads the rest as the middleware takes them', async () => {
    const { outbox, uploads, events } = setUp();
    await outbox.add(lines(2), 100, 130);
    expect(uploads.calls).toHaveLength(0);
    expect(events).toEqual([]);

    const withExtra = lines(3).map((segment) => ({ ...segment, confidence: 0.9 }));
    await outbox.add(withExtra, 100, 160);
    // The id is still c1, so the dropped two-line conversation used none up.
    expect(uploads.calls).toEqual([
      {
        segments: lines(3),
        source: 'necklace',
        started_at: 100,
        finished_at: 160,
        clientId: 'c1',
      },
    ]);
    // `toEqual` overlooks keys whose value is undefined, so the key list is compared as well: the
    // extra `confidence` must not be sent in any form.
    expect(Object.keys(uploads.calls[0]!.segments[0]!)).toEqual([
      'text',
      'speaker',
      'is_user',
      'start',
      'end',
    ]);
    expect(events).toEqual(['started', 'accepted']);
    expect(outbox.pending()).toEqual([]);
  });

  it('an upload that fails twice and then succeeds makes exactly one record', async () => {
    const { outbox, uploads, clock, store, events } = setUp();
    uploads.state.failNext = 2;
    await outbox.add(lines(3), 100, 160);
    // The entry stays in the store while its upload is failing, so a restart at this point would
    // not lose it.
    expect(storedEntries(store, 'ana').map((entry) => entry.clientId)).toEqual(['c1']);
    await clock.advanceAsync(1499);
    expect(uploads.calls).toHaveLength(1);
    await clock.advanceAsync(1); // first retry: 2 s less half its jitter
    expect(uploads.calls).toHaveLength(2);
    await clock.advanceAsync(3000); // then 4 s, likewise
    expect(uploads.calls).toHaveLength(3);
    expect(uploads.stored.size).toBe(1);
    expect(new Set(uploads.calls.map((call) => call.clientId))).toEqual(new Set(['c1']));
    expect(events).toEqual(['started', 'failed', 'started', 'failed', 'started', 'accepted']);
    expect(storedEntries(store, 'ana')).toEqual([]);
    // Ten more minutes show that no retry timer outlives the success.
    await clock.advanceAsync(600_000, 5_000);
    expect(uploads.calls).toHaveLength(3);
  });

  it('a retry of an upload that did arrive, though its answer was lost, makes no second record', async () => {
    const { outbox, uploads, clock } = setUp();
    uploads.state.arrivesButFails = 1;
    await outbox.add(lines(4), 100, 160);
    // Two seconds take in the first retry at 1.5 s but not the one that would follow a second
    // failure.
    await clock.advanceAsync(2000);
    expect(uploads.calls).toHaveLength(2);
    expect(uploads.stored.size).toBe(1);
  });

  it('keeps what waits across a restart and sends it when its user signs in', async () => {
    const store = new MemoryStore();
    const first = setUp({ store });
    // Failing uploads keep the entry in the shared store, where the second outbox has to find it.
    first.uploads.state.failNext = 99;
    await first.outbox.add(lines(3), 100, 160);

    const restarted = setUp({ store, uid: null });
    await flushPromises();
    expect(restarted.uploads.calls).toHaveLength(0);
    // Sign-in loads the user's list and then wakes it, so settling promises is enough and the
    // clock need not move.
    restarted.outbox.setUser('ana');
    await flushPromises();
    expect(restarted.uploads.calls.map((call) => call.clientId)).toEqual(['c1']);
    expect(storedEntries(store, 'ana')).toEqual([]);
  });

  it('is per user: another user never uploads it; sign-out keeps it for its owner', async () => {
    const { outbox, uploads, clock, store } = setUp();
    uploads.state.failNext = 1;
    await outbox.add(lines(3), 100, 160);
    outbox.setUser(null);
    // The retry due after 1.5 s falls within this minute, but `canTry` holds it back because ana
    // is no longer the current user.
    await clock.advanceAsync(60_000, 1_000);
    outbox.setUser('ben');
    await clock.advanceAsync(60_000, 1_000);
    expect(uploads.calls).toHaveLength(1);
    expect(storedEntries(store, 'ana')).toHaveLength(1);

    outbox.setUser('ana');
    await flushPromises();
    expect(uploads.calls).toHaveLength(2);
    expect(storedEntries(store, 'ana')).toEqual([]);
  });

  it('keeps a conversation that ends after sign-out for the user who was signed in', async () => {
    const { outbox, uploads, store } = setUp();
    // Signing out clears the current user but not `lastUid`, so the add below is filed under ana,
    // and nothing is sent while nobody is signed in.
    outbox.setUser(null);
    await outbox.add(lines(3), 100, 160);
    expect(uploads.calls).toHaveLength(0);
    expect(storedEntries(store, 'ana')).toHaveLength(1);
  });

  it('retries at once when asked (the app came back to the foreground)', async () => {
    const { outbox, uploads, clock } = setUp();
    uploads.state.failNext = 1;
    await outbox.add(lines(3), 100, 160);
    // The clock has not moved since the failure, so a second call can only come from this request
    // and not from the backoff timer.
    outbox.retryNow();
    await flushPromises();
    expect(uploads.calls).toHaveLength(2);
    await clock.advanceAsync(10_000, 500);
    expect(uploads.calls).toHaveLength(2); // the timer of the earlier failure is gone
  });

  it('never overwrites stored conversations with one added while they are still being read', async () => {
    const store = new MemoryStore();
    store.values.set(
      outboxKey('ana'),
      JSON.stringify([
        { clientId: 'old', segments: lines(3), started_at: 1, finished_at: 2, attempts: 3 },
      ]),
    );
    // Building the outbox starts reading the stored list, and the add below does not wait for that
    // read. A write made from memory alone would lose the old entry.
    const { outbox, uploads } = setUp({ store });
    // Both uploads must fail, or an accepted entry would leave the store and the check could not
    // tell it from an overwritten one.
    uploads.state.failNext = 99;
    await outbox.add(lines(3), 100, 160);
    await flushPromises();
    expect(
      storedEntries(store, 'ana')
        .map((entry) => entry.clientId)
        .sort(),
    ).toEqual(['c1', 'old']);
  });

  it('tolerates a stored list that does not parse', async () => {
    const store = new MemoryStore();
    store.values.set(outboxKey('ana'), '{not json');
    const { outbox, uploads } = setUp({ store });
    await outbox.add(lines(3), 100, 160);
    expect(uploads.calls).toHaveLength(1);
  });
});

describe('refused uploads', () => {
  it('are tried at most 3 times, then kept as not saved until the user decides', async () => {
    const { outbox, uploads, clock } = setUp();
    const counts: OutboxCounts[] = [];
    outbox.onCountsChanged((value) => counts.push(value));
    uploads.state.refuseWith = 400;
    await outbox.add(lines(3), 100, 160);
    await clock.advanceAsync(30 * 60_000, 5_000);
    // Both of these wake the waiting entries, and neither may revive one that has used up its
    // three refusals: the count of calls stays at 3.
    outbox.networkReturned();
    outbox.retryNow();
    await clock.advanceAsync(60_000, 1_000);
    expect(uploads.calls).toHaveLength(3);
    expect(outbox.counts()).toEqual({ waiting: 0, notSaved: 1, unsaved: 0, openUnsaved: false });
    expect(counts.at(-1)).toEqual({ waiting: 0, notSaved: 1, unsaved: 0, openUnsaved: false });

    // "Try again" starts afresh; a success empties the outbox.
    uploads.state.refuseWith = null;
    // The fourth call is the one made here, after the three refused ones.
    outbox.retryNotSaved();
    await flushPromises();
    expect(uploads.calls).toHaveLength(4);
    expect(outbox.counts()).toEqual({ waiting: 0, notSaved: 0, unsaved: 0, openUnsaved: false });
  });

  it('"Discard" removes them from the device; others keep waiting', async () => {
    const { outbox, uploads, clock, store } = setUp();
    uploads.state.refuseWith = 413;
    await outbox.add(lines(3), 100, 160);
    // Gives the first conversation time to use up its three tries, so it counts as not saved
    // before the second is added.
    await clock.advanceAsync(30 * 60_000, 5_000);
    uploads.state.refuseWith = null;
    // A plain failure, not a refusal, leaves the second conversation waiting, so the discard has
    // one entry to remove and one to spare.
    uploads.state.failNext = 1;
    await outbox.add(lines(4), 200, 260);
    await outbox.discardNotSaved();
    expect(storedEntries(store, 'ana').map((entry) => entry.clientId)).toEqual(['c2']);
  });

  it('a failure that is not a refusal is retried without limit', async () => {
    const { outbox, uploads, clock } = setUp();
    // Six failures are twice the limit for refusals, so the seventh call shows that the limit does
    // not apply to them.
    uploads.state.failNext = 6;
    await outbox.add(lines(3), 100, 160);
    await clock.advanceAsync(60 * 60_000, 5_000);
    expect(uploads.calls).toHaveLength(7);
    expect(outbox.counts()).toEqual({ waiting: 0, notSaved: 0, unsaved: 0, openUnsaved: false });
  });
});

describe('when the middleware is reachable again', () => {
  it('the network coming back sends what waits within a second, not at its backoff', async () => {
    const { outbox, uploads, clock } = setUp();
    uploads.state.failNext = 99;
    await outbox.add(lines(3), 100, 160);
    await clock.advanceAsync(10 * 60_000, 5_000); // backed off to minutes by now
    // The number of tries so far depends on the backoff, so the check below is relative to it.
    const tried = uploads.calls.length;
    uploads.state.failNext = 0;
    outbox.networkReturned();
    await clock.advanceAsync(1_000, 100);
    expect(uploads.calls).toHaveLength(tried + 1);
    expect(outbox.pending()).toEqual([]);
  });

  it('a success elsewhere does the same, once per 10 s however many there are', async () => {
    const { outbox, uploads, clock } = setUp();
    uploads.state.failNext = 99;
    await outbox.add(lines(3), 100, 160);
    await clock.advanceAsync(10 * 60_000, 5_000);
    const tried = uploads.calls.length;
    // Twenty hints spread over 4 s, with uploads still failing. A try per hint, or a backoff
    // restarted by each one, would give a different count.
    for (let i = 0; i < 20; i++) {
      outbox.middlewareReached();
      await clock.advanceAsync(200, 100);
    }
    // One retry at the first hint (0.5 s), then the backoff from afresh: 1.5 s later, then 3 s.
    expect(uploads.calls).toHaveLength(tried + 2);
    // Tries fell at 0.5 s and 2 s, and the next is due at 0.5 + 1.5 + 3 = 5 s. The loop ended at 4
    // s, so this second just reaches it.
    await clock.advanceAsync(1_000, 100);
    expect(uploads.calls).toHaveLength(tried + 3);
  });
});

describe('sign-out', () => {
  it('counts what is not on the middleware, then leaves nothing of the user on the device', async () => {
    const store = new MemoryStore();
    const legacy = new MemoryStore();
    const clock = new FakeClock();
    const uploads = createFakeConversationUploads();
    let ids = 0;
    const outbox = new ConversationOutbox({
      store,
      legacyStore: legacy,
      upload: uploads.upload,
      clock,
      newClientId: () => `c${++ids}`,
      random: () => 0.5,
    });
    outbox.setUser('ana');
    uploads.state.failNext = 99;
    await outbox.add(lines(3), 100, 160);
    outbox.keepOpen({ segments: lines(3), startedAt: 200, lastLineAt: clock.now() });
    await flushPromises();
    // One finished conversation is waiting, and the one in progress counts too because it has the
    // 3 lines needed to be kept.
    expect(await outbox.unsentCount()).toBe(2);

    // Sign-out comes before the clear. `add` files under the current user first and the last one
    // second, so the late lines below are dropped only when both are null.
    outbox.setUser(null);
    await outbox.clearUser('ana');
    // The capture that stops with the screen ends its conversation after the clear.
    await outbox.add(lines(5), 300, 360);
    outbox.keepOpen({ segments: lines(1), startedAt: 400, lastLineAt: clock.now() });
    await clock.advanceAsync(60_000, 1_000);
    expect([...store.values.keys()]).toEqual([]);
    expect([...legacy.values.keys()]).toEqual([]);
    // The uid is named because with nobody signed in the default would give 0 whatever the device
    // held. The clear also forgot the user's object, so a new one answers here.
    expect(await outbox.unsentCount('ana')).toBe(0);
  });
});
