/*
 * Draws a bordered tile with an icon and title above a figure and a closing line of detail. All
 * texts arrive ready to show, and the caller also sets the width, so the tile neither formats nor
 * measures anything itself.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { Text } from '../../components/Text';
import { borderRadius, colors, spacing } from '../../theme';

export interface UsageCardProps {
  icon: IconName;
  title: string;
  /** The large figure, already formatted. */
  figure: string;
  detail: string;
  /**
   * Fixed from outside; a figure too long for it is shrunk to stay on one line, while the detail
   * may wrap.
   */
  width: number;
}

/** One figure of the last 30 days, with its title and a line below. */
export const UsageCard = memo(function UsageCard({
  icon,
  title,
  figure,
  detail,
  width,
}: UsageCardProps) {
  // Read out as one element: title "Messages", figure "12" and detail "3 today" give "Messages:
  // 12, 3 today".
  return (
    <View
      style={[styles.card, { width }]}
      accessible
      accessibilityLabel={`${title}: ${figure}, ${detail}`}
    >
      <View style={styles.titleRow}>
        <Icon name={icon} size={18} color={colors.primaryText} />
        <Text weight="semibold" color={colors.mutedForeground}>
          {title}
        </Text>
      </View>
      <Text variant="heading" weight="bold" numberOfLines={1} adjustsFontSizeToFit>
        {figure}
      </Text>
      <Text variant="caption" color={colors.mutedForeground}>
        {detail}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    padding: spacing.md,
    gap: spacing.xs,
    backgroundColor: colors.card,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
