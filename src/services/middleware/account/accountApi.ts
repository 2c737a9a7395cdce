/** Usage, skills and linked accounts. */
import { accepted, fetchList, fetchRecord, type ResourceApiDeps } from '../http/requests';
import {
  authUrlSchema,
  googleStatusSchema,
  linkedInStatusSchema,
  skillSchema,
  usageSchema,
} from './schemas';
import type { AgentSkill, AgentUsage, GoogleStatus, LinkedInStatus } from './types';

/**
 * These names go into the request paths as they stand: 'google' gives `/v1/google/auth-url`.
 * Renaming one changes the address that is called.
 */
type LinkedService = 'google' | 'linkedin';

/**
 * The methods reach `fetch` and the two helpers through this closure and never through `this`, so
 * they can be passed around on their own.
 */
export function createAccountApi({ fetch }: Pick<ResourceApiDeps, 'fetch'>) {
  const authUrl = async (service: LinkedService): Promise<string | null> => {
    const answer = await fetchRecord(fetch, `/v1/${service}/auth-url`, authUrlSchema);
    // `||` rather than `??`, so that an empty address becomes null as well and callers have one
    // value to test for.
    return answer.auth_url || null;
  };

  const disconnect = (service: LinkedService) =>
    accepted(fetch, `/v1/${service}/disconnect`, { method: 'DELETE' });

  return {
    // Without an argument the request asks for `days=30`.
    getUsage(days = 30): Promise<AgentUsage> {
      return fetchRecord(fetch, `/v1/agent/usage?days=${days}`, usageSchema);
    },

    getSkills(): Promise<AgentSkill[]> {
      return fetchList(fetch, '/v1/agent/skills', 'skills', skillSchema);
    },

    getGoogleStatus(): Promise<GoogleStatus> {
      return fetchRecord(fetch, '/v1/google/status', googleStatusSchema);
    },

    getLinkedInStatus(): Promise<LinkedInStatus> {
      return fetchRecord(fetch, '/v1/linkedin/status', linkedInStatusSchema);
    },

    getGoogleAuthUrl: () => authUrl('google'),
    getLinkedInAuthUrl: () => authUrl('linkedin'),
    disconnectGoogle: () => disconnect('google'),
    disconnectLinkedIn: () => disconnect('linkedin'),
  };
}
