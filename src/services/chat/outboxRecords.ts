/** The stored form of the chat outbox and how a stored message is found again in a history page. */
import type { ChatMessage, HistoryPage, InputKind } from '../middleware/types';

/** Which chat a message belongs to: "main", "crew:<id>" or "channel:<id>". */
export type ConversationKey = string;

export interface SendFailureInfo {
  message: string;
  isRateLimit: boolean;
}

export interface OutboxMessage {
  /** Names the message across its tries; also sent to the middleware. */
  clientId: string;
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
  sentAt: number;
  /** The newest stored message the chat knew of when this was written: a copy can only be newer. */
  after?: string;
  /** A try may have reached the middleware, so the history is read before another. */
  mayHaveArrived: boolean;
  /** Tries that the middleware answered with a failure (not counting an unreachable network). */
  failures: number;
  /** Queued behind the network or an earlier message rather than sent at once. */
  queued: boolean;
  state: 'waiting' | 'sending' | 'failed';
  /** On a failed message: why, as the error bubble tells it. */
  failure?: SendFailureInfo;
}

export const outboxKey = (uid: string) => `chat_outbox.${uid}`;
export const imageKey = (uid: string, clientId: string) => `chat_outbox.${uid}.${clientId}.image`;

const isText = (value: unknown): value is string => typeof value === 'string';

function readMessage(value: unknown): OutboxMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const item = value as Record<string, unknown>;
  if (
    !isText(item.clientId) ||
    !isText(item.conversation) ||
    !isText(item.localId) ||
    !isText(item.text) ||
    !isText(item.prompt) ||
    typeof item.sentAt !== 'number' ||
    !Number.isFinite(item.sentAt)
  )
    return null;
  const failure =
    typeof item.failure === 'object' && item.failure !== null
      ? (item.failure as Record<string, unknown>)
      : null;
  return {
    clientId: item.clientId,
    conversation: item.conversation,
    localId: item.localId,
    text: item.text,
    prompt: item.prompt,
    kind: item.kind === 'audio' ? 'audio' : 'text',
    ...(isText(item.imageUri) ? { imageUri: item.imageUri } : {}),
    hasImage: item.hasImage === true,
    sentAt: item.sentAt,
    ...(isText(item.after) ? { after: item.after } : {}),
    // Unknown means it may have left.
    mayHaveArrived: item.mayHaveArrived !== false,
    failures: typeof item.failures === 'number' ? item.failures : 0,
    queued: true,
    // A send cut off by a restart is waiting again.
    state: item.state === 'failed' && failure ? 'failed' : 'waiting',
    ...(item.state === 'failed' && failure
      ? {
          failure: {
            message: isText(failure.message) ? failure.message : '',
            isRateLimit: failure.isRateLimit === true,
          },
        }
      : {}),
  };
}

export function readOutbox(text: string | null): OutboxMessage[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.map(readMessage).filter((message) => message !== null);
  } catch {
    return [];
  }
}

/** A clock on the phone and one on the server may differ by this much. */
export const CLOCK_SKEW_MS = 30_000;

const same = (a: string, b: string) => a.trim() === b.trim();

export interface FoundInHistory {
  storedId: string;
  /** The agent's answer right after it, when the page has one. */
  answer: ChatMessage | null;
}

/**
 * The stored copy of `message` on the newest history page: a user message
 * with its text (and an image when it had one), written at or after its send
 * time and newer than what the chat knew when it was sent. The oldest such row
 * is taken, and rows already matched to another message are passed over.
 */
export function findInHistory(
  message: OutboxMessage,
  page: HistoryPage,
  claimed: ReadonlySet<string>,
): FoundInHistory | null {
  const rows = page.messages;
  const known =
    message.after === undefined ? -1 : rows.findIndex((row) => row.id === message.after);
  const newerThanKnown = known === -1 ? rows.length : known;
  for (let i = newerThanKnown - 1; i >= 0; i--) {
    const row = rows[i]!;
    if (!row.isUser || claimed.has(row.id)) continue;
    if (row.createdAt !== undefined && row.createdAt < message.sentAt - CLOCK_SKEW_MS) continue;
    if (!same(row.text, message.prompt) && !same(row.text, message.text)) continue;
    if (message.hasImage && (row.images?.length ?? 0) === 0 && !row.image) continue;
    const newer = i > 0 ? rows[i - 1]! : null;
    return { storedId: row.id, answer: newer && !newer.isUser ? newer : null };
  }
  return null;
}

/** What a failed request gives: no messages, no more, and no `endOfHistory` at all. */
export const isFailedPage = (page: HistoryPage) =>
  page.messages.length === 0 && !page.hasMore && page.endOfHistory === undefined;
