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

const isObject = (answer: unknown): answer is Record<string, unknown> =>
  typeof answer === 'object' && answer !== null && !Array.isArray(answer);

/** An object answer whose list under `key` is a list (an absent one reads as empty). */
const listUnder = (key: string) => (answer: unknown) => {
  if (!isObject(answer)) return false;
  const list = answer[key];
  return list === undefined || list === null || Array.isArray(list);
};

export function createScreenReads(deps: ResourceApiDeps) {
  const watched =
    <A extends unknown[], R>(
      pick: (api: ResourceApi) => (...args: A) => Promise<R>,
      fits: (answer: unknown) => boolean,
    ) =>
    async (...args: A): Promise<R> => {
      // Refused below the watch, so that a dot-segment id reads as a failure too.
      const watch = watchFailures(refuseDotSegments(deps.fetch), fits);
      const result = await pick(createDomainApis({ ...deps, fetch: watch.fetch }))(...args);
      watch.throwIfFailed();
      return result;
    };
  return {
    loadConversations: watched((api) => api.getConversations, listUnder('conversations')),
    loadConversation: watched((api) => api.getConversation, isObject),
    loadStructuredMemories: watched((api) => api.getStructuredMemories, listUnder('memories')),
    loadMemorySearch: watched((api) => api.searchMemories, listUnder('results')),
    loadMemoryNotes: watched((api) => api.getMemories, listUnder('files')),
    loadCronJobs: watched((api) => api.getCronJobs, listUnder('jobs')),
    loadCrewAgents: watched((api) => api.getCrewAgents, listUnder('agents')),
    loadChannelAgents: watched((api) => api.getChannelAgents, listUnder('channels')),
    loadSkills: watched((api) => api.getSkills, listUnder('skills')),
    loadGoogleStatus: watched((api) => api.getGoogleStatus, isObject),
    loadLinkedInStatus: watched((api) => api.getLinkedInStatus, isObject),
    loadUsage: watched((api) => api.getUsage, isObject),
  };
}

export type ScreenReads = ReturnType<typeof createScreenReads>;
