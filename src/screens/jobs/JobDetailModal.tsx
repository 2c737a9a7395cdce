/*
 * Draws one scheduled job as a read-only sheet: a status badge, the name and an optional
 * description, then titled blocks for schedule, task, last run, next run and creation time. The
 * raw job fields pass through the helpers of `jobDetailTexts`, which choose wording, icon and
 * colour, so the code here mostly decides which blocks appear. No state is kept; what shows
 * follows from the props alone. `Section` gives the blocks a common heading, and `LastRun` fills
 * its card only when a run time is known.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { PageSheet, SheetHeader } from '../../components/sheets';
import { Text } from '../../components/Text';
import { textOf } from '../../lib/textOf';
import type { CronJob } from '../../services/middleware/types';
import { borderRadius, colors, spacing, textShade, tint } from '../../theme';
import {
  formatDurationMs,
  formatScheduleInFull,
  formatTimestamp,
  jobStatus,
  lastRunOutcome,
  scheduleLabel,
  taskText,
} from './jobDetailTexts';
import { JOB_RED } from './jobListTexts';
import { getScheduleIcon } from './scheduleParts';

export interface JobDetailModalProps {
  job: CronJob | null;
  visible: boolean;
  /**
   * Handed to both the sheet and its header. Nothing here hides the sheet by itself, so the owner
   * has to change `visible` or `job` in answer.
   */
  onClose: () => void;
}

/** Everything known of one job; it only shows, and closes only through its close button. */
const TITLE = 'Job Details';

/**
 * The Next Run block goes away with its heading when there is no next time, while Created is drawn
 * unconditionally: for a time that cannot be written `formatTimestamp` gives an empty string, and
 * the heading stands alone.
 */
export function JobDetailModal({ job, visible, onClose }: JobDetailModalProps) {
  // Without a job nothing is drawn, whatever `visible` says. An owner that clears the job on
  // closing therefore removes the sheet at once instead of hiding it through `visible`.
  if (!job) return null;
  // Being paused outranks the last result: a disabled job whose last run ended in "error" gets the
  // badge "Paused", while its Last Run card still says "Failed".
  const status = jobStatus(job);
  // A job may come without a state; the empty object then leads to "Not yet run" and no Next Run
  // block. A run time of 0 counts as absent in both places.
  const state = job.state ?? {};
  const lastDuration = state.lastDurationMs;
  // Read once because it is both tested and drawn; an empty description adds no line under the
  // name.
  const description = textOf(job.description);
  return (
    <PageSheet visible={visible} onClose={onClose} closeOnBack={false} label={TITLE}>
      <SheetHeader icon="time-outline" title={TITLE} onClose={onClose} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.nameBlock}>
          <View style={[styles.badge, { backgroundColor: tint(status.color) }]}>
            <Icon name={status.icon} size={12} color={textShade(status.color)} />
            <Text variant="caption" weight="semibold" color={textShade(status.color)}>
              {status.label}
            </Text>
          </View>
          <Text variant="heading" weight="bold">
            {textOf(job.name)}
          </Text>
          {description ? <Text color={colors.mutedForeground}>{description}</Text> : null}
        </View>

        <Section label="Schedule">
          <View style={[styles.card, styles.row]}>
            <Icon name={getScheduleIcon(job.schedule?.kind)} size={20} color={colors.primaryText} />
            <View style={styles.grow}>
              <Text variant="caption" color={colors.mutedForeground}>
                {scheduleLabel(job.schedule?.kind)}
              </Text>
              <Text weight="medium">{formatScheduleInFull(job.schedule)}</Text>
            </View>
          </View>
        </Section>

        <Section label="Task">
          <View style={styles.card}>
            <Text>{taskText(job.payload)}</Text>
          </View>
        </Section>

        <Section label="Last Run">
          <View style={styles.card}>
            {state.lastRunAtMs ? (
              <LastRun
                lastStatus={state.lastStatus}
                at={state.lastRunAtMs}
                duration={lastDuration}
                error={textOf(state.lastError)}
              />
            ) : (
              <Text color={colors.mutedForeground}>Not yet run</Text>
            )}
          </View>
        </Section>

        {state.nextRunAtMs ? (
          <Section label="Next Run">
            <View style={[styles.card, styles.row]}>
              <Icon name="play" size={18} color={colors.primaryText} />
              <Text>{formatTimestamp(state.nextRunAtMs)}</Text>
            </View>
          </Section>
        ) : null}

        <Section label="Created">
          <Text variant="caption" color={colors.mutedForeground}>
            {formatTimestamp(job.createdAtMs)}
          </Text>
        </Section>
      </ScrollView>
    </PageSheet>
  );
}

/**
 * Sets only the heading and the spacing. Callers bring their own card frame, which is why the
 * Created block can stand without one.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="caption" weight="semibold" color={colors.mutedForeground} style={styles.label}>
        {label}
      </Text>
      {children}
    </View>
  );
}

interface LastRunProps {
  lastStatus: string | undefined;
  /**
   * Epoch milliseconds, never 0 here, since the caller shows "Not yet run" for that.
   */
  at: number;
  /**
   * Null or undefined leaves the line out, but 0 is a real duration and reads "Duration: 0ms";
   * 1250 reads "Duration: 1.3s".
   */
  duration: number | null | undefined;
  /**
   * Shown whenever it is not empty, independent of `lastStatus`, so an error text kept beside an
   * "ok" status still gets its box.
   */
  error: string | undefined;
}

function LastRun({ lastStatus, at, duration, error }: LastRunProps) {
  // A run with a time but no status falls through to "Skipped".
  const outcome = lastRunOutcome(lastStatus);
  return (
    <View style={styles.lastRun}>
      <View style={styles.row}>
        <Icon name={outcome.icon} size={22} color={textShade(outcome.color)} />
        <View style={styles.grow}>
          <Text weight="semibold">{outcome.label}</Text>
          <Text variant="caption" color={colors.mutedForeground}>
            {formatTimestamp(at)}
          </Text>
          {duration !== undefined && duration !== null ? (
            <Text variant="caption" color={colors.mutedForeground}>
              {`Duration: ${formatDurationMs(duration)}`}
            </Text>
          ) : null}
        </View>
      </View>
      {error ? (
        <View style={styles.errorBox}>
          <Text color={textShade(JOB_RED)}>{error}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.md, gap: spacing.lg, paddingBottom: spacing.xxl },
  nameBlock: { gap: spacing.sm, alignItems: 'flex-start' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    borderRadius: borderRadius.pill,
  },
  section: { gap: spacing.sm },
  label: { textTransform: 'uppercase', letterSpacing: 0.5 },
  card: {
    padding: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, gap: 2 },
  lastRun: { gap: spacing.sm },
  errorBox: { padding: spacing.sm, borderRadius: borderRadius.sm, backgroundColor: '#F4433610' },
});
