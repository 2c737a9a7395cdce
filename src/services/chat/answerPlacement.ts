/**
 * Where a send's answer, its error bubble, or a message of the outbox goes in
 * a chat's newest-first list. Pure functions of the list and of what the chat
 * remembers about its exchanges.
 */
import { formatDisplayTime } from '../../lib/displayTime';
import type { ChatMessage } from '../middleware/types';
import type { Settlement } from './ChatOutbox';
import { type ChatEntry, failureRecord, freeId, isRepeat, type RecordShape } from './messageList';
import type { OutboxMessage, SendFailureInfo } from './outboxRecords';
import { AGENT_SEND_FAILURE, sendFailure } from './sendFailure';

export interface Exchanges {
  /** The id of each user message's answer, once it has one. */
  answers: Map<string, string>;
  /** Entries that came with a history page, as opposed to those this device made. */
  fromHistory: WeakSet<ChatEntry>;
}

/** The error a stored failure stands for, as the error bubble reads it. */
function failureError(failure: SendFailureInfo): Error {
  return Object.assign(new Error(failure.message), { isRateLimit: failure.isRateLimit });
}

/** A message of the outbox drawn as the user's bubble again. */
export function restoredEntry(message: OutboxMessage, shape: RecordShape): ChatEntry {
  const picture = message.imageUri
    ? shape.imageField === 'image'
      ? { image: message.imageUri }
      : { images: [message.imageUri] }
    : {};
  return {
    id: message.localId,
    text: message.text,
    isUser: true,
    timestamp: formatDisplayTime(new Date(message.sentAt)),
    createdAt: message.sentAt,
    ...picture,
  };
}

/** A page holds a local message when it holds the same message, or the reply to it. */
export function isHeld(
  exchanges: Exchanges,
  listed: readonly ChatEntry[],
  message: ChatEntry,
  page: ReadonlyMap<string, ChatMessage>,
): boolean {
  const same = (id: string | undefined, side: ChatEntry | undefined) => {
    const held = id === undefined ? undefined : page.get(id);
    return held !== undefined && side !== undefined && isRepeat(held, side);
  };
  if (same(message.id, message)) return true;
  if (!message.isUser) return false;
  // The middleware stores the question before its answer, so a page with
  // the answer holds the question too.
  const answerId = exchanges.answers.get(message.id);
  return same(
    answerId,
    listed.find((entry) => entry.id === answerId),
  );
}

/** `answer` of the user's message `userId` put into the list before index `at`. */
function placeAnswer(
  listed: readonly ChatEntry[],
  exchanges: Exchanges,
  userId: string,
  answer: ChatEntry,
  at: number,
): ChatEntry[] {
  const holder = listed.find((entry) => entry.id === answer.id);
  if (holder && exchanges.fromHistory.has(holder) && isRepeat(holder, answer)) {
    // A history page brought this whole exchange already, so the local copy
    // of the question goes too.
    exchanges.answers.delete(userId);
    return listed.filter((entry) => entry.id !== userId);
  }
  // Another send's reply with the same id is still a different message.
  const placed = holder ? { ...answer, id: freeId(listed, answer.id) } : answer;
  exchanges.answers.set(userId, placed.id);
  const index = Math.max(0, at);
  return [...listed.slice(0, index), placed, ...listed.slice(index)];
}

/**
 * The user's own chat: a fresh send's answer goes first, one that waited
 * right above its question; a failure shows the middleware's words and can
 * be sent again.
 */
export function placeOwnSettlement(
  listed: readonly ChatEntry[],
  exchanges: Exchanges,
  settlement: Settlement,
  shape: RecordShape,
  now: number,
): readonly ChatEntry[] {
  const { message } = settlement;
  const userId = message.localId;
  const at = message.queued ? listed.findIndex((entry) => entry.id === userId) : 0;
  if (settlement.type === 'reply')
    return placeAnswer(listed, exchanges, userId, settlement.reply, at);
  if (settlement.type === 'stored') {
    return settlement.answer
      ? placeAnswer(listed, exchanges, userId, settlement.answer, at)
      : listed;
  }
  const failure = sendFailure(failureError(settlement.failure));
  const retry = { userId, clientId: message.clientId };
  return placeAnswer(
    listed,
    exchanges,
    userId,
    failureRecord(listed, shape, now, failure, retry),
    at,
  );
}

/** An agent's chat: the answer, or its own words for a failure, goes first. */
export function placeAgentSettlement(
  listed: readonly ChatEntry[],
  settlement: Settlement,
  shape: RecordShape,
  now: number,
): readonly ChatEntry[] {
  if (settlement.type === 'failed') {
    return [failureRecord(listed, shape, now, AGENT_SEND_FAILURE), ...listed];
  }
  const reply = settlement.type === 'reply' ? settlement.reply : settlement.answer;
  return reply ? [{ ...reply, id: freeId(listed, reply.id) }, ...listed] : listed;
}
