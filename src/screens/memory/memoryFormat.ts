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

/**
 * The memory's own date text, else the UTC calendar date of its creation, so
 * it reads the same in every time zone; empty when it has neither.
 */
export function memoryDate(memory: StructuredMemory): string {
  if (memory.source_date !== undefined && memory.source_date !== null) return memory.source_date;
  if (typeof memory.created_at !== 'number' || !Number.isFinite(memory.created_at)) return '';
  return new Date(memory.created_at * 1000).toISOString().slice(0, 10);
}

/**
 * Importance in whole percent, halves upward. The product is first cut to six
 * decimals, so 0.285 (28.499999… in binary) still counts as the half it is.
 */
export function importancePercent(importance: number): number {
  return Math.round(Math.round(importance * 1e8) / 1e6);
}

export const sectionsLabel = (count: number) => `${count} ${count === 1 ? 'section' : 'sections'}`;
