/*
 * Turns a conversation key into two closures over the api, one that sends a prompt and one that
 * reads the newest history page, so the caller handles the three kinds of chat alike.
 */
import type { Api } from '../middleware/types';
import type { ChatTransport } from './ChatOutbox';
import type { ConversationKey } from './outboxRecords';

export type ChatOutboxApi = Pick<
  Api,
  'sendMessage' | 'getHistory' | 'deliverAgentMessage' | 'getCrewHistory' | 'getChannelHistory'
>;

const NEWEST_PAGE = 20;

/** How each chat reaches the middleware, by its key: "main", "crew:<id>" or "channel:<id>". */
export function transportFor(api: ChatOutboxApi, conversation: ConversationKey): ChatTransport {
  // The id takes everything after the first colon, so "crew:a:b" gives "a:b". A key that does not
  // match, even a bare "crew:", is handled as the main chat.
  const agent = /^(crew|channel):(.+)$/.exec(conversation);
  if (!agent) {
    return {
      send: (prompt, kind, image, clientId) => api.sendMessage(prompt, kind, image, clientId),
      newestPage: () => api.getHistory(NEWEST_PAGE, 0),
    };
  }
  const target = { kind: agent[1] as 'crew' | 'channel', id: agent[2]! };
  return {
    send: (prompt, _kind, image, clientId) =>
      api.deliverAgentMessage(target, prompt, image, clientId),
    newestPage: () =>
      target.kind === 'crew'
        ? api.getCrewHistory(target.id, NEWEST_PAGE, 0)
        : api.getChannelHistory(target.id, NEWEST_PAGE, 0),
  };
}
