/**
 * What each tab asks the middleware for as it is created, so that the
 * requests can start before its view mounts: the chat's with the session,
 * every other tab's on its first press. Each must be the very call its
 * screen makes, or the answer goes unused (firstRequests.test checks).
 */
import type { FirstAnswers } from '../lib/firstAnswers';
import { CONVERSATION_LIMIT } from '../screens/queries';
import { HISTORY_PAGE_SIZE } from '../services/chat/Conversation';
import type { Api } from '../services/middleware/types';

export type TabName = 'Chat' | 'Timeline' | 'Memory' | 'Crew' | 'Jobs';

export const FIRST_REQUESTS: Record<TabName, (answers: FirstAnswers<Api>) => void> = {
  Chat: (answers) => answers.prefetch('getHistory', HISTORY_PAGE_SIZE, 0),
  Timeline: (answers) =>
    answers.prefetch('getConversations', undefined, undefined, CONVERSATION_LIMIT, 0),
  Memory: (answers) => answers.prefetch('getStructuredMemories', undefined),
  Crew: (answers) => {
    answers.prefetch('getCrewAgents');
    answers.prefetch('getChannelAgents');
  },
  Jobs: (answers) => answers.prefetch('getCronJobs'),
};
