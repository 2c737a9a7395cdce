/** Usage, skills and linked accounts. */
import { readFilledText } from '../http/json';
import { accepted, fetchObject, fetchObjectList, type ResourceApiDeps } from '../http/requests';
import type { AgentSkill, AgentUsage, GoogleStatus, LinkedInStatus } from './types';

type LinkedService = 'google' | 'linkedin';

export function createAccountApi({ fetch }: Pick<ResourceApiDeps, 'fetch'>) {
  const linkStatus = async (service: LinkedService) =>
    (await fetchObject(fetch, `/v1/${service}/status`)) ?? { connected: false };

  const authUrl = async (service: LinkedService): Promise<string | null> => {
    const answer = await fetchObject(fetch, `/v1/${service}/auth-url`);
    return (answer && readFilledText(answer, 'auth_url')) ?? null;
  };

  const disconnect = (service: LinkedService) =>
    accepted(fetch, `/v1/${service}/disconnect`, { method: 'DELETE' });

  return {
    async getUsage(days = 30): Promise<AgentUsage | null> {
      const answer = await fetchObject(fetch, `/v1/agent/usage?days=${days}`);
      return (answer as AgentUsage | undefined) ?? null;
    },

    async getSkills(): Promise<AgentSkill[]> {
      return ((await fetchObjectList(fetch, '/v1/agent/skills', 'skills')) ?? []) as AgentSkill[];
    },

    async getGoogleStatus(): Promise<GoogleStatus> {
      return (await linkStatus('google')) as GoogleStatus;
    },

    async getLinkedInStatus(): Promise<LinkedInStatus> {
      return (await linkStatus('linkedin')) as LinkedInStatus;
    },

    getGoogleAuthUrl: () => authUrl('google'),
    getLinkedInAuthUrl: () => authUrl('linkedin'),
    disconnectGoogle: () => disconnect('google'),
    disconnectLinkedIn: () => disconnect('linkedin'),
  };
}
