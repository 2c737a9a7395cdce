/*
 * Gives a user their starting data the first time their uid is seen, and does nothing for a uid
 * already stored.
 */
import type { Store } from './db';
import { seedChannels, seedHistory } from './seedHistory';
import {
  seedConversations,
  seedCrew,
  seedJobs,
  seedMemories,
  seedMemoryFiles,
  seedSkills,
} from './seedRecords';

export { insertMessage, insertRecords } from './rows';

/** Seeds a new user once; returns false when the user already existed. */
export function ensureUser(store: Store, uid: string, email: string | null, name: string | null) {
  const existing = store.db.prepare('SELECT uid FROM users WHERE uid = ?').get(uid);
  if (existing) return false;
  // The user row and its seeds share one transaction: if a seed throws, the row is rolled back
  // too, so the next call seeds again.
  const seed = store.db.transaction(() => {
    store.db
      .prepare('INSERT INTO users (uid, email, name, created_at_ms) VALUES (?, ?, ?, ?)')
      .run(uid, email, name, store.now());
    seedHistory(store, uid);
    seedMemories(store, uid);
    seedMemoryFiles(store, uid);
    seedCrew(store, uid);
    seedChannels(store, uid);
    seedJobs(store, uid);
    seedSkills(store, uid);
    seedConversations(store, uid);
  });
  seed();
  return true;
}
