/** Captured conversations, scheduled jobs, usage, skills and linked accounts. */
import { readFilledText } from './json';
import {
  accepted,
  fetchObject,
  fetchObjectList,
  pathSegment,
  type ResourceApiDeps,
} from './requests';
import type {
  AgentSkill,
  AgentUsage,
  Conversation,
  CronJob,
  GoogleStatus,
  LinkedInStatus,
  RecordId,
  UploadSegment,
} from './resourceTypes';

type LinkedService = 'google' | 'linkedin';

/**
 * Gives the optional end of a query string: a start of 2026-01-01 alone yields
 * `&date_from=2026-01-01`, and with neither date the result is empty. Each part begins with `&`,
 * so it has to follow a parameter that is already there.
 */
function dateRange(dateFrom: string | undefined, dateTo: string | undefined): string {
  return `${dateFrom ? `&date_from=${dateFrom}` : ''}${dateTo ? `&date_to=${dateTo}` : ''}`;
}

export function createAccountApi({ fetch }: Pick<ResourceApiDeps, 'fetch'>) {
  // When fetchObject gives nothing, the status becomes { connected: false }, so both status
  // methods resolve to an object and a status that was not read looks like an account that is not
  // linked.
  const linkStatus = async (service: LinkedService) =>
    (await fetchObject(fetch, `/v1/${service}/status`)) ?? { connected: false };

  const authUrl = async (service: LinkedService): Promise<string | null> => {
    const answer = await fetchObject(fetch, `/v1/${service}/auth-url`);
    // Null comes out in two cases: there was no answer object, or readFilledText gave nothing for
    // auth_url.
    return (answer && readFilledText(answer, 'auth_url')) ?? null;
  };

  const disconnect = (service: LinkedService) =>
    accepted(fetch, `/v1/${service}/disconnect`, { method: 'DELETE' });

  return {
    async createConversation(
      segments: UploadSegment[],
      source: string,
      started_at: number,
      finished_at: number,
    ): Promise<Conversation | null> {
      // The shorthand makes the parameter names the JSON keys, so renaming started_at or
      // finished_at would change the request body.
      const body = JSON.stringify({ segments, source, started_at, finished_at });
      const answer = await fetchObject(fetch, '/v1/conversations', { method: 'POST', body });
      // The cast only names the type; the one change to the value is that undefined becomes null.
      return (answer as Conversation | undefined) ?? null;
    },

    async getConversations(
      dateFrom?: string,
      dateTo?: string,
      limit = 50,
      offset = 0,
    ): Promise<Conversation[]> {
      // The defaults without dates give `/v1/conversations?limit=50&offset=0`. Because limit and
      // offset are present in every call, the date part can safely start with `&`.
      const path = `/v1/conversations?limit=${limit}&offset=${offset}${dateRange(dateFrom, dateTo)}`;
      return ((await fetchObjectList(fetch, path, 'conversations')) ?? []) as Conversation[];
    },

    async getConversation(id: RecordId): Promise<Conversation | null> {
      // The id passes through pathSegment before it joins the path, here and in
      // deleteConversation.
      const answer = await fetchObject(fetch, `/v1/conversations/${pathSegment(id)}`);
      return (answer as Conversation | undefined) ?? null;
    },

    deleteConversation(id: RecordId): Promise<boolean> {
      return accepted(fetch, `/v1/conversations/${pathSegment(id)}`, { method: 'DELETE' });
    },

    async getCronJobs(): Promise<CronJob[]> {
      // No list and an empty list both give [], as in getConversations and getSkills.
      return ((await fetchObjectList(fetch, '/v1/cron/jobs', 'jobs')) ?? []) as CronJob[];
    },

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
