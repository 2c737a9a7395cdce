/**
 * The reads the screens show as lists and records, in a form that raises a
 * `MiddlewareError` when the request failed, so that a failure is not drawn
 * as an empty list. Each runs the very operation of the table (its reading of
 * the answer included) over a watched transport; the table's own operations
 * keep their fallbacks.
 */
import { createDomainApis, type ResourceApi } from './createResourceApi';
import { watchFailures } from './http/failureWatch';
import { refuseDotSegments, type ResourceApiDeps } from './http/requests';

export function createScreenReads(deps: ResourceApiDeps) {
  const watched =
    <A extends unknown[], R>(pick: (api: ResourceApi) => (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      // Refused below the watch, so that a dot-segment id reads as a failure too.
      const watch = watchFailures(refuseDotSegments(deps.fetch));
      const result = await pick(createDomainApis({ ...deps, fetch: watch.fetch }))(...args);
      watch.throwIfFailed();
      return result;
    };
  return {
    loadConversations: watched((api) => api.getConversations),
    loadConversation: watched((api) => api.getConversation),
    loadStructuredMemories: watched((api) => api.getStructuredMemories),
    loadMemorySearch: watched((api) => api.searchMemories),
    loadMemoryNotes: watched((api) => api.getMemories),
    loadCronJobs: watched((api) => api.getCronJobs),
    loadCrewAgents: watched((api) => api.getCrewAgents),
    loadChannelAgents: watched((api) => api.getChannelAgents),
    loadSkills: watched((api) => api.getSkills),
    loadGoogleStatus: watched((api) => api.getGoogleStatus),
    loadLinkedInStatus: watched((api) => api.getLinkedInStatus),
    loadUsage: watched((api) => api.getUsage),
  };
}

export type ScreenReads = ReturnType<typeof createScreenReads>;
