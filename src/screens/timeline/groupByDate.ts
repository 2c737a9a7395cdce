import type { Conversation } from '../../services/middleware/types';
import { startDate, timeFormatter, UNKNOWN_DATE } from './conversationFormat';

export interface ConversationGroup {
  label: string;
  items: Conversation[];
  /** Each item's time of day (`formatTime`), in the same order. */
  times: string[];
}

const TODAY = 'Today';
const YESTERDAY = 'Yesterday';

const dayStart = (date: Date) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

const DATE_FORM: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };

/**
 * Conversations by local day, in the order the list gives them: groups in the
 * order their labels first occur, nothing sorted. Yesterday starts at the
 * previous calendar day's midnight rather than 24 hours before today's, so a
 * 25-hour day at the end of daylight-saving time keeps its first hour. A
 * conversation without a start that a date can hold goes under "Unknown date".
 * "Today" is the phone's own calendar day only.
 */
export function groupByDate(
  conversations: readonly Conversation[],
  now: Date = new Date(),
): ConversationGroup[] {
  const today = dayStart(now);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  // One formatter per run (not per row, nor kept: the zone or locale may change),
  // and one label per day, since many conversations share a day.
  const dateForm = new Intl.DateTimeFormat([], DATE_FORM);
  const timeOf = timeFormatter();
  const dayLabels = new Map<number, string>();
  const labelOf = (started: Date | null) => {
    const day = started ? dayStart(started) : NaN;
    // At the far ends of the date range a start's own midnight may lie outside it.
    if (!started || Number.isNaN(day)) return UNKNOWN_DATE;
    // A start on a later day than the phone's today (its clock is behind) keeps its own date.
    if (day === today) return TODAY;
    if (day >= yesterday && day < today) return YESTERDAY;
    let label = dayLabels.get(day);
    if (label === undefined) {
      label = dateForm.format(started);
      dayLabels.set(day, label);
    }
    return label;
  };
  const groups = new Map<string, ConversationGroup>();
  for (const conversation of conversations) {
    const label = labelOf(startDate(conversation.started_at));
    let group = groups.get(label);
    if (!group) {
      group = { label, items: [], times: [] };
      groups.set(label, group);
    }
    group.items.push(conversation);
    group.times.push(timeOf(conversation.started_at));
  }
  return Array.from(groups.values());
}
