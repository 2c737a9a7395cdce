/**
 * Every list and record the screens read from the middleware, as query keys
 * and their reads, in one place: the screens' hooks use them, and a prefetch
 * (at sign-in, on a tab press) can ask for the same entries ahead of time.
 * The client is made per session, so no key needs the user.
 */
import { queryOptions } from '@tanstack/react-query';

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

export const conversationsQuery = (api: Pick<Api, 'loadConversations'>) =>
  queryOptions({
    queryKey: queryKeys.conversations,
    queryFn: () => api.loadConversations(undefined, undefined, CONVERSATION_LIMIT, 0),
  });

export const conversationQuery = (api: Pick<Api, 'loadConversation'>, id: RecordId) =>
  queryOptions({ queryKey: queryKeys.conversation(id), queryFn: () => api.loadConversation(id) });

export const memoryPageQuery = (
  api: Pick<Api, 'loadStructuredMemories'>,
  type: MemoryType | null,
) =>
  queryOptions({
    queryKey: queryKeys.memoryPage(type),
    queryFn: () => api.loadStructuredMemories(type ?? undefined),
  });

// The text goes as typed, blanks and all.
export const memorySearchQuery = (
  api: Pick<Api, 'loadMemorySearch'>,
  type: MemoryType | null,
  text: string,
) =>
  queryOptions({
    queryKey: queryKeys.memorySearch(type, text),
    queryFn: async () =>
      (await api.loadMemorySearch(text, SEARCH_RESULTS, type ?? undefined)).flatMap((result) =>
        result?.memory ? [result.memory] : [],
      ),
  });

export const notesQuery = (api: Pick<Api, 'loadMemoryNotes'>) =>
  queryOptions({ queryKey: queryKeys.notes, queryFn: () => api.loadMemoryNotes() });

export const jobsQuery = (api: Pick<Api, 'loadCronJobs'>) =>
  queryOptions({ queryKey: queryKeys.jobs, queryFn: () => api.loadCronJobs() });

export const crewAgentsQuery = (api: Pick<Api, 'loadCrewAgents'>) =>
  queryOptions({ queryKey: queryKeys.crewAgents, queryFn: () => api.loadCrewAgents() });

export const channelAgentsQuery = (api: Pick<Api, 'loadChannelAgents'>) =>
  queryOptions({ queryKey: queryKeys.channelAgents, queryFn: () => api.loadChannelAgents() });

export const skillsQuery = (api: Pick<Api, 'loadSkills'>) =>
  queryOptions({ queryKey: queryKeys.skills, queryFn: () => api.loadSkills() });

export const googleStatusQuery = (api: Pick<Api, 'loadGoogleStatus'>) =>
  queryOptions({ queryKey: queryKeys.googleStatus, queryFn: () => api.loadGoogleStatus() });

export const linkedInStatusQuery = (api: Pick<Api, 'loadLinkedInStatus'>) =>
  queryOptions({ queryKey: queryKeys.linkedInStatus, queryFn: () => api.loadLinkedInStatus() });

export const usageQuery = (api: Pick<Api, 'loadUsage'>) =>
  queryOptions({ queryKey: queryKeys.usage, queryFn: () => api.loadUsage(USAGE_DAYS) });
