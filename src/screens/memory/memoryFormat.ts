/** How a structured memory or a note reads on its card and in its sheet. */
import type { IconName } from '../../components/Icon';
import type { MemoryType, StructuredMemory } from '../../services/middleware/types';

export interface TypeStyle {
  label: string;
  color: string;
  icon: IconName;
}

const TYPE_STYLES: Record<MemoryType, TypeStyle> = {
  fact: { label: 'Fact', color: '#FF9800', icon: 'bulb-outline' },
  preference: { label: 'Preference', color: '#E91E63', icon: 'heart-outline' },
  decision: { label: 'Decision', color: '#9C27B0', icon: 'git-branch-outline' },
  entity: { label: 'Entity', color: '#4CAF50', icon: 'person-outline' },
  episodic: { label: 'Episodic', color: '#2196F3', icon: 'book-outline' },
};

const IMPORTANT_FROM = 0.7;

/** The look of a memory type; a type the app does not know looks like a fact. */
export function typeStyle(memoryType: string): TypeStyle {
  // Own keys only: "constructor" and the like are no type.
  return Object.prototype.hasOwnProperty.call(TYPE_STYLES, memoryType)
    ? TYPE_STYLES[memoryType as MemoryType]
    : TYPE_STYLES.fact;
}

/** The memory's tags; an absent list counts as empty. */
export const tagsOf = (memory: StructuredMemory): string[] =>
  Array.isArray(memory.tags) ? memory.tags.filter((tag) => typeof tag === 'string') : [];

export const isImportant = (memory: StructuredMemory) => memory.importance >= IMPORTANT_FROM;

/** Stands for a memory with neither a date of its own nor a creation time a date can hold. */
export const UNKNOWN_DATE = 'Unknown date';

/**
 * The memory's own date text, else the UTC calendar date of its creation, so
 * it reads the same in every time zone.
 */
export function memoryDate(memory: StructuredMemory): string {
  if (typeof memory.source_date === 'string') return memory.source_date;
  if (typeof memory.created_at !== 'number') return UNKNOWN_DATE;
  const created = new Date(memory.created_at * 1000);
  return Number.isNaN(created.getTime()) ? UNKNOWN_DATE : created.toISOString().slice(0, 10);
}

/**
 * Importance in whole percent, halves upward. The product is first cut to six
 * decimals, so 0.285 (28.499999… in binary) still counts as the half it is.
 */
export function importancePercent(importance: number): number {
  return Math.round(Math.round(importance * 1e8) / 1e6);
}

export const sectionsLabel = (count: number) => `${count} ${count === 1 ? 'section' : 'sections'}`;
