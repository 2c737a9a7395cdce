/**
 * Large record sets written straight into the development middleware's store,
 * for the size flows and the big-list bench: many crew agents, channel agents
 * or skills, and one conversation of very many transcript lines. Each runs in
 * one transaction.
 */
import type { Store } from '../dev/middleware/db';

/**
 * Title, overview and line text are written by seedLongConversation and exported, so a caller can
 * look for exactly the text that was stored.
 */
export const LONG_MEETING = {
  title: 'The very long meeting',
  overview: 'It went on and on.',
  line: (n: number) => `Line ${n} of the very long meeting`,
};

/**
 * The ids come from n alone, so seeding two users in one store gives both the same agent ids.
 */
export function seedCrewAgents(store: Store, uid: string, count: number): void {
  const insert = store.db.prepare(
    `INSERT INTO crew_agents (id, uid, name, emoji, description, system_prompt, tools, session_key, status, last_active, message_count, created_at)
     VALUES (?, ?, ?, '🤖', 'One of many', '', '[]', ?, 'idle', 0, 0, ?)`,
  );
  // `transaction` only wraps the loop in a function; the trailing `()` runs it, and a failing
  // insert rolls back the whole set.
  store.db.transaction(() => {
    for (let n = 0; n < count; n++) {
      // Creation times rise by one second per agent, which gives the set a definite order:
      // `many_5` gets 1_700_000_005.
      insert.run(`many_${n}`, uid, `Many ${n}`, `agent:many_${n}:main`, 1_700_000_000 + n);
    }
  })();
}

export function seedChannelAgents(store: Store, uid: string, count: number): void {
  const insert = store.db.prepare(
    'INSERT INTO channels (uid, id, position, record) VALUES (?, ?, ?, ?)',
  );
  store.db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const id = `many-${n}`;
      const record = {
        id,
        name: `Channel ${n}`,
        emoji: '',
        description: 'One of many',
        skills: [],
      };
      // Positions start at 100, so `many-3` lands at 103; the id stands both in its column and
      // inside the JSON.
      insert.run(uid, id, 100 + n, JSON.stringify(record));
    }
  })();
}

export function seedSkills(store: Store, uid: string, count: number): void {
  const insert = store.db.prepare(
    "INSERT INTO records (uid, kind, id, position, record) VALUES (?, 'skill', ?, ?, ?)",
  );
  store.db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const id = `many-${n}`;
      // Even numbers are active, so a count of 5 gives three active skills (0, 2, 4) and two
      // inactive.
      const skill = {
        id,
        emoji: '🧩',
        name: `Skill ${n}`,
        description: 'One of many',
        active: n % 2 === 0,
      };
      insert.run(uid, id, 100 + n, JSON.stringify(skill));
    }
  })();
}

/** A finished conversation of `lines` transcript lines, started ten minutes ago. */
export function seedLongConversation(store: Store, uid: string, lines: number): void {
  const startedAt = Math.floor(Date.now() / 1000) - 600;
  const id = `conv_long_${uid}`;
  const record = {
    id,
    source: 'necklace',
    started_at: startedAt,
    finished_at: startedAt + lines * 3,
    created_at: startedAt + lines * 3,
    duration_seconds: lines * 3,
    status: 'completed',
    structured: {
      title: LONG_MEETING.title,
      overview: LONG_MEETING.overview,
      emoji: '🗣️',
      category: 'work',
      highlights: [],
      action_items: [],
    },
    transcript_segments: Array.from({ length: lines }, (_, n) => ({
      text: LONG_MEETING.line(n),
      speaker: n % 2,
      is_user: n % 2 === 0,
      start: n * 3,
      end: n * 3 + 2.5,
    })),
  };
  store.db
    .prepare('INSERT INTO conversations (id, uid, started_at, record) VALUES (?, ?, ?, ?)')
    .run(id, uid, startedAt, JSON.stringify(record));
}
