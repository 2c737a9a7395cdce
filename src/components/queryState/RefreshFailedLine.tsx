/*
 * Draws a one-row alert strip above a list; it takes no props and holds no state, so the caller
 * decides when it appears, as ListTopBar does with its refreshFailed flag.
 */
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../../theme';
import { Icon } from '../Icon';
import { Text } from '../Text';

export const REFRESH_FAILED = "Couldn't refresh. Showing what was loaded before.";

/** One line over a list whose refresh failed: the records shown are the ones loaded before. */
export function RefreshFailedLine() {
  return (
    <View style={styles.row} accessibilityRole="alert">
      <Icon name="alert-circle" size={14} color={colors.errorForeground} />
      <Text variant="caption" color={colors.errorForeground} numberOfLines={1} style={styles.text}>
        {REFRESH_FAILED}
      </Text>
    </View>
  );
}

/**
 * The text may shrink within the row, so on a narrow screen the sentence is cut short on its one
 * line instead of running past the edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.error,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  text: { flexShrink: 1 },
});
