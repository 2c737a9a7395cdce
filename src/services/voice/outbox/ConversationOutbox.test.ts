import { FakeClock, flushPromises } from '../../../../test/fakes/clock';
import { MemoryStore } from '../../../../test/fakes/memoryStore';
import { createFakeConversationUploads } from '../../../../test/fakes/voice';
import {
  ConversationOutbox,
  legacyOutboxKey,
  openKey,
  outboxKey,
  type OutboxCounts,
  type UploadEvent,
} from './ConversationOutbox';
import { OpenConversationStore } from './OpenConversationStore';
import type { ConversationSegment } from '../transcription/TranscriptionService';

const lines = (count: number): ConversationSegment[] =>
  Array.from({ length: count }, (_, i) => ({
    text: `line ${i}`,
    speaker: i % 2,
    is_user: true,
    start: i * 0.4,
    end: (i + 1) * 0.4,
  }));

function setup({ store = new MemoryStore(), uid = 'ana' as string | null } = {}) {
  const clock = new FakeClock();
  const uploads = createFakeConversationUploads();
  let ids = 0;
  const outbox = new ConversationOutbox({
    store,
    upload: uploads.upload,
    clock,
    newClientId: () => `c${++ids}`,
    random: () => 0.5,
  });
  const events: UploadEvent['type'][] = [];
  outbox.onUpload((event) => events.push(event.type));
  outbox.setUser(uid);
  return { clock, uploads, outbox, store, events };
}

const stored = (store: MemoryStore, uid: string) =>
  JSON.parse(store.values.get(outboxKey(uid)) ?? '[]') as { clientId: string }[];

describe('the conversation outbox', () => {
  it('drops conversations of fewer than 3 lines and uploads the rest as the middleware takes them', async () => {
    const { outbox, uploads, events } = setup();
    await outbox.add(lines(2), 100, 130);
    expect(uploads.calls).toHaveLength(0);
    expect(events).toEqual([]);

    const withExtra = lines(3).map((segment) => ({ ...segment, confidence: 0.9 }));
    await outbox.add(withExtra, 100, 160);
    expect(uploads.calls).toEqual([
      {
        segments: lines(3),
        source: 'necklace',
        started_at: 100,
        finished_at: 160,
        clientId: 'c1',
      },
    ]);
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
    const { outbox, uploads, clock, store, events } = setup();
    uploads.state.failNext = 2;
    await outbox.add(lines(3), 100, 160);
    expect(stored(store, 'ana').map((entry) => entry.clientId)).toEqual(['c1']);
    await clock.advanceAsync(1499);
    expect(uploads.calls).toHaveLength(1);
    await clock.advanceAsync(1); // first retry: 2 s less half its jitter
    expect(uploads.calls).toHaveLength(2);
    await clock.advanceAsync(3000); // then 4 s, likewise
    expect(uploads.calls).toHaveLength(3);
    expect(uploads.stored.size).toBe(1);
    expect(new Set(uploads.calls.map((call) => call.clientId))).toEqual(new Set(['c1']));
    expect(events).toEqual(['started', 'failed', 'started', 'failed', 'started', 'accepted']);
    expect(stored(store, 'ana')).toEqual([]);
    await clock.advanceAsync(600_000, 5_000);
    expect(uploads.calls).toHaveLength(3);
  });

  it('a retry of an upload that did arrive, though its answer was lost, makes no second record', async () => {
    const { outbox, uploads, clock } = setup();
    uploads.state.arrivesButFails = 1;
    await outbox.add(lines(4), 100, 160);
    await clock.advanceAsync(2000);
    expect(uploads.calls).toHaveLength(2);
    expect(uploads.stored.size).toBe(1);
  });

  it('keeps what waits across a restart and sends it when its user signs in', async () => {
    const store = new MemoryStore();
    const first = setup({ store });
    first.uploads.state.failNext = 99;
    await first.outbox.add(lines(3), 100, 160);

    const restarted = setup({ store, uid: null });
    await flushPromises();
    expect(restarted.uploads.calls).toHaveLength(0);
    restarted.outbox.setUser('ana');
    await flushPromises();
    expect(restarted.uploads.calls.map((call) => call.clientId)).toEqual(['c1']);
    expect(stored(store, 'ana')).toEqual([]);
  });

  it('is per user: another user never uploads it; sign-out keeps it for its owner', async () => {
    const { outbox, uploads, clock, store } = setup();
    uploads.state.failNext = 1;
    await outbox.add(lines(3), 100, 160);
    outbox.setUser(null);
    await clock.advanceAsync(60_000, 1_000);
    outbox.setUser('ben');
    await clock.advanceAsync(60_000, 1_000);
    expect(uploads.calls).toHaveLength(1);
    expect(stored(store, 'ana')).toHaveLength(1);

    outbox.setUser('ana');
    await flushPromises();
    expect(uploads.calls).toHaveLength(2);
    expect(stored(store, 'ana')).toEqual([]);
  });

  it('keeps a conversation that ends after sign-out for the user who was signed in', async () => {
    const { outbox, uploads, store } = setup();
    outbox.setUser(null);
    await outbox.add(lines(3), 100, 160);
    expect(uploads.calls).toHaveLength(0);
    expect(stored(store, 'ana')).toHaveLength(1);
  });

  it('retries at once when asked (the app came back to the foreground)', async () => {
    const { outbox, uploads, clock } = setup();
    uploads.state.failNext = 1;
    await outbox.add(lines(3), 100, 160);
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
    const { outbox, uploads } = setup({ store });
    uploads.state.failNext = 99;
    await outbox.add(lines(3), 100, 160);
    await flushPromises();
    expect(
      stored(store, 'ana')
        .map((entry) => entry.clientId)
        .sort(),
    ).toEqual(['c1', 'old']);
  });

  it('tolerates a stored list that does not parse', async () => {
    const store = new MemoryStore();
    store.values.set(outboxKey('ana'), '{not json');
    const { outbox, uploads } = setup({ store });
    await outbox.add(lines(3), 100, 160);
    expect(uploads.calls).toHaveLength(1);
  });
});

describe('refused uploads', () => {
  it('are tried at most 3 times, then kept as not saved until the user decides', async () => {
    const { outbox, uploads, clock } = setup();
    const counts: OutboxCounts[] = [];
    outbox.onCountsChanged((value) => counts.push(value));
    uploads.state.refuseWith = 400;
    await outbox.add(lines(3), 100, 160);
    await clock.advanceAsync(30 * 60_000, 5_000);
    outbox.networkReturned();
    outbox.retryNow();
    await clock.advanceAsync(60_000, 1_000);
    expect(uploads.calls).toHaveLength(3);
    expect(outbox.counts()).toEqual({ waiting: 0, notSaved: 1, unsaved: 0, openUnsaved: false });
    expect(counts.at(-1)).toEqual({ waiting: 0, notSaved: 1, unsaved: 0, openUnsaved: false });

    // "Try again" starts afresh; a success empties the outbox.
    uploads.state.refuseWith = null;
    outbox.retryNotSaved();
    await flushPromises();
    expect(uploads.calls).toHaveLength(4);
    expect(outbox.counts()).toEqual({ waiting: 0, notSaved: 0, unsaved: 0, openUnsaved: false });
  });

  it('"Discard" removes them from the device; others keep waiting', async () => {
    const { outbox, uploads, clock, store } = setup();
    uploads.state.refuseWith = 413;
    await outbox.add(lines(3), 100, 160);
    await clock.advanceAsync(30 * 60_000, 5_000);
    uploads.state.refuseWith = null;
    uploads.state.failNext = 1;
    await outbox.add(lines(4), 200, 260);
    await outbox.discardNotSaved();
    expect(stored(store, 'ana').map((entry) => entry.clientId)).toEqual(['c2']);
  });

  it('a failure that is not a refusal is retried without limit', async () => {
    const { outbox, uploads, clock } = setup();
    uploads.state.failNext = 6;
    await outbox.add(lines(3), 100, 160);
    await clock.advanceAsync(60 * 60_000, 5_000);
    expect(uploads.calls).toHaveLength(7);
    expect(outbox.counts()).toEqual({ waiting: 0, notSaved: 0, unsaved: 0, openUnsaved: false });
  });
});

describe('when the middleware is reachable again', () => {
  it('the network coming back sends what waits within a second, not at its backoff', async () => {
    const { outbox, uploads, clock } = setup();
    uploads.state.failNext = 99;
    await outbox.add(lines(3), 100, 160);
    await clock.advanceAsync(10 * 60_000, 5_000); // backed off to minutes by now
    const tried = uploads.calls.length;
    uploads.state.failNext = 0;
    outbox.networkReturned();
    await clock.advanceAsync(1_000, 100);
    expect(uploads.calls).toHaveLength(tried + 1);
    expect(outbox.pending()).toEqual([]);
  });

  it('a success elsewhere does the same, once per 10 s however many there are', async () => {
    const { outbox, uploads, clock } = setup();
    uploads.state.failNext = 99;
    await outbox.add(lines(3), 100, 160);
    await clock.advanceAsync(10 * 60_000, 5_000);
    const tried = uploads.calls.length;
    for (let i = 0; i < 20; i++) {
      outbox.middlewareReached();
      await clock.advanceAsync(200, 100);
    }
    // One retry at the first hint (0.5 s), then the backoff from afresh: 1.5 s later, then 3 s.
    expect(uploads.calls).toHaveLength(tried + 2);
    await clock.advanceAsync(1_000, 100);
    expect(uploads.calls).toHaveLength(tried + 3);
  });
});

describe('the conversation in progress', () => {
  const open = (count: number, lastLineAt: number) => ({
    segments: lines(count),
    startedAt: 100,
    lastLineAt,
  });

  it('is written line by line and ended on restart when its last line is over 30 s old', async () => {
    const store = new MemoryStore();
    const first = setup({ store });
    first.outbox.keepOpen(open(2, first.clock.now()));
    first.outbox.keepOpen(open(4, first.clock.now()));
    await flushPromises();
    const kept = await new OpenConversationStore(store, 'ana', () => 'x').read();
    expect(kept?.segments).toEqual(lines(4));

    const restarted = setup({ store });
    restarted.clock.advance(31_000);
    await flushPromises();
    await flushPromises();
    expect(restarted.uploads.calls).toHaveLength(1);
    expect(restarted.uploads.calls[0]!.segments).toEqual(lines(4));
    expect(store.values.has(openKey('ana'))).toBe(false);
  });

  it('is resumed by a capture that starts within 30 s of its last line, and ended at 30 s otherwise', async () => {
    const store = new MemoryStore();
    const lastLineAt = new FakeClock().now();
    store.values.set(openKey('ana'), JSON.stringify(open(3, lastLineAt - 10_000)));
    const resumed = setup({ store });
    await flushPromises();
    expect(await resumed.outbox.takeOpen()).toEqual(open(3, lastLineAt - 10_000));
    expect(await resumed.outbox.takeOpen()).toBeNull();
    await resumed.clock.advanceAsync(60_000, 1_000);
    expect(resumed.uploads.calls).toHaveLength(0);

    const left = setup({ store });
    await flushPromises();
    await left.clock.advanceAsync(19_000, 1_000);
    expect(left.uploads.calls).toHaveLength(0);
    await left.clock.advanceAsync(2_000, 1_000);
    expect(left.uploads.calls).toHaveLength(1);
    expect(left.uploads.calls[0]!.finished_at).toBe(Math.floor((lastLineAt + 20_000) / 1000));
    expect(await left.outbox.takeOpen()).toBeNull();
  });

  it('of fewer than 3 lines is let go, not uploaded', async () => {
    const store = new MemoryStore();
    store.values.set(openKey('ana'), JSON.stringify(open(2, 0)));
    const { uploads } = setup({ store });
    await flushPromises();
    expect(uploads.calls).toHaveLength(0);
    expect(store.values.has(openKey('ana'))).toBe(false);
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
    expect(await outbox.unsentCount()).toBe(2);

    outbox.setUser(null);
    await outbox.clearUser('ana');
    // The capture that stops with the screen ends its conversation after the clear.
    await outbox.add(lines(5), 300, 360);
    outbox.keepOpen({ segments: lines(1), startedAt: 400, lastLineAt: clock.now() });
    await clock.advanceAsync(60_000, 1_000);
    expect([...store.values.keys()]).toEqual([]);
    expect([...legacy.values.keys()]).toEqual([]);
    expect(await outbox.unsentCount('ana')).toBe(0);
  });
});

describe('moving out of the plain store', () => {
  it('takes what an older build left there, writes it to the store, then removes it there', async () => {
    const store = new MemoryStore();
    const legacy = new MemoryStore();
    legacy.values.set(
      legacyOutboxKey('ana'),
      JSON.stringify([
        { clientId: 'old', segments: lines(3), started_at: 1, finished_at: 2, attempts: 3 },
      ]),
    );
    const uploads = createFakeConversationUploads();
    uploads.state.failNext = 1;
    const outbox = new ConversationOutbox({
      store,
      legacyStore: legacy,
      upload: uploads.upload,
      clock: new FakeClock(),
      newClientId: () => 'new',
      random: () => 0.5,
    });
    outbox.setUser('ana');
    await flushPromises();
    expect(uploads.calls.map((call) => call.clientId)).toEqual(['old']);
    expect(stored(store, 'ana').map((entry) => entry.clientId)).toEqual(['old']);
    expect(legacy.values.size).toBe(0);
  });
});

describe('a full store', () => {
  it('keeps the conversation in memory, counts it as unsaved, and still uploads it', async () => {
    const store = new MemoryStore();
    const { outbox, uploads, clock } = setup({ store });
    await flushPromises();
    store.failing.set = true;
    uploads.state.failNext = 1;
    await outbox.add(lines(3), 100, 160);
    expect(outbox.counts()).toEqual({ waiting: 1, notSaved: 0, unsaved: 1, openUnsaved: false });
    await clock.advanceAsync(5_000, 500);
    expect(uploads.calls).toHaveLength(2);
    expect(outbox.counts()).toEqual({ waiting: 0, notSaved: 0, unsaved: 0, openUnsaved: false });
  });

  it('tells at once that the conversation in progress is not kept, and no longer once a line is kept or it ends', async () => {
    const store = new MemoryStore();
    const { outbox, uploads } = setup({ store });
    const counts: OutboxCounts[] = [];
    outbox.onCountsChanged((c) => counts.push(c));
    const inProgress = (count: number) => ({
      segments: lines(count),
      startedAt: 100,
      lastLineAt: 100 + count,
    });
    outbox.keepOpen(inProgress(1));
    await flushPromises();
    store.failing.set = true;
    outbox.keepOpen(inProgress(2));
    await flushPromises();
    expect(counts.at(-1)).toMatchObject({ openUnsaved: true, unsaved: 0 });
    // Space again: the next line writes what the device lacked.
    store.failing.set = false;
    outbox.keepOpen(inProgress(3));
    await flushPromises();
    expect(counts.at(-1)).toMatchObject({ openUnsaved: false });
    expect(
      (await new OpenConversationStore(store, 'ana', () => 'x').read())?.segments,
    ).toHaveLength(3);

    store.failing.set = true;
    outbox.keepOpen(inProgress(4));
    await flushPromises();
    expect(outbox.counts().openUnsaved).toBe(true);
    // Ended: what is not kept is now the waiting conversation's to tell.
    uploads.state.failNext = 1;
    await outbox.add(lines(4), 100, 104);
    expect(outbox.counts()).toMatchObject({ openUnsaved: false, unsaved: 1 });
  });
});
