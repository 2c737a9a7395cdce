import { useMemo } from 'react';

import { LinkPressContext } from './MarkdownLinkViews';
import { type MarkdownLook, parseMarkdown, rendererFor } from './markdownRenderer';
import type { BodyText } from './MarkdownStyles';
import { useOpenLink } from './useOpenLink';

export interface MarkdownViewProps {
  text: string;
  body: BodyText;
  styledTables: boolean;
  onOpenLink?: (url: string) => void;
  look: MarkdownLook;
}

/**
 * Draws an agent text with the shared renderer; links leave the app only for
 * safe schemes, and say where they go first (useOpenLink).
 */
export function MarkdownView({ text, body, styledTables, onOpenLink, look }: MarkdownViewProps) {
  const renderer = rendererFor(look, body, styledTables);
  const tree = useMemo(() => parseMarkdown(text), [text]);
  const drawn = useMemo(() => renderer.render(tree), [renderer, tree]);
  const handleLinkPress = useOpenLink(onOpenLink);
  return <LinkPressContext.Provider value={handleLinkPress}>{drawn}</LinkPressContext.Provider>;
}
