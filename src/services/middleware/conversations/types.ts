/** Captured conversations, as the middleware stores and summarises them. */
import type { RecordId } from '../http/requests';

export interface TranscriptSegment {
  text: string;
  speaker?: number;
  is_user: boolean;
  [key: string]: unknown;
}

export interface ConversationSummary {
  title: string;
  overview: string;
  emoji?: string;
  category: string;
  highlights: string[];
  action_items: string[];
  [key: string]: unknown;
}

export interface Conversation {
  id: RecordId;
  /** Seconds since the epoch; absent when the middleware gave no time a date can hold. */
  started_at?: number;
  duration_seconds: number;
  /** "processing" while the middleware is still summarising. */
  status: string;
  structured: ConversationSummary;
  transcript_segments?: TranscriptSegment[];
  [key: string]: unknown;
}

/** One segment of a conversation upload. */
export interface UploadSegment {
  text: string;
  speaker: number;
  is_user: boolean;
  /** Seconds from the start of the conversation. */
  start: number;
  end: number;
}

/** What became of a conversation upload: stored, refused for what it is, or not known to have arrived. */
export type ConversationUpload =
  | { kind: 'stored'; conversation: Conversation }
  | { kind: 'refused'; status: number }
  /** `retryAfterMs`: the wait a rate limit asked for (Retry-After). */
  | { kind: 'failed'; retryAfterMs?: number };
