/** What the conversation outbox keeps on the device, and how a stored entry is read back. */
import {
  array,
  boolean,
  fallback,
  finite,
  number,
  object,
  optional,
  pipe,
  string,
  transform,
} from 'valibot';

import type { UploadSegment } from '../../middleware/types';
import type { QueuedEntry } from '../../outbox/OutboxCore';
import type { ConversationSegment } from '../transcription/TranscriptionService';

export interface OutboxEntry extends QueuedEntry {
  segments: UploadSegment[];
  started_at: number;
  finished_at: number;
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

const finiteNumber = pipe(number(), finite());

const storedSegment = pipe(
  object({
    text: string(),
    speaker: finiteNumber,
    is_user: fallback(boolean(), true),
    start: finiteNumber,
    end: finiteNumber,
  }),
  transform(({ text, speaker, is_user, start, end }): UploadSegment => ({
    text,
    speaker,
    is_user,
    start,
    end,
  })),
);

/** One stored entry; older builds' records (attempts, notSaved) read into today's. */
export const storedEntry = pipe(
  object({
    clientId: string(),
    segments: array(storedSegment),
    started_at: finiteNumber,
    finished_at: finiteNumber,
    seq: fallback(finiteNumber, 0),
    refusals: fallback(finiteNumber, 0),
    state: fallback(optional(string()), undefined),
    notSaved: fallback(optional(boolean()), undefined),
  }),
  transform(({ state, notSaved, ...entry }): OutboxEntry => ({
    ...entry,
    // Refused too often: kept, but tried again only when the user asks.
    state: state === 'failed' || notSaved === true ? 'failed' : 'waiting',
  })),
);
