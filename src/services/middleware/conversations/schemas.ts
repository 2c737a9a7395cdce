/** How a stored conversation is read; every field but the id has its default. */
import {
  array,
  fallback,
  looseObject,
  pipe,
  transform,
  unknown,
  type GenericSchema,
} from 'valibot';

import {
  booleanOr,
  epochSeconds,
  numberOr,
  optionalNumber,
  optionalText,
  readEach,
  recordId,
  text,
  textList,
} from '../http/schemas';
import type { Conversation, ConversationSummary, TranscriptSegment } from './types';

const segmentSchema: GenericSchema<unknown, TranscriptSegment> = looseObject({
  text: text(),
  speaker: optionalNumber,
  is_user: booleanOr(false),
});

/** A transcript's readable segments; the others are left out. */
const segmentsSchema = pipe(
  fallback(array(unknown()), []),
  transform((list) => readEach(segmentSchema, list, 'transcript segments').records),
);

const EMPTY_SUMMARY: ConversationSummary = {
  title: '',
  overview: '',
  category: '',
  highlights: [],
  action_items: [],
};

const summarySchema: GenericSchema<unknown, ConversationSummary> = fallback(
  looseObject({
    title: text(),
    overview: text(),
    emoji: optionalText,
    category: text(),
    highlights: textList,
    action_items: textList,
  }),
  () => ({ ...EMPTY_SUMMARY }),
);

/**
 * A conversation needs only its id: the timeline can show one without a
 * summary (untitled, uncategorised) or a start it can place (its missing time).
 */
export const conversationSchema: GenericSchema<unknown, Conversation> = looseObject({
  id: recordId,
  started_at: epochSeconds,
  duration_seconds: numberOr(0),
  status: text(),
  structured: summarySchema,
  transcript_segments: segmentsSchema,
});
