import type { Store } from './db';
import { parseList, randomId } from './db';
import { badRequest, HttpError } from './http';
import { sniffImage, type ImageInfo } from './images';
import { withinBytes } from './pageBudget';

export interface MessageRow {
  id: number;
  is_user: number;
  agent_id: string | null;
  message: string;
  image_urls: string;
  created_at_ms: number;
}

/** What one chat message and one history page may hold. */
export interface ChatLimits {
  /** Characters of a sent message's text. */
  maxMessageChars: number;
  /** UTF-8 bytes of all texts of one history page together. */
  maxHistoryPageBytes: number;
}

/** Refuses a sent text longer than the limit. */
export function checkMessageLength(message: string, limits: ChatLimits): void {
  if (message.length > limits.maxMessageChars) {
    throw new HttpError(
      413,
      'Message too long',
      `A message may hold at most ${limits.maxMessageChars} characters`,
    );
  }
}

export interface ThreadPage {
  rows: MessageRow[];
  hasMore: boolean;
  endOfHistory: boolean;
}

/**
 * One page of a thread, newest first in the thread's sequence, `offset`
 * messages back from the newest; its texts together stay within `maxBytes`.
 */
export function threadPage(
  store: Store,
  uid: string,
  thread: string,
  limit: number,
  offset: number,
  maxBytes: number = Infinity,
): ThreadPage {
  const rows = store.db
    .prepare(
      `SELECT id, is_user, agent_id, message, image_urls, created_at_ms FROM messages
       WHERE uid = ? AND thread = ? ORDER BY seq DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, thread, limit, offset) as MessageRow[];
  const { total } = store.db
    .prepare('SELECT COUNT(*) AS total FROM messages WHERE uid = ? AND thread = ?')
    .get(uid, thread) as { total: number };
  const reached = offset + rows.length;
  return {
    rows: withinBytes(rows, maxBytes),
    hasMore: reached < total,
    endOfHistory: reached >= total,
  };
}

export function imageUrlsOf(row: MessageRow): string[] {
  return parseList(row.image_urls);
}

export interface AttachedImage {
  name: string;
  info: ImageInfo;
  bytes: Buffer;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes and stores an attached image; its address is unguessable, as it is served without credentials. */
export function storeAttachedImage(store: Store, uid: string, base64: string): AttachedImage {
  const compact = base64.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
  if (!BASE64.test(compact) || compact.length === 0) throw badRequest('"image" must be Base64');
  const bytes = Buffer.from(compact, 'base64');
  const info = sniffImage(bytes);
  if (!info) {
    throw new HttpError(415, 'Unsupported image', 'Send a PNG, JPEG, GIF or WebP image');
  }
  const name = `${randomId('upload-', 8)}.${info.type === 'jpeg' ? 'jpg' : info.type}`;
  store.db
    .prepare('INSERT INTO media (name, uid, content_type, data) VALUES (?, ?, ?, ?)')
    .run(name, uid, info.contentType, bytes);
  return { name, info, bytes };
}

/** Workspace images are drawn from their name, so a name always shows the same picture. */
export function storeWorkspaceImage(store: Store, uid: string, name: string, png: Buffer): void {
  store.db
    .prepare('INSERT OR IGNORE INTO media (name, uid, content_type, data) VALUES (?, ?, ?, ?)')
    .run(name, uid, 'image/png', png);
}
