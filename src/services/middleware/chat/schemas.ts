/** How stored history items and chat answers are read. */
import { object, type InferOutput } from 'valibot';

import {
  booleanOr,
  optionalIdText,
  optionalText,
  readEach,
  readOne,
  text,
  textList,
} from '../http/schemas';
import { asObject } from '../http/json';

/** One stored message; a missing message is the empty text, and every other field has its default. */
const historyItemSchema = object({
  id: optionalIdText,
  message: text(),
  agent_id: optionalIdText,
  timestamp: optionalText,
  image_urls: textList,
  is_user: booleanOr(false),
});

export type HistoryItem = InferOutput<typeof historyItemSchema>;

const historyAnswerSchema = object({
  has_more: booleanOr(false),
  end_of_history: booleanOr(false),
});

export interface HistoryAnswer {
  items: HistoryItem[];
  hasMore: boolean;
  endOfHistory: boolean;
}

/**
 * A history answer's readable items, or undefined when the answer is no
 * object or its `messages` is neither missing nor a list (a failed read).
 */
export function readHistoryAnswer(answer: unknown): HistoryAnswer | undefined {
  const body = asObject(answer);
  if (!body) return undefined;
  const list = body.messages ?? [];
  if (!Array.isArray(list)) return undefined;
  const flags = readOne(historyAnswerSchema, body);
  return {
    items: readEach(historyItemSchema, list, 'history messages').records,
    hasMore: flags?.has_more ?? false,
    endOfHistory: flags?.end_of_history ?? false,
  };
}

/** A reply to a sent message; a `message` of another kind counts as missing. */
export const replySchema = object({
  id: optionalIdText,
  message: optionalText,
  image_urls: textList,
});

export type ChatReply = InferOutput<typeof replySchema>;

/** A refusal's texts, each absent when missing, empty or of another kind. */
export const refusalSchema = object({ error: optionalText, detail: optionalText });

export const speechSchema = object({ audio: optionalText });
