/**
 * The text looks that runs of words take from the blocks around them, worked
 * out once per chain of blocks rather than for every word.
 */
import type { ASTNode, MarkdownStyleMap } from '@ronradtke/react-native-markdown-display';
import textStyleProps from '@ronradtke/react-native-markdown-display/dist/lib/view/data/textStyleProps';
import { StyleSheet, type TextStyle } from 'react-native';

const TEXT_STYLE_KEYS = new Set<string>(textStyleProps);

/**
 * The text look a run of words gets from the blocks around it (body, heading,
 * quote, list item, cell), nearest last so that it wins, as the stock
 * renderer works it out for every single word.
 */
export function inheritedTextStyle(parents: ASTNode[], styles: MarkdownStyleMap): TextStyle {
  const inherited: Record<string, unknown> = {};
  for (let index = parents.length - 1; index >= 0; index--) {
    const parent = parents[index] as ASTNode;
    let own = StyleSheet.flatten(styles[parent.type]) as Record<string, unknown> | undefined;
    if (parent.type === 'list_item') {
      const list = parents[index + 1]?.type;
      const content =
        list === 'bullet_list'
          ? styles.bullet_list_content
          : list === 'ordered_list'
            ? styles.ordered_list_content
            : undefined;
      own = { ...own, ...(StyleSheet.flatten(content) as Record<string, unknown> | undefined) };
    }
    for (const [key, value] of Object.entries(own ?? {})) {
      if (TEXT_STYLE_KEYS.has(key)) inherited[key] = value;
    }
    const align = cellAlignment(parent);
    if (align) inherited.textAlign = align;
  }
  return inherited as TextStyle;
}

const CELL_ALIGNMENT = /(?:^|;)\s*text-align\s*:\s*(left|center|right)\s*(?:;|$)/;

/** A table cell's column alignment (`:-:`, `--:`), which markdown-it writes as an inline style. */
export function cellAlignment(node: ASTNode): 'left' | 'center' | 'right' | undefined {
  if (node.type !== 'th' && node.type !== 'td') return undefined;
  const style: unknown = node.attributes?.style;
  const match = typeof style === 'string' ? CELL_ALIGNMENT.exec(style) : null;
  return match?.[1] as 'left' | 'center' | 'right' | undefined;
}

// A style made once and registered, so that the web draws it as shared
// classes instead of writing it out on every element and every render.
const registered = <T extends TextStyle>(style: T): T => StyleSheet.create({ style }).style;

// By renderer styles, then by the chain of block types around the words: a
// long chat has only a handful of distinct chains.
const inheritedByChain = new WeakMap<MarkdownStyleMap, Map<string, TextStyle>>();

export function cachedInheritedStyle(parents: ASTNode[], styles: MarkdownStyleMap): TextStyle {
  let byChain = inheritedByChain.get(styles);
  if (!byChain) {
    byChain = new Map();
    inheritedByChain.set(styles, byChain);
  }
  let chain = '';
  for (const parent of parents) chain += `${parent.type}${cellAlignment(parent) ?? ''}>`;
  let style = byChain.get(chain);
  if (!style) {
    style = registered(inheritedTextStyle(parents, styles));
    byChain.set(chain, style);
  }
  return style;
}

const MARGIN_KEYS = ['margin', 'marginTop', 'marginBottom', 'marginVertical'] as const;
const paragraphMargins = new WeakMap<MarkdownStyleMap, TextStyle>();

/** The paragraph's spacing, for a paragraph drawn as its words' own Text. */
export function paragraphSpacing(styles: MarkdownStyleMap): TextStyle {
  let spacing = paragraphMargins.get(styles);
  if (!spacing) {
    const own = (StyleSheet.flatten(styles.paragraph) ?? {}) as Record<string, unknown>;
    spacing = registered(
      Object.fromEntries(
        MARGIN_KEYS.filter((key) => own[key] !== undefined).map((key) => [key, own[key]]),
      ) as TextStyle,
    );
    paragraphMargins.set(styles, spacing);
  }
  return spacing;
}
