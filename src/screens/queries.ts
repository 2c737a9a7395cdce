/**
 * Every list and record the screens read from the middleware, as query keys
 * and their reads, in one place: the screens' hooks use them, and the
 * session's start asks for the first pages ahead of time through the same
 * definitions. The client is made per session, so no key needs the user.
 */
import {
  queryOptions,
  type QueryClient,
  type QueryFunction,
  type QueryKey,
  type SkipToken,
} from '@tanstack/react-query';

import type { Api, MemoryType, RecordId } from '../services/middleware/types';

// No paging on the timeline: the first 100 in the middleware's order.
export const CONVERSATION_LIMIT = 100;
export const SEARCH_RESULTS = 20;
const USAGE_DAYS = 30;

export const queryKeys = {
  conversations: ['conversations'] as const,
  conversation: (id: RecordId) => ['conversation', id] as const,
  memoryPage: (type: MemoryType | null) => ['memories', 'page', type] as const,
  memorySearch: (type: MemoryType | null, text: string) =>
    ['memories', 'search', type, text] as const,
  notes: ['memories', 'notes'] as const,
  jobs: ['jobs'] as const,
  crewAgents: ['crew', 'agents'] as const,
  channelAgents: ['crew', 'channels'] as const,
  skills: ['account', 'skills'] as const,
  googleStatus: ['account', 'google'] as const,
  linkedInStatus: ['account', 'linkedin'] as const,
  usage: ['account', 'usage', USAGE_DAYS] as const,
};

export const conversationsQuery = (api: Pick<Api, 'getConversations'>) =>
  queryOptions({
    queryKey: queryKeys.conversations,
    queryFn: () => api.getConversations(undefined, undefined, CONVERSATION_LIMIT, 0),
  });

export const conversationQuery = (api: Pick<Api, 'getConversation'>, id: RecordId) =>
  queryOptions({ queryKey: queryKeys.conversation(id), queryFn: () => api.getConversation(id) });

export const memoryPageQuery = (api: Pick<Api, 'getStructuredMemories'>, type: MemoryType | null) =>
  queryOptions({
    queryKey: queryKeys.memoryPage(type),
    queryFn: () => api.getStructuredMemories(type ?? undefined),
  });

// The text goes as typed, blanks and all.
export const memorySearchQuery = (
  api: Pick<Api, 'searchMemories'>,
  type: MemoryType | null,
  text: string,
) =>
  queryOptions({
    queryKey: queryKeys.memorySearch(type, text),
    queryFn: async () =>
      (await api.searchMemories(text, SEARCH_RESULTS, type ?? undefined)).flatMap((result) =>
        result?.memory ? [result.memory] : [],
      ),
  });

export const notesQuery = (api: Pick<Api, 'getMemories'>) =>
  queryOptions({ queryKey: queryKeys.notes, queryFn: () => api.getMemories() });

export const jobsQuery = (api: Pick<Api, 'getCronJobs'>) =>
  queryOptions({ queryKey: queryKeys.jobs, queryFn: () => api.getCronJobs() });

export const crewAgentsQuery = (api: Pick<Api, 'getCrewAgents'>) =>
  queryOptions({ queryKey: queryKeys.crewAgents, queryFn: () => api.getCrewAgents() });

export const channelAgentsQuery = (api: Pick<Api, 'getChannelAgents'>) =>
  queryOptions({ queryKey: queryKeys.channelAgents, queryFn: () => api.getChannelAgents() });

export const skillsQuery = (api: Pick<Api, 'getSkills'>) =>
  queryOptions({ queryKey: queryKeys.skills, queryFn: () => api.getSkills() });

export const googleStatusQuery = (api: Pick<Api, 'getGoogleStatus'>) =>
  queryOptions({ queryKey: queryKeys.googleStatus, queryFn: () => api.getGoogleStatus() });

export const linkedInStatusQuery = (api: Pick<Api, 'getLinkedInStatus'>) =>
  queryOptions({ queryKey: queryKeys.linkedInStatus, queryFn: () => api.getLinkedInStatus() });

export const usageQuery = (api: Pick<Api, 'getUsage'>) =>
  queryOptions({ queryKey: queryKeys.usage, queryFn: () => api.getUsage(USAGE_DAYS) });

/**
 * A tab's first page is read ahead in idle time under a key of its own and
 * drawn as the tab's placeholder at its first show, while the tab still asks
 * for its list as it always did: what it shows, and a failure it meets, are
 * the tab's own read's.
 */
const aheadKey = (key: QueryKey) => ['ahead', ...key];

export function prefetchAhead<T>(
  client: QueryClient,
  { queryKey, queryFn }: { queryKey: QueryKey; queryFn?: QueryFunction<T, never> | SkipToken },
): Promise<void> {
  return client.prefetchQuery<T, Error, T, QueryKey>({
    queryKey: aheadKey(queryKey),
    queryFn: queryFn as QueryFunction<T, QueryKey> | SkipToken | undefined,
  });
}

/** The page read ahead for `key`, for `placeholderData`; undefined when there is none. */
export function readAhead<T>(client: QueryClient, key: QueryKey): T | undefined {
  return client.getQueryData<T>(aheadKey(key));
}
