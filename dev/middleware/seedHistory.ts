/*
 * Writes a new user's first conversations: a main thread from the last two days, the image it
 * mentions, and the channel list with a short Telegram thread. Times are ages subtracted from the
 * store's clock, so the history looks recent whenever the user is created. Messages go through
 * insertMessage, which places them by time. Nothing here looks for earlier rows, so the caller has
 * to run it once per user.
 */
import type { Store } from './db';
import { randomId } from './db';
import { renderChartPng } from './images';
import { datedPrefix, wrapInbound } from './platformText';
import { insertMessage, type SeedMessage } from './rows';

/**
 * Milliseconds, the unit of store.now() and agoMs.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The seeded conversations: the main history with the platform's own traffic
 * between the user's turns, and a channel agent's thread.
 */
export function seedHistory(store: Store, uid: string): void {
  // Read once, so every age below counts from the same instant.
  const now = store.now();
  // Images are fetched by name alone, without a user, so the random part keeps users' files apart.
  // The media row and the attachment message below must carry this same name.
  const media = `photo-${randomId('', 6)}.png`;
  store.db
    .prepare('INSERT INTO media (name, uid, content_type, data) VALUES (?, ?, ?, ?)')
    .run(media, uid, 'image/png', renderChartPng(media));
  const meta = { channel: 'app', sender_id: uid.slice(0, 6), chat_type: 'direct' };
  // A smaller agoMs is a later time: the greeting at 2 * DAY - 60_000 comes one minute after the
  // question at 2 * DAY. Rows marked hidden are stored with counted = 0.
  const messages: SeedMessage[] = [
    { isUser: true, message: wrapInbound('Hi! What can you do for me?', meta), agoMs: 2 * DAY },
    {
      isUser: false,
      message:
        '## Hello!\n\nI can help you with:\n\n- **Memories**: I remember what matters\n- **Jobs**: daily briefings and reminders\n- **Conversations**: summaries of what you captured\n\nAsk me anything.',
      agoMs: 2 * DAY - 60_000,
    },
    {
      isUser: true,
      message: 'Read HEARTBEAT.md if it exists (workspace context). Follow it strictly.',
      hidden: true,
      agoMs: 2 * DAY - HOUR,
    },
    { isUser: false, message: 'HEARTBEAT_OK', hidden: true, agoMs: 2 * DAY - HOUR + 1000 },
    {
      isUser: true,
      message: `${datedPrefix(now - DAY - 3 * HOUR)} Cron job "Morning briefing" finished.`,
      hidden: true,
      agoMs: DAY + 3 * HOUR,
    },
    {
      isUser: true,
      message: `System: [${new Date(now - DAY - 2 * HOUR).toISOString()}] Exec completed (code 0).`,
      hidden: true,
      agoMs: DAY + 2 * HOUR,
    },
    {
      isUser: true,
      message: `[media attached: /data/media/inbound/${media} (image/png)]\nTo send an image back, prefer the message tool (media/path/filePath). If you must inline, use MEDIA:/path/to/file. Keep caption in the text body.\nWhat does this chart show?`,
      agoMs: DAY,
    },
    {
      isUser: false,
      message:
        '[[reply_to_current]] It shows **five bars**, one per weekday. Wednesday is the busiest.',
      toolCalls: 1,
      agoMs: DAY - 60_000,
    },
    {
      isUser: true,
      message: 'Agent-to-agent announce step: report to the crew.',
      hidden: true,
      agoMs: DAY - HOUR,
    },
    { isUser: false, message: 'ANNOUNCE_SKIP', hidden: true, agoMs: DAY - HOUR + 1000 },
    {
      isUser: true,
      message:
        'Extract structured memories from the following conversation:\nUser: I drink my coffee black.',
      hidden: true,
      agoMs: 20 * HOUR,
    },
    {
      isUser: false,
      message:
        '[{"memory_type": "preference", "content": "Drinks coffee black", "importance": 0.6}]',
      hidden: true,
      agoMs: 20 * HOUR - 1000,
    },
    {
      isUser: false,
      message: 'Memories extracted and queued',
      hidden: true,
      agoMs: 20 * HOUR - 2000,
    },
    {
      isUser: true,
      message: 'Summarize this conversation:\nUser: we planned the trip to Lisbon.',
      hidden: true,
      agoMs: 19 * HOUR,
    },
    {
      isUser: false,
      message: '{"title": "Lisbon trip", "overview": "Planning the trip to Lisbon."}',
      hidden: true,
      agoMs: 19 * HOUR - 1000,
    },
    {
      isUser: true,
      message: '<file-memories>\n- prefers morning meetings\n</file-memories>',
      hidden: true,
      agoMs: 18 * HOUR,
    },
    {
      isUser: true,
      message: wrapInbound('Remind me what we decided about the launch.', meta),
      agoMs: 3 * HOUR,
    },
    {
      isUser: false,
      message:
        'We decided to **launch on Friday**:\n\n1. Freeze the release on Wednesday\n2. Final check on Thursday\n3. Ship Friday morning',
      agoMs: 3 * HOUR - 60_000,
    },
  ];
  // Turns each age into an absolute time: 3 * HOUR becomes now - 10,800,000. The spread also
  // carries agoMs along, which insertMessage does not read.
  for (const m of messages) insertMessage(store, uid, 'main', { ...m, atMs: now - m.agoMs });
}

/**
 * Array order becomes the stored position. Fields may be empty or absent: only telegram has a
 * system_prompt, and whatsapp has no emoji, description or skills.
 */
export const CHANNELS = [
  {
    id: 'telegram',
    name: 'Telegram Assistant',
    emoji: '✈️',
    description: 'Answers you on Telegram',
    skills: ['Web Search', 'Reminders'],
    system_prompt: 'You are concise on Telegram.',
  },
  {
    id: 'slack',
    name: 'Slack Helper',
    emoji: '💼',
    description: 'Keeps your team channels tidy',
    skills: ['Summaries', 'Calendar'],
  },
  { id: 'whatsapp', name: 'WhatsApp Buddy', emoji: '', description: '', skills: [] },
];

/**
 * Stores each channel whole as JSON, then adds messages for telegram only. A thread is tied to its
 * channel by name, so the part after "channel:" must equal the channel's id.
 */
export function seedChannels(store: Store, uid: string): void {
  const insert = store.db.prepare(
    'INSERT INTO channels (uid, id, position, record) VALUES (?, ?, ?, ?)',
  );
  CHANNELS.forEach((c, i) => insert.run(uid, c.id, i, JSON.stringify(c)));
  const at = store.now() - 5 * HOUR;
  insertMessage(store, uid, 'channel:telegram', {
    isUser: true,
    message: wrapInbound('What is on my calendar today?', {
      channel: 'telegram',
      chat_type: 'direct',
    }),
    atMs: at,
  });
  // No agentId is passed, so insertMessage stores the answer under agent 'main'. It is dated 30
  // seconds after the question.
  insertMessage(store, uid, 'channel:telegram', {
    isUser: false,
    message:
      '[[reply_to_current]] You have **two** meetings: 10:00 stand-up and 15:00 design review.',
    atMs: at + 30_000,
  });
}
