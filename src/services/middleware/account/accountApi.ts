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

type LinkedService = 'google' | 'linkedin';

export function createAccountApi({ fetch }: Pick<ResourceApiDeps, 'fetch'>) {
  // Shared by both link services, whose paths differ only in the service name.
  const authUrl = async (service: LinkedService): Promise<string | null> => {
    const answer = await fetchRecord(fetch, `/v1/${service}/auth-url`, authUrlSchema);
    // With `||` an empty address becomes null as well as a missing one, so a caller that gets a
    // string has something to open.
    return answer?.auth_url || null;
  };

  const disconnect = (service: LinkedService) =>
    accepted(fetch, `/v1/${service}/disconnect`, { method: 'DELETE' });

  return {
    async getUsage(days = 30): Promise<AgentUsage | null> {
      // With no record the result is null rather than zero counts, so a caller can tell "not
      // known" from "nothing used".
      return (await fetchRecord(fetch, `/v1/agent/usage?days=${days}`, usageSchema)) ?? null;
    },

    async getSkills(): Promise<AgentSkill[]> {
      // An empty list stands both for no skills and for no list from fetchList; callers cannot
      // tell the two apart.
      return (await fetchList(fetch, '/v1/agent/skills', 'skills', skillSchema)) ?? [];
    },

    async getGoogleStatus(): Promise<GoogleStatus> {
      // Without a record the account reads as not linked, so callers never have to handle null
      // here.
      return (
        (await fetchRecord(fetch, '/v1/google/status', googleStatusSchema)) ?? { connected: false }
      );
    },

    async getLinkedInStatus(): Promise<LinkedInStatus> {
      return (
        (await fetchRecord(fetch, '/v1/linkedin/status', linkedInStatusSchema)) ?? {
          connected: false,
        }
      );
    },

    getGoogleAuthUrl: () => authUrl('google'),
    getLinkedInAuthUrl: () => authUrl('linkedin'),
    disconnectGoogle: () => disconnect('google'),
    disconnectLinkedIn: () => disconnect('linkedin'),
  };
}
