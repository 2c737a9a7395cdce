import { StyleSheet } from 'react-native';

import { cardSurface, spacing } from '../../theme';

/** The shape both memory cards share. */
export const memoryCardStyles = StyleSheet.create({
  card: { ...cardSurface, gap: spacing.sm },
  pressed: { opacity: 0.7 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
