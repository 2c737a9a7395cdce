import type { Store } from './db';

/** A message as seeded: its time given as an age. */
export interface SeedMessage {
  isUser: boolean;
  message: string;
  agentId?: string;
  imageUrls?: string[];
  toolCalls?: number;
  /** Platform traffic the user never typed: not counted as usage. */
  hidden?: boolean;
  agoMs: number;
}

/**
 * Stores one message of a thread; the id grows with every message. It goes
 * last in the thread's sequence, so messages stored in the same millisecond
 * keep the order they were stored in. Only a message dated before the
 * thread's newest one (seeded history) is placed among the others by its time.
 */
export function insertMessage(
  store: Store,
  uid: string,
  thread: string,
  m: Omit<SeedMessage, 'agoMs'> & { atMs: number },
): number {
  const { db } = store;
  const insert = db.transaction(() => {
    const { later } = db
      .prepare(
        'SELECT COUNT(*) AS later FROM messages WHERE uid = ? AND thread = ? AND created_at_ms > ?',
      )
      .get(uid, thread, m.atMs) as { later: number };
    if (later > 0) {
      db.prepare(
        'UPDATE messages SET seq = seq + 1 WHERE uid = ? AND thread = ? AND created_at_ms > ?',
      ).run(uid, thread, m.atMs);
    }
    const { last } = db
      .prepare(
        'SELECT COALESCE(MAX(seq), 0) AS last FROM messages WHERE uid = ? AND thread = ? AND created_at_ms <= ?',
      )
      .get(uid, thread, m.atMs) as { last: number };
    return db
      .prepare(
        `INSERT INTO messages (uid, thread, is_user, agent_id, message, image_urls, tool_calls, counted, created_at_ms, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        thread,
        m.isUser ? 1 : 0,
        m.isUser ? null : (m.agentId ?? 'main'),
        m.message,
        JSON.stringify(m.imageUrls ?? []),
        m.toolCalls ?? 0,
        m.hidden ? 0 : 1,
        m.atMs,
        last + 1,
      );
  });
  return Number(insert().lastInsertRowid);
}

/** Stores records handed through unchanged (jobs, skills), keeping their order. */
export function insertRecords(
  store: Store,
  uid: string,
  kind: string,
  records: ({ id: string } & Record<string, unknown>)[],
): void {
  const insert = store.db.prepare(
    'INSERT INTO records (uid, kind, id, position, record) VALUES (?, ?, ?, ?, ?)',
  );
  records.forEach((r, i) => insert.run(uid, kind, r.id, i, JSON.stringify(r)));
}
