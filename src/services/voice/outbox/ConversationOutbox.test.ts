import { FakeClock, flushPromises } from '../../../../test/fakes/clock';
import { MemoryStore } from '../../../../test/fakes/memoryStore';
import { createFakeConversationUploads } from '../../../../test/fakes/voice';
import { ConversationOutbox, outboxKey, type UploadEvent } from './ConversationOutbox';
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
    createConversation: uploads.createConversation,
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
