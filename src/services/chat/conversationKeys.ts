/**
 * The names the chat outbox and the drafts keep each chat's messages under.
 * They are built and read here only: everything else holds them as they are.
 */

/** One of the user's chats, as the middleware operations address it. */
export type ChatTarget = { kind: 'main' } | { kind: 'crew' | 'channel'; id: string };

export type ConversationKey = 'main' | `crew:${string}` | `channel:${string}`;

export const MAIN_CHAT: ConversationKey = 'main';

export function conversationKey(target: ChatTarget): ConversationKey {
  return target.kind === 'main' ? MAIN_CHAT : `${target.kind}:${target.id}`;
}

export function chatTarget(key: ConversationKey): ChatTarget {
  if (key === MAIN_CHAT) return { kind: 'main' };
  const colon = key.indexOf(':');
  const kind = key.slice(0, colon) as 'crew' | 'channel';
  return { kind, id: key.slice(colon + 1) };
}

/** A stored text as a key, or null when it names no chat (an older or damaged record). */
export function readConversationKey(text: unknown): ConversationKey | null {
  if (text === MAIN_CHAT) return MAIN_CHAT;
  if (typeof text !== 'string') return null;
  for (const kind of ['crew', 'channel'] as const) {
    const prefix = `${kind}:`;
    if (text.startsWith(prefix) && text.length > prefix.length) return text as ConversationKey;
  }
  return null;
}
