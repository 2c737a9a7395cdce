/*
 * Tests the order of a message thread and the byte budget of its pages directly on a store,
 * without a server. `say` writes a message and `texts` reads a page back, both through the current
 * `store`, which is a fresh in-memory database for each test. The pure budget cases call
 * `withinBytes` on plain rows instead.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openStore, type Store } from '../db';
import { SHORTENED, withinBytes } from '../pageBudget';
import { insertMessage } from '../rows';
import { threadPage } from '../threads';

let store: Store;
const say = (message: string, atMs: number, isUser = true) =>
  insertMessage(store, 'u1', 'main', { isUser, message, atMs });
/**
 * Returns up to 50 messages, newest first. Without `maxBytes` the default of `threadPage` applies.
 */
const texts = (maxBytes?: number) =>
  threadPage(store, 'u1', 'main', 50, 0, maxBytes).rows.map((row) => row.message);

beforeEach(() => {
  store = openStore(':memory:');
});
afterEach(() => store.close());

describe('the order of a thread', () => {
  it('keeps exchanges stored in one millisecond in the order they were stored', () => {
    // All four share the time 1000, so only the order of storing can separate them.
    say('question one', 1000);
    say('answer one', 1000, false);
    say('question two', 1000);
    say('answer two', 1000, false);
    expect(texts()).toEqual(['answer two', 'question two', 'answer one', 'question one']);
  });

  it('places seeded history dated before the newest message by its time', () => {
    say('today', 50_000);
    // Stored second but dated first, so it must end up last on the page.
    say('long ago', 1_000);
    say('yesterday', 20_000);
    say('now', 60_000);
    expect(texts()).toEqual(['now', 'today', 'yesterday', 'long ago']);
  });

  it('numbers the rows of a data file from before the sequence by time, once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillon-sequence-'));
    try {
      const file = join(dir, 'old.sqlite');
      // Builds a table without a sequence column by hand, as the starting point for `openStore`.
      const old = new Database(file);
      old.exec(`CREATE TABLE messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL, thread TEXT NOT NULL,
        is_user INTEGER NOT NULL, agent_id TEXT, message TEXT NOT NULL,
        image_urls TEXT NOT NULL DEFAULT '[]', tool_calls INTEGER NOT NULL DEFAULT 0,
        counted INTEGER NOT NULL DEFAULT 1, created_at_ms INTEGER NOT NULL)`);
      const row = old.prepare(
        "INSERT INTO messages (uid, thread, is_user, message, created_at_ms) VALUES ('u1', 'main', 1, ?, ?)",
      );
      // The later message is inserted first, so its id is lower. Only numbering by time gives the
      // expected order.
      row.run('second', 2000);
      row.run('first', 1000);
      old.close();
      // Replaces the in-memory store, so that `say` and `texts` work on the file.
      store.close();
      store = openStore(file);
      say('third', 3000);
      expect(texts()).toEqual(['third', 'second', 'first']);
    } finally {
      // The file is closed before its directory is deleted, and a new store takes its place
      // because `afterEach` closes whatever `store` holds.
      store.close();
      store = openStore(':memory:');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the byte budget of a history page', () => {
  it('leaves a page within the budget as it is', () => {
    const rows = [{ message: 'a'.repeat(10) }, { message: 'b'.repeat(10) }];
    // Exactly 20 bytes still fit, and `toBe` demands the same array, not an equal copy.
    expect(withinBytes(rows, 20)).toBe(rows);
  });

  it('keeps short texts whole and shortens the long ones to share the rest', () => {
    const rows = [
      { message: 'short' },
      { message: 'x'.repeat(5000) },
      { message: 'y'.repeat(9000) },
    ];
    // The short text takes 5 of the 2005 bytes, which leaves 2000 for two long ones, 1000 each
    // with the marker included.
    const fitted = withinBytes(rows, 2005);
    expect(fitted[0]!.message).toBe('short');
    for (const row of fitted.slice(1)) {
      expect(row.message.endsWith(SHORTENED)).toBe(true);
      expect(Buffer.byteLength(row.message)).toBeLessThanOrEqual(1000);
    }
    const total = fitted.reduce((sum, row) => sum + Buffer.byteLength(row.message), 0);
    expect(total).toBeLessThanOrEqual(2005);
  });

  it('never cuts a character in two', () => {
    // Beside the marker there is room for 101 bytes. Fifty 'é' take 100, and the last byte stays
    // unused because half a character would not be valid.
    const [fitted] = withinBytes(
      [{ message: 'é'.repeat(1000) }],
      101 + Buffer.byteLength(SHORTENED),
    );
    expect(fitted!.message).toBe('é'.repeat(50) + SHORTENED);
  });

  it('applies to the pages of a thread, not to what is stored', () => {
    say('x'.repeat(50_000), 1000);
    expect(texts(10_000)[0]!.length).toBeLessThan(10_000);
    // Reading again without the small budget returns all 50,000 characters, so the cut affected
    // only the page.
    expect(texts()[0]).toBe('x'.repeat(50_000));
  });
});
