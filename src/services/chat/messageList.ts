/**
 * A chat's list of messages, newest first, with ids that are unique whatever
 * the middleware sends: the ids key the rows, and two rows with one key draw
 * one message several times and in the wrong place. Both chats (the agent's
 * own and a crew agent's) shape their lists here.
 */
import { formatDisplayTime } from '../../lib/displayTime';
import type { ChatMessage } from '../../services/middleware/types';
import type { SendFailure } from './sendFailure';

/** A message of the chat screen; failed sends carry what "Try again" needs. */
export interface ChatEntry extends ChatMessage {
  /** On the error bubble of a failed send: the send to make again. */
  retry?: RetryableSend;
  /** A link drawn under the plain text of an error bubble (the daily limit's pricing page). */
  link?: { label: string; url: string };
}

export interface RetryableSend {
  /** The id of the user's message that failed. */
  userId: string;
  /** Its name in the chat outbox, which keeps what "Try again" sends. */
  clientId: string;
}

/** The same message again: same id, side and text. */
export function isRepeat(a: ChatMessage, b: ChatMessage): boolean {
  return a.id === b.id && a.isUser === b.isUser && a.text === b.text;
}

function localKey(id: string, taken: ReadonlySet<string>): string {
  for (let n = 1; ; n++) {
    const key = `${id}~${n}`;
    if (!taken.has(key)) return key;
  }
}

/** `id`, or a local key made from it when a listed message has it already. */
export function freeId(listed: readonly ChatMessage[], id: string): string {
  const taken = new Set(listed.map((message) => message.id));
  return taken.has(id) ? localKey(id, taken) : id;
}

/**
 * `incoming` made to fit beside `listed`: an exact repeat of a listed (or an
 * earlier incoming) message is dropped, and a different message whose id is
 * taken gets a local key. Order is kept.
 */
export function fitIncoming<T extends ChatMessage>(
  listed: readonly ChatMessage[],
  incoming: readonly T[],
): T[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of listed) byId.set(message.id, message);
  const taken = new Set(byId.keys());
  const fitted: T[] = [];
  for (const message of incoming) {
    const holder = byId.get(message.id);
    if (holder === undefined) {
      byId.set(message.id, message);
      taken.add(message.id);
      fitted.push(message);
    } else if (!isRepeat(holder, message)) {
      const key = localKey(message.id, taken);
      taken.add(key);
      fitted.push({ ...message, id: key });
    }
  }
  return fitted;
}

/**
 * An older page goes after the listed messages. Pages are counted from the
 * newest, so after a send the next page repeats rows already shown: those go.
 */
export function appendOlder<T extends ChatMessage>(
  listed: readonly T[],
  older: readonly T[],
): readonly T[] {
  const fitted = fitIncoming(listed, older);
  return fitted.length === 0 ? listed : [...listed, ...fitted];
}

/**
 * The first page of history arrives: it becomes the history, and the messages
 * this device made before it came stay above it, in their own order, unless
 * the page already holds them (`isHeld`). What is not yet stored is newer
 * than anything stored; the phone's clock is never compared with the
 * middleware's to place it.
 */
export function mergeFirstPage(
  local: readonly ChatEntry[],
  page: readonly ChatMessage[],
  isHeld: (message: ChatEntry, pageIds: ReadonlyMap<string, ChatMessage>) => boolean,
): ChatEntry[] {
  const pageById = new Map<string, ChatMessage>();
  for (const message of fitIncoming([], page)) pageById.set(message.id, message);
  const kept = local.filter((message) => !isHeld(message, pageById));
  // The page is the newcomer: where its ids collide with a kept message, the page's gets a local key.
  return [...kept, ...fitIncoming(kept, [...pageById.values()])];
}

export const IMAGE_ONLY_TEXT = '📷 Image';
/** What the agent is asked when the user sends a picture without words. */
export const IMAGE_ONLY_PROMPT = 'Describe this image.';

/** How a chat keeps its own messages apart from the middleware's ids. */
export interface RecordShape {
  /** Put before the time in a sent message's id ("" for the main chat). */
  sentPrefix: string;
  failedPrefix: string;
  /** Where a sent picture's local address goes. */
  imageField: 'image' | 'images';
}

/** The user's message as the chat shows it the moment it is sent. */
export function sentRecord(
  listed: readonly ChatMessage[],
  shape: RecordShape,
  at: number,
  text: string,
  imageUri?: string,
): ChatEntry {
  const picture = imageUri
    ? shape.imageField === 'image'
      ? { image: imageUri }
      : { images: [imageUri] }
    : {};
  return {
    // Two sends within one millisecond share a time; the second gets a local key.
    id: freeId(listed, `${shape.sentPrefix}${at}`),
    text: text || IMAGE_ONLY_TEXT,
    isUser: true,
    timestamp: formatDisplayTime(new Date(at)),
    createdAt: at,
    ...picture,
  };
}

/** The agent-side bubble that tells a send failed. */
export function failureRecord(
  listed: readonly ChatMessage[],
  shape: RecordShape,
  at: number,
  failure: SendFailure,
  retry?: RetryableSend,
): ChatEntry {
  return {
    id: freeId(listed, `${shape.failedPrefix}${at}`),
    isUser: false,
    timestamp: formatDisplayTime(new Date(at)),
    createdAt: at,
    status: 'error',
    ...failure,
    ...(retry ? { retry } : {}),
  };
}

/**
 * `entries` (newest first), messages of this device that the middleware does
 * not hold yet, put right above the newest stored message (`isStored`), in
 * their own order. The phone's clock plays no part.
 */
export function placeAboveStored(
  listed: readonly ChatEntry[],
  entries: readonly ChatEntry[],
  isStored: (listed: ChatEntry) => boolean,
): ChatEntry[] {
  const found = listed.findIndex(isStored);
  const at = found === -1 ? listed.length : found;
  return [...listed.slice(0, at), ...entries, ...listed.slice(at)];
}
