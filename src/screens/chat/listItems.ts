import { localDayOf } from '../../lib/displayTime';
import type { ChatEntry } from '../../services/chat/messageList';

/** The line that opens a day of the conversation. */
export interface DayLine {
  dayLine: true;
  key: string;
  /** A moment of that day. */
  ms: number;
}

export type ChatListItem = ChatEntry | DayLine;

export const isDayLine = (item: ChatListItem): item is DayLine => 'dayLine' in item;

export const keyOfItem = (item: ChatListItem): string => (isDayLine(item) ? item.key : item.id);

/**
 * The rows of the list, newest first: the messages with a day line above the
 * oldest message of each day (a message without a time belongs to its
 * neighbours' day). `lines` keeps each line's object from one call to the
 * next, so a line that only moves is not drawn again.
 */
export function withDayLines(entries: readonly ChatEntry[], lines: Map<string, DayLine>) {
  const items: ChatListItem[] = [];
  const seen = new Map<number, number>();
  let day: number | null = null;
  let dayMs = 0;
  const close = () => {
    if (day === null) return;
    // A day can come twice when sent messages sit between history of other days.
    const occurrence = (seen.get(day) ?? 0) + 1;
    seen.set(day, occurrence);
    const key = occurrence === 1 ? `day:${day}` : `day:${day}:${occurrence}`;
    let line = lines.get(key);
    if (!line) {
      line = { dayLine: true, key, ms: dayMs };
      lines.set(key, line);
    }
    items.push(line);
  };
  for (const entry of entries) {
    if (entry.createdAt !== undefined) {
      const entryDay = localDayOf(entry.createdAt);
      if (entryDay !== day) {
        close();
        day = entryDay;
        dayMs = entry.createdAt;
      }
    }
    items.push(entry);
  }
  close();
  return items;
}
