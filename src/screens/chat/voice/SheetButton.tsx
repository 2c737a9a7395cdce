/*
 * Draws a button with a centred label, preceded by a spinner while busy or otherwise by an icon if
 * one is given. Colours follow the primary or secondary style, and all behaviour comes from the
 * onPress passed in.
 */
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Icon, type IconName } from '../../../components/Icon';
import { Text } from '../../../components/Text';
import { borderRadius, colors, spacing } from '../../../theme';

export interface SheetButtonProps {
  label: string;
  onPress: () => void;
  /**
   * Hidden while busy, when the spinner takes its place.
   */
  icon?: IconName;
  /** A small spinner before the label, with the button dimmed a little. */
  busy?: boolean;
  /** The grey style, for the action that ends what the primary one started. */
  secondary?: boolean;
}

/** The device sheet's full-width action button. */
export function SheetButton({
  label,
  onPress,
  icon,
  busy = false,
  secondary = false,
}: SheetButtonProps) {
  // One colour for spinner, icon and label, matched to the background chosen below.
  const color = secondary ? colors.secondaryForeground : colors.primaryForeground;
  // Busy only dims the button and marks it for screen readers; it stays pressable. The scan view
  // relies on this, as its busy "Scanning..." button is what stops the scan.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        secondary ? styles.secondary : styles.primary,
        busy && styles.busy,
        pressed && styles.pressed,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={color} /> : null}
      {!busy && icon ? <Icon name={icon} size={18} color={color} /> : null}
      <Text weight="semibold" color={color}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md,
  },
  primary: { backgroundColor: colors.primary },
  secondary: { backgroundColor: colors.secondary },
  busy: { opacity: 0.85 },
  pressed: { opacity: 0.7 },
});
