import type { Api } from '../middleware/types';
import type { ChatTransport } from './ChatOutbox';
import { chatTarget, type ConversationKey } from './conversationKeys';

export type ChatOutboxApi = Pick<
  Api,
  'sendMessage' | 'getHistory' | 'deliverAgentMessage' | 'getCrewHistory' | 'getChannelHistory'
>;

const NEWEST_PAGE = 20;

/** How each chat reaches the middleware, by its key: "main", "crew:<id>" or "channel:<id>". */
export function transportFor(api: ChatOutboxApi, conversation: ConversationKey): ChatTransport {
  const target = chatTarget(conversation);
  if (target.kind === 'main') {
    return {
      send: (prompt, kind, image, clientId) => api.sendMessage(prompt, kind, image, clientId),
      newestPage: () => api.getHistory(NEWEST_PAGE, 0),
    };
  }
  return {
    send: (prompt, _kind, image, clientId) =>
      api.deliverAgentMessage(target, prompt, image, clientId),
    newestPage: () =>
      target.kind === 'crew'
        ? api.getCrewHistory(target.id, NEWEST_PAGE, 0)
        : api.getChannelHistory(target.id, NEWEST_PAGE, 0),
  };
}
