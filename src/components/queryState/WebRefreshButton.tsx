/*
 * Draws a small pill button that asks its caller to reload a list. It keeps no state of its own: a
 * press calls onRefresh, and the caller's refreshing flag then swaps the icon for a spinner until
 * it clears.
 */
import { ActivityIndicator, Platform, Pressable, StyleSheet } from 'react-native';

import { borderRadius, colors, spacing } from '../../theme';
import { Icon } from '../Icon';
import { Text } from '../Text';

export const REFRESH = 'Refresh';

export interface WebRefreshButtonProps {
  onRefresh: () => void;
  refreshing: boolean;
}

/**
 * A browser has no pull-to-refresh, so a list offers this in its header
 * instead; a phone keeps its pull gesture and draws nothing here.
 */
export function WebRefreshButton({ onRefresh, refreshing }: WebRefreshButtonProps) {
  if (Platform.OS !== 'web') return null;
  // While refreshing is true the button is disabled, so a second press cannot start another
  // refresh; the label stays the same and aria-busy tells assistive technology that work is under
  // way.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={REFRESH}
      aria-busy={refreshing}
      disabled={refreshing}
      onPress={onRefresh}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={colors.primary} />
      ) : (
        <Icon name="refresh" size={16} color={colors.mutedForeground} />
      )}
      <Text variant="caption" weight="medium" color={colors.mutedForeground}>
        {REFRESH}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: spacing.xs,
    minHeight: 32,
    paddingHorizontal: spacing.sm,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.secondary,
  },
  pressed: { opacity: 0.7 },
});
