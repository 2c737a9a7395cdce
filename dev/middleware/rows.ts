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

/** Stores one message of a thread; the id grows with every message. */
export function insertMessage(
  store: Store,
  uid: string,
  thread: string,
  m: Omit<SeedMessage, 'agoMs'> & { atMs: number },
): number {
  const result = store.db
    .prepare(
      `INSERT INTO messages (uid, thread, is_user, agent_id, message, image_urls, tool_calls, counted, created_at_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    );
  return Number(result.lastInsertRowid);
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
