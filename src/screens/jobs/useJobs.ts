import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { queryPhase, refreshFailed, type QueryPhase } from '../../components/queryState';
import type { Api, CronJob } from '../../services/middleware/types';
import { jobsQuery, queryKeys, readAhead } from '../queries';

export const JOBS_LOAD_FAILED = "Couldn't load your scheduled jobs.";

export interface Jobs {
  jobs: CronJob[];
  phase: QueryPhase;
  refreshFailed: boolean;
  refreshing: boolean;
  selectedJob: CronJob | null;
  handleRefresh: () => void;
  handleRetry: () => void;
  /** The tab is shown again: only a failed list is asked for again. */
  handleShownAgain: () => void;
  handleSelectJob: (job: CronJob) => void;
  handleCloseJob: () => void;
}

const NONE: CronJob[] = [];
const failedOnly = (query: { state: { status: string } }) => query.state.status === 'error';

/**
 * The agent's jobs: fetched once, then on a refresh; a failed list also when
 * the network or the app comes back, or the tab is shown again. A newer
 * fetch replaces an older one still on its way, so only its answer is shown.
 */
export function useJobs(api: Pick<Api, 'getCronJobs'>): Jobs {
  const queryClient = useQueryClient();
  const query = useQuery({
    ...jobsQuery(api),
    placeholderData: () => readAhead<CronJob[]>(queryClient, queryKeys.jobs),
    staleTime: Infinity,
    refetchOnWindowFocus: failedOnly,
    refetchOnReconnect: failedOnly,
  });
  const [refreshing, setRefreshing] = useState(false);
  const [selectedJob, setSelectedJob] = useState<CronJob | null>(null);
  const { refetch, isError } = query;

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void refetch().then(() => setRefreshing(false));
  }, [refetch]);
  const handleRetry = useCallback(() => void refetch(), [refetch]);
  const handleShownAgain = useCallback(() => {
    if (isError) void refetch();
  }, [isError, refetch]);

  const handleSelectJob = useCallback((job: CronJob) => setSelectedJob(job), []);
  const handleCloseJob = useCallback(() => setSelectedJob(null), []);

  return {
    jobs: query.data ?? NONE,
    phase: queryPhase(query),
    refreshFailed: refreshFailed(query),
    refreshing,
    selectedJob,
    handleRefresh,
    handleRetry,
    handleShownAgain,
    handleSelectJob,
    handleCloseJob,
  };
}
