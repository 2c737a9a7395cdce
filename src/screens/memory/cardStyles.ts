import { StyleSheet } from 'react-native';

import { borderRadius, colors, spacing } from '../../theme';

/** The shape both memory cards share. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.sm,
  },
  pressed: { opacity: 0.7 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
