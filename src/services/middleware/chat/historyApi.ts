/** The stored histories of the user's agent, crew agents and channel agents, page by page. */
import { MiddlewareError } from '../http/MiddlewareError';
import { fetchObject, pathSegment } from '../http/requests';
import type { MiddlewareFetch } from '../http/transport';
import { agentHistoryPage, mainHistoryPage, toolHistory, type ToolQuery } from './history';
import type { HistoryPage } from './types';

export interface HistoryApiDeps {
  fetch: MiddlewareFetch;
  baseUrl: string;
}

const UNREADABLE = 'The answer has another shape';

/** A page that cannot be read as a page is a failed page, not an empty one. */
function readable(page: HistoryPage | undefined): HistoryPage {
  if (!page) throw new MiddlewareError(UNREADABLE, 200);
  return page;
}

export function createHistoryApi({ fetch, baseUrl }: HistoryApiDeps) {
  const agentHistory = async (path: string, withEndOfHistory: boolean) =>
    readable(agentHistoryPage(await fetchObject(fetch, path), baseUrl, withEndOfHistory));

  return {
    /** One page of the agent's chat, newest first; raises `MiddlewareError` on failure. */
    async getHistory(limit = 20, offset = 0): Promise<HistoryPage> {
      const answer = await fetchObject(fetch, `/v1/chat/history?limit=${limit}&offset=${offset}`);
      return readable(mainHistoryPage(answer, offset, baseUrl));
    },

    getCrewHistory(agentId: string, limit = 20, offset = 0): Promise<HistoryPage> {
      return agentHistory(
        `/v1/crew/agents/${pathSegment(agentId)}/history?limit=${limit}&offset=${offset}`,
        false,
      );
    },

    getChannelHistory(channelId: string, limit = 20, offset = 0): Promise<HistoryPage> {
      return agentHistory(
        `/v1/crew/channels/${pathSegment(channelId)}/history?limit=${limit}&offset=${offset}`,
        true,
      );
    },

    async getToolHistory(limit = 50): Promise<ToolQuery[]> {
      try {
        return toolHistory(await fetchObject(fetch, `/v1/chat/history?limit=${limit}`));
      } catch {
        return [];
      }
    },
  };
}
