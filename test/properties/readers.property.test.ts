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
import {
  conversationSchema,
  readConversation,
} from '../../src/services/middleware/conversations/schemas';
import {
  channelAgentSchema,
  crewAgentSchema,
} from '../../src/services/middleware/crew/agentRecords';
import {
  READ_SLICE,
  readEach,
  readEachInSlices,
  readListAt,
  readOne,
} from '../../src/services/middleware/http/schemas';
import { cronJobSchema } from '../../src/services/middleware/jobs/schemas';
import { memoryItemSchema } from '../../src/services/middleware/memory/memoryRecords';
import {
  memorySearchResultSchema,
  structuredMemorySchema,
} from '../../src/services/middleware/memory/schemas';
import { captureWarnings, isSkipNote } from '../warnings';
import { answerOf, RECORDS } from './answers';

/**
 * Shared by the single-record properties; the list property below lowers numRuns to 500, as each
 * of its cases reads up to six records several times.
 */
const RUNS = { seed: 23, numRuns: 3_000 };
const NOW = Date.UTC(2026, 0, 2, 8, 0, 0);
/**
 * The furthest a JavaScript Date reaches from the epoch, in either direction.
 */
const MAX_DATE_MS = 8.64e15;

const isText = (value: unknown) => typeof value === 'string';
/**
 * An empty list passes, because every is true when there is nothing to test.
 */
const isTexts = (value: unknown) => Array.isArray(value) && value.every(isText);
const isOptionalText = (value: unknown) => value === undefined || isText(value);
/**
 * Ids may be texts or numbers, but NaN and the infinities are refused. An empty text still counts
 * as an id.
 */
const isId = (value: unknown) =>
  isText(value) || (typeof value === 'number' && Number.isFinite(value));
/**
 * Lets Date decide the range: 8.64e15 passes, while 9e15 makes an invalid date whose getTime is
 * NaN. Null is allowed here, unlike in isTimeSeconds.
 */
const isTimeMs = (value: unknown) =>
  value === undefined ||
  value === null ||
  (typeof value === 'number' && !Number.isNaN(new Date(value).getTime()));
/**
 * Scaled to milliseconds before comparing, so 8.64e12 seconds just fits and 8.64e12 + 1 does not.
 * NaN fails as well, since no comparison with it is true.
 */
const isTimeSeconds = (value: unknown) =>
  value === undefined || (typeof value === 'number' && Math.abs(value * 1000) <= MAX_DATE_MS);

/**
 * With never as its parameter, checks written for different record types fit in one table. The
 * price is that the compiler no longer matches a check to its schema, so each row must pair them
 * correctly.
 */
type Check = (read: never) => boolean;

function checkConversation(c: {
  id: unknown;
  started_at?: unknown;
  duration_seconds: unknown;
  status: unknown;
  structured: Record<string, unknown>;
  transcript_segments?: { text: unknown; is_user: unknown; speaker?: unknown }[];
}): boolean {
  // Number.isFinite does not convert its argument, so a duration left as the text '5' fails. Only
  // emoji may be missing among the structured texts, and a conversation without a transcript
  // passes.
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

/**
 * Serves both the structured memory row and the memory inside a search result. Of the fields
 * checked here only source_date may be null; created_at must be absent or a time in seconds.
 */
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
  // A job without a state is checked as if the state were empty, and each state field may be
  // absent. The schedule has no such default: it must be there, with a kind that is a text.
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

/**
 * Each row holds the test name, the schema, a generator of raw records and a check of what comes
 * out. The generator uses the middleware's field names and the check the reader's, so they can
 * differ: a memory file has name, content and modified, while the note read from it has id, title
 * and topics.
 */
const readers: [string, GenericSchema<unknown, unknown>, fc.Arbitrary<unknown>, Check][] = [
  ['conversation', conversationSchema, RECORDS.conversation, checkConversation as Check],
  ['structured memory', structuredMemorySchema, RECORDS.structuredMemory, checkMemory as Check],
  [
    'search result',
    memorySearchResultSchema,
    RECORDS.searchResult,
    ((r: { memory: Record<string, unknown> }) => checkMemory(r.memory)) as Check,
  ],
  [
    'memory note',
    memoryItemSchema,
    RECORDS.memoryFile,
    ((n: Record<string, unknown>) =>
      [n.id, n.title, n.summary, n.createdAt, n.importedAt].every(isText) &&
      isTexts(n.topics)) as Check,
  ],
  ['job', cronJobSchema, RECORDS.job, checkJob as Check],
  [
    'crew agent',
    crewAgentSchema(() => NOW),
    RECORDS.crewAgent,
    ((a: Record<string, unknown>) =>
      [a.id, a.name, a.emoji, a.description, a.systemPrompt, a.status].every(isText) &&
      isTexts(a.tools) &&
      !Number.isNaN(Date.parse(a.createdAt as string)) &&
      (a.lastActive === undefined || !Number.isNaN(Date.parse(a.lastActive as string)))) as Check,
  ],
  [
    'channel agent',
    channelAgentSchema,
    RECORDS.channelAgent,
    ((a: Record<string, unknown>) =>
      [a.id, a.name, a.emoji, a.description].every(isText) &&
      isTexts(a.skills) &&
      !('tools' in a)) as Check,
  ],
  [
    'skill',
    skillSchema,
    RECORDS.skill,
    ((s: Record<string, unknown>) =>
      isId(s.id) &&
      [s.emoji, s.name, s.description].every(isText) &&
      typeof s.active === 'boolean') as Check,
  ],
  [
    'usage',
    usageSchema,
    RECORDS.usage,
    ((u: Record<string, unknown>) =>
      [u.messages_total, u.messages_user, u.messages_assistant, u.tool_calls].every(
        Number.isFinite,
      )) as Check,
  ],
  [
    'Google status',
    googleStatusSchema,
    RECORDS.googleStatus,
    ((s: Record<string, unknown>) =>
      typeof s.connected === 'boolean' && isOptionalText(s.email)) as Check,
  ],
  [
    'LinkedIn status',
    linkedInStatusSchema,
    RECORDS.linkedInStatus,
    ((s: Record<string, unknown>) =>
      typeof s.connected === 'boolean' && isOptionalText(s.name)) as Check,
  ],
];

// A nested list with unreadable records is noted on the console; nothing else is.
const warnings = captureWarnings();
afterEach(() => expect(warnings.filter((line) => !isSkipNote(line))).toEqual([]));

describe.each(readers)('the %s reader', (_name, schema, record, check) => {
  it('reads any JSON without throwing, into the kinds the views rely on, or skips it', () => {
    fc.assert(
      fc.property(answerOf(record), (value) => {
        // Undefined means the value was skipped, which is a pass; only a record that was read has
        // to satisfy the check.
        const read = readOne(schema, value);
        if (read !== undefined) expect(check(read as never)).toBe(true);
      }),
      RUNS,
    );
  });

  it('keeps every readable record of a list and counts the rest, saying so once', () => {
    fc.assert(
      fc.property(fc.array(answerOf(record), { maxLength: 6 }), (list) => {
        // The captured lines pile up over the cases of a property, so the length is marked first
        // and only lines added by this call are looked at.
        const before = warnings.length;
        const { records, skipped } = readEach(schema, list, 'records');
        const noted = warnings.slice(before).filter((line) => line.endsWith(' unreadable records'));
        // With 2 bad entries in a list of 6 the one note must read "Skipped 2 of 6 unreadable
        // records"; with none skipped there must be no such note.
        expect(noted).toEqual(
          skipped > 0 ? [`Skipped ${skipped} of ${list.length} unreadable records`] : [],
        );
        expect(records.length + skipped).toBe(list.length);
        // Reading entry by entry gives the expected list: a skipped entry becomes an empty array,
        // which flatMap drops, so the order of the others is kept.
        expect(records).toEqual(list.flatMap((value) => readOne(schema, value) ?? []));
        // Comes after the notes were collected, because this second read of the same list may
        // write its own note.
        expect(readListAt({ list }, 'list', schema, 'records')).toEqual(records);
      }),
      { ...RUNS, numRuns: 500 },
    );
  });

  it('reads a list longer than a slice in slices to the same records and count, said once', async () => {
    // Readable and unreadable records on both sides of each slice's edge.
    const slice = 40;
    // 87 entries make two full slices of 40 and a last one of 7, so the short final slice is
    // covered too.
    const list = fc.sample(answerOf(record), { numRuns: 2 * slice + 7, seed: 34 });
    const whole = readEach(schema, list, 'records');
    // Marked after the whole read, so that its note is not counted with that of the sliced read.
    const before = warnings.length;
    const sliced = await readEachInSlices(schema, list, 'records', slice);
    expect(sliced).toEqual(whole);
    const noted = warnings.slice(before).filter((line) => line.endsWith(' unreadable records'));
    expect(noted).toEqual(
      whole.skipped > 0 ? [`Skipped ${whole.skipped} of ${list.length} unreadable records`] : [],
    );
  });
});

describe('a conversation read with its transcript in slices', () => {
  it('reads any JSON as the conversation reader does', async () => {
    await fc.assert(
      fc.asyncProperty(answerOf(RECORDS.conversation), async (value) => {
        // Where the value is no conversation both sides must be undefined, so the two readers also
        // have to agree on what they skip.
        expect(await readConversation(value)).toEqual(readOne(conversationSchema, value));
      }),
      RUNS,
    );
  });

  it('keeps the readable lines of a transcript longer than a slice, in order, and skips the rest', async () => {
    // Every seventh line, from n = 3 on, has a number where its text should be.
    const lines: unknown[] = Array.from({ length: READ_SLICE + 5 }, (_, n) =>
      n % 7 === 3 ? { text: 5 } : { text: `line ${n}`, speaker: n % 2, is_user: n % 2 === 0 },
    );
    // Replaces one line with two entries that are not objects, at indexes READ_SLICE - 1 and
    // READ_SLICE, so one lies on each side of the first slice's edge. The list now has READ_SLICE
    // + 6 entries.
    lines.splice(READ_SLICE - 1, 1, 'not a line', null);
    const read = await readConversation({ id: 'c-1', transcript_segments: lines });
    expect(read).toEqual(readOne(conversationSchema, { id: 'c-1', transcript_segments: lines }));
    // More lines than one slice holds can only come from reading past the first slice; without
    // this, two readers that both stopped early would still agree.
    expect(read?.transcript_segments?.length).toBeGreaterThan(READ_SLICE);
  });
});
