/** The agent's scheduled jobs, read only. */
import { fetchList, type ResourceApiDeps } from '../http/requests';
import { cronJobSchema } from './schemas';
import type { CronJob } from './types';

/**
 * Reads the list under the answer's `jobs` key, one `cronJobSchema` reading per entry; it needs no
 * clock.
 */
export function createJobsApi({ fetch }: Pick<ResourceApiDeps, 'fetch'>) {
  return {
    getCronJobs(): Promise<CronJob[]> {
      return fetchList(fetch, '/v1/cron/jobs', 'jobs', cronJobSchema);
    },
  };
}
