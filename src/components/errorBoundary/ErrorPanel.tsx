/*
 * Draws the fallback that `ErrorBoundary` shows when its caller gives no `renderFallback`. It
 * holds no state: a press on the retry button goes straight to `onRetry`, which in the boundary
 * renews failed loads and mounts the children anew, so the panel disappears because its parent
 * stops drawing it. The close button depends on whether a handler was passed.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { borderRadius, colors, spacing } from '../../theme';
import { Icon } from '../Icon';
import { Text } from '../Text';

/**
 * Exported with `TRY_AGAIN` and passed on by the folder's index, so a change of wording here
 * reaches whatever imports them.
 */
export const FAILED_TITLE = 'Something went wrong';
export const TRY_AGAIN = 'Try again';
const CLOSE = 'Close';

export interface ErrorPanelProps {
  onRetry: () => void;
  /**
   * Left undefined, the close button is not drawn at all; `ErrorBoundary` hands its own `onClose`
   * through unchanged.
   */
  onClose?: () => void;
}

/** The plain failure screen of a part of the app: what happened, and a way to try again. */
export function ErrorPanel({ onRetry, onClose }: ErrorPanelProps) {
  return (
    <View style={styles.container}>
      <Icon name="alert-circle" size={48} color={colors.mutedForeground} />
      <Text variant="subtitle" weight="semibold" style={styles.centred}>
        {FAILED_TITLE}
      </Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TRY_AGAIN}
          onPress={onRetry}
          style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
        >
          <Text weight="semibold" color={colors.primaryForeground}>
            {TRY_AGAIN}
          </Text>
        </Pressable>
        {onClose ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CLOSE}
            onPress={onClose}
            style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
          >
            <Text weight="semibold">{CLOSE}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `flex: 1` fills a parent that has a height; `minHeight` keeps the panel from shrinking to its
 * content in one that has none.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    minHeight: 240,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  centred: { textAlign: 'center' },
  actions: { flexDirection: 'row', gap: spacing.sm },
  button: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.pill,
  },
  primary: { backgroundColor: colors.primary },
  secondary: { backgroundColor: colors.secondary },
  pressed: { opacity: 0.7 },
});
