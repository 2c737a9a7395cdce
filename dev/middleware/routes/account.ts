import { queryInt } from '../http';
import type { Router } from '../router';

const DAY_MS = 86_400_000;

function recordsOf(router: Router, path: string, kind: string, key: string): void {
  router.add('GET', path, ({ caller, store }) => {
    const rows = store.db
      .prepare('SELECT record FROM records WHERE uid = ? AND kind = ? ORDER BY position')
      .all(caller.uid, kind) as { record: string }[];
    return { json: { [key]: rows.map((row) => JSON.parse(row.record) as unknown) } };
  });
}

/** Registration, the user's own agent, scheduled jobs, skills and usage. */
export function accountRoutes(router: Router): void {
  // The user row and demo data are made on the first verified request of any
  // kind; registration only records that the app asked.
  router.add('POST', '/v1/auth/register', ({ caller, store }) => {
    store.db.prepare('UPDATE users SET registered = 1 WHERE uid = ?').run(caller.uid);
    return { json: { registered: true, uid: caller.uid } };
  });

  router.add('GET', '/v1/agents/me', ({ caller }) => ({
    json: {
      agent: {
        id: `agent-${caller.uid.slice(0, 8).toLowerCase()}`,
        name: 'Quillon',
        description: 'Your personal AI agent',
        capabilities: ['chat', 'memory', 'scheduling', 'transcription'],
      },
    },
  }));

  recordsOf(router, '/v1/cron/jobs', 'job', 'jobs');
  // A skill that needs a linked account is active once that account is linked.
  router.add('GET', '/v1/agent/skills', ({ caller, store }) => {
    const rows = store.db
      .prepare('SELECT record FROM records WHERE uid = ? AND kind = ? ORDER BY position')
      .all(caller.uid, 'skill') as { record: string }[];
    const linked = new Set(
      (
        store.db.prepare('SELECT provider FROM links WHERE uid = ?').all(caller.uid) as {
          provider: string;
        }[]
      ).map((row) => row.provider),
    );
    const skills = rows.map((row) => {
      const skill = JSON.parse(row.record) as Record<string, unknown> & {
        needs?: { provider: string; description: string };
      };
      const { needs, ...shown } = skill;
      if (!needs) return shown;
      return linked.has(needs.provider)
        ? { ...shown, active: true }
        : { ...shown, description: needs.description };
    });
    return { json: { skills } };
  });

  // Counted from the stored messages, so the figures follow what the user sends.
  router.add('GET', '/v1/agent/usage', ({ caller, query, store }) => {
    const days = queryInt(query, 'days', 30, 1, 365);
    const since = store.now() - days * DAY_MS;
    const row = store.db
      .prepare(
        `SELECT COALESCE(SUM(is_user), 0) AS user, COALESCE(SUM(1 - is_user), 0) AS assistant,
                COALESCE(SUM(tool_calls), 0) AS tools
         FROM messages WHERE uid = ? AND counted = 1 AND created_at_ms >= ?`,
      )
      .get(caller.uid, since) as { user: number; assistant: number; tools: number };
    return {
      json: {
        days,
        messages_total: row.user + row.assistant,
        messages_user: row.user,
        messages_assistant: row.assistant,
        tool_calls: row.tools,
      },
    };
  });
}
