import { colors } from './colors';

export { CARD_SHADOW, colors, FLOAT_SHADOW, overlay, STATUS_GREEN, tint } from './colors';
export { AA_LARGE, AA_TEXT, contrastRatio, foregroundOn, over, textShade } from './contrast';
export { fontSize, textVariants, type TextVariant } from './typography';

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const borderRadius = { sm: 8, md: 16, lg: 24, xl: 36, pill: 999 } as const;

/** The bordered card of the tabs' lists (memories, notes, conversations, jobs, agents). */
export const cardSurface = {
  padding: spacing.md,
  borderRadius: borderRadius.md,
  borderWidth: 1,
  borderColor: colors.border,
  backgroundColor: colors.card,
} as const;

/** The mascot shown in the header, the login branding and the loading screen. */
export const MASCOT = '🪶';
