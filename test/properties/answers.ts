/**
 * Records of the middleware's answers for the reader tests: each reader's own
 * fields holding values of any kind (far-off times, objects, lists, texts
 * that reach the cleaning), or missing, beside keys no reader knows.
 */
import * as fc from 'fast-check';

import { anyValue } from './arbitraries';

/** Mostly ordinary values of each kind, with the far ends a date cannot hold. */
const fieldValue = fc.oneof(
  { weight: 3, arbitrary: anyValue },
  {
    weight: 1,
    arbitrary: fc.constantFrom(9e15, 1e300, -1e300, 8.64e12, 8.64e12 + 1, 8.64e15, 0, 1.7e9),
  },
  { weight: 1, arbitrary: fc.constantFrom('', 'x', 'fact', 'cron', 'every', 'at', true, false) },
);

/** An object whose named fields hold the given values (or are missing), beside other keys. */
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
export const answerOf = (record: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: anyValue });

const memoryFields = [
  'id',
  'content',
  'memory_type',
  'importance',
  'tags',
  'source_date',
  'created_at',
  'source_channel',
];

export const RECORDS = {
  conversation: withFields(['id', 'started_at', 'duration_seconds', 'status'], {
    structured: fc.oneof(
      withFields(['title', 'overview', 'emoji', 'category', 'highlights', 'action_items']),
      anyValue,
    ),
    transcript_segments: fc.oneof(
      fc.array(withFields(['text', 'speaker', 'is_user']), { maxLength: 3 }),
      anyValue,
    ),
  }),
  structuredMemory: withFields(memoryFields),
  searchResult: recordOf({ memory: withFields(memoryFields), score: fieldValue }),
  memoryFile: withFields(['name', 'content', 'modified']),
  job: withFields(['id', 'name', 'description', 'enabled', 'createdAtMs'], {
    schedule: fc.oneof(withFields(['kind', 'expr', 'tz', 'everyMs', 'at']), anyValue),
    payload: fc.oneof(withFields(['text', 'message']), anyValue),
    state: fc.oneof(
      withFields(['nextRunAtMs', 'lastRunAtMs', 'lastStatus', 'lastDurationMs', 'lastError']),
      anyValue,
    ),
  }),
  crewAgent: withFields([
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
  channelAgent: withFields(['id', 'name', 'emoji', 'description', 'skills', 'system_prompt']),
  skill: withFields(['id', 'emoji', 'name', 'description', 'active']),
  usage: withFields(['messages_total', 'messages_user', 'messages_assistant', 'tool_calls']),
  googleStatus: withFields(['connected', 'email']),
  linkedInStatus: withFields(['connected', 'name']),
};
