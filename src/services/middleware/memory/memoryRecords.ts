/** Memory files of the agent as notes. */
import { object, pipe, string, transform, type GenericSchema } from 'valibot';

import { readOne } from '../http/schemas';
import type { MemoryItem } from './types';

const TOPIC_PREFIX = '## ';
const MAX_TOPICS = 5;
const SUMMARY_LINES = 3;
const SUMMARY_SEPARATOR = ' \u00b7 ';
const UPLOAD_PENDING_SUMMARY = 'Memory upload will be available in a future release.';

// Anchored, bounded: linear in the line.
const HEADING_MARK = /^#{1,6}\s+/;
const LIST_MARK = /^[-*]\s+/;

function summaryOf(content: string): string {
  const lines: string[] = [];
  for (const line of content.split('\n')) {
    const plain = line.replace(HEADING_MARK, '').split('**').join('').replace(LIST_MARK, '').trim();
    if (plain === '') continue;
    lines.push(plain);
    if (lines.length === SUMMARY_LINES) break;
  }
  return lines.join(SUMMARY_SEPARATOR);
}

function topicLines(content: string): string[] {
  return content
    .split('\n')
    .filter((line) => line.startsWith(TOPIC_PREFIX))
    .map((line) => line.slice(TOPIC_PREFIX.length).trim());
}

function titleOf(name: string): string {
  const withoutFolder = name.startsWith('memory/') ? name.slice('memory/'.length) : name;
  return withoutFolder.endsWith('.md') ? withoutFolder.slice(0, -'.md'.length) : withoutFolder;
}

interface MemoryFile {
  name: string;
  content: string;
  modified: string;
}

function noteOf({ name, content, modified }: MemoryFile): MemoryItem {
  const date = modified.split('T')[0] ?? modified;
  const topics = topicLines(content);
  return {
    id: name,
    source: 'other',
    title: titleOf(name),
    summary: summaryOf(content),
    content,
    conversationCount: topics.length,
    createdAt: date,
    importedAt: date,
    status: 'ready',
    topics: topics.slice(0, MAX_TOPICS),
  };
}

/** A memory file needs all three of its fields to make a note. */
export const memoryItemSchema: GenericSchema<unknown, MemoryItem> = pipe(
  object({ name: string(), content: string(), modified: string() }),
  transform(noteOf),
);

/** A note from one memory file; undefined when the file lacks its name, content or time. */
export function memoryItemFromFile(file: unknown): MemoryItem | undefined {
  return readOne(memoryItemSchema, file);
}

/** The stand-in note that a deferred upload yields. */
export function pendingUploadItem(nowMs: number): MemoryItem {
  const today = new Date(nowMs).toISOString().slice(0, 10);
  return {
    id: String(nowMs),
    source: 'other',
    title: 'Upload pending',
    summary: UPLOAD_PENDING_SUMMARY,
    conversationCount: 0,
    createdAt: today,
    importedAt: today,
    status: 'processing',
  };
}
