/** Every resource operation of the table; none raises, each failure yields its fallback. */
import { createAccountApi } from './accountApi';
import { createCrewApi } from './crewApi';
import { createMemoryApi } from './memoryApi';
import { refuseDotSegments, type ResourceApiDeps } from './requests';

export type { ResourceApiDeps } from './requests';

export function createResourceApi({ fetch, now }: ResourceApiDeps) {
  const deps = { fetch: refuseDotSegments(fetch), now };
  return { ...createMemoryApi(deps), ...createCrewApi(deps), ...createAccountApi(deps) };
}

export type ResourceApi = ReturnType<typeof createResourceApi>;
