/**
 * The names the chat outbox keeps each chat's messages under; the outbox
 * reads the same forms to reach the right middleware operations.
 */
export const MAIN_CHAT = 'main';
export const agentChatKey = (kind: 'crew' | 'channel', id: string) => `${kind}:${id}`;
