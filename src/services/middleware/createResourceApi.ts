/** Every operation but the chat's: none raises, each failure yields its fallback. */
import { createAccountApi } from './account/accountApi';
import { createConversationsApi } from './conversations/conversationsApi';
import { createCrewApi } from './crew/crewApi';
import { refuseDotSegments, type ResourceApiDeps } from './http/requests';
import { createJobsApi } from './jobs/jobsApi';
import { createMemoryApi } from './memory/memoryApi';

/** The domains over a transport that already refuses dot-segment paths. */
export function createDomainApis(resources: ResourceApiDeps) {
  return {
    ...createConversationsApi(resources),
    ...createMemoryApi(resources),
    ...createJobsApi(resources),
    ...createCrewApi(resources),
    ...createAccountApi(resources),
  };
}

export function createResourceApi({ fetch, now }: ResourceApiDeps) {
  return createDomainApis({ fetch: refuseDotSegments(fetch), now });
}

export type ResourceApi = ReturnType<typeof createResourceApi>;
