/*
 * Draws one scheduled job as a pressable card and hands the whole job back to its owner on a tap.
 * The card keeps no state: each text, colour and icon is derived from the job during render. Chips
 * for the next run and for a pause appear only when they apply, while the schedule chip is always
 * there.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { Text } from '../../components/Text';
import { textOf } from '../../lib/textOf';
import type { CronJob } from '../../services/middleware/types';
import { cardSurface, colors, spacing } from '../../theme';
import { JobChip } from './JobChip';
import { formatScheduleChip, nextRunText, statusDotColor } from './jobListTexts';
import { getScheduleIcon } from './scheduleParts';

export interface JobCardProps {
  job: CronJob;
  /**
   * Keep this function's identity stable between renders, since memo compares props shallowly and
   * a new closure redraws the card.
   */
  onPress: (job: CronJob) => void;
}

/** One job in the list: state dot, name, description and its schedule chips. */
export const JobCard = memo(function JobCard({ job, onPress }: JobCardProps) {
  // Worked out only when the card renders, so a job changed in place keeps its old text; an empty
  // result drops the chip.
  const next = nextRunText(job);
  const name = textOf(job.name);
  const description = textOf(job.description);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityHint="Shows the job's details"
      onPress={() => onPress(job)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.titleRow}>
        <View
          testID="job-status-dot"
          style={[styles.dot, { backgroundColor: statusDotColor(job) }]}
        />
        <Text variant="bodyLarge" weight="semibold" numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <Icon name="chevron-forward" size={18} color={colors.mutedForeground} />
      </View>
      {description ? (
        <Text color={colors.mutedForeground} numberOfLines={2}>
          {description}
        </Text>
      ) : null}
      <View style={styles.chips}>
        <JobChip
          icon={getScheduleIcon(job.schedule?.kind)}
          text={formatScheduleChip(job.schedule)}
        />
        {next ? <JobChip icon="play" text={next} /> : null}
        {job.enabled ? null : <JobChip icon="pause" text="Paused" tone="error" />}
      </View>
    </Pressable>
  );
});

/**
 * The name's flex pushes the chevron to the right edge, and radius 5 on a 10 by 10 box makes the
 * dot round.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, gap: spacing.sm },
  pressed: { opacity: 0.8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  name: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
});
