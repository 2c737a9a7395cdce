/** How each kind of Markdown node is drawn: the app's render rules. */
import type {
  ASTNode,
  MarkdownStyleMap,
  RenderRules,
} from '@ronradtke/react-native-markdown-display';
import stockRules from '@ronradtke/react-native-markdown-display/dist/lib/view/renderRules';
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Platform, type StyleProp, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { ImagePlaceholder } from './ImagePlaceholder';
import { cachedInheritedStyle, paragraphSpacing } from './inheritedStyles';
import { LightText, LightView, unlayered } from '../light';
import { BlockLink, InlineLink } from './MarkdownLinkViews';
import { canLoadImage } from './trustedAddresses';

/** Words set apart inside a run (bold, italic, code): nothing is placed against them. */
function span(node: ASTNode, children: ReactNode, style: StyleProp<TextStyle>) {
  return (
    <Text key={node.key} style={[style, unlayered]}>
      {children}
    </Text>
  );
}

const stockImage = stockRules(Text).image!;

/** An address with a scheme; a bare file name is a workspace image that the bubble draws. */
const hasScheme = (address: string | undefined) => /^[a-z][a-z0-9+.-]*:/i.test(address ?? '');

// Nodes drawn as Text: words inside them inherit their look from them.
const TEXT_NODES = new Set(['textgroup', 'strong', 'em', 's', 'ins', 'link']);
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
export const RULES: RenderRules = {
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
    <InlineLink key={node.key} node={node} style={styles.link as StyleProp<TextStyle>}>
      {children}
    </InlineLink>
  ),
  blocklink: (node, children, _parents, styles) => (
    <BlockLink key={node.key} node={node} style={styles.blocklink as StyleProp<ViewStyle>}>
      <View style={styles.image}>{children}</View>
    </BlockLink>
  ),
};
