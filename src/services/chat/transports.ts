/*
 * Turns a chat's key into the calls that send its messages and read its stored history.
 * `transportFor` resolves the key to a target once and the functions it returns keep that target,
 * so a transport serves one chat only. Its newest page goes through the same `historyOf` reader,
 * at offset 0.
 */
import type { Api } from '../middleware/types';
import type { ChatTransport } from './ChatOutbox';
import type { HistoryReader } from './Conversation';
import { type ChatTarget, chatTarget, type ConversationKey } from './conversationKeys';

export type ChatOutboxApi = Pick<
  Api,
  'sendMessage' | 'getHistory' | 'deliverAgentMessage' | 'getCrewHistory' | 'getChannelHistory'
>;

const NEWEST_PAGE = 20;

/** The pages of one chat's stored history. */
export function historyOf(api: ChatOutboxApi, target: ChatTarget): HistoryReader {
  if (target.kind === 'main') return (limit, offset) => api.getHistory(limit, offset);
  return target.kind === 'crew'
    ? (limit, offset) => api.getCrewHistory(target.id, limit, offset)
    : (limit, offset) => api.getChannelHistory(target.id, limit, offset);
}

/** How each chat reaches the middleware, by its key: "main", "crew:<id>" or "channel:<id>". */
export function transportFor(api: ChatOutboxApi, conversation: ConversationKey): ChatTransport {
  const target = chatTarget(conversation);
  const history = historyOf(api, target);
  const newestPage = () => history(NEWEST_PAGE, 0);
  if (target.kind === 'main') {
    return {
      send: (prompt, kind, image, clientId) => api.sendMessage(prompt, kind, image, clientId),
      newestPage,
    };
  }
  return {
    // `deliverAgentMessage` is given no input kind, so it is dropped here; the whole target goes
    // along, which tells crew from channel.
    send: (prompt, _kind, image, clientId) =>
      api.deliverAgentMessage(target, prompt, image, clientId),
    newestPage,
  };
}
