import { StyleSheet } from 'react-native';

import { borderRadius, colors, spacing } from '../../theme';

/** The look shared by the crew tab's cards: channel agents, crew agents and templates. */
export const cardStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  pressed: { opacity: 0.8 },
  text: { flex: 1, gap: spacing.xs },
});
