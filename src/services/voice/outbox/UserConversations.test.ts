/*
 * Drives the conversation outbox against in-memory stores, a hand-advanced clock and fake uploads,
 * checking both what gets uploaded and what stays on the device. A restart is played by calling
 * the setup again on the same store, so the second outbox knows only what the first one wrote or
 * what was planted under the key. Loading, storing and uploading run through promises, which is
 * why expectations follow a flush or an awaited clock advance. An upload told to fail once keeps
 * its entry in the queue long enough to be inspected.
 */
import {
  lines,
  setUpConversationOutbox as setUp,
  storedEntries,
} from '../../../../test/conversationOutbox';
import { FakeClock, flushPromises } from '../../../../test/fakes/clock';
import { MemoryStore } from '../../../../test/fakes/memoryStore';
import { createFakeConversationUploads } from '../../../../test/fakes/voice';
import {
  ConversationOutbox,
  legacyOutboxKey,
  openKey,
  type OutboxCounts,
} from './ConversationOutbox';
import { OpenConversationStore } from './OpenConversationStore';

describe('the conversation in progress', () => {
  // `startedAt` is in epoch seconds and `lastLineAt` in epoch milliseconds; swapping them would
  // shift the silence limit.
  const open = (count: number, lastLineAt: number) => ({
    segments: lines(count),
    startedAt: 100,
    lastLineAt,
  });

  it('is written line by line and ended on restart when its last line is over 30 s old', async () => {
    const store = new MemoryStore();
    const first = setUp({ store });
    first.outbox.keepOpen(open(2, first.clock.now()));
    // Each call hands over the whole conversation so far, so the second write replaces the first
    // and four lines are read back, not six.
    first.outbox.keepOpen(open(4, first.clock.now()));
    await flushPromises();
    const kept = await new OpenConversationStore(store, 'ana', () => 'x').read();
    expect(kept?.segments).toEqual(lines(4));

    const restarted = setUp({ store });
    // The clock moves before the stored conversation has been read, so `hold` finds 30 - 31 = -1 s
    // left and ends it directly, with no timer.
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
    const resumed = setUp({ store });
    await flushPromises();
    expect(await resumed.outbox.takeOpen()).toEqual(open(3, lastLineAt - 10_000));
    // Taking it empties the holder and cancels its timer, so a second take finds nothing and the
    // 60 s below upload nothing.
    expect(await resumed.outbox.takeOpen()).toBeNull();
    await resumed.clock.advanceAsync(60_000, 1_000);
    expect(resumed.uploads.calls).toHaveLength(0);

    // Taking did not erase the stored record, so the same store can serve a second restart.
    const left = setUp({ store });
    await flushPromises();
    // The last line is already 10 s old: 19 s more makes 29 s, just under the limit, and the next
    // 2 s pass it.
    await left.clock.advanceAsync(19_000, 1_000);
    expect(left.uploads.calls).toHaveLength(0);
    await left.clock.advanceAsync(2_000, 1_000);
    expect(left.uploads.calls).toHaveLength(1);
    // The end is reckoned from the last line, not from when the timer fired: -10 s + 30 s gives 20
    // s after the clock's first reading.
    expect(left.uploads.calls[0]!.finished_at).toBe(Math.floor((lastLineAt + 20_000) / 1000));
    expect(await left.outbox.takeOpen()).toBeNull();
  });

  it('of fewer than 3 lines is let go, not uploaded', async () => {
    const store = new MemoryStore();
    // A last line at time 0 is long past the limit, so it ends while loading; the stored record is
    // cleared before the line count decides about uploading.
    store.values.set(openKey('ana'), JSON.stringify(open(2, 0)));
    const { uploads } = setUp({ store });
    await flushPromises();
    expect(uploads.calls).toHaveLength(0);
    expect(store.values.has(openKey('ana'))).toBe(false);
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
    // A successful upload would take the entry out of the queue, leaving nothing to find in the
    // new store.
    uploads.state.failNext = 1;
    const outbox = new ConversationOutbox({
      store,
      legacyStore: legacy,
      upload: uploads.upload,
      clock: new FakeClock(),
      // Differs from the stored id, so finding `old` below shows that a moved entry keeps its own.
      newClientId: () => 'new',
      random: () => 0.5,
    });
    outbox.setUser('ana');
    await flushPromises();
    expect(uploads.calls.map((call) => call.clientId)).toEqual(['old']);
    expect(storedEntries(store, 'ana').map((entry) => entry.clientId)).toEqual(['old']);
    expect(legacy.values.size).toBe(0);
  });
});

describe('a full store', () => {
  it('keeps the conversation in memory, counts it as unsaved, and still uploads it', async () => {
    const store = new MemoryStore();
    const { outbox, uploads, clock } = setUp({ store });
    await flushPromises();
    store.failing.set = true;
    uploads.state.failNext = 1;
    await outbox.add(lines(3), 100, 160);
    // One entry counts twice here: it is waiting for upload and also missing from the device.
    expect(outbox.counts()).toEqual({ waiting: 1, notSaved: 0, unsaved: 1, openUnsaved: false });
    await clock.advanceAsync(5_000, 500);
    // The refused first try and one retry, made from memory alone.
    expect(uploads.calls).toHaveLength(2);
    expect(outbox.counts()).toEqual({ waiting: 0, notSaved: 0, unsaved: 0, openUnsaved: false });
  });

  it('tells at once that the conversation in progress is not kept, and no longer once a line is kept or it ends', async () => {
    const store = new MemoryStore();
    const { outbox, uploads } = setUp({ store });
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
    // The write carries all three lines, so the one refused before reaches the device too.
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
    // Writes still fail here, so the finished entry is unsaved, while clearing the record in
    // progress succeeds and resets `openUnsaved`.
    await outbox.add(lines(4), 100, 104);
    expect(outbox.counts()).toMatchObject({ openUnsaved: false, unsaved: 1 });
  });
});
