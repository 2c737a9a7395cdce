/*
 * Draws one row that holds either an icon with its label or a spinner with the progress text. The
 * component keeps no state: `running` picks the contents, `disabled` alone blocks presses, and
 * `variant` picks both the background style and the foreground colour. A caller can thus disable
 * several buttons at once while only one of them shows progress.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { borderRadius, colors, fontSize, spacing } from '../../theme';

type Variant = 'primary' | 'outline' | 'dark';

interface AuthButtonProps {
  variant: Variant;
  icon: IconName;
  label: string;
  /** Shown with a spinner instead of the icon and label while this sign-in runs. */
  progressLabel: string;
  /**
   * Changes the contents and the reported busy state, but does not stop presses; a caller must set
   * `disabled` as well while its sign-in runs.
   */
  running: boolean;
  disabled: boolean;
  onPress: () => void;
}

/**
 * Keyed by the whole union, so a new variant without a colour fails to compile. It also needs a
 * style of the same name, because the button reads `styles[variant]`.
 */
const FOREGROUND: Record<Variant, string> = {
  primary: colors.primaryForeground,
  outline: colors.foreground,
  dark: colors.white,
};

/** One sign-in button of the login screen. */
export function AuthButton({
  variant,
  icon,
  label,
  progressLabel,
  running,
  disabled,
  onPress,
}: AuthButtonProps) {
  const color = FOREGROUND[variant];
  // Drawn and also used as the accessibility label, so a running button is announced, and found by
  // tests, under its progress text.
  const text = running ? progressLabel : label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      aria-disabled={disabled}
      aria-busy={running}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles[variant],
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {running ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Icon name={icon} size={20} color={color} />
      )}
      <Text style={[styles.label, { color }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    height: 52,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md,
  },
  primary: { backgroundColor: colors.primary },
  outline: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  dark: { backgroundColor: colors.black },
  disabled: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  label: { fontSize: fontSize.md, fontWeight: '600' },
});
