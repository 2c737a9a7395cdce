import { randomId } from '../db';
import { asObject, badRequest, notFound, queryInt, requireNumber, requireString } from '../http';
import type { Router } from '../router';
import type { Segment, Summariser } from '../summariser';

function segmentsOf(value: unknown): Segment[] {
  if (!Array.isArray(value)) throw badRequest('"segments" must be a list');
  return value.map((item, i) => {
    const segment = asObject(item);
    const text = requireString(segment, 'text');
    const start = requireNumber(segment, 'start');
    const end = requireNumber(segment, 'end');
    const speaker = segment.speaker ?? 0;
    if (typeof speaker !== 'number' || !Number.isInteger(speaker)) {
      throw badRequest(`segment ${i}: "speaker" must be a whole number`);
    }
    return { text, speaker, is_user: segment.is_user !== false, start, end };
  });
}

/** A day (YYYY-MM-DD, taken as UTC), an ISO date-time, or epoch seconds. */
function timeBound(raw: string | null, endOfDay: boolean): number | null {
  if (raw === null || raw === '') return null;
  if (/^\d+(\.\d+)?$/.test(raw)) return Number(raw);
  const ms = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(raw) ? `${raw}T00:00:00Z` : raw);
  if (Number.isNaN(ms)) throw badRequest('date_from and date_to must be dates');
  const seconds = Math.floor(ms / 1000);
  return endOfDay && /^\d{4}-\d{2}-\d{2}$/.test(raw) ? seconds + 86399 : seconds;
}

export function conversationRoutes(router: Router, summariser: Summariser): void {
  router.add('POST', '/v1/conversations', async ({ caller, body, store }) => {
    const request = asObject(await body());
    const segments = segmentsOf(request.segments);
    if (segments.length === 0) throw badRequest('"segments" must not be empty');
    const source = requireString(request, 'source');
    const startedAt = Math.floor(requireNumber(request, 'started_at'));
    const finishedAt = Math.floor(requireNumber(request, 'finished_at'));
    if (finishedAt < startedAt) throw badRequest('"finished_at" is before "started_at"');
    const id = randomId('conv_', 8);
    const record = {
      id,
      source,
      started_at: startedAt,
      finished_at: finishedAt,
      created_at: Math.floor(store.now() / 1000),
      duration_seconds: finishedAt - startedAt,
      status: 'processing',
      structured: {
        title: '',
        overview: '',
        emoji: '',
        category: '',
        highlights: [],
        action_items: [],
      },
      transcript_segments: segments,
    };
    store.db
      .prepare('INSERT INTO conversations (id, uid, started_at, record) VALUES (?, ?, ?, ?)')
      .run(id, caller.uid, startedAt, JSON.stringify(record));
    summariser.schedule(id);
    return { status: 201, json: record };
  });

  router.add('GET', '/v1/conversations', ({ caller, query, store }) => {
    const limit = queryInt(query, 'limit', 50, 1, 500);
    const offset = queryInt(query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    const from = timeBound(query.get('date_from'), false) ?? 0;
    const to = timeBound(query.get('date_to'), true) ?? Number.MAX_SAFE_INTEGER;
    const rows = store.db
      .prepare(
        `SELECT record FROM conversations WHERE uid = ? AND started_at >= ? AND started_at <= ?
         ORDER BY started_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(caller.uid, from, to, limit, offset) as { record: string }[];
    return { json: { conversations: rows.map((row) => JSON.parse(row.record) as unknown) } };
  });

  router.add('GET', '/v1/conversations/:id', ({ caller, params, store }) => {
    const row = store.db
      .prepare('SELECT record FROM conversations WHERE uid = ? AND id = ?')
      .get(caller.uid, params.id) as { record: string } | undefined;
    if (!row) throw notFound('Conversation not found');
    return { json: JSON.parse(row.record) as unknown };
  });

  router.add('DELETE', '/v1/conversations/:id', ({ caller, params, store }) => {
    const result = store.db
      .prepare('DELETE FROM conversations WHERE uid = ? AND id = ?')
      .run(caller.uid, params.id);
    if (result.changes === 0) throw notFound('Conversation not found');
    return { json: { deleted: true, id: params.id } };
  });
}
