/*
 * Serves a user's recorded conversations: upload, list, single read and delete, each limited to
 * the caller's uid. An upload is checked, stored as one JSON record with status 'processing' and
 * then handed to the summariser, so its first answer carries empty summary fields. Reads send back
 * that JSON as stored, while the id, uid and started_at columns beside it serve lookup, filter and
 * order. An optional client id leads a retried upload to the conversation it already made.
 */
import { randomId } from '../db';
import {
  asObject,
  badRequest,
  HttpError,
  notFound,
  queryInt,
  requireNumber,
  requireString,
} from '../http';
import type { Router } from '../router';
import type { Segment, Summariser } from '../summariser';

function segmentsOf(value: unknown): Segment[] {
  if (!Array.isArray(value)) throw badRequest('"segments" must be a list');
  return value.map((item, i) => {
    const segment = asObject(item);
    const text = requireString(segment, 'text');
    const start = requireNumber(segment, 'start');
    const end = requireNumber(segment, 'end');
    // A missing or null speaker becomes 0. An explicit `is_user: true` on speaker 1 is still
    // stored as false, and speaker 0 without the flag as true.
    const speaker = segment.speaker ?? 0;
    if (typeof speaker !== 'number' || !Number.isInteger(speaker)) {
      throw badRequest(`segment ${i}: "speaker" must be a whole number`);
    }
    // The app cannot tell voices apart and sends every line as the user's; like
    // a speaker-identifying pipeline, the first voice is taken as the wearer's.
    return { text, speaker, is_user: segment.is_user !== false && speaker === 0, start, end };
  });
}

/** A day (YYYY-MM-DD, taken as UTC), an ISO date-time, or epoch seconds. */
function timeBound(raw: string | null, endOfDay: boolean): number | null {
  if (raw === null || raw === '') return null;
  // Plain digits are tested before dates, so "2026" means 2026 seconds after the epoch, not a
  // year.
  if (/^\d+(\.\d+)?$/.test(raw)) return Number(raw);
  const ms = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(raw) ? `${raw}T00:00:00Z` : raw);
  if (Number.isNaN(ms)) throw badRequest('date_from and date_to must be dates');
  const seconds = Math.floor(ms / 1000);
  // A bare day as upper bound reaches its last second: 2026-12-21 starts at 00:00:00, and 86399
  // more gives 23:59:59. A date-time already names a moment and is not widened.
  return endOfDay && /^\d{4}-\d{2}-\d{2}$/.test(raw) ? seconds + 86399 : seconds;
}

/** An optional id the app gives each conversation, so that a retried upload is stored once. */
function clientIdOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length === 0 || value.length > 100) {
    throw badRequest('"client_id" must be a text of 1 to 100 characters');
  }
  return value;
}

/**
 * A conversation of hours is well under a megabyte of text; one far larger
 * would hold the database (and other users' lists of it) for seconds.
 */
function checkConversationSize(segments: Segment[], maxBytes: number): void {
  // Counts the UTF-8 bytes of the texts alone; a total equal to `maxBytes` still passes.
  let bytes = 0;
  for (const segment of segments) {
    bytes += Buffer.byteLength(segment.text);
    if (bytes > maxBytes) {
      throw new HttpError(
        413,
        'Conversation too large',
        `A conversation may hold at most ${maxBytes} bytes of transcript`,
      );
    }
  }
}

export function conversationRoutes(
  router: Router,
  summariser: Summariser,
  limits: { maxConversationBytes: number },
): void {
  router.add('POST', '/v1/conversations', async ({ caller, body, store }) => {
    const request = asObject(await body());
    const clientId = clientIdOf(request.client_id);
    // Nothing is awaited between this lookup and the insert, so two copies of one upload in the
    // same process cannot both miss it. It also comes before the segment checks, so a retry is
    // answered whatever its segments hold.
    if (clientId !== null) {
      const known = store.db
        .prepare(
          `SELECT m.conversation_id AS id, c.record FROM conversation_client_ids m
           LEFT JOIN conversations c ON c.id = m.conversation_id AND c.uid = m.uid
           WHERE m.uid = ? AND m.client_id = ?`,
        )
        .get(caller.uid, clientId) as { id: string; record: string | null } | undefined;
      // A retry of an upload that did arrive: the stored record, never a second one.
      if (known) {
        // The LEFT JOIN keeps the mapping when its conversation is gone; the null record is then
        // answered as 'deleted' instead of being stored again.
        return {
          status: 200,
          json: known.record
            ? (JSON.parse(known.record) as unknown)
            : { id: known.id, status: 'deleted' },
        };
      }
    }
    const segments = segmentsOf(request.segments);
    if (segments.length === 0) throw badRequest('"segments" must not be empty');
    checkConversationSize(segments, limits.maxConversationBytes);
    const source = requireString(request, 'source');
    // Fractions go before the comparison: 100.9 to 100.2 becomes 100 to 100 and passes with a
    // duration of 0.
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
    // One transaction, so a failed mapping insert also undoes the conversation; otherwise a retry
    // would find no mapping and store a second copy.
    store.db.transaction(() => {
      store.db
        .prepare('INSERT INTO conversations (id, uid, started_at, record) VALUES (?, ?, ?, ?)')
        .run(id, caller.uid, startedAt, JSON.stringify(record));
      if (clientId !== null) {
        store.db
          .prepare(
            'INSERT INTO conversation_client_ids (uid, client_id, conversation_id) VALUES (?, ?, ?)',
          )
          .run(caller.uid, clientId, id);
      }
    })();
    // Called after the commit, so the id handed over already has its row.
    summariser.schedule(id);
    return { status: 201, json: record };
  });

  router.add('GET', '/v1/conversations', ({ caller, query, store }) => {
    const limit = queryInt(query, 'limit', 50, 1, 500);
    const offset = queryInt(query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    const from = timeBound(query.get('date_from'), false) ?? 0;
    const to = timeBound(query.get('date_to'), true) ?? Number.MAX_SAFE_INTEGER;
    // Both bounds are inclusive; among equal starts, rowid puts the one stored later first, which
    // gives pages a fixed order.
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
    // The client id mapping is not touched here, so a late retry can still be told 'deleted'.
    const result = store.db
      .prepare('DELETE FROM conversations WHERE uid = ? AND id = ?')
      .run(caller.uid, params.id);
    if (result.changes === 0) throw notFound('Conversation not found');
    return { json: { deleted: true, id: params.id } };
  });
}
