/** How a conversation's time, length and category read on the card and in the detail sheet. */
import type { Conversation } from '../../services/middleware/types';

const CATEGORY_COLORS: Record<string, string> = {
  personal: '#E91E63',
  business: '#2196F3',
  health: '#4CAF50',
  technology: '#9C27B0',
  finance: '#FF9800',
  education: '#00BCD4',
  social: '#FF5722',
};
const OTHER_COLOR = '#607D8B';
const OTHER_CATEGORY = 'other';

/** Stands for a start that is missing or that no date can hold. */
export const UNKNOWN_DATE = 'Unknown date';

/** The start as a date, or null when there is none that a date can hold. */
export function startDate(epochSeconds: number | undefined): Date | null {
  if (typeof epochSeconds !== 'number') return null;
  const date = new Date(epochSeconds * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

const TIME_FORM: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

/**
 * `formatTime` for many starts through one formatter: making a formatter
 * costs far more than using one, so a list makes one per pass.
 */
export function timeFormatter(): (epochSeconds: number | undefined) => string {
  const form = new Intl.DateTimeFormat([], TIME_FORM);
  return (epochSeconds) => {
    const date = startDate(epochSeconds);
    return date ? form.format(date) : '';
  };
}

/**
 * Local time of day, hour in the locale's plain form and two-digit minutes
 * (3:05 PM); empty when the conversation has no start a date can hold.
 */
export function formatTime(epochSeconds: number | undefined): string {
  return timeFormatter()(epochSeconds);
}

/**
 * 45s below a minute, otherwise 2m or 2m 5s. Seconds are rounded before they
 * are split into minutes, so 119.7 reads 2m rather than 1m 60s.
 */
export function formatDurationSeconds(seconds: number): string {
  if (seconds < 60) return `${Math.round(seconds)}s`;
  const total = Math.round(seconds);
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return rest > 0 ? `${minutes}m ${rest}s` : `${minutes}m`;
}

/** The first letter of every word in capitals, the rest as given. */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/gu,
    (_match, space: string, first: string) => `${space}${first.toUpperCase()}`,
  );
}

/** Every colour a card's tag may take. */
export const TAG_COLORS: readonly string[] = [...Object.values(CATEGORY_COLORS), OTHER_COLOR];

/** The card's tag: the category, "Other" when it is empty, in the category's colour. */
export function categoryTag(category: string | undefined): { label: string; color: string } {
  const key = category || OTHER_CATEGORY;
  return {
    label: capitalizeWords(key),
    color: CATEGORY_COLORS[key] ?? OTHER_COLOR,
  };
}

export interface SummaryFields {
  title: string;
  overview: string;
  emoji: string;
  category: string;
  highlights: string[];
  actionItems: string[];
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The summary's fields as texts and lists of texts. The middleware always
 * sends them; a record without them reads as empty rather than failing.
 */
export function readSummary(conversation: Conversation): SummaryFields {
  const structured: Partial<Record<string, unknown>> = conversation.structured ?? {};
  return {
    title: text(structured.title),
    overview: text(structured.overview),
    emoji: text(structured.emoji),
    category: text(structured.category),
    highlights: texts(structured.highlights),
    actionItems: texts(structured.action_items),
  };
}
