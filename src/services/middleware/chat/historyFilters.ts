/**
 * What of a chat history is conversation and what is bookkeeping: the agent
 * platform's own traffic, dropped when a history page is read, and the
 * agent's memory blocks, kept in the chat state but never drawn.
 */

import { FILE_MEMORIES } from '../../../lib/memoryBlocks';

export { isMemoryBlock } from '../../../lib/memoryBlocks';

/** Texts of the agent platform's own traffic, which shares the history with the user's chat. */
const SYSTEM_TRAFFIC_MARKS = [
  'HEARTBEAT_OK',
  'Read HEARTBEAT.md if it exists',
  'HEARTBEAT.md',
  'ANNOUNCE_SKIP',
  'Agent-to-agent',
  'agent-to-agent',
  'Summarize this conversation:',
  'Extract structured memories from',
  'Extract memories from this text:',
  'Memories extracted and queued',
  'Done \u2014 memories extracted',
];

/** The tool history drops only heartbeats, announcements and agent-to-agent traffic. */
const TOOL_HISTORY_MARK_COUNT = 6;

// Anchored and free of nested repetition: each runs in time linear in the text.
const DATED_CHANNEL_MESSAGE = /^\[\w{3} \d{4}-\d{2}-\d{2}/;
const SYSTEM_EVENT = /^System:\s*\[/;
function containsAny(text: string, marks: readonly string[]): boolean {
  return marks.some((mark) => text.includes(mark));
}

/** Whether a cleaned main-history text is system traffic rather than conversation. */
export function isHiddenHistoryText(text: string): boolean {
  if (text === '') return true;
  if (containsAny(text, SYSTEM_TRAFFIC_MARKS)) return true;
  if (DATED_CHANNEL_MESSAGE.test(text) || SYSTEM_EVENT.test(text)) return true;
  if (text.startsWith(FILE_MEMORIES)) return true;
  if (text.includes('"title"') && text.includes('"overview"')) return true;
  return text.includes('"memory_type"') && text.includes('"content"');
}

export function isHiddenToolHistoryText(text: string): boolean {
  return (
    text === '' ||
    containsAny(text, SYSTEM_TRAFFIC_MARKS.slice(0, TOOL_HISTORY_MARK_COUNT)) ||
    DATED_CHANNEL_MESSAGE.test(text)
  );
}
