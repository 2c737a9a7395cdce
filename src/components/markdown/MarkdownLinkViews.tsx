/** Links in a drawn Markdown text: an inline run of words, or a block (a linked image). */
import type { ASTNode } from '@ronradtke/react-native-markdown-display';
import { createContext, type ReactNode, useContext } from 'react';
import {
  Platform,
  Pressable,
  type StyleProp,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { unlayered } from '../light';
import { isOpenableLink } from './MarkdownLinks';
import type { OpenLink } from './useOpenLink';

/** Where a pressed link goes; the drawing component provides it. */
export const LinkPressContext = createContext<OpenLink>(() => {});

type Press = { preventDefault?: () => void } | undefined;

/**
 * A link's anchor and press. On the web a link is a real anchor, so that the
 * browser shows where it goes; the press itself still asks first, so the
 * anchor's own navigation is held back.
 */
function useLinkProps(href: string, name: string): object {
  const openLink = useContext(LinkPressContext);
  const anchor =
    Platform.OS === 'web' && isOpenableLink(href)
      ? { href, hrefAttrs: { rel: 'noopener noreferrer', target: '_blank' } }
      : {};
  return {
    ...anchor,
    onPress: (event: Press) => {
      event?.preventDefault?.();
      openLink(href, name);
    },
  };
}

/** The words a reader sees of a node: its texts and code, joined. */
function visibleText(node: ASTNode): string {
  if (node.type === 'text' || node.type === 'code_inline') return node.content;
  if (node.type === 'image') return node.attributes.alt ?? '';
  return node.children.map(visibleText).join('');
}

interface LinkProps<S> {
  /** The link's node: where it goes, and what it is called. */
  node: ASTNode;
  style: StyleProp<S>;
  children: ReactNode;
}

/** A link inside a run of words, named by its words. */
export function InlineLink({ node, style, children }: LinkProps<TextStyle>) {
  const link = useLinkProps(node.attributes.href ?? '', visibleText(node));
  return (
    <Text accessibilityRole="link" style={[style, unlayered]} {...link}>
      {children}
    </Text>
  );
}

/** A linked image. */
export function BlockLink({ node, style, children }: LinkProps<ViewStyle>) {
  const label = blockLinkLabel(node);
  const link = useLinkProps(node.attributes.href ?? '', label);
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} style={style} {...link}>
      {children}
    </Pressable>
  );
}

// A linked image is named by its description, or else by its address.
const blockLinkLabel = (node: ASTNode) =>
  node.children.find((child) => child.type === 'image')?.attributes.alt?.trim() ||
  (node.attributes.href ?? '');
