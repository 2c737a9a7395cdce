/** How a stored conversation is read; every field but the id has its default. */
import {
  array,
  fallback,
  looseObject,
  optional,
  pipe,
  transform,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';

import {
  booleanOr,
  epochSeconds,
  numberOr,
  optionalNumber,
  optionalText,
  readEach,
  readEachInSlices,
  readOne,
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
const conversationFields = {
  id: recordId,
  started_at: epochSeconds,
  duration_seconds: numberOr(0),
  status: text(),
  structured: summarySchema,
};

export const conversationSchema: GenericSchema<unknown, Conversation> = looseObject({
  ...conversationFields,
  transcript_segments: segmentsSchema,
});

/** A conversation whose transcript is still as it came; `withTranscript` reads it. */
export const conversationHeadSchema = looseObject({
  ...conversationFields,
  transcript_segments: optional(unknown()),
});

type ConversationHead = InferOutput<typeof conversationHeadSchema>;

/**
 * A conversation read as `conversationSchema` reads it, its transcript in
 * slices: a captured conversation may hold a hundred thousand lines.
 */
export async function withTranscript(head: ConversationHead): Promise<Conversation> {
  const lines = head.transcript_segments;
  const transcript = Array.isArray(lines)
    ? (await readEachInSlices(segmentSchema, lines, 'transcript segments')).records
    : [];
  return { ...head, transcript_segments: transcript };
}

/** One conversation, as `conversationSchema` reads it (`withTranscript`). */
export async function readConversation(value: unknown): Promise<Conversation | undefined> {
  const head = readOne(conversationHeadSchema, value);
  return head && withTranscript(head);
}
