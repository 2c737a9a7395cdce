/*
 * Picks one row, or nothing, for the oldest end of a message list from flags its caller owns. The
 * flags are tested in a fixed order, so when several are set the first match wins: loading,
 * first-page failure, older-page failure, then the beginning line. Nothing is remembered here;
 * each retry button only calls back, and the row changes once the caller passes new flags.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { borderRadius, colors, fontSize, spacing } from '../../theme';

interface HistoryEdgeProps {
  loading: boolean;
  atBeginning: boolean;
  /** The first page could not be loaded (the main chat's own notice). */
  failed?: boolean;
  /**
   * Needed whenever `failed` can be true: the flag alone draws the Retry button, not this handler.
   */
  onRetry?: () => void;
  /** An older page could not be loaded; `onRetryOlder` asks for it again. */
  olderFailed?: boolean;
  onRetryOlder?: () => void;
}

/** What sits above the oldest loaded message: a spinner, the beginning line, or a failed load. */
export function HistoryEdge({
  loading,
  atBeginning,
  failed = false,
  onRetry,
  olderFailed = false,
  onRetryOlder,
}: HistoryEdgeProps) {
  // Tested before the failures, so a retry whose failure flag is still set shows the spinner:
  // `loading` and `olderFailed` both true draw no notice and no second button to press.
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
  // Outranks `olderFailed`: with both set, only `onRetry` can be reached.
  if (failed) {
    return (
      <View style={styles.failed}>
        <Text style={styles.failedText}>Could not load messages.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={onRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  }
  if (olderFailed) {
    return (
      <View style={styles.failed}>
        <Text style={styles.failedText}>Couldn&apos;t load older messages</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          onPress={onRetryOlder}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  // Reached with no load running and no failure; until the caller says the beginning is loaded,
  // the edge takes up no space.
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
 * The two `line` views share equally the width the text leaves, which keeps the words centred.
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
  failed: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  failedText: { fontSize: fontSize.sm, color: colors.mutedForeground },
  retry: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.85 },
  retryText: { fontSize: fontSize.sm, fontWeight: '600', color: colors.primaryForeground },
});
