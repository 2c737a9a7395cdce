import { useCallback, useMemo } from 'react';

import { useDevice } from '../../services/context';
import {
  LinkPressContext,
  type MarkdownLook,
  parseMarkdown,
  rendererFor,
} from './markdownRenderer';
import { isOpenableLink } from './MarkdownLinks';
import type { BodyText } from './MarkdownStyles';

export interface MarkdownViewProps {
  text: string;
  body: BodyText;
  styledTables: boolean;
  onOpenLink?: (url: string) => void;
  look: MarkdownLook;
}

/** Draws an agent text with the shared renderer; links leave the app only for safe schemes. */
export function MarkdownView({ text, body, styledTables, onOpenLink, look }: MarkdownViewProps) {
  const { openUrl } = useDevice();
  const renderer = rendererFor(look, body, styledTables);
  const tree = useMemo(() => parseMarkdown(text), [text]);
  const drawn = useMemo(() => renderer.render(tree), [renderer, tree]);
  const handleLinkPress = useCallback(
    (url: string) => {
      if (!isOpenableLink(url)) return;
      if (onOpenLink) onOpenLink(url);
      else {
        openUrl(url).catch(() => {
          // Nothing to tell the user: the system could not open the address.
        });
      }
    },
    [onOpenLink, openUrl],
  );
  return <LinkPressContext.Provider value={handleLinkPress}>{drawn}</LinkPressContext.Provider>;
}
