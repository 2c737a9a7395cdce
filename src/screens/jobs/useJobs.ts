import { useCallback, useEffect, useRef, useState } from 'react';

import type { Api, CronJob } from '../../services/middleware/types';

export interface Jobs {
  jobs: CronJob[];
  /** True until the first fetch has ended. */
  loading: boolean;
  refreshing: boolean;
  selectedJob: CronJob | null;
  handleRefresh: () => void;
  handleSelectJob: (job: CronJob) => void;
  handleCloseJob: () => void;
}

/** The agent's jobs: fetched once, then on pull-to-refresh; the detail shows the selected one. */
export function useJobs(api: Pick<Api, 'getCronJobs'>): Jobs {
  const [jobs, setJobs] = useState<CronJob[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [selectedJob, setSelectedJob] = useState<CronJob | null>(null);
  // Only the latest fetch's answer is shown: an earlier one that answers late is older news.
  const latest = useRef(0);

  const fetchJobs = useCallback(async () => {
    const request = ++latest.current;
    let answer: CronJob[] = [];
    try {
      answer = await api.getCronJobs();
    } catch {
      // Never raised by contract; shown as the empty list like any failure.
    }
    if (request !== latest.current) return;
    setJobs(answer);
    setLoading(false);
    setRefreshing(false);
  }, [api]);

  useEffect(() => {
    void fetchJobs();
  }, [fetchJobs]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void fetchJobs();
  }, [fetchJobs]);

  const handleSelectJob = useCallback((job: CronJob) => setSelectedJob(job), []);
  const handleCloseJob = useCallback(() => setSelectedJob(null), []);

  return { jobs, loading, refreshing, selectedJob, handleRefresh, handleSelectJob, handleCloseJob };
}
