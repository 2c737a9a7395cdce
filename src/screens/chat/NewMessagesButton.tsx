/*
 * Draws a floating pill that reports a press and keeps no state; the chat screen decides when it
 * is mounted, and removes it once the user is back near the newest message.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../../components/Icon';
import { borderRadius, colors, FLOAT_SHADOW, fontSize, spacing } from '../../theme';

/** Floats above the composer while a reply has landed below what the user reads. */
export function NewMessagesButton({ onPress }: { onPress: () => void }) {
  // The label is set explicitly, so the name does not depend on the icon.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="New messages"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name="arrow-down" size={14} color={colors.primaryForeground} />
      <Text style={styles.label}>New messages</Text>
    </Pressable>
  );
}

/**
 * Absolute, so showing the pill never moves the list; `bottom` is measured from the parent's lower
 * edge.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: spacing.sm,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.xs + 2,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.primary,
    boxShadow: FLOAT_SHADOW,
  },
  pressed: { opacity: 0.85 },
  label: { fontSize: fontSize.xs, fontWeight: '600', color: colors.primaryForeground },
});
