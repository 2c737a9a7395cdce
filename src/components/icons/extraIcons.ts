/**
 * Glyphs the Ionicons set lacks, taken from another family's font and merged
 * into the app's icon font by `npm run icons` under the app's own names.
 */
export const EXTRA_ICONS = {
  robot: { family: 'MaterialCommunityIcons', glyph: 'robot' },
} as const;
