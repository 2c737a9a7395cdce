/** Every operation but the chat's. */
import { createAccountApi } from './account/accountApi';
import { createConversationsApi } from './conversations/conversationsApi';
import { createCrewApi } from './crew/crewApi';
import { refuseDotSegments, type ResourceApiDeps } from './http/requests';
import { createJobsApi } from './jobs/jobsApi';
import { createMemoryApi } from './memory/memoryApi';

export function createResourceApi({ fetch: plain, now }: ResourceApiDeps) {
  // Every domain below gets the wrapped fetch, never `plain`, so `refuseDotSegments` applies to
  // all their requests.
  const resources = { fetch: refuseDotSegments(plain), now };
  // The tables are merged flat: an operation name used by two domains would silently keep the
  // later one.
  return {
    ...createConversationsApi(resources),
    ...createMemoryApi(resources),
    ...createJobsApi(resources),
    ...createCrewApi(resources),
    ...createAccountApi(resources),
  };
}

export type ResourceApi = ReturnType<typeof createResourceApi>;
