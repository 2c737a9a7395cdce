import { StyleSheet } from 'react-native';

import { borderRadius, colors, fontSize, spacing } from '../../theme';

/** The agent editor's text fields. */
export const fieldStyles = StyleSheet.create({
  input: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
    borderRadius: borderRadius.sm + 4,
    borderWidth: 1,
    borderColor: colors.input,
    backgroundColor: colors.card,
    color: colors.foreground,
    fontSize: fontSize.md,
  },
  multiline: { minHeight: 100, maxHeight: 200 },
});
