import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { daysBefore, formatDisplayDate } from '../../lib/displayTime';
import { colors, fontSize, spacing } from '../../theme';

function dayLabel(ms: number, nowMs: number): string {
  const days = daysBefore(ms, nowMs);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return formatDisplayDate(ms);
}

/** The line that opens a day of the conversation: "Today", "Yesterday" or the date. */
export const DateLine = memo(function DateLine({ ms }: { ms: number }) {
  return (
    // Below the screen's own title: a second-level heading.
    <Text style={styles.line} role="heading" aria-level={2}>
      {dayLabel(ms, Date.now())}
    </Text>
  );
});

const styles = StyleSheet.create({
  // One element: the label's own pill, centred in its row.
  line: {
    alignSelf: 'center',
    marginVertical: spacing.sm,
    fontSize: fontSize.xs,
    fontWeight: '600',
    color: colors.mutedForeground,
    backgroundColor: colors.secondary,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
