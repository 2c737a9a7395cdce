/**
 * Every record reader of the middleware's answers on JSON of any shape: none
 * throws, and what it reads has the kinds the views rely on (texts are texts,
 * lists hold texts, a time is one a date can hold or absent), or it is skipped.
 */
import * as fc from 'fast-check';
import type { GenericSchema } from 'valibot';

import {
  googleStatusSchema,
  linkedInStatusSchema,
  skillSchema,
  usageSchema,
} from '../../src/services/middleware/account/schemas';
import { conversationSchema } from '../../src/services/middleware/conversations/schemas';
import {
  channelAgentSchema,
  crewAgentSchema,
} from '../../src/services/middleware/crew/agentRecords';
import { readEach, readListAt, readOne } from '../../src/services/middleware/http/schemas';
import { cronJobSchema } from '../../src/services/middleware/jobs/schemas';
import { memoryItemSchema } from '../../src/services/middleware/memory/memoryRecords';
import {
  memorySearchResultSchema,
  structuredMemorySchema,
} from '../../src/services/middleware/memory/schemas';
import { anyValue } from './arbitraries';

const RUNS = { seed: 23, numRuns: 3_000 };
const NOW = Date.UTC(2026, 0, 2, 8, 0, 0);
const MAX_DATE_MS = 8.64e15;

/** Mostly ordinary values of each kind, with the far ends a date cannot hold. */
const fieldValue = fc.oneof(
  { weight: 3, arbitrary: anyValue },
  {
    weight: 1,
    arbitrary: fc.constantFrom(9e15, 1e300, -1e300, 8.64e12, 8.64e12 + 1, 8.64e15, 0, 1.7e9),
  },
  { weight: 1, arbitrary: fc.constantFrom('', 'x', 'fact', 'cron', 'every', 'at', true, false) },
);

/** An object whose named fields hold anything (or are missing), beside other keys. */
function recordOf(fields: Record<string, fc.Arbitrary<unknown>>) {
  return fc
    .tuple(
      fc.record(fields, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 6 }), anyValue, { maxKeys: 2 }),
    )
    .map(([named, other]) => ({ ...other, ...named }));
}
const withFields = (names: string[], nested: Record<string, fc.Arbitrary<unknown>> = {}) =>
  recordOf({ ...Object.fromEntries(names.map((name) => [name, fieldValue])), ...nested });

/** Sometimes a record of the reader's fields, sometimes anything at all. */
const answerOf = (record: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: anyValue });

const isText = (value: unknown) => typeof value === 'string';
const isTexts = (value: unknown) => Array.isArray(value) && value.every(isText);
const isOptionalText = (value: unknown) => value === undefined || isText(value);
const isId = (value: unknown) =>
  isText(value) || (typeof value === 'number' && Number.isFinite(value));
const isTimeMs = (value: unknown) =>
  value === undefined ||
  value === null ||
  (typeof value === 'number' && !Number.isNaN(new Date(value).getTime()));
const isTimeSeconds = (value: unknown) =>
  value === undefined || (typeof value === 'number' && Math.abs(value * 1000) <= MAX_DATE_MS);

type Check = (read: never) => boolean;

function checkConversation(c: {
  id: unknown;
  started_at?: unknown;
  duration_seconds: unknown;
  status: unknown;
  structured: Record<string, unknown>;
  transcript_segments?: { text: unknown; is_user: unknown; speaker?: unknown }[];
}): boolean {
  const s = c.structured;
  return (
    isId(c.id) &&
    isTimeSeconds(c.started_at) &&
    Number.isFinite(c.duration_seconds) &&
    isText(c.status) &&
    [s.title, s.overview, s.category].every(isText) &&
    isOptionalText(s.emoji) &&
    isTexts(s.highlights) &&
    isTexts(s.action_items) &&
    (c.transcript_segments ?? []).every(
      (segment) =>
        isText(segment.text) &&
        typeof segment.is_user === 'boolean' &&
        (segment.speaker === undefined || Number.isFinite(segment.speaker)),
    )
  );
}

function checkMemory(m: Record<string, unknown>): boolean {
  return (
    isId(m.id) &&
    isText(m.content) &&
    isText(m.memory_type) &&
    Number.isFinite(m.importance) &&
    isTexts(m.tags) &&
    (m.source_date === undefined || m.source_date === null || isText(m.source_date)) &&
    isTimeSeconds(m.created_at) &&
    isOptionalText(m.source_channel)
  );
}

function checkJob(j: {
  id: unknown;
  name: unknown;
  description?: unknown;
  enabled: unknown;
  schedule: Record<string, unknown>;
  payload?: Record<string, unknown>;
  state?: Record<string, unknown>;
  createdAtMs?: unknown;
}): boolean {
  const state = j.state ?? {};
  return (
    isId(j.id) &&
    isText(j.name) &&
    isOptionalText(j.description) &&
    typeof j.enabled === 'boolean' &&
    isText(j.schedule.kind) &&
    [j.schedule.expr, j.schedule.tz, j.schedule.at].every(isOptionalText) &&
    (j.schedule.everyMs === undefined || Number.isFinite(j.schedule.everyMs)) &&
    isOptionalText(j.payload?.text) &&
    isOptionalText(j.payload?.message) &&
    isTimeMs(state.nextRunAtMs) &&
    isTimeMs(state.lastRunAtMs) &&
    isOptionalText(state.lastStatus) &&
    isOptionalText(state.lastError) &&
    isTimeMs(j.createdAtMs)
  );
}

const readers: [string, GenericSchema<unknown, unknown>, fc.Arbitrary<unknown>, Check][] = [
  [
    'conversation',
    conversationSchema,
    withFields(['id', 'started_at', 'duration_seconds', 'status'], {
      structured: fc.oneof(
        withFields(['title', 'overview', 'emoji', 'category', 'highlights', 'action_items']),
        anyValue,
      ),
      transcript_segments: fc.oneof(
        fc.array(withFields(['text', 'speaker', 'is_user']), { maxLength: 3 }),
        anyValue,
      ),
    }),
    checkConversation as Check,
  ],
  [
    'structured memory',
    structuredMemorySchema,
    withFields([
      'id',
      'content',
      'memory_type',
      'importance',
      'tags',
      'source_date',
      'created_at',
      'source_channel',
    ]),
    checkMemory as Check,
  ],
  [
    'search result',
    memorySearchResultSchema,
    recordOf({
      memory: withFields(['id', 'content', 'importance', 'tags', 'source_date', 'created_at']),
      score: fieldValue,
    }),
    ((r: { memory: Record<string, unknown> }) => checkMemory(r.memory)) as Check,
  ],
  [
    'memory note',
    memoryItemSchema,
    withFields(['name', 'content', 'modified']),
    ((n: Record<string, unknown>) =>
      [n.id, n.title, n.summary, n.createdAt, n.importedAt].every(isText) &&
      isTexts(n.topics)) as Check,
  ],
  [
    'job',
    cronJobSchema,
    withFields(['id', 'name', 'description', 'enabled', 'createdAtMs'], {
      schedule: fc.oneof(withFields(['kind', 'expr', 'tz', 'everyMs', 'at']), anyValue),
      payload: fc.oneof(withFields(['text', 'message']), anyValue),
      state: fc.oneof(
        withFields(['nextRunAtMs', 'lastRunAtMs', 'lastStatus', 'lastDurationMs', 'lastError']),
        anyValue,
      ),
    }),
    checkJob as Check,
  ],
  [
    'crew agent',
    crewAgentSchema(() => NOW),
    withFields([
      'id',
      'name',
      'emoji',
      'description',
      'system_prompt',
      'tools',
      'session_key',
      'status',
      'last_active',
      'message_count',
      'created_at',
    ]),
    ((a: Record<string, unknown>) =>
      [a.id, a.name, a.emoji, a.description, a.systemPrompt, a.status].every(isText) &&
      isTexts(a.tools) &&
      !Number.isNaN(Date.parse(a.createdAt as string)) &&
      (a.lastActive === undefined || !Number.isNaN(Date.parse(a.lastActive as string)))) as Check,
  ],
  [
    'channel agent',
    channelAgentSchema,
    withFields(['id', 'name', 'emoji', 'description', 'skills', 'system_prompt']),
    ((a: Record<string, unknown>) =>
      [a.id, a.name, a.emoji, a.description].every(isText) &&
      isTexts(a.skills) &&
      !('tools' in a)) as Check,
  ],
  [
    'skill',
    skillSchema,
    withFields(['id', 'emoji', 'name', 'description', 'active']),
    ((s: Record<string, unknown>) =>
      isId(s.id) &&
      [s.emoji, s.name, s.description].every(isText) &&
      typeof s.active === 'boolean') as Check,
  ],
  [
    'usage',
    usageSchema,
    withFields(['messages_total', 'messages_user', 'messages_assistant', 'tool_calls']),
    ((u: Record<string, unknown>) =>
      [u.messages_total, u.messages_user, u.messages_assistant, u.tool_calls].every(
        Number.isFinite,
      )) as Check,
  ],
  [
    'Google status',
    googleStatusSchema,
    withFields(['connected', 'email']),
    ((s: Record<string, unknown>) =>
      typeof s.connected === 'boolean' && isOptionalText(s.email)) as Check,
  ],
  [
    'LinkedIn status',
    linkedInStatusSchema,
    withFields(['connected', 'name']),
    ((s: Record<string, unknown>) =>
      typeof s.connected === 'boolean' && isOptionalText(s.name)) as Check,
  ],
];

describe.each(readers)('the %s reader', (_name, schema, record, check) => {
  it('reads any JSON without throwing, into the kinds the views rely on, or skips it', () => {
    fc.assert(
      fc.property(answerOf(record), (value) => {
        const read = readOne(schema, value);
        if (read !== undefined) expect(check(read as never)).toBe(true);
      }),
      RUNS,
    );
  });

  it('keeps every readable record of a list and counts the rest', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fc.assert(
      fc.property(fc.array(answerOf(record), { maxLength: 6 }), (list) => {
        const { records, skipped } = readEach(schema, list, 'records');
        expect(records.length + skipped).toBe(list.length);
        expect(records).toEqual(list.flatMap((value) => readOne(schema, value) ?? []));
        expect(readListAt({ list }, 'list', schema, 'records')).toEqual(records);
      }),
      { ...RUNS, numRuns: 500 },
    );
    warn.mockRestore();
  });
});
