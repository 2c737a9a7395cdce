export const fontSize = { xs: 12, sm: 14, md: 16, lg: 18, xl: 20, xxl: 24, title: 32 } as const;

/**
 * Type sizes paired with their line heights, so that running text keeps the
 * same rhythm everywhere. `Text` in `src/components` draws them.
 */
export const textVariants = {
  caption: { fontSize: fontSize.xs, lineHeight: 16 },
  body: { fontSize: fontSize.sm, lineHeight: 20 },
  bodyLarge: { fontSize: fontSize.md, lineHeight: 22 },
  subtitle: { fontSize: fontSize.lg, lineHeight: 24 },
  title: { fontSize: fontSize.xl, lineHeight: 26 },
  heading: { fontSize: fontSize.xxl, lineHeight: 30 },
  display: { fontSize: fontSize.title, lineHeight: 38 },
} as const;

export type TextVariant = keyof typeof textVariants;
