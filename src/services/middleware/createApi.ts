/** Gathers every domain's operations into the one table; none but the chat's raise. */
import { createAccountApi } from './account/accountApi';
import { createChatApi, type ChatApiDeps } from './chat/chatApi';
import { createConversationsApi } from './conversations/conversationsApi';
import { createCrewApi } from './crew/crewApi';
import { refuseDotSegments, type ResourceApiDeps } from './http/requests';
import { createJobsApi } from './jobs/jobsApi';
import { createMemoryApi } from './memory/memoryApi';

export type ApiDeps = ChatApiDeps;

/** Every operation but the chat's: none raises, each failure yields its fallback. */
export function createResourceApi({ fetch, now }: ResourceApiDeps) {
  const resources = { fetch: refuseDotSegments(fetch), now };
  return {
    ...createConversationsApi(resources),
    ...createMemoryApi(resources),
    ...createJobsApi(resources),
    ...createCrewApi(resources),
    ...createAccountApi(resources),
  };
}

export function createApi(deps: ApiDeps) {
  return { ...createChatApi(deps), ...createResourceApi(deps) };
}

export type ResourceApi = ReturnType<typeof createResourceApi>;

export type Api = ReturnType<typeof createApi>;
