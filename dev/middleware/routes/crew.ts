/*
 * Serves the caller's crew agents and channels: agents can be created, changed and deleted, and
 * both kinds can be listed and chatted with. Each conversation lives in a thread named "crew:" or
 * "channel:" plus the id, and the chat, history and delete routes must build the same key. A chat
 * route first finds the agent or channel, which throws a 404 if the caller has none by that id,
 * then leaves the exchange to chatIn. Agents are table rows with their tools as JSON text, while a
 * channel is one JSON record.
 */
import { clientIdOf, rememberAnswer, repeatedAnswer } from '../chatClientIds';
import { agentReply } from '../agent';
import type { Store } from '../db';
import type { Faults } from '../faults';
import { parseList, randomId } from '../db';
import {
  asObject,
  badRequest,
  HttpError,
  notFound,
  optionalString,
  optionalStringList,
  queryInt,
  requireString,
} from '../http';
import { renderChartPng } from '../images';
import { wrapInbound } from '../platformText';
import type { Caller, Router } from '../router';
import { insertMessage } from '../rows';
import {
  type ChatLimits,
  checkMessageLength,
  storeAttachedImage,
  storeWorkspaceImage,
  threadPage,
} from '../threads';

/**
 * The ids an agent's tools list may hold; a create or update that names another is refused.
 */
export const TOOL_IDS = [
  'web_search',
  'web_fetch',
  'browser',
  'read',
  'write',
  'exec',
  'message',
  'cron',
  'memory_search',
  'image',
];

/**
 * A crew_agents row without its uid. The tools column is a JSON list kept as text, and last_active
 * and created_at are written in whole seconds, unlike the milliseconds on messages.
 */
interface CrewRow {
  id: string;
  name: string;
  emoji: string;
  description: string;
  system_prompt: string;
  tools: string;
  session_key: string;
  status: string;
  last_active: number;
  message_count: number;
  created_at: number;
}

/**
 * Spreads the whole row into the reply, so a column added to CrewRow and its queries reaches the
 * app too.
 */
function crewRecord(row: CrewRow) {
  return { ...row, tools: parseList(row.tools) };
}

/**
 * Matches on uid as well as id, so another user's agent gives the same 404 as an unknown one.
 */
function findCrew(store: Store, uid: string, id: string): CrewRow {
  const row = store.db
    .prepare('SELECT * FROM crew_agents WHERE uid = ? AND id = ?')
    .get(uid, id) as (CrewRow & { uid: string }) | undefined;
  if (!row) throw notFound('Agent not found');
  // SELECT * brings the uid along; it is dropped here because crewRecord would otherwise send it
  // to the app.
  const { uid: _uid, ...rest } = row;
  return rest;
}

interface ChannelRecord {
  id: string;
  name: string;
  emoji: string;
}

/**
 * Scoped to the caller like findCrew. The id in the returned record, not the one in the path, goes
 * into the thread key.
 */
function findChannel(store: Store, uid: string, id: string): ChannelRecord {
  const row = store.db
    .prepare('SELECT record FROM channels WHERE uid = ? AND id = ?')
    .get(uid, id) as { record: string } | undefined;
  if (!row) throw notFound('Channel not found');
  return JSON.parse(row.record) as ChannelRecord;
}

/**
 * An undefined result is kept apart from an empty list: create stores it as no tools, while update
 * takes it to mean that the current tools stay.
 */
function tools(body: Record<string, unknown>): string[] | undefined {
  const list = optionalStringList(body, 'tools');
  // Finds the first id that is not in TOOL_IDS; undefined covers both a list that is absent and
  // one whose ids are all known.
  const unknown = list?.find((tool) => !TOOL_IDS.includes(tool));
  if (unknown !== undefined) throw badRequest(`unknown tool "${unknown}"`);
  return list;
}

/**
 * Shared by agent and channel threads, so callers must pass a thread key built from an id they
 * have already checked against the caller.
 */
function historyOf(
  store: Store,
  uid: string,
  thread: string,
  limit: number,
  offset: number,
  limits: ChatLimits,
) {
  const page = threadPage(store, uid, thread, limit, offset, limits.maxHistoryPageBytes);
  return {
    messages: page.rows.map((row) => ({
      id: String(row.id),
      message: row.message,
      is_user: row.is_user === 1,
    })),
    has_more: page.hasMore,
    end_of_history: page.endOfHistory,
  };
}

/** One exchange with a crew or channel agent, stored in its own thread. */
async function chatIn(
  store: Store,
  caller: Caller,
  thread: string,
  persona: { name: string; emoji: string },
  body: () => Promise<unknown>,
  limits: ChatLimits,
) {
  // Everything that can refuse the text runs before the first write, so a message that is too long
  // or empty leaves no trace in the thread.
  const request = asObject(await body());
  const message = requireString(request, 'message');
  checkMessageLength(message, limits);
  const image = optionalString(request, 'image');
  const clientId = clientIdOf(request);
  // Looked up within this thread and before the image is stored, so a repeat returns the earlier
  // answer without adding messages or files.
  const repeat = repeatedAnswer(store, caller.uid, thread, clientId);
  if (repeat) return repeat;
  if (!message.trim() && !image) throw badRequest('Message is empty');
  const attached = image ? storeAttachedImage(store, caller.uid, image) : undefined;
  const now = store.now();
  // Stored before the agent's answer, because the two rows share one timestamp and their order
  // rests on the order of insertion.
  insertMessage(store, caller.uid, thread, {
    isUser: true,
    message: wrapInbound(message, { channel: thread }, attached?.name, attached?.info.contentType),
    atMs: now,
  });
  const reply = agentReply({
    text: message,
    persona,
    ...(attached ? { image: { info: attached.info, bytes: attached.bytes.length } } : {}),
  });
  const imageUrls: string[] = [];
  // The chart must be stored under the same name that goes into the path, which the answer row and
  // the reply both carry.
  if (reply.imageName) {
    storeWorkspaceImage(store, caller.uid, reply.imageName, renderChartPng(reply.imageName));
    imageUrls.push(`/v1/workspace/files/${reply.imageName}`);
  }
  const id = insertMessage(store, caller.uid, thread, {
    isUser: false,
    message: reply.message,
    imageUrls,
    toolCalls: reply.toolCalls,
    // The same moment: the thread's sequence, not the clock, puts the answer after its question.
    atMs: now,
  });
  const answer = { id: String(id), message: reply.message, image_urls: imageUrls };
  // Comes after both inserts, so an answer is remembered only once its messages are in the thread.
  rememberAnswer(store, caller.uid, thread, clientId, answer);
  return answer;
}

/**
 * The faults function is called when an agent is created rather than once here, so the limit can
 * change while the server runs.
 */
export function crewRoutes(router: Router, faults: () => Faults, limits: ChatLimits): void {
  router.add('GET', '/v1/crew/agents', ({ caller, store }) => {
    // Names its columns instead of using *, which keeps the uid out of the reply; agents made in
    // the same second fall back to rowid order.
    const rows = store.db
      .prepare(
        `SELECT id, name, emoji, description, system_prompt, tools, session_key, status,
                last_active, message_count, created_at
         FROM crew_agents WHERE uid = ? ORDER BY created_at, rowid`,
      )
      .all(caller.uid) as CrewRow[];
    return { json: { agents: rows.map(crewRecord) } };
  });

  router.add('POST', '/v1/crew/agents', async ({ caller, body, store }) => {
    const request = asObject(await body());
    // Trimmed before the check, so a name of spaces is refused and " Scout " is stored as "Scout".
    const name = requireString(request, 'name').trim();
    if (!name) throw badRequest('"name" must not be empty');
    const limit = faults().crewAgentLimit;
    if (limit !== null) {
      const { count } = store.db
        .prepare('SELECT COUNT(*) AS count FROM crew_agents WHERE uid = ?')
        .get(caller.uid) as { count: number };
      // The new agent is not counted yet, so with a limit of 3 the third is allowed (count is 2)
      // and the fourth is refused.
      if (count >= limit) {
        throw new HttpError(
          403,
          'Crew limit reached',
          `A user may have at most ${limit} crew agents`,
        );
      }
    }
    // Made here and not by the database, because the session key in the same insert is built from
    // it.
    const id = randomId('crew_', 6);
    const now = Math.floor(store.now() / 1000);
    store.db
      .prepare(
        `INSERT INTO crew_agents (id, uid, name, emoji, description, system_prompt, tools, session_key, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'idle', ?)`,
      )
      .run(
        id,
        caller.uid,
        name,
        optionalString(request, 'emoji') ?? '',
        optionalString(request, 'description') ?? '',
        optionalString(request, 'system_prompt') ?? '',
        JSON.stringify(tools(request) ?? []),
        `agent:${id}:main`,
        now,
      );
    // Read back rather than assembled, so the reply also has last_active and message_count, which
    // the insert leaves to the table.
    return { status: 201, json: crewRecord(findCrew(store, caller.uid, id)) };
  });

  router.add('PUT', '/v1/crew/agents/:id', async ({ caller, params, body, store }) => {
    const current = findCrew(store, caller.uid, params.id as string);
    const request = asObject(await body());
    const name = optionalString(request, 'name');
    if (name !== undefined && !name.trim()) throw badRequest('"name" must not be empty');
    // Checked before the update, so an unknown tool leaves the row as it was.
    const newTools = tools(request);
    // A field left out keeps its current value, while an empty string replaces it: an emoji of ""
    // clears the emoji. An empty tools list likewise clears the tools, since an empty array is
    // truthy. Only the name cannot be emptied.
    const next = {
      name: name?.trim() ?? current.name,
      emoji: optionalString(request, 'emoji') ?? current.emoji,
      description: optionalString(request, 'description') ?? current.description,
      system_prompt: optionalString(request, 'system_prompt') ?? current.system_prompt,
      tools: newTools ? JSON.stringify(newTools) : current.tools,
    };
    store.db
      .prepare(
        `UPDATE crew_agents SET name = ?, emoji = ?, description = ?, system_prompt = ?, tools = ?
         WHERE uid = ? AND id = ?`,
      )
      .run(
        next.name,
        next.emoji,
        next.description,
        next.system_prompt,
        next.tools,
        caller.uid,
        current.id,
      );
    return { json: crewRecord(findCrew(store, caller.uid, current.id)) };
  });

  router.add('DELETE', '/v1/crew/agents/:id', ({ caller, params, store }) => {
    const current = findCrew(store, caller.uid, params.id as string);
    store.db
      .prepare('DELETE FROM crew_agents WHERE uid = ? AND id = ?')
      .run(caller.uid, current.id);
    // Messages are tied to the agent by thread name alone in this query, so the key must equal the
    // one the chat route writes.
    store.db
      .prepare('DELETE FROM messages WHERE uid = ? AND thread = ?')
      .run(caller.uid, `crew:${current.id}`);
    return { json: { deleted: true, id: current.id } };
  });

  router.add('GET', '/v1/crew/agents/:id/history', ({ caller, params, query, store }) => {
    const agent = findCrew(store, caller.uid, params.id as string);
    const limit = queryInt(query, 'limit', 20, 1, 200);
    const offset = queryInt(query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    // Agent history leaves out end_of_history, which channel history sends; has_more is in both.
    const { end_of_history: _end, ...page } = historyOf(
      store,
      caller.uid,
      `crew:${agent.id}`,
      limit,
      offset,
      limits,
    );
    return { json: page };
  });

  router.add('POST', '/v1/crew/agents/:id/chat', async ({ caller, params, body, store }) => {
    const agent = findCrew(store, caller.uid, params.id as string);
    // Awaited before the counters change, so a refused message leaves the agent's count, status
    // and last activity alone.
    const answer = await chatIn(store, caller, `crew:${agent.id}`, agent, body, limits);
    // The sum is done in SQL and not from the row read before the await, so two overlapping chats
    // both add their 2.
    store.db
      .prepare(
        `UPDATE crew_agents SET message_count = message_count + 2, last_active = ?, status = 'active'
         WHERE uid = ? AND id = ?`,
      )
      .run(Math.floor(store.now() / 1000), caller.uid, agent.id);
    return { json: answer };
  });

  router.add('GET', '/v1/crew/channels', ({ caller, store }) => {
    const rows = store.db
      .prepare('SELECT record FROM channels WHERE uid = ? ORDER BY position')
      .all(caller.uid) as { record: string }[];
    return { json: { channels: rows.map((row) => JSON.parse(row.record) as unknown) } };
  });

  router.add('GET', '/v1/crew/channels/:id/history', ({ caller, params, query, store }) => {
    const channel = findChannel(store, caller.uid, params.id as string);
    const limit = queryInt(query, 'limit', 20, 1, 200);
    const offset = queryInt(query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    return {
      json: historyOf(store, caller.uid, `channel:${channel.id}`, limit, offset, limits),
    };
  });

  router.add('POST', '/v1/crew/channels/:id/chat', async ({ caller, params, body, store }) => {
    const channel = findChannel(store, caller.uid, params.id as string);
    // Uses || and not ??, so an empty emoji gets the fallback as well as a missing one.
    const persona = { name: channel.name, emoji: channel.emoji || '💬' };
    return { json: await chatIn(store, caller, `channel:${channel.id}`, persona, body, limits) };
  });
}
