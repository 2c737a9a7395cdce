/*
 * Fetches four lists once as a new user and checks that the seeded records cover the listed cases.
 * `beforeAll` stores the answers in `json`, and small accessors unpack them for the tests. Most
 * table rows hold a predicate that at least one record must meet; the last group checks every
 * timestamp against the present. The tests only read the shared answers, so they do not depend on
 * each other.
 */
import { startTestStack, type TestStack } from './harness';

// What a new user finds: every case the screens tell apart, in the units the app reads.
let stack: TestStack;
let token: string;
/**
 * Filled by `beforeAll` under the keys of `READS`, and empty until then.
 */
const json: Record<string, any> = {};

const READS = {
  conversations: '/v1/conversations?limit=100&offset=0',
  memories: '/v1/memory/structured?limit=50&offset=0',
  crew: '/v1/crew/agents',
  jobs: '/v1/cron/jobs',
} as const;

beforeAll(async () => {
  stack = await startTestStack();
  token = await stack.newToken();
  for (const [key, path] of Object.entries(READS)) {
    json[key] = (await stack.call('GET', path, { token })).json;
  }
}, 60_000);

afterAll(async () => {
  await stack?.stop();
}, 30_000);

/**
 * The types name only fields that the predicates read; optional ones may be missing from a record,
 * and several tests look for exactly that.
 */
type Conversation = {
  duration_seconds: number;
  structured: { category: string };
  transcript_segments: { speaker?: number; is_user: boolean }[];
};
type Job = {
  enabled: boolean;
  description?: string;
  schedule: { kind: string; tz?: string };
  payload?: { text?: string; message?: string };
  state?: {
    nextRunAtMs?: number;
    lastRunAtMs?: number;
    lastStatus?: string;
    lastDurationMs?: number;
    lastError?: string;
  };
};
type Memory = { tags: string[]; source_date: string | null; source_channel?: string };

/**
 * These are functions because `json` is still empty while the file loads.
 */
const conversations = () => json.conversations.conversations as Conversation[];
const jobs = () => json.jobs.jobs as Job[];
const memories = () => json.memories.memories as Memory[];

describe('seeded conversations', () => {
  it.each([
    'personal',
    'business',
    'health',
    'technology',
    'finance',
    'education',
    'social',
    'other',
    '',
    'sports',
  ])('include the category "%s"', (category) => {
    expect(conversations().map((c) => c.structured.category)).toContain(category);
  });

  // For another speaker the number must be above 0. A segment without a number does not pass,
  // since `undefined > 0` is false, and has its own row.
  it.each<[string, (c: Conversation) => boolean]>([
    ['no duration', (c) => c.duration_seconds === 0],
    ['the wearer', (c) => c.transcript_segments.some((s) => s.is_user)],
    ['another speaker', (c) => c.transcript_segments.some((s) => !s.is_user && s.speaker! > 0)],
    ['an unnamed speaker', (c) => c.transcript_segments.some((s) => s.speaker === undefined)],
  ])('include one with %s', (_label, holds) => {
    expect(conversations().some(holds)).toBe(true);
  });
});

describe('seeded jobs', () => {
  // A missing state, a missing time and a time of 0 all count as never having run.
  const past = (j: Job) => (j.state?.lastRunAtMs ?? 0) > 0;
  // Neighbouring rows keep similar cases apart. A job that never ran must have a state record,
  // while another row wants none at all; a duration of 0 differs from a missing one. A skipped run
  // is a past run whose status is neither `ok` nor `error`.
  it.each<[string, (j: Job) => boolean]>([
    ['a cron schedule with a time zone', (j) => j.schedule.kind === 'cron' && !!j.schedule.tz],
    ['a cron schedule without one', (j) => j.schedule.kind === 'cron' && !j.schedule.tz],
    ['an interval', (j) => j.schedule.kind === 'every'],
    ['a single run', (j) => j.schedule.kind === 'at'],
    ['a paused job', (j) => !j.enabled],
    ['a last run that went well', (j) => past(j) && j.state?.lastStatus === 'ok'],
    [
      'a failed last run with its error',
      (j) => j.state?.lastStatus === 'error' && !!j.state.lastError,
    ],
    ['a skipped last run', (j) => past(j) && !['ok', 'error'].includes(j.state!.lastStatus!)],
    ['a last run without a duration', (j) => past(j) && j.state?.lastDurationMs === undefined],
    ['a last run of no measurable time', (j) => j.state?.lastDurationMs === 0],
    ['a job that never ran', (j) => !!j.state && !past(j)],
    ['no state record at all', (j) => j.state === undefined],
    ['no next run', (j) => !j.state?.nextRunAtMs],
    ['no description', (j) => !j.description],
    ['the task as text', (j) => !!j.payload?.text],
    ['an empty text beside a message', (j) => j.payload?.text === '' && !!j.payload.message],
    ['no task at all', (j) => !j.payload?.text && !j.payload?.message],
  ])('include %s', (_label, holds) => {
    expect(jobs().some(holds)).toBe(true);
  });
});

describe('seeded memories', () => {
  // Null and undefined are different cases here: a memory without a date carries an explicit null,
  // one without a channel has no value for that key.
  it.each<[string, (m: Memory) => boolean]>([
    ['no tags', (m) => m.tags.length === 0],
    ['a source date', (m) => typeof m.source_date === 'string'],
    ['no source date', (m) => m.source_date === null],
    ['no source channel', (m) => m.source_channel === undefined],
  ])('include one with %s', (_label, holds) => {
    expect(memories().some(holds)).toBe(true);
  });
});

describe('times', () => {
  // 31 days, or 2,678,400 seconds.
  const MONTH_S = 31 * 86400;
  // snake_case keys are seconds, camelCase keys milliseconds: off by 1000 lands far outside.
  it.each<[string, () => number[], number, number]>([
    ['conversation started_at', () => conversations().map((c: any) => c.started_at), MONTH_S, 1],
    ['memory created_at', () => json.memories.memories.map((m: any) => m.created_at), MONTH_S, 1],
    ['crew agent created_at', () => json.crew.agents.map((a: any) => a.created_at), MONTH_S, 1],
    ['job createdAtMs', () => jobs().map((j: any) => j.createdAtMs), MONTH_S, 1000],
    [
      'job nextRunAtMs',
      () => jobs().flatMap((j) => (j.state?.nextRunAtMs ? [j.state.nextRunAtMs] : [])),
      MONTH_S,
      1000,
    ],
    [
      'job lastRunAtMs',
      () => jobs().flatMap((j) => (j.state?.lastRunAtMs ? [j.state.lastRunAtMs] : [])),
      MONTH_S,
      1000,
    ],
  ])('%s is within a month of now in its unit', (_label, values, span, perSecond) => {
    // `perSecond` is 1 for fields in seconds and 1000 for fields in milliseconds; the allowed span
    // below is scaled by the same factor.
    const now = (Date.now() / 1000) * perSecond;
    const all = values();
    // An empty list would pass the loop without checking anything, and the job rows do leave out
    // jobs that lack the time.
    expect(all.length).toBeGreaterThan(0);
    for (const value of all) {
      expect(Number.isInteger(value)).toBe(true);
      // The absolute difference allows for both past runs and future ones.
      expect(Math.abs(value - now)).toBeLessThan(span * perSecond);
    }
  });
});
