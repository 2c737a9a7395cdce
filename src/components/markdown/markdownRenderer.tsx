/**
 * The Markdown machinery, built once for the whole app: one parser, one rule
 * set, one renderer per body style, and each text parsed once. Only the
 * library's view modules are imported, so its editor never reaches the bundle;
 * the stock fence (highlighter and copy toolbar) is replaced, and the bundler
 * drops its imports (metro.config.js).
 */
import type { ASTNode } from '@ronradtke/react-native-markdown-display';
import type AstRenderer from '@ronradtke/react-native-markdown-display/dist/lib/view/AstRenderer';
import { createMarkdownIt } from '@ronradtke/react-native-markdown-display/dist/lib/view/createMarkdownIt';
import { getRenderer } from '@ronradtke/react-native-markdown-display/dist/lib/view/createRenderer';
import parser from '@ronradtke/react-native-markdown-display/dist/lib/view/parser';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { fixAutolinks } from './fixAutolinks';
import { limitNesting } from './markdownDepth';
import { RULES } from './markdownRules';
import { type BodyText, markdownStyles, noteMarkdownStyles } from './MarkdownStyles';

// Capped nesting: a reply of thousands of nested marks would overflow the renderer's stack.
const markdownIt = createMarkdownIt({ plugins: [limitNesting] });

// The renderer's own defaults, held once rather than made anew on every render.
const IMAGE_HANDLERS = [
  'data:image/png;base64',
  'data:image/gif;base64',
  'data:image/jpeg;base64',
  'https://',
  'http://',
];

const renderers = new Map<string, AstRenderer>();

/** A chat bubble's look, or a memory note's (whose body and tables are its own). */
export type MarkdownLook = 'chat' | 'note';

/** The one renderer of a look, body style and table look. */
export function rendererFor(
  look: MarkdownLook,
  body: BodyText,
  styledTables: boolean,
): AstRenderer {
  const key = look === 'note' ? 'note' : `${body.fontSize}/${body.lineHeight}/${styledTables}`;
  let renderer = renderers.get(key);
  if (!renderer) {
    const styles = look === 'note' ? noteMarkdownStyles() : markdownStyles(body, styledTables);
    renderer = getRenderer(
      Text,
      null,
      RULES,
      styles,
      true,
      undefined,
      null,
      null,
      IMAGE_HANDLERS,
      'https://',
      false,
    );
    renderers.set(key, renderer);
  }
  return renderer;
}

// Enough for every bubble a long chat keeps near its window (five screens of
// rows, about 60 short ones on a small phone), so that rows
// scrolled out and back in are not parsed again.
const PARSED_KEPT = 120;
const parsed = new Map<string, ASTNode[]>();

/** The syntax tree of an agent text, parsed once per text. */
export function parseMarkdown(text: string): ASTNode[] {
  const known = parsed.get(text);
  if (known) {
    // Most recently used last, so the oldest goes first.
    parsed.delete(text);
    parsed.set(text, known);
    return known;
  }
  const tree = parser(
    fixAutolinks(text),
    (nodes) => nodes as unknown as ReactNode,
    markdownIt,
  ) as unknown as ASTNode[];
  parsed.set(text, tree);
  if (parsed.size > PARSED_KEPT) parsed.delete(parsed.keys().next().value as string);
  return tree;
}
