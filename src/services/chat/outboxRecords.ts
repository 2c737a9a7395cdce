/** The stored form of the chat outbox, and how a stored message is read back. */
import {
  boolean,
  custom,
  fallback,
  finite,
  number,
  object,
  optional,
  picklist,
  pipe,
  string,
  transform,
} from 'valibot';

import type { InputKind } from '../middleware/types';
import type { QueuedEntry } from '../outbox/OutboxCore';
import { type ConversationKey, readConversationKey } from './conversationKeys';

export type { ConversationKey } from './conversationKeys';

export interface SendFailureInfo {
  message: string;
  isRateLimit: boolean;
}

export interface OutboxMessage extends QueuedEntry {
  conversation: ConversationKey;
  /** The id of the user's bubble in its chat list. */
  localId: string;
  /** As the bubble shows it. */
  text: string;
  /** As it is sent (an image alone asks for a description). */
  prompt: string;
  kind: InputKind;
  imageUri?: string;
  hasImage: boolean;
  /** The phone's time of writing: for the bubble's time only, never compared with the middleware's. */
  sentAt: number;
  /** The newest stored message the chat knew of when this was written: a copy can only be newer. */
  after?: string;
  /** A try may have reached the middleware, so the history is read before another. */
  mayHaveArrived: boolean;
  /** Queued behind the network or an earlier message rather than sent at once. */
  queued: boolean;
  /** On a failed message: why, as the error bubble tells it. */
  failure?: SendFailureInfo;
}

export const outboxKey = (uid: string) => `chat_outbox.${uid}`;
export const imageKey = (uid: string, clientId: string) => `chat_outbox.${uid}.${clientId}.image`;

const finiteNumber = pipe(number(), finite());
const optionalText = fallback(optional(string()), undefined);

const failureSchema = fallback(
  optional(
    object({
      message: fallback(string(), ''),
      isRateLimit: fallback(boolean(), false),
    }),
  ),
  undefined,
);

/** One stored message; a required field of the wrong kind makes it unreadable. */
export const storedMessage = pipe(
  object({
    clientId: string(),
    conversation: custom<ConversationKey>((value) => readConversationKey(value) !== null),
    localId: string(),
    text: string(),
    prompt: string(),
    sentAt: finiteNumber,
    // Records of older builds have no number: they keep their stored order.
    seq: fallback(finiteNumber, 0),
    kind: fallback(picklist(['text', 'audio']), 'text'),
    imageUri: optionalText,
    hasImage: fallback(boolean(), false),
    after: optionalText,
    // Unknown means it may have left.
    mayHaveArrived: fallback(boolean(), true),
    refusals: fallback(finiteNumber, 0),
    state: fallback(string(), 'waiting'),
    failure: failureSchema,
  }),
  transform(({ imageUri, after, failure, state, ...rest }): OutboxMessage => {
    // A send cut off by a restart is waiting again; a failure needs its reason.
    const failed = state === 'failed' && failure !== undefined;
    return {
      ...rest,
      ...(imageUri !== undefined ? { imageUri } : {}),
      ...(after !== undefined ? { after } : {}),
      queued: true,
      state: failed ? 'failed' : 'waiting',
      ...(failed ? { failure } : {}),
    };
  }),
);
