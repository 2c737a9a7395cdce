/**
 * The Markdown machinery, built once for the whole app: one parser, one rule
 * set, one renderer per body style, and each text parsed once. Only the
 * library's view modules are imported, so its editor never reaches the bundle;
 * the stock fence (highlighter and copy toolbar) is replaced, and the bundler
 * drops its imports (metro.config.js).
 */
import type {
  ASTNode,
  MarkdownStyleMap,
  RenderRules,
} from '@ronradtke/react-native-markdown-display';
import type AstRenderer from '@ronradtke/react-native-markdown-display/dist/lib/view/AstRenderer';
import { createMarkdownIt } from '@ronradtke/react-native-markdown-display/dist/lib/view/createMarkdownIt';
import { getRenderer } from '@ronradtke/react-native-markdown-display/dist/lib/view/createRenderer';
import textStyleProps from '@ronradtke/react-native-markdown-display/dist/lib/view/data/textStyleProps';
import parser from '@ronradtke/react-native-markdown-display/dist/lib/view/parser';
import stockRules from '@ronradtke/react-native-markdown-display/dist/lib/view/renderRules';
import {
  cloneElement,
  createContext,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useContext,
} from 'react';
import {
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { fixAutolinks } from './fixAutolinks';
import { ImagePlaceholder } from './ImagePlaceholder';
import { LightText, LightView, unlayered } from '../light';
import { isOpenableLink } from './MarkdownLinks';
import { limitNesting } from './markdownDepth';
import { canLoadImage } from './trustedAddresses';
import type { OpenLink } from './useOpenLink';
import { type BodyText, markdownStyles, noteMarkdownStyles } from './MarkdownStyles';

// Capped nesting: a reply of thousands of nested marks would overflow the renderer's stack.
const markdownIt = createMarkdownIt({ plugins: [limitNesting] });

/** Words set apart inside a run (bold, italic, code): nothing is placed against them. */
function span(node: ASTNode, children: ReactNode, style: StyleProp<TextStyle>) {
  return (
    <Text key={node.key} style={[style, unlayered]}>
      {children}
    </Text>
  );
}

/** Where a pressed link goes; the drawing component provides it. */
export const LinkPressContext = createContext<OpenLink>(() => {});

/**
 * On the web a link is a real anchor, so that the browser shows where it
 * goes; the press itself still asks first (below), so the anchor's own
 * navigation is held back.
 */
const anchorProps = (href: string): object =>
  Platform.OS === 'web' && isOpenableLink(href)
    ? { href, hrefAttrs: { rel: 'noopener noreferrer', target: '_blank' } }
    : {};

type Press = { preventDefault?: () => void } | undefined;

/** The words a reader sees of a node: its texts and code, joined. */
function visibleText(node: ASTNode): string {
  if (node.type === 'text' || node.type === 'code_inline') return node.content;
  if (node.type === 'image') return node.attributes.alt ?? '';
  return node.children.map(visibleText).join('');
}

function InlineLink({
  href,
  text,
  style,
  children,
}: {
  href: string;
  text: string;
  style: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  const onPress = useContext(LinkPressContext);
  return (
    <Text
      accessibilityRole="link"
      style={[style, unlayered]}
      {...anchorProps(href)}
      onPress={(event: Press) => {
        event?.preventDefault?.();
        onPress(href, text);
      }}
    >
      {children}
    </Text>
  );
}

function BlockLink({
  href,
  label,
  style,
  children,
}: {
  href: string;
  label: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const onPress = useContext(LinkPressContext);
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      style={style}
      {...anchorProps(href)}
      onPress={(event: Press) => {
        event?.preventDefault?.();
        onPress(href, label);
      }}
    >
      {children}
    </Pressable>
  );
}

const stockImage = stockRules(Text).image!;

/** An address with a scheme; a bare file name is a workspace image that the bubble draws. */
const hasScheme = (address: string | undefined) => /^[a-z][a-z0-9+.-]*:/i.test(address ?? '');

// A linked image is named by its description, or else by its address.
const blockLinkLabel = (node: ASTNode) =>
  node.children.find((child) => child.type === 'image')?.attributes.alt?.trim() ||
  (node.attributes.href ?? '');

// Nodes drawn as Text: words inside them inherit their look from them.
const TEXT_NODES = new Set(['textgroup', 'strong', 'em', 's', 'ins', 'link']);
const TEXT_STYLE_KEYS = new Set<string>(textStyleProps);

/**
 * The text look a run of words gets from the blocks around it (body, heading,
 * quote, list item, cell), nearest last so that it wins, as the stock
 * renderer works it out for every single word.
 */
function inheritedTextStyle(parents: ASTNode[], styles: MarkdownStyleMap): TextStyle {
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
function cellAlignment(node: ASTNode): 'left' | 'center' | 'right' | undefined {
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

function cachedInheritedStyle(parents: ASTNode[], styles: MarkdownStyleMap): TextStyle {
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
function paragraphSpacing(styles: MarkdownStyleMap): TextStyle {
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

type Styled = ReactElement<{ style?: StyleProp<TextStyle> }>;

/** A Text of words drawn by the rules above, which takes a style of its own. */
const isRunOfWords = (child: ReactNode): child is Styled =>
  isValidElement(child) && (child.type === Text || child.type === LightText);

const BULLET = Platform.select({ ios: '\u00B7', default: '\u2022' });

// A run of words is one Text carrying the look of its blocks, and the words
// inside it (and inside bold, italic and link spans) are bare strings: about
// half the elements of the stock rules, which wrap every word in a Text of its
// own. Links read their handler from the context, so the rules (and the renderer
// built on them) need no per-bubble callback. Fenced blocks are plain
// monospace text, like indented ones.
const RULES: RenderRules = {
  // One block needs no frame of its own: most replies are a single paragraph.
  body: (node, children, _parents, styles) =>
    children.length === 1 ? (
      children[0]
    ) : (
      <LightView key={node.key} style={[styles._VIEW_SAFE_body, unlayered]}>
        {children}
      </LightView>
    ),
  // A paragraph of words alone is that run's own Text with the paragraph's
  // spacing, rather than a wrapping row around it: an element less for each.
  paragraph: (node, children, _parents, styles) => {
    const only = children[0];
    if (
      children.length === 1 &&
      node.children[0]?.type === 'textgroup' &&
      isValidElement<{ style?: StyleProp<TextStyle> }>(only)
    ) {
      return cloneElement(only as Styled, {
        key: node.key,
        style: [(only as Styled).props.style, paragraphSpacing(styles)],
      });
    }
    return (
      <View key={node.key} style={styles._VIEW_SAFE_paragraph}>
        {children}
      </View>
    );
  },
  // Words alone (no bold, italic or link inside) need no Text's machinery.
  textgroup: (node, children, parents, styles) => {
    const style = [cachedInheritedStyle(parents, styles), styles.textgroup];
    return children.every((child) => typeof child === 'string') ? (
      <LightText key={node.key} style={style} ownDirection>
        {children as string[]}
      </LightText>
    ) : (
      <Text key={node.key} style={[style, unlayered]}>
        {children}
      </Text>
    );
  },
  // An item is its marker beside its content. Content that is one run of
  // words takes the content's place itself: an element less for each item, as
  // for a paragraph. The nearest list decides the marker, so an ordered list
  // inside a bulleted one keeps its numbers.
  list_item: (node, children, parents, styles) => {
    const list = parents[0];
    const ordered = list?.type === 'ordered_list';
    const start = Number(list?.attributes.start);
    const marker = ordered
      ? `${(Number.isFinite(start) ? start : 1) + node.index}${node.markup}`
      : BULLET;
    const content = ordered
      ? styles._VIEW_SAFE_ordered_list_content
      : styles._VIEW_SAFE_bullet_list_content;
    const only = children[0];
    return (
      <LightView key={node.key} style={[styles._VIEW_SAFE_list_item, unlayered]}>
        <LightText
          style={[
            cachedInheritedStyle([node, ...parents], styles),
            ordered ? styles.ordered_list_icon : styles.bullet_list_icon,
          ]}
          decorative
        >
          {marker}
        </LightText>
        {children.length === 1 && isRunOfWords(only) ? (
          cloneElement(only, { style: [only.props.style, content as StyleProp<TextStyle>] })
        ) : (
          <LightView style={[content, unlayered]}>{children}</LightView>
        )}
      </LightView>
    );
  },
  text: (node, _children, parents, styles, inherited) =>
    parents[0] && TEXT_NODES.has(parents[0].type) ? (
      node.content
    ) : (
      <Text key={node.key} style={[inherited as TextStyle, styles.text]}>
        {node.content}
      </Text>
    ),
  strong: (node, children, _parents, styles) => span(node, children, styles.strong),
  em: (node, children, _parents, styles) => span(node, children, styles.em),
  s: (node, children, _parents, styles) => span(node, children, styles.s),
  ins: (node, children, _parents, styles) => span(node, children, styles.ins),
  code_inline: (node, _children, parents, styles) =>
    span(node, node.content, [cachedInheritedStyle(parents, styles), styles.code_inline]),
  fence: (node: ASTNode, _children, _parents, styles: MarkdownStyleMap) => (
    <Text key={node.key} style={styles.fence}>
      {node.content.endsWith('\n') ? node.content.slice(0, -1) : node.content}
    </Text>
  ),
  // An image given by file name only is drawn by the bubble from the message's
  // images, named by its description there; here it would load from nowhere.
  // One on another host is only named: loading it would tell that host what
  // the user reads.
  image: (node, children, parents, styles, ...extra) => {
    const src: string = node.attributes.src ?? '';
    if (!hasScheme(src)) return null;
    return canLoadImage(src) ? (
      stockImage(node, children, parents, styles, ...extra)
    ) : (
      <ImagePlaceholder key={node.key} address={src} />
    );
  },
  link: (node, children, _parents, styles) => (
    <InlineLink
      key={node.key}
      href={node.attributes.href ?? ''}
      text={visibleText(node)}
      style={styles.link as StyleProp<TextStyle>}
    >
      {children}
    </InlineLink>
  ),
  blocklink: (node, children, _parents, styles) => (
    <BlockLink
      key={node.key}
      href={node.attributes.href ?? ''}
      label={blockLinkLabel(node)}
      style={styles.blocklink as StyleProp<ViewStyle>}
    >
      <View style={styles.image}>{children}</View>
    </BlockLink>
  ),
};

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
