/** The stored histories of the user's agent, crew agents and channel agents, page by page. */
import { readJsonBody } from '../http/json';
import { MiddlewareError } from '../http/MiddlewareError';
import { pathSegment } from '../http/requests';
import type { MiddlewareFetch } from '../http/transport';
import { agentHistoryPage, mainHistoryPage, toolHistory, type ToolQuery } from './history';
import type { HistoryPage } from './types';

export interface HistoryApiDeps {
  fetch: MiddlewareFetch;
  baseUrl: string;
}

const NO_ANSWER = 'No answer';
const UNREADABLE = 'The answer could not be read';

/** The JSON answer of `path`; raises `MiddlewareError` when there is none to read. */
async function historyAnswer(fetch: MiddlewareFetch, path: string): Promise<unknown> {
  let response;
  try {
    response = await fetch(path);
  } catch (error) {
    throw new MiddlewareError(error instanceof Error ? error.message : NO_ANSWER, 0);
  }
  if (!response.ok) {
    throw new MiddlewareError(`The middleware answered ${response.status}`, response.status);
  }
  const body = await readJsonBody(response);
  if (body === undefined) throw new MiddlewareError(UNREADABLE, response.status);
  return body;
}

/** A page that cannot be read as a page is a failed page, not an empty one. */
function readable(page: HistoryPage | undefined): HistoryPage {
  if (!page) throw new MiddlewareError(UNREADABLE, 200);
  return page;
}

export function createHistoryApi({ fetch, baseUrl }: HistoryApiDeps) {
  const agentHistory = async (path: string, withEndOfHistory: boolean) =>
    readable(agentHistoryPage(await historyAnswer(fetch, path), baseUrl, withEndOfHistory));

  return {
    /** One page of the agent's chat, newest first; raises `MiddlewareError` on failure. */
    async getHistory(limit = 20, offset = 0): Promise<HistoryPage> {
      const answer = await historyAnswer(fetch, `/v1/chat/history?limit=${limit}&offset=${offset}`);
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
        return toolHistory(await historyAnswer(fetch, `/v1/chat/history?limit=${limit}`));
      } catch {
        return [];
      }
    },
  };
}
