/*
 * Fills a new user's account with demo memories, memory files, crew agents, jobs, skills and
 * conversations. The functions with dated rows read the store's clock once and place their times
 * relative to it, so the data looks recent whenever it is seeded. They do not depend on each
 * other's rows, but nothing looks for rows already present, so each is meant to run once per user.
 * Jobs and skills go in as whole JSON records through `insertRecords`, and crew chat through
 * `insertMessage`, which gives each message its place in the thread. Time units differ by table:
 * seconds, milliseconds or ISO text.
 */
import type { Store } from './db';
import { randomId } from './db';
import { insertMessage, insertRecords } from './rows';

/**
 * Milliseconds, for code that works on `store.now()` directly; the functions that first divide the
 * clock by 1000 count with 3600 and 86400 instead.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// The records each new user starts with: something of every kind each screen shows.

export function seedMemories(store: Store, uid: string): void {
  const now = Math.floor(store.now() / 1000);
  // The UTC calendar day `ago` days back: at 2026-12-21 09:00 UTC, `day(10)` is "2026-12-11". The
  // factor 1000 turns seconds back into the milliseconds `Date` takes.
  const day = (ago: number) => new Date((now - ago * 86400) * 1000).toISOString().slice(0, 10);
  // In order: content, type, importance, tags, source date, channel, age in days. Where a source
  // date is given, its age repeats the last number, so change the two together. Some rows have no
  // date, no channel or no tags, so readers of this data meet those cases too.
  const rows: [string, string, number, string[], string | null, string | null, number][] = [
    ['Works as a product designer at Tidewell', 'fact', 0.8, ['work'], day(10), 'app', 10],
    ['Lives in Lisbon with a cat named Miso', 'fact', 0.7, ['home', 'pets'], null, 'telegram', 8],
    [
      'Prefers morning meetings before 11:00',
      'preference',
      0.6,
      ['work', 'schedule'],
      null,
      'app',
      6,
    ],
    ['Drinks coffee black, no sugar', 'preference', 0.4, ['food'], day(5), 'app', 5],
    ['Decided to launch the beta on Friday', 'decision', 0.9, ['work', 'launch'], day(1), 'app', 1],
    [
      'Ana Ribeiro: team lead, reviews the launch plan',
      'entity',
      0.7,
      ['people', 'work'],
      null,
      'slack',
      4,
    ],
    [
      'Hiked the Sintra trail last weekend and loved the views',
      'episodic',
      0.5,
      ['travel'],
      day(3),
      null,
      3,
    ],
    ['Keeps the spare key with the neighbour', 'fact', 0.3, [], null, 'app', 2],
  ];
  const insert = store.db.prepare(
    `INSERT INTO memories (uid, content, memory_type, importance, tags, source_date, source_channel, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The ages (10, 8, 6, 5, 1, 4, 3, 2) are all different and not in sequence, so sorting by
  // `created_at` has no ties and gives another order than insertion.
  for (const [content, type, importance, tags, sourceDate, channel, ago] of rows) {
    insert.run(
      uid,
      content,
      type,
      importance,
      JSON.stringify(tags),
      sourceDate,
      channel,
      now - ago * 86400,
    );
  }
}

export function seedMemoryFiles(store: Store, uid: string): void {
  const now = store.now();
  // Names and headings of the daily files both come from this helper and one reading of the clock,
  // so they agree even when seeding runs across midnight.
  const date = (ago: number) => new Date(now - ago * DAY).toISOString().slice(0, 10);
  // Name, content and age in days. The age of a daily file has to equal the number passed to
  // `date`, or its name and its `modified` time would tell different days.
  const files: [string, string, number][] = [
    [
      'MEMORY.md',
      '# Long-term memory\n\n## About me\n- **Product designer** at Tidewell\n- Lives in Lisbon\n\n## Preferences\n- Morning meetings\n- Black coffee\n\n## People\n- Ana Ribeiro, team lead',
      1,
    ],
    [
      `memory/${date(1)}.md`,
      `# ${date(1)}\n\n## Launch planning\n- Beta ships on **Friday**\n- Freeze on Wednesday\n\n## Errands\n- Book the dentist`,
      1,
    ],
    [
      `memory/${date(3)}.md`,
      `# ${date(3)}\n\n## Weekend\n- Hiked the Sintra trail\n- Dinner with Ana`,
      3,
    ],
  ];
  const insert = store.db.prepare(
    'INSERT INTO memory_files (uid, position, name, content, modified) VALUES (?, ?, ?, ?, ?)',
  );
  // The index is stored as the position because MEMORY.md and the first daily file share one
  // `modified` time, which alone could not order them.
  files.forEach(([name, content, ago], i) =>
    insert.run(uid, i, name, content, new Date(now - ago * DAY).toISOString()),
  );
}

/**
 * Creates one agent with a short chat behind it and one never used, which has no messages and a
 * last activity of 0.
 */
export function seedCrew(store: Store, uid: string): void {
  const now = Math.floor(store.now() / 1000);
  const insert = store.db.prepare(
    `INSERT INTO crew_agents (id, uid, name, emoji, description, system_prompt, tools, session_key, status, last_active, message_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Name, emoji, description, prompt, tools, message count, hours since the last activity. The
  // count is stored as given, not counted, so a value above 0 has to match the two messages
  // inserted below.
  const crew: [string, string, string, string, string[], number, number][] = [
    [
      'Research Scout',
      '🔎',
      'Finds and summarises sources',
      'You research topics thoroughly and cite sources.',
      ['web_search', 'web_fetch', 'browser'],
      2,
      4,
    ],
    [
      'Writer',
      '✍️',
      'Drafts posts and e-mails',
      'You write clear, friendly prose.',
      ['read', 'write'],
      0,
      0,
    ],
  ];
  crew.forEach(([name, emoji, description, prompt, tools, count, ago], i) => {
    // Made before the insert because the session key and the chat's thread name both contain it.
    const id = randomId('crew_', 6);
    insert.run(
      id,
      uid,
      name,
      emoji,
      description,
      prompt,
      JSON.stringify(tools),
      `agent:${id}:main`,
      i === 0 ? 'active' : 'idle',
      count > 0 ? now - ago * 3600 : 0,
      count,
      now - 7 * 86400,
    );
    // `now` is in seconds and `atMs` in milliseconds, hence the factor 1000. With an `ago` of 4,
    // the question lies 4 hours and 1 minute back and the answer exactly 4 hours back, the same
    // moment as `last_active`.
    if (count > 0) {
      // In the new thread the question gets seq 1 and the later answer seq 2. Neither is marked
      // hidden, so both count in the usage figures.
      insertMessage(store, uid, `crew:${id}`, {
        isUser: true,
        message: 'Find three articles about sleep.',
        atMs: (now - ago * 3600) * 1000 - 60_000,
      });
      // Without an `agentId`, `insertMessage` stores the answer under 'main'; the thread name is
      // what ties it to this agent.
      insertMessage(store, uid, `crew:${id}`, {
        isUser: false,
        message:
          '🔎 **Research Scout** here.\n\n1. *Why We Sleep*\n2. Sleep and memory\n3. Naps that work',
        atMs: (now - ago * 3600) * 1000,
      });
    }
  });
}

/**
 * Stores jobs with the schedule kinds cron, every and at, and with the outcomes ok, error and
 * skipped. Run times are worked out once, at seeding; the records are plain data and nothing here
 * runs them.
 */
export function seedJobs(store: Store, uid: string): void {
  const now = store.now();
  // The records differ in shape: the hydration job has no description and no state, the backup's
  // payload has neither text nor message, and the weekly review has no time zone and no next run.
  // Where an interval job has both run times, they lie one interval apart: the inbox check ran 18
  // minutes ago and is due in 12, which makes its 30.
  const jobs = [
    {
      id: 'job-morning-briefing',
      name: 'Morning briefing',
      description: 'Summarise the calendar and inbox every morning',
      enabled: true,
      schedule: { kind: 'cron', expr: '0 8 * * *', tz: 'Europe/Lisbon' },
      payload: { kind: 'agentTurn', message: 'Prepare my morning briefing.' },
      state: {
        nextRunAtMs: now + 9 * HOUR,
        lastRunAtMs: now - 15 * HOUR,
        lastStatus: 'ok',
        lastDurationMs: 4200,
      },
      createdAtMs: now - 20 * DAY,
    },
    {
      id: 'job-inbox-check',
      name: 'Inbox check',
      description: 'Look for urgent e-mails',
      enabled: true,
      schedule: { kind: 'every', everyMs: 30 * 60_000 },
      payload: { kind: 'agentTurn', message: 'Check the inbox for anything urgent.' },
      state: {
        nextRunAtMs: now + 12 * 60_000,
        lastRunAtMs: now - 18 * 60_000,
        lastStatus: 'error',
        lastDurationMs: 950,
        lastError: 'Gmail is not connected',
      },
      createdAtMs: now - 6 * DAY,
    },
    {
      id: 'job-dentist',
      name: 'Dentist reminder',
      description: '',
      enabled: true,
      schedule: { kind: 'at', at: new Date(now + 2 * DAY).toISOString() },
      payload: { kind: 'systemEvent', text: 'Remind me: dentist at 14:30.' },
      state: { nextRunAtMs: now + 2 * DAY },
      createdAtMs: now - DAY,
    },
    {
      id: 'job-weekly-review',
      name: 'Weekly review',
      description: 'Friday afternoon review of the week',
      enabled: false,
      schedule: { kind: 'cron', expr: '0 17 * * 5' },
      payload: { kind: 'agentTurn', message: 'Write my weekly review.' },
      state: { lastRunAtMs: now - 6 * DAY, lastStatus: 'skipped' },
      createdAtMs: now - 30 * DAY,
    },
    {
      id: 'job-hydration',
      name: 'Hydration nudge',
      enabled: true,
      schedule: { kind: 'every', everyMs: 2 * HOUR },
      payload: { kind: 'agentTurn', text: '', message: 'Remind me to drink water.' },
      createdAtMs: now - 2 * HOUR,
    },
    {
      id: 'job-workspace-backup',
      name: 'Workspace backup',
      description: 'Copies the workspace every night',
      enabled: true,
      schedule: { kind: 'every', everyMs: DAY },
      payload: { kind: 'systemEvent' },
      state: {
        nextRunAtMs: now + 5 * HOUR,
        lastRunAtMs: now - 19 * HOUR,
        lastStatus: 'ok',
        lastDurationMs: 0,
      },
      createdAtMs: now - 12 * DAY,
    },
  ];
  // The jobs route selects on the kind 'job' and answers in array order. Records are kept as JSON,
  // so a field left out above is absent from the answer too, not null.
  insertRecords(store, uid, 'job', jobs);
}

/**
 * The skills route reads the kind 'skill' and drops `needs` before answering. Email Drafts can
 * therefore be shown active through a link row, without rewriting its record; Music has no `needs`
 * and stays inactive whatever is linked.
 */
export function seedSkills(store: Store, uid: string): void {
  insertRecords(store, uid, 'skill', [
    {
      id: 'web-search',
      emoji: '🔍',
      name: 'Web Search',
      description: 'Searches the web and reads pages',
      active: true,
    },
    {
      id: 'calendar',
      emoji: '📅',
      name: 'Calendar',
      description: 'Reads and plans your calendar',
      active: true,
    },
    {
      id: 'memory',
      emoji: '🧠',
      name: 'Memory',
      description: 'Remembers facts, preferences and decisions',
      active: true,
    },
    {
      id: 'email-drafts',
      emoji: '✉️',
      name: 'Email Drafts',
      description: 'Drafts replies in Gmail',
      active: false,
      // Served active once Google is linked, and with this description until then.
      needs: { provider: 'google', description: 'Drafts replies in Gmail (link Google first)' },
    },
    { id: 'music', emoji: '🎵', name: 'Music', description: 'Controls your music', active: false },
  ]);
}

/** A transcript line: who spoke (null when the transcriber named nobody) and what was said. */
type Line = [speaker: number | null, text: string];

// Speaker 0 is the wearer. Between them the rows carry every category the
// timeline colours, one it does not know, an empty one, and a zero duration.
const CONVERSATIONS: {
  /**
   * Seconds from the start of the conversation to the time of seeding. The smallest is 7200 and
   * the longest duration 2700, so each one has ended by then; a duration above its `ago` would put
   * the end in the future.
   */
  ago: number;
  /**
   * Seconds; added to the start, it gives both the finish and the creation time.
   */
  duration: number;
  emoji: string;
  category: string;
  /**
   * This and the other summary fields may be empty, as in the necklace test, which is still stored
   * as completed.
   */
  title: string;
  overview: string;
  highlights: string[];
  action_items: string[];
  lines: Line[];
}[] = [
  {
    ago: 2 * 3600,
    duration: 340,
    emoji: '🚀',
    category: 'business',
    title: 'Launch stand-up',
    overview: 'The team agreed to ship the beta on Friday after a final check on Thursday.',
    highlights: ['Beta ships on Friday', 'Freeze on Wednesday'],
    action_items: ['Send the release notes to Ana', 'Book the demo room'],
    lines: [
      [0, 'Morning everyone, quick launch check.'],
      [1, 'We freeze the build on Wednesday.'],
      [0, 'Then we ship the beta on Friday.'],
    ],
  },
  {
    ago: 5 * 3600,
    duration: 610,
    emoji: '🏠',
    category: 'personal',
    title: 'Weekend at home',
    overview: 'Planned the groceries and a quiet Sunday with the family.',
    highlights: ['Quiet Sunday'],
    action_items: ['Buy cat food for Miso'],
    lines: [
      [0, 'What do we need for the weekend?'],
      [1, 'Groceries, and cat food for Miso.'],
      [0, 'Let us keep Sunday quiet.'],
    ],
  },
  {
    ago: 26 * 3600,
    duration: 125,
    emoji: '🩺',
    category: 'health',
    title: 'Call with the dentist',
    overview: 'Booked a check-up for next week.',
    highlights: ['Check-up booked'],
    action_items: [],
    lines: [
      [0, 'Hello, I would like to book a check-up.'],
      [1, 'Next Tuesday at 14:30 works.'],
      [0, 'Great, see you then.'],
    ],
  },
  {
    ago: 2 * 86400,
    duration: 1500,
    emoji: '💻',
    category: 'technology',
    title: 'Bug triage',
    overview: 'Went through the crash reports of the beta build.',
    highlights: ['Two crashes fixed', 'One left for next week'],
    action_items: ['Deploy the hot fix'],
    lines: [
      [1, 'The app crashes when the upload fails.'],
      [0, 'I have a fix for that one.'],
      [1, 'Then deploy it tonight.'],
    ],
  },
  {
    ago: 3 * 86400,
    duration: 420,
    emoji: '💰',
    category: 'finance',
    title: 'Budget for the trip',
    overview: 'Set a budget for the Porto trip.',
    highlights: ['Budget of 600 euros'],
    action_items: ['Compare train prices'],
    lines: [
      [0, 'How much should the Porto trip cost?'],
      [1, 'Six hundred euros, train included.'],
      [0, 'I will compare the train prices.'],
    ],
  },
  {
    ago: 4 * 86400,
    duration: 45,
    emoji: '',
    category: '',
    title: '',
    overview: '',
    highlights: [],
    action_items: [],
    lines: [
      [0, 'Testing the necklace.'],
      [0, 'One two three.'],
      [0, 'Okay it works.'],
    ],
  },
  {
    ago: 5 * 86400,
    duration: 1800,
    emoji: '📚',
    category: 'education',
    title: 'Spanish lesson',
    overview: 'Practised the past tense with the tutor.',
    highlights: ['Past tense'],
    action_items: ['Finish the exercises before Thursday'],
    lines: [
      [1, 'Tell me what you did yesterday.'],
      [0, 'Ayer fui al mercado.'],
      [1, 'Very good, now the exercises.'],
    ],
  },
  {
    ago: 6 * 86400,
    duration: 2700,
    emoji: '🎉',
    category: 'social',
    title: 'Birthday dinner',
    overview: "Celebrated Rui's birthday with friends.",
    highlights: ['Surprise cake'],
    action_items: [],
    lines: [
      [1, 'Happy birthday, Rui!'],
      [0, 'Who brought the cake?'],
      [null, 'Cheers everyone!'],
    ],
  },
  {
    ago: 8 * 86400,
    duration: 90,
    emoji: '💬',
    category: 'other',
    title: 'Parking chat',
    overview: 'A neighbour asked about the parking spot.',
    highlights: [],
    action_items: [],
    lines: [
      [1, 'Is this your parking spot?'],
      [0, 'Yes, but you can use it today.'],
      [1, 'Thank you!'],
    ],
  },
  {
    ago: 9 * 86400,
    duration: 0,
    emoji: '⚽',
    category: 'sports',
    title: 'Five-a-side',
    overview: 'Agreed on the Thursday game.',
    highlights: ['Thursday at 19:00'],
    action_items: ['Bring the ball'],
    lines: [
      [1, 'Football on Thursday?'],
      [0, 'Yes, seven in the evening.'],
      [1, 'Bring the ball.'],
    ],
  },
];

/**
 * Writes the conversations as already finished, with their summaries filled in, so unlike an
 * upload they are not handed to the summariser. No client id is stored for them either.
 */
export function seedConversations(store: Store, uid: string): void {
  const now = Math.floor(store.now() / 1000);
  const insert = store.db.prepare(
    'INSERT INTO conversations (id, uid, started_at, record) VALUES (?, ?, ?, ?)',
  );
  for (const c of CONVERSATIONS) {
    // The same id goes into the column and the JSON: the routes find a row by the column, while
    // their answers carry the one in the record.
    const id = randomId('conv_', 8);
    // An `ago` of 7200 with a duration of 340 starts two hours back and finishes 6860 seconds
    // back. The list route filters and sorts on the column but answers with the record, so both
    // take this one value.
    const startedAt = now - c.ago;
    // Line i starts at 3 × i seconds and lasts 2.5, so the third runs from 6 to 8.5, whatever the
    // duration. A null speaker leaves the key out and makes `is_user` false, whereas an uploaded
    // segment without a speaker is taken as speaker 0.
    const record = {
      id,
      source: 'necklace',
      started_at: startedAt,
      finished_at: startedAt + c.duration,
      created_at: startedAt + c.duration,
      duration_seconds: c.duration,
      status: 'completed',
      structured: {
        title: c.title,
        overview: c.overview,
        emoji: c.emoji,
        category: c.category,
        highlights: c.highlights,
        action_items: c.action_items,
      },
      transcript_segments: c.lines.map(([speaker, text], i) => ({
        text,
        ...(speaker === null ? {} : { speaker }),
        is_user: speaker === 0,
        start: i * 3,
        end: i * 3 + 2.5,
      })),
    };
    insert.run(id, uid, startedAt, JSON.stringify(record));
  }
}
