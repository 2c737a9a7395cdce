import { Pressable, StyleSheet, Text } from 'react-native';

import { imageSourceName } from '../../lib/addressTrust';
import { borderRadius, colors, fontSize, spacing } from '../../theme';
import { Icon } from '../Icon';
import { useOpenLink } from './useOpenLink';

/**
 * Stands for an image the app does not load because it is not on the
 * middleware: fetching it would tell that host what the user reads. Pressing
 * it offers to open the address in the browser, after saying where it goes.
 */
export function ImagePlaceholder({ address }: { address: string }) {
  const openLink = useOpenLink();
  const label = `Image from ${imageSourceName(address)}, not loaded`;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={() => openLink(address, '')}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name="image" size={16} color={colors.mutedForeground} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    // Inside a paragraph it is drawn inline: the bubble's width bounds it, so its words wrap.
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    marginVertical: spacing.xs,
    borderRadius: borderRadius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.secondary,
  },
  pressed: { opacity: 0.7 },
  text: { flexShrink: 1, fontSize: fontSize.sm, color: colors.mutedForeground },
});
