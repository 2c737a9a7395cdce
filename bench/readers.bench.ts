/**
 * What reading an answer through its schema adds to taking it in at all: the
 * largest list answers of each screen, parsed from their JSON text alone and
 * parsed then read record by record, measured side by side.
 */
import { skillSchema } from '../src/services/middleware/account/schemas';
import { readHistoryAnswer } from '../src/services/middleware/chat/schemas';
import { conversationSchema } from '../src/services/middleware/conversations/schemas';
import { crewAgentSchema } from '../src/services/middleware/crew/agentRecords';
import { readListAt } from '../src/services/middleware/http/schemas';
import { cronJobSchema } from '../src/services/middleware/jobs/schemas';
import { structuredMemorySchema } from '../src/services/middleware/memory/schemas';
import {
  benchRuns,
  consume,
  type Bench,
  formatSpread,
  interleave,
  pairedRatios,
  round,
  sinkNote,
  spread,
  timeMs,
} from './harness';

/**
 * Times JSON.parse alone against JSON.parse followed by a schema reader, on six made-up answers.
 * The factories each turn an index into one record, and ANSWERS repeats and serialises them while
 * the module loads, so building the data stays outside the timings. The run takes the answers one
 * after another, interleaves the two timed bodies on the same text and makes one table row of the
 * samples. No record uses the clock or a random source, so the texts are the same in each run.
 */
const NOW_S = 1_767_340_800;

/**
 * A higher index is an older conversation: conv_2 starts 7200 s before NOW_S and finishes 600 s
 * later. Its 20 segments begin 3 s apart and last 2.5 s, so the last spans 57 to 59.5; a list of
 * 100 conversations therefore makes the reader go through 2000 nested segments.
 */
const conversation = (i: number) => ({
  id: `conv_${i}`,
  source: 'necklace',
  started_at: NOW_S - i * 3600,
  finished_at: NOW_S - i * 3600 + 600,
  duration_seconds: 600,
  status: 'completed',
  structured: {
    title: `Conversation ${i}`,
    overview: 'Talked through the launch plan and who reviews it before Friday.',
    emoji: '🚀',
    category: 'business',
    highlights: ['Beta on Friday', 'Ana reviews the plan'],
    action_items: ['Send the plan to Ana', 'Book the room'],
  },
  transcript_segments: Array.from({ length: 20 }, (_, s) => ({
    text: 'We should ship the beta on Friday if the review goes well.',
    speaker: s % 2,
    is_user: s % 2 === 0,
    start: s * 3,
    end: s * 3 + 2.5,
  })),
});

const memory = (i: number) => ({
  id: i,
  content: 'Prefers morning meetings before 11:00',
  memory_type: 'preference',
  importance: 0.6,
  tags: ['work', 'schedule'],
  source_date: null,
  source_channel: 'app',
  created_at: NOW_S - i * 86400,
});

/**
 * Times here are in milliseconds, hence NOW_S * 1000, while the other factories that use NOW_S
 * keep seconds.
 */
const job = (i: number) => ({
  id: `job-${i}`,
  name: `Job ${i}`,
  description: 'Look for urgent e-mails',
  enabled: true,
  schedule: { kind: 'every', everyMs: 1_800_000 },
  payload: { kind: 'agentTurn', message: 'Check the inbox for anything urgent.' },
  state: { nextRunAtMs: NOW_S * 1000, lastRunAtMs: NOW_S * 1000, lastStatus: 'ok' },
  createdAtMs: NOW_S * 1000,
});

const agent = (i: number) => ({
  id: `crew_${i}`,
  name: `Agent ${i}`,
  emoji: '🔎',
  description: 'Finds and summarises sources',
  system_prompt: 'You research topics thoroughly and cite sources.',
  tools: ['web_search', 'web_fetch', 'browser'],
  session_key: `s${i}`,
  status: 'idle',
  last_active: NOW_S,
  message_count: 4,
  created_at: NOW_S - 86400,
});

/**
 * Even ids leave the agent_id key out altogether and odd ids carry it, so a page of 20 takes the
 * reader through ten records of each shape.
 */
const historyItem = (i: number) => ({
  id: i,
  message: 'Here is what I found. I saved the chart as chart.png.',
  ...(i % 2 === 0 ? {} : { agent_id: 'main' }),
  timestamp: '2026-01-02T08:06:00Z',
  image_urls: [],
});

const list = <T>(count: number, make: (i: number) => T) =>
  Array.from({ length: count }, (_, i) => make(i));

/**
 * Each entry holds the row label, the JSON text and the reader for the parsed value. The counts in
 * the labels are plain text and must be changed together with the list calls. The crew schema is
 * created inside its reader, so creating it is part of the measured time; the other list schemas
 * exist before timing starts.
 */
const ANSWERS: [string, string, (answer: unknown) => unknown][] = [
  [
    'timeline: 100 conversations of 20 lines',
    JSON.stringify({ conversations: list(100, conversation) }),
    (a) => readListAt(a, 'conversations', conversationSchema, 'conversations'),
  ],
  [
    'memory: 50 structured memories',
    JSON.stringify({ memories: list(50, memory) }),
    (a) => readListAt(a, 'memories', structuredMemorySchema, 'memories'),
  ],
  [
    'jobs: 50 jobs',
    JSON.stringify({ jobs: list(50, job) }),
    (a) => readListAt(a, 'jobs', cronJobSchema, 'jobs'),
  ],
  [
    'crew: 20 agents',
    JSON.stringify({ agents: list(20, agent) }),
    (a) =>
      readListAt(
        a,
        'agents',
        crewAgentSchema(() => NOW_S * 1000),
        'agents',
      ),
  ],
  [
    'skills: 30 skills',
    JSON.stringify({
      skills: list(30, (i) => ({
        id: i,
        emoji: '📅',
        name: 'Calendar',
        description: 'x',
        active: true,
      })),
    }),
    (a) => readListAt(a, 'skills', skillSchema, 'skills'),
  ],
  [
    'chat: a history page of 20',
    JSON.stringify({ messages: list(20, historyItem), has_more: true }),
    readHistoryAnswer,
  ],
];

const readers: Bench = {
  name: 'reading answers through their schemas, against parsing their JSON alone',
  async run() {
    const rounds = benchRuns();
    const rows: (string | number)[][] = [];
    for (const [name, text, read] of ANSWERS) {
      // The read body parses the text again, so the reader gets a fresh object each time and the
      // parse cost is on both sides. With 0.4 ms for parse and 0.6 ms for read the ratio is 1.5,
      // so reading costs half a parse.
      const times = await interleave(rounds, {
        parse: () => timeMs(() => consume(JSON.parse(text))),
        read: () => timeMs(() => consume(read(JSON.parse(text)))),
      });
      rows.push([
        name,
        round(text.length / 1024, 1),
        round(spread(times.parse).median, 4),
        round(spread(times.read).median, 4),
        formatSpread(pairedRatios(times.read, times.parse), 2),
      ]);
    }
    return {
      title: `Parse and read against parse alone (${rounds} interleaved runs; ratio: median (min–max))`,
      columns: ['answer', 'KB', 'parse ms', 'parse + read ms', 'ratio'],
      rows,
      note: `\nThe reading costs (ratio − 1) times the parse of the same answer. ${sinkNote()}`,
    };
  },
};

export default readers;
