/**
 * What each tab asks the middleware for as it is created, so that the
 * requests can start before its view mounts, on the tab's first press (the
 * chat's conversation object asks for its own first page, with the session). Each must be the very call its
 * screen makes, or the answer goes unused (firstRequests.test checks).
 */
import type { FirstAnswers } from '../lib/firstAnswers';
import { CONVERSATION_LIMIT } from '../screens/queries';
import type { Api } from '../services/middleware/types';

export type TabName = 'Chat' | 'Timeline' | 'Memory' | 'Crew' | 'Jobs';

export const FIRST_REQUESTS: Record<TabName, (answers: FirstAnswers<Api>) => void> = {
  // MainApp opens the chat's conversation with the session; it asks for its own first page.
  Chat: () => undefined,
  Timeline: (answers) =>
    answers.prefetch('getConversations', undefined, undefined, CONVERSATION_LIMIT, 0),
  Memory: (answers) => answers.prefetch('getStructuredMemories', undefined),
  Crew: (answers) => {
    answers.prefetch('getCrewAgents');
    answers.prefetch('getChannelAgents');
  },
  Jobs: (answers) => answers.prefetch('getCronJobs'),
};
