/*
 * Checks that a conversation in progress survives on the device in groups of lines, using an
 * in-memory store that can be told to refuse writes. Most cases keep a conversation through one
 * store object and read it through a new one over the same storage, which stands for a restart.
 * The start time tells conversations apart, so the same start with more lines means growth and
 * another start means replacement.
 */
import { MemoryStore } from '../../../../test/fakes/memoryStore';
import type { ConversationSegment } from '../transcription/TranscriptionService';
import { LINES_PER_GROUP, OpenConversationStore } from './OpenConversationStore';
import { openKey } from './outboxRecords';

/**
 * `is_user` has to be true: it is not stored, and reading sets it to true on each line.
 */
const lines = (count: number): ConversationSegment[] =>
  Array.from({ length: count }, (_, i) => ({
    text: `line ${i}`,
    speaker: i % 2,
    is_user: true,
    start: i,
    end: i + 0.5,
  }));

/** A store that remembers the size of every value written. */
class WriteLog extends MemoryStore {
  readonly sizes: number[] = [];
  override async setItem(key: string, value: string) {
    this.sizes.push(value.length);
    await super.setItem(key, value);
  }
}

/**
 * `lastLineAt` moves with the count, so a read that returned an earlier group's time would not
 * match.
 */
const open = (count: number, startedAt = 100) => ({
  segments: lines(count),
  startedAt,
  lastLineAt: 5_000 + count,
});

describe('the conversation in progress on the device', () => {
  it('writes one group per line, of a size that does not grow with the conversation', async () => {
    const store = new WriteLog();
    const kept = new OpenConversationStore(store, 'ana', () => 'c');
    // Each keep is awaited because keeps queued together are merged into one write of the latest
    // state.
    for (let n = 1; n <= 10 * LINES_PER_GROUP; n++) await kept.keep(open(n));
    // The head once, then one write per line.
    expect(store.sizes).toHaveLength(1 + 10 * LINES_PER_GROUP);
    // Skips the head, leaving the eight writes that fill the first group.
    const early = Math.max(...store.sizes.slice(1, 1 + LINES_PER_GROUP));
    const late = Math.max(...store.sizes.slice(-LINES_PER_GROUP));
    // Only the digits of later line numbers make a group longer.
    expect(late).toBeLessThan(early * 1.2);
  });

  it('reads back what was kept after a restart, and goes on from there', async () => {
    const store = new MemoryStore();
    await new OpenConversationStore(store, 'ana', () => 'c').keep(open(11));
    const restarted = new OpenConversationStore(store, 'ana', () => 'd');
    expect(await restarted.read()).toEqual(open(11));
    await restarted.keep(open(13));
    expect(await new OpenConversationStore(store, 'ana', () => 'e').read()).toEqual(open(13));
  });

  it('a new conversation or none leaves nothing of the last one', async () => {
    const store = new MemoryStore();
    const kept = new OpenConversationStore(store, 'ana', () => 'c');
    await kept.keep(open(20));
    await kept.keep(open(2, 999));
    expect(await new OpenConversationStore(store, 'ana', () => 'x').read()).toEqual(open(2, 999));
    await kept.keep(null);
    // No keys at all means the three groups of the 20-line conversation went too, not just its
    // head.
    expect([...store.values.keys()]).toEqual([]);
  });

  it("reads an older build's whole record, and replaces it with groups on the next line", async () => {
    const store = new MemoryStore();
    store.values.set(openKey('ana'), JSON.stringify(open(3)));
    const kept = new OpenConversationStore(store, 'ana', () => 'c');
    expect(await kept.read()).toEqual(open(3));
    await kept.keep(open(4));
    expect(await new OpenConversationStore(store, 'ana', () => 'x').read()).toEqual(open(4));
  });

  it('says when the device refuses a line (full), and writes what it lacks with the next line', async () => {
    const store = new MemoryStore();
    const kept = new OpenConversationStore(store, 'ana', () => 'c');
    expect(await kept.keep(open(LINES_PER_GROUP - 1))).toBe(true);
    store.failing.set = true;
    // Two lines come while the first of them is being refused: both are told.
    const refused = [kept.keep(open(LINES_PER_GROUP)), kept.keep(open(LINES_PER_GROUP + 1))];
    expect(await Promise.all(refused)).toEqual([false, false]);
    store.failing.set = false;
    // The store still counts 7 lines as written, so it starts from group 0 again and writes both
    // groups, 8 lines and 2.
    expect(await kept.keep(open(LINES_PER_GROUP + 2))).toBe(true);
    expect(await new OpenConversationStore(store, 'ana', () => 'x').read()).toEqual(
      open(LINES_PER_GROUP + 2),
    );
  });
});
