import type { MarkdownStyleMap } from '@ronradtke/react-native-markdown-display';
import { Platform } from 'react-native';

import { colors, fontSize, spacing } from '../../theme';

const mono = Platform.select({
  ios: 'Menlo',
  android: 'monospace',
  default: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
});

export interface BodyText {
  fontSize: number;
  lineHeight: number;
}

/** The chat's Markdown look; the body size differs between the main chat and the agent sheet. */
export function markdownStyles(body: BodyText, styledTables: boolean): MarkdownStyleMap {
  const tableStyles = styledTables
    ? {
        // No bottom edge of its own: the last row's rule closes the table.
        table: {
          borderWidth: 1,
          borderBottomWidth: 0,
          borderColor: colors.border,
          borderRadius: 6,
          marginBottom: 4,
        },
        thead: { backgroundColor: colors.secondary },
        th: { flex: 1, padding: 6, fontWeight: '600' as const },
        tr: { borderBottomWidth: 1, borderColor: colors.border, flexDirection: 'row' as const },
        td: { flex: 1, padding: 6 },
      }
    : {};
  const code = {
    fontFamily: mono,
    fontSize: fontSize.xs,
    backgroundColor: colors.secondary,
    color: colors.foreground,
  };
  // Plain objects: the renderer merges them over its defaults and builds the sheet itself.
  return {
    body: { fontSize: body.fontSize, lineHeight: body.lineHeight, color: colors.foreground },
    paragraph: { marginTop: 0, marginBottom: 4 },
    // A paragraph lays its text out as a wrapping row; without this, a long
    // unbroken word or address keeps its run from shrinking and leaves the bubble.
    textgroup: { minWidth: 0 },
    heading1: { fontSize: fontSize.lg, fontWeight: 'bold', lineHeight: 24, marginBottom: 4 },
    heading2: { fontSize: fontSize.md, fontWeight: 'bold', lineHeight: 22, marginBottom: 4 },
    heading3: { fontSize: fontSize.sm, fontWeight: 'bold', lineHeight: 20, marginBottom: 4 },
    strong: { fontWeight: 'bold' },
    em: { fontStyle: 'italic' },
    code_inline: { ...code, borderWidth: 0, paddingHorizontal: 4, paddingVertical: 0 },
    code_block: { ...code, borderWidth: 0, padding: 8, borderRadius: 6, marginBottom: 4 },
    fence: { ...code, borderWidth: 0, padding: 8, borderRadius: 6, marginBottom: 4 },
    blockquote: {
      backgroundColor: 'transparent',
      borderLeftWidth: 3,
      borderColor: colors.primary,
      marginLeft: 0,
      paddingHorizontal: 8,
      opacity: 0.8,
      marginBottom: 4,
    },
    hr: { backgroundColor: colors.border, height: 1, marginVertical: 8 },
    link: { color: colors.primaryText, textDecorationLine: 'underline' },
    bullet_list_icon: { marginLeft: 4, marginRight: 6 },
    ordered_list_icon: { marginLeft: 4, marginRight: 6 },
    ...tableStyles,
  };
}

/**
 * A memory note's look: the chat's rules and links, with larger headings
 * (the second level in the primary colour), primary list markers and a
 * tinted quote.
 */
export function noteMarkdownStyles(): MarkdownStyleMap {
  const chat = markdownStyles({ fontSize: fontSize.sm, lineHeight: 22 }, true);
  return {
    ...chat,
    heading1: {
      fontSize: fontSize.xxl,
      fontWeight: '700',
      color: colors.foreground,
      lineHeight: 30,
      marginBottom: 8,
    },
    heading2: {
      fontSize: fontSize.lg,
      fontWeight: '600',
      color: colors.primaryText,
      lineHeight: 24,
      marginTop: 12,
      marginBottom: 6,
    },
    heading3: {
      fontSize: fontSize.md,
      fontWeight: '600',
      color: colors.foreground,
      lineHeight: 22,
      marginTop: 8,
      marginBottom: 4,
    },
    strong: { fontWeight: '700' },
    bullet_list_icon: { ...chat.bullet_list_icon, color: colors.primaryText },
    ordered_list_icon: { ...chat.ordered_list_icon, color: colors.primaryText },
    hr: { backgroundColor: colors.border, height: 1, marginVertical: 12 },
    blockquote: {
      backgroundColor: `${colors.primary}10`,
      borderLeftWidth: 3,
      borderColor: colors.primary,
      marginLeft: 0,
      paddingHorizontal: 12,
      paddingVertical: 4,
      marginBottom: 8,
    },
    code_inline: {
      ...chat.code_inline,
      backgroundColor: colors.secondary,
      fontSize: 13,
      borderRadius: 4,
    },
    code_block: { ...chat.code_block, backgroundColor: colors.secondary, padding: spacing.md },
    fence: { ...chat.fence, backgroundColor: colors.secondary, padding: spacing.md },
  };
}
