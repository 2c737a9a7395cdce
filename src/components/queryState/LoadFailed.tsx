import { Pressable, StyleSheet, View } from 'react-native';

import { borderRadius, colors, spacing } from '../../theme';
import { Icon } from '../Icon';
import { Text } from '../Text';

export const TRY_AGAIN = 'Try again';

export interface LoadFailedProps {
  /** Such as "Couldn't load your conversations." */
  message: string;
  onRetry: () => void;
  /** A small block inside a section instead of the whole body. */
  compact?: boolean;
}

/** What a list or record shows when its read failed: never its empty text, always a way back. */
export function LoadFailed({ message, onRetry, compact = false }: LoadFailedProps) {
  return (
    <View style={compact ? styles.compact : styles.container} accessibilityRole="alert">
      {compact ? null : <Icon name="alert-circle" size={40} color={colors.mutedForeground} />}
      <Text color={compact ? colors.mutedForeground : colors.foreground} style={styles.centred}>
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TRY_AGAIN}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text variant="caption" weight="semibold" color={colors.primaryForeground}>
          {TRY_AGAIN}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  compact: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  centred: { textAlign: 'center' },
  button: {
    backgroundColor: colors.primary,
    borderRadius: borderRadius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: 36,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
