/*
 * Draws one of three things from two flags: a spinner while a page loads, a ruled closing line at
 * the start of the conversation, or nothing.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, spacing } from '../../theme';

/** What sits above the oldest loaded message: a spinner while paging, or the beginning line. */
export function HistoryEdge({ loading, atBeginning }: { loading: boolean; atBeginning: boolean }) {
  // Checked first, so a running load shows the spinner even when `atBeginning` is set.
  if (loading) {
    return (
      <View style={styles.row}>
        <ActivityIndicator
          size="small"
          color={colors.mutedForeground}
          accessibilityLabel="Loading older messages"
        />
      </View>
    );
  }
  // Older messages may remain and none are loading, so no row is drawn.
  if (!atBeginning) return null;
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text style={styles.text}>Beginning of conversation</Text>
      <View style={styles.line} />
    </View>
  );
}

/**
 * Both rules take equal shares of the free width, which centres the text.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  text: { fontSize: fontSize.xs, fontStyle: 'italic', color: colors.mutedForeground },
});
