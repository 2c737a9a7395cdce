/*
 * Draws a bold heading and, when a count is passed, a small badge beside it whose accessibility
 * label joins both, as in "2 in Active".
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';
import { borderRadius, colors, spacing } from '../../theme';

export interface SectionTitleProps {
  /**
   * Also the end of the badge's label, which the settings tests search for, so a reworded title
   * breaks them.
   */
  title: string;
  /** Drawn as a small badge after the title when given. */
  count?: number;
}

/** A section's heading in the account sheets, with an optional count badge. */
export const SectionTitle = memo(function SectionTitle({ title, count }: SectionTitleProps) {
  // Only undefined hides the badge; a count of 0 is still drawn.
  return (
    <View style={styles.row}>
      <Text variant="bodyLarge" weight="semibold" role="heading">
        {title}
      </Text>
      {count === undefined ? null : (
        <View style={styles.badge} accessibilityLabel={`${count} in ${title}`}>
          <Text variant="caption" weight="semibold" color={colors.mutedForeground}>
            {count}
          </Text>
        </View>
      )}
    </View>
  );
});

/**
 * The minWidth keeps a one-digit badge from becoming too narrow.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  badge: {
    minWidth: 22,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.secondary,
    alignItems: 'center',
  },
});
