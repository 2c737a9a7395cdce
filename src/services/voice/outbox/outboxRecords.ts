/** What the outbox keeps on the device, and how a stored text is read back. */
import type { UploadSegment } from '../../middleware/types';
import type { ConversationSegment, OpenConversation } from '../transcription/TranscriptionService';

export interface OutboxEntry {
  clientId: string;
  segments: UploadSegment[];
  started_at: number;
  finished_at: number;
  /** Failed tries since the middleware was last known to be back (they set the backoff). */
  attempts: number;
  /** Tries the middleware refused (a 4xx that a retry cannot mend). */
  refusals?: number;
  /** Refused too often: kept, but tried again only when the user asks. */
  notSaved?: boolean;
}

/** Conversations waiting for upload, per user. */
export const outboxKey = (uid: string) => `voice_outbox.${uid}`;
/** The conversation in progress, per user, so that a restart keeps its lines. */
export const openKey = (uid: string) => `voice_outbox.${uid}.open`;
/** Where builds before the secure store kept the waiting list (the plain store). */
export const legacyOutboxKey = (uid: string) => `conversation_outbox.${uid}`;

/** Only the five keys the middleware takes, in its order. */
export function uploadSegment({
  text,
  speaker,
  is_user,
  start,
  end,
}: ConversationSegment): UploadSegment {
  return { text, speaker, is_user, start, end };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function isSegment(value: unknown): value is ConversationSegment {
  return (
    isObject(value) &&
    typeof value.text === 'string' &&
    typeof value.speaker === 'number' &&
    typeof value.start === 'number' &&
    typeof value.end === 'number'
  );
}

function parse(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function readEntries(text: string | null): OutboxEntry[] {
  const parsed = parse(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (entry): entry is OutboxEntry =>
      isObject(entry) &&
      typeof entry.clientId === 'string' &&
      Array.isArray(entry.segments) &&
      typeof entry.started_at === 'number' &&
      typeof entry.finished_at === 'number',
  );
}

export function readOpen(text: string | null): OpenConversation | null {
  const parsed = parse(text);
  if (
    !isObject(parsed) ||
    typeof parsed.startedAt !== 'number' ||
    typeof parsed.lastLineAt !== 'number' ||
    !Array.isArray(parsed.segments)
  )
    return null;
  const segments = parsed.segments.filter(isSegment).map((segment) => ({
    ...uploadSegment(segment),
    is_user: true as const,
  }));
  return { segments, startedAt: parsed.startedAt, lastLineAt: parsed.lastLineAt };
}
