/*
 * Opens the SQLite database, brings its tables up to the current shape and hands it out together
 * with a clock. Opening runs in a fixed order: the folder, the connection and its settings, the
 * tables, then the `seq` column and its index. The remaining helpers stand apart from that path:
 * one makes random ids, the other reads string lists out of JSON text. Callers run their own
 * statements on the shared handle and close it through the store.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Everything is kept per user id. Records the app hands through unchanged
 * (jobs, skills, conversation summaries) sit in JSON columns so that their
 * shape is written in one place, the code that builds them.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  email TEXT,
  name TEXT,
  created_at_ms INTEGER NOT NULL,
  registered INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  thread TEXT NOT NULL,
  is_user INTEGER NOT NULL,
  agent_id TEXT,
  message TEXT NOT NULL,
  image_urls TEXT NOT NULL DEFAULT '[]',
  tool_calls INTEGER NOT NULL DEFAULT 0,
  counted INTEGER NOT NULL DEFAULT 1,
  created_at_ms INTEGER NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_thread_time ON messages (uid, thread, created_at_ms, id);
CREATE TABLE IF NOT EXISTS media (
  name TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS memories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  content TEXT NOT NULL,
  memory_type TEXT NOT NULL,
  importance REAL NOT NULL,
  tags TEXT NOT NULL,
  source_date TEXT,
  source_channel TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS memory_files (
  uid TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  modified TEXT NOT NULL,
  PRIMARY KEY (uid, name)
);
CREATE TABLE IF NOT EXISTS crew_agents (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  name TEXT NOT NULL,
  emoji TEXT NOT NULL,
  description TEXT NOT NULL,
  system_prompt TEXT NOT NULL,
  tools TEXT NOT NULL,
  session_key TEXT NOT NULL,
  status TEXT NOT NULL,
  last_active INTEGER NOT NULL DEFAULT 0,
  message_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS channels (
  uid TEXT NOT NULL,
  id TEXT NOT NULL,
  position INTEGER NOT NULL,
  record TEXT NOT NULL,
  PRIMARY KEY (uid, id)
);
CREATE TABLE IF NOT EXISTS records (
  uid TEXT NOT NULL,
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  position INTEGER NOT NULL,
  record TEXT NOT NULL,
  PRIMARY KEY (uid, kind, id)
);
CREATE TABLE IF NOT EXISTS conversations (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS conversation_client_ids (
  uid TEXT NOT NULL,
  client_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  PRIMARY KEY (uid, client_id)
);
CREATE TABLE IF NOT EXISTS chat_client_ids (
  uid TEXT NOT NULL,
  client_id TEXT NOT NULL,
  thread TEXT NOT NULL,
  answer TEXT NOT NULL,
  arrivals INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (uid, client_id)
);
CREATE TABLE IF NOT EXISTS links (
  uid TEXT NOT NULL,
  provider TEXT NOT NULL,
  account TEXT NOT NULL,
  linked_at_ms INTEGER NOT NULL,
  PRIMARY KEY (uid, provider)
);
CREATE TABLE IF NOT EXISTS link_requests (
  state TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  provider TEXT NOT NULL,
  expires_at_ms INTEGER NOT NULL
);
`;

export interface Store {
  /**
   * The one open connection; statements prepared on it stop working after `close`.
   */
  db: Database.Database;
  /** Milliseconds since the epoch; a setting so tests can fix the day. */
  now(): number;
  close(): void;
}

export function openStore(file: string | ':memory:', now: () => number = Date.now): Store {
  // SQLite creates a missing file but not its folders. An in-memory database has no path, so it
  // skips this step.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers in other connections do not block the writer. SQLite keeps
  // recent writes in a `-wal` file beside the database, so copying the main file alone while it is
  // open can miss them.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so it has to be given at every
  // open.
  db.pragma('foreign_keys = ON');
  // `IF NOT EXISTS` leaves a table that is already there as it is, even when its columns differ
  // from the text above. A new column therefore needs its own step, as `addSequence` does for
  // `seq`.
  db.exec(SCHEMA);
  addSequence(db);
  return { db, now, close: () => db.close() };
}

/**
 * A thread is ordered by `seq`, not by time: two sends in one millisecond
 * would otherwise interleave their questions and answers. Data files from
 * before the column get it numbered by time once.
 */
function addSequence(db: Database.Database): void {
  const columns = db.prepare('PRAGMA table_info(messages)').all() as { name: string }[];
  // A fresh database got the column from the schema, and an upgraded one has it from its first
  // opening, so the numbering runs once at most. Running it again would overwrite the order that
  // later messages were given.
  if (!columns.some((column) => column.name === 'seq')) {
    // Existing rows need the default because the column is NOT NULL; the update then replaces it.
    // Numbers start at 1 in each user's thread, and the id settles equal times: ids 5 and 6 stored
    // in the same millisecond become 1 and 2, while another thread starts at 1 again.
    db.exec(`
      ALTER TABLE messages ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
      UPDATE messages SET seq = ranked.n FROM (
        SELECT id, ROW_NUMBER() OVER (PARTITION BY uid, thread ORDER BY created_at_ms, id) AS n
        FROM messages
      ) AS ranked WHERE messages.id = ranked.id;
    `);
  }
  // Kept out of the schema text, which runs first and would fail on an older table that has no
  // `seq` yet.
  db.exec('CREATE INDEX IF NOT EXISTS messages_thread_seq ON messages (uid, thread, seq)');
}

/** Unguessable ids: image addresses are loaded without credentials. */
export function randomId(prefix: string, bytes = 9): string {
  // Each byte becomes two hex digits, so the default 9 bytes give 18 characters after the prefix,
  // or 72 random bits.
  return `${prefix}${randomBytes(bytes).toString('hex')}`;
}

/**
 * Drops list items that are not strings, so `["a", 1, "b"]` gives a and b, and gives an empty list
 * for JSON that is not an array. Text that is not JSON at all still throws.
 */
export function parseList(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}
