import { plainStore } from '../../platform/plainStorage';

/**
 * Where the chat outbox and drafts (texts and photos) are kept. In a browser
 * the secure and plain stores are the same localStorage, so the plain one.
 */
export const chatStore = plainStore;
