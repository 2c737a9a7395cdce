/**
 * @jest-environment ./test/timezoneEnvironment.js
 * @timezone Pacific/Kiritimati
 */
import type { StructuredMemory } from '../../services/middleware/types';
import {
  importancePercent,
  isImportant,
  memoryDate,
  sectionsLabel,
  typeStyle,
} from './memoryFormat';
import { countsLine, deleteMemoryMessage } from './memoryText';

/**
 * The given fields are spread last, so even an explicit undefined replaces a default. The "Unknown
 * date" case relies on this to get rid of `created_at: 0`.
 */
const memory = (fields: Partial<StructuredMemory>): StructuredMemory => ({
  id: 1,
  content: 'x',
  memory_type: 'fact',
  importance: 0.5,
  created_at: 0,
  ...fields,
});

describe('typeStyle', () => {
  // The last three rows fall back to the look of a fact. "constructor" is there because a plain
  // property lookup would find the one inherited from `Object.prototype` and return a function
  // instead of a style.
  it.each([
    ['fact', 'Fact', '#FF9800', 'bulb-outline'],
    ['preference', 'Preference', '#E91E63', 'heart-outline'],
    ['decision', 'Decision', '#9C27B0', 'git-branch-outline'],
    ['entity', 'Entity', '#4CAF50', 'person-outline'],
    ['episodic', 'Episodic', '#2196F3', 'book-outline'],
    ['opinion', 'Fact', '#FF9800', 'bulb-outline'],
    ['', 'Fact', '#FF9800', 'bulb-outline'],
    ['constructor', 'Fact', '#FF9800', 'bulb-outline'],
  ])('%j is drawn as %s', (type, label, color, icon) => {
    expect(typeStyle(type)).toEqual({ label, color, icon });
  });
});

describe('memory importance', () => {
  // The threshold itself counts as important: 0.7 passes and 0.69 does not.
  it.each([
    [0.7, true],
    [0.69, false],
    [1, true],
    [0, false],
  ])('%p is important: %p', (importance, important) => {
    expect(isImportant(memory({ importance }))).toBe(important);
  });

  // 0.285 guards the two-step rounding. Scaled by 1e8 and rounded it is 28500000, divided by 1e6
  // it is 28.5, and that rounds to 29; rounding 0.285 * 100 directly would give 28. The neighbour
  // 0.284 becomes 28.4 and stays at 28.
  it.each([
    [0.856, 86],
    [0.285, 29],
    [0.284, 28],
    [0.005, 1],
    [0, 0],
    [1, 100],
  ])('%p reads %p percent', (importance, percent) => {
    expect(importancePercent(importance)).toBe(percent);
  });
});

describe('memoryDate (in UTC+14)', () => {
  // 2026-03-04 23:59:30 UTC is already 5 March here.
  const lateUtc = Date.UTC(2026, 2, 4, 23, 59, 30) / 1000;

  // The file runs at UTC+14, so a date built from local time would read 2026-03-05 and fail the
  // UTC rows. For 1e300 the Date is invalid, and `toISOString` would throw on it, which is why
  // validity is tested first. An object as `source_date` is not a string and so gives way to the
  // creation time.
  it.each([
    [
      'its own date text, unchanged',
      { source_date: 'last spring', created_at: lateUtc },
      'last spring',
    ],
    ['the UTC date of created_at without one', { created_at: lateUtc }, '2026-03-04'],
    [
      'the UTC date of created_at when it is null',
      { source_date: null, created_at: lateUtc },
      '2026-03-04',
    ],
    ['"Unknown date" without either', { created_at: undefined }, 'Unknown date'],
    // Views may be handed records that no reader made: nothing here may throw.
    ['"Unknown date" for a time no date can hold', { created_at: 1e300 }, 'Unknown date'],
    [
      'the creation date for a date text of another kind',
      { source_date: {} as unknown as string, created_at: lateUtc },
      '2026-03-04',
    ],
  ])('%s', (_case, fields: Partial<StructuredMemory>, shown) => {
    expect(memoryDate(memory(fields))).toBe(shown);
  });
});

describe('counts line', () => {
  // Zero takes the plural, and the notes line ignores the filter, as the row with "fact" and 0
  // notes shows. The const assertion keeps the views and filters as literal types that
  // `countsLine` accepts.
  it.each([
    ['structured', 1, null, '1 memory · All types'],
    ['structured', 0, null, '0 memories · All types'],
    ['structured', 12, 'fact', '12 memories · fact'],
    ['structured', 1, 'preference', '1 memory · preference'],
    ['notes', 1, null, '1 note'],
    ['notes', 0, 'fact', '0 notes'],
    ['notes', 3, null, '3 notes'],
  ] as const)('%s view, %p held, filter %p: %s', (view, count, filter, line) => {
    expect(countsLine(view, count, filter)).toBe(line);
  });

  it.each([
    [0, '0 sections'],
    [1, '1 section'],
    [2, '2 sections'],
  ])('%p sections read %s', (count, shown) => {
    expect(sectionsLabel(count)).toBe(shown);
  });
});

describe('delete confirmation', () => {
  // Begins with the closing quotation mark, so each row below spells out only the quoted part.
  const tail = '"?\n\nThis will also remove its relationships.';

  // 60 and 61 characters stand on either side of the limit: the first is quoted whole without
  // dots, the second loses one character and gains three dots.
  it.each([
    ['exactly 60 characters whole', 'a'.repeat(60), `Delete "${'a'.repeat(60)}${tail}`],
    ['61 characters cut to 60 and marked', 'b'.repeat(61), `Delete "${'b'.repeat(60)}...${tail}`],
    ['a short text whole', 'Likes tea', `Delete "Likes tea${tail}`],
    ['an empty text', '', `Delete "${tail}`],
  ])('quotes %s', (_case, content, message) => {
    expect(deleteMemoryMessage(content)).toBe(message);
  });

  it('counts UTF-16 units, so an emoji takes two', () => {
    // 58 letters, two units for the emoji and one for the "d" make 61, so the cut at 60 falls just
    // behind the emoji and removes only the "d".
    const content = `${'c'.repeat(58)}😀d`;
    expect(content.length).toBe(61);
    expect(deleteMemoryMessage(content)).toBe(`Delete "${'c'.repeat(58)}😀...${tail}`);
  });
});
