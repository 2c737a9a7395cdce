/*
 * Puts the job list on its tab and picks what stands in its place while there is nothing to list.
 * useJobs owns the data, the load phase and the selected job; the screen turns them into views and
 * hands the user's actions back to the hook's handlers. A pressed card sets selectedJob, which
 * opens the detail sheet, and closing the sheet goes back through the hook as well.
 */
import { useCallback } from 'react';
import { type ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';

import { useApi } from '../../services/context';
import { DrawnLater } from '../../components/DrawnLater';
import { RoundIcon } from '../../components/IconButton';
import { LongList } from '../../components/list';
import { ListTopBar, LoadFailed, useTabFocusRefetch } from '../../components/queryState';
import { TabFrame } from '../../components/TabFrame';
import { Text } from '../../components/Text';
import type { CronJob } from '../../services/middleware/types';
import { colors, spacing } from '../../theme';
import type { TabScreenProps } from '../types';
import { JobCard } from './JobCard';
import { JobDetailModal } from './JobDetailModal';
import { jobCountsLine } from './jobListTexts';
import { JOBS_LOAD_FAILED, useJobs } from './useJobs';

/**
 * List keys must be strings, while a job's id may also be a number.
 */
const keyOf = (job: CronJob) => String(job.id);

/** The Jobs tab: what the agent has scheduled, read only; a card opens the job's detail. */
export function ScheduledJobsScreen(tab: TabScreenProps) {
  const api = useApi();
  const {
    jobs,
    phase,
    refreshFailed,
    refreshing,
    selectedJob,
    handleRefresh,
    handleRetry,
    handleShownAgain,
    handleSelectJob,
    handleCloseJob,
  } = useJobs(api);
  // Runs when the tab is shown again. The handler leaves a loaded list alone and fetches anew
  // after a failed load.
  useTabFocusRefetch(handleShownAgain);

  // Keeps its identity as long as handleSelectJob does, so a render of the screen alone does not
  // hand the list a new renderItem and make it draw its rows again.
  const renderJob = useCallback<ListRenderItem<CronJob>>(
    ({ item }) => <JobCard job={item} onPress={handleSelectJob} />,
    [handleSelectJob],
  );

  // The order of the branches matters: the length of jobs is looked at only after "loading" and
  // "failed" are ruled out, so "No Scheduled Jobs" appears only for a list that was really read.
  // The detail sheet stands outside the branches and is driven by selectedJob alone, so it does
  // not depend on which of them is drawn.
  return (
    <TabFrame {...tab} subtitle="Online">
      <View style={styles.titleBlock}>
        <Text variant="heading" weight="bold" role="heading">
          Scheduled Jobs
        </Text>
        {/* Counts of a list not (yet) read would claim it empty; the space keeps the line. */}
        <Text color={colors.mutedForeground}>{phase === 'loaded' ? jobCountsLine(jobs) : ' '}</Text>
      </View>
      {/* The title first: the list and its states in the render after. */}
      <DrawnLater>
        {phase === 'loaded' ? (
          <ListTopBar
            refreshFailed={refreshFailed}
            refreshing={refreshing}
            onRefresh={handleRefresh}
          />
        ) : null}
        {phase === 'loading' ? (
          <View style={styles.centre}>
            <Text color={colors.mutedForeground}>Loading...</Text>
          </View>
        ) : phase === 'failed' ? (
          <LoadFailed message={JOBS_LOAD_FAILED} onRetry={handleRetry} />
        ) : jobs.length === 0 ? (
          <View style={styles.centre}>
            <RoundIcon icon="time-outline" size={80} iconSize={40} color={colors.mutedForeground} />
            <Text variant="title" weight="semibold" style={styles.emptyTitle}>
              No Scheduled Jobs
            </Text>
            <Text color={colors.mutedForeground} style={styles.emptyText}>
              Your agent can schedule recurring tasks like daily reports, reminders, and automated
              checks. Ask your agent to set one up!
            </Text>
          </View>
        ) : (
          <LongList
            data={jobs}
            keyExtractor={keyOf}
            renderItem={renderJob}
            contentContainerStyle={styles.list}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={handleRefresh}
                colors={[colors.primary]}
                tintColor={colors.primary}
              />
            }
          />
        )}
        <JobDetailModal job={selectedJob} visible={selectedJob !== null} onClose={handleCloseJob} />
      </DrawnLater>
    </TabFrame>
  );
}

/**
 * The flex in centre fills the space under the title, which lets the loading text and the empty
 * state sit in its middle.
 */
const styles = StyleSheet.create({
  titleBlock: { paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.sm },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
  },
  emptyTitle: { marginTop: spacing.sm },
  emptyText: { textAlign: 'center', maxWidth: 320 },
  list: { gap: spacing.sm, paddingHorizontal: spacing.md, paddingBottom: spacing.lg },
});
