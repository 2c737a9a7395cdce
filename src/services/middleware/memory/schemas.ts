/** How structured memories and search results are read. */
import * as v from 'valibot';

import { epochSeconds, numberOr, optionalText, recordId, text, textList } from '../http/schemas';
import type { MemorySearchResult, StructuredMemory } from './types';

/**
 * A memory needs its id and its statement; the rest has defaults: the fact
 * type (which an unknown type is shown as), no importance, no tags, and no
 * date of its own or a creation time that a date cannot hold.
 */
export const structuredMemorySchema: v.GenericSchema<unknown, StructuredMemory> = v.looseObject({
  id: recordId,
  content: v.string(),
  memory_type: text('fact'),
  importance: numberOr(0),
  tags: textList,
  source_date: v.fallback(v.optional(v.nullable(v.string())), undefined),
  created_at: epochSeconds,
  source_channel: optionalText,
});

export const memorySearchResultSchema: v.GenericSchema<unknown, MemorySearchResult> = v.looseObject(
  { memory: structuredMemorySchema },
);
