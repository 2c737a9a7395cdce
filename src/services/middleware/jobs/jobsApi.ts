/** The agent's scheduled jobs, read only. */
import { fetchObjectList, type ResourceApiDeps } from '../http/requests';
import type { CronJob } from './types';

export function createJobsApi({ fetch }: Pick<ResourceApiDeps, 'fetch'>) {
  return {
    async getCronJobs(): Promise<CronJob[]> {
      return ((await fetchObjectList(fetch, '/v1/cron/jobs', 'jobs')) ?? []) as CronJob[];
    },
  };
}
