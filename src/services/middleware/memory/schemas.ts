/** How structured memories and search results are read. */
import { fallback, looseObject, nullable, optional, string, type GenericSchema } from 'valibot';

import { epochSeconds, numberOr, optionalText, recordId, text, textList } from '../http/schemas';
import type { MemorySearchResult, StructuredMemory } from './types';

/**
 * A memory needs its id and its statement; the rest has defaults: the fact
 * type (which an unknown type is shown as), no importance, no tags, and no
 * date of its own or a creation time that a date cannot hold.
 */
export const structuredMemorySchema: GenericSchema<unknown, StructuredMemory> = looseObject({
  id: recordId,
  content: string(),
  memory_type: text('fact'),
  importance: numberOr(0),
  tags: textList,
  source_date: fallback(optional(nullable(string())), undefined),
  created_at: epochSeconds,
  source_channel: optionalText,
});

export const memorySearchResultSchema: GenericSchema<unknown, MemorySearchResult> = looseObject({
  memory: structuredMemorySchema,
});
