/*
 * Serves the caller's memory files and structured memories, with statistics, deletion, word search
 * and a graph of shared tags. Apart from the delete, the structured routes load their rows through
 * memoriesOf and then page, count, score or link them in JavaScript. Its newest-first order
 * therefore decides which memories a page or the graph's limit keeps.
 */
import type { Store } from '../db';
import { parseList } from '../db';
import { notFound, queryInt } from '../http';
import type { Router } from '../router';

/**
 * The types that the statistics break down. A memory of another type would count in the total and
 * the average but under no type.
 */
export const MEMORY_TYPES = ['fact', 'preference', 'decision', 'entity', 'episodic'] as const;

interface MemoryRow {
  id: number;
  content: string;
  memory_type: string;
  importance: number;
  tags: string;
  source_date: string | null;
  source_channel: string | null;
  created_at: number;
}

/**
 * A null source_channel is left out of the record, while a null source_date is sent as null.
 */
function memoryRecord(row: MemoryRow) {
  const { source_channel, ...rest } = row;
  return {
    ...rest,
    tags: parseList(row.tags),
    ...(source_channel === null ? {} : { source_channel }),
  };
}

function memoriesOf(store: Store, uid: string, type: string | null): MemoryRow[] {
  // Only fixed text is put into the SQL; the type itself is bound, so the argument list below must
  // follow the same condition.
  const sql = `SELECT id, content, memory_type, importance, tags, source_date, source_channel, created_at
               FROM memories WHERE uid = ? ${type ? 'AND memory_type = ?' : ''}
               ORDER BY created_at DESC, id DESC`;
  const args = type ? [uid, type] : [uid];
  return store.db.prepare(sql).all(...args) as MemoryRow[];
}

/**
 * Splits on anything but letters and digits of any script: "Wi-Fi 6" gives "wi", "fi" and "6".
 * Text without either gives an empty list.
 */
function words(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** Word overlap with the content and tags (a prefix counts half), plus a little for importance. */
function score(row: MemoryRow, queryWords: string[]): number {
  const haystack = [...words(row.content), ...parseList(row.tags).flatMap(words)];
  const hits = queryWords.reduce((sum, word) => {
    // A whole-word match is tried first, so each query word adds 1 or 0.5, not both.
    if (haystack.includes(word)) return sum + 1;
    return haystack.some((w) => w.startsWith(word)) ? sum + 0.5 : sum;
  }, 0);
  // Without this, importance alone would give every memory a score and the search would return
  // them all. It also ends the call before an empty query could divide by zero.
  if (hits === 0) return 0;
  // With two query words, one whole and one prefix match, and an importance of 0.5: 1.5 / 2 * 0.8
  // + 0.1 = 0.7.
  return Math.round(((hits / queryWords.length) * 0.8 + row.importance * 0.2) * 1000) / 1000;
}

export function memoryRoutes(router: Router): void {
  router.add('GET', '/v1/memory/files', ({ caller, store }) => {
    const files = store.db
      .prepare('SELECT name, content, modified FROM memory_files WHERE uid = ? ORDER BY position')
      .all(caller.uid);
    return { json: { files } };
  });

  router.add('GET', '/v1/memory/structured', ({ caller, query, store }) => {
    const limit = queryInt(query, 'limit', 50, 1, 500);
    const offset = queryInt(query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    const all = memoriesOf(store, caller.uid, query.get('memory_type') || null);
    return {
      json: {
        memories: all.slice(offset, offset + limit).map(memoryRecord),
        total: all.length,
      },
    };
  });

  router.add('GET', '/v1/memory/structured/stats', ({ caller, store }) => {
    const all = memoriesOf(store, caller.uid, null);
    const byType = Object.fromEntries(
      MEMORY_TYPES.map((type) => [type, all.filter((m) => m.memory_type === type).length]),
    );
    // With no memories the average is 0, as 0 / 0 would be NaN and turn into null in JSON.
    const average = all.length ? all.reduce((sum, m) => sum + m.importance, 0) / all.length : 0;
    return {
      json: { total: all.length, by_type: byType, avg_importance: Math.round(average * 100) / 100 },
    };
  });

  router.add('DELETE', '/v1/memory/structured/:id', ({ caller, params, store }) => {
    const id = params.id as string;
    // An id that is not all digits cannot name a memory, so it gets the 404 of an unknown one.
    if (!/^\d+$/.test(id)) throw notFound('Memory not found');
    const result = store.db
      .prepare('DELETE FROM memories WHERE uid = ? AND id = ?')
      .run(caller.uid, Number(id));
    if (result.changes === 0) throw notFound('Memory not found');
    return { json: { deleted: true, id: Number(id) } };
  });

  router.add('GET', '/v1/memory/search', ({ caller, query, store }) => {
    const topK = queryInt(query, 'top_k', 10, 1, 100);
    const queryWords = words(query.get('q') ?? '');
    // A query without any letters or digits gives no results and skips the database. Equal scores
    // put the higher id first.
    const results = queryWords.length
      ? memoriesOf(store, caller.uid, query.get('memory_type') || null)
          .map((row) => ({ row, score: score(row, queryWords) }))
          .filter((hit) => hit.score > 0)
          .sort((a, b) => b.score - a.score || b.row.id - a.row.id)
          .slice(0, topK)
          .map((hit) => ({ memory: memoryRecord(hit.row), score: hit.score }))
      : [];
    return { json: { results, query: query.get('q') ?? '' } };
  });

  router.add('GET', '/v1/memory/graph', ({ caller, query, store }) => {
    const limit = queryInt(query, 'limit', 500, 1, 5000);
    const memories = memoriesOf(store, caller.uid, null).slice(0, limit);
    const nodes = memories.map((m) => ({ id: m.id, label: m.content, type: m.memory_type }));
    const edges: { source: number; target: number; tag: string }[] = [];
    // Compares each memory only with those after it, so a pair is seen once and none is linked to
    // itself. The work grows with the square of the limit.
    memories.forEach((a, i) => {
      const tagsA = parseList(a.tags);
      for (const b of memories.slice(i + 1)) {
        // At most one edge joins a pair, labelled with the first tag in the later row's list that
        // both share.
        const shared = parseList(b.tags).find((tag) => tagsA.includes(tag));
        if (shared) edges.push({ source: a.id, target: b.id, tag: shared });
      }
    });
    return { json: { nodes, edges } };
  });
}
