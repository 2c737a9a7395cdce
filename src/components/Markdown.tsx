import MarkdownDisplay, {
  createMarkdownIt,
  type ASTNode,
  type MarkdownStyleMap,
  type RenderRules,
} from '@ronradtke/react-native-markdown-display';
import { memo, useCallback, useMemo } from 'react';
import { Text } from 'react-native';

import { useDevice } from '../app/services';
import { fixAutolinks } from './fixAutolinks';
import { isOpenableLink } from './MarkdownLinks';
import { type BodyText, markdownStyles, noteMarkdownStyles } from './MarkdownStyles';

export interface ChatMarkdownProps {
  /** Raw agent text; bracketed addresses are turned into links here. */
  text: string;
  /** Body size; the main chat's is 14 on 20. */
  body?: BodyText;
  /** False keeps the renderer's own table look. */
  styledTables?: boolean;
  /** Where followed links go; the system browser unless a caller (or a test) says otherwise. */
  onOpenLink?: (url: string) => void;
  /** "note" draws a memory note's look instead of a bubble's; body and tables are then its own. */
  look?: 'chat' | 'note';
}

const MAIN_CHAT_BODY: BodyText = { fontSize: 14, lineHeight: 20 };

// One parser for every bubble: the renderer would otherwise build a new one on each render.
const parser = createMarkdownIt();

// Fenced blocks as plain monospace text, like indented ones: the stock fence
// draws a highlighter and a toolbar that the chat does not use.
const rules: RenderRules = {
  fence: (node: ASTNode, _children, _parents, styles: MarkdownStyleMap) => (
    <Text key={node.key} style={styles.fence}>
      {node.content.endsWith('\n') ? node.content.slice(0, -1) : node.content}
    </Text>
  ),
};

/** Agent text as Markdown with the chat's styles; links leave the app only for safe schemes. */
export const ChatMarkdown = memo(function ChatMarkdown({
  text,
  body = MAIN_CHAT_BODY,
  styledTables = true,
  onOpenLink,
  look = 'chat',
}: ChatMarkdownProps) {
  const { openUrl } = useDevice();
  const style = useMemo(
    () => (look === 'note' ? noteMarkdownStyles() : markdownStyles(body, styledTables)),
    [look, body, styledTables],
  );
  const handleLinkPress = useCallback(
    (url: string) => {
      if (!isOpenableLink(url)) return false;
      if (onOpenLink) onOpenLink(url);
      else {
        openUrl(url).catch(() => {
          // Nothing to tell the user: the system could not open the address.
        });
      }
      // We open it ourselves (or not at all); the renderer must never open it.
      return false;
    },
    [onOpenLink, openUrl],
  );
  return (
    <MarkdownDisplay markdownit={parser} style={style} rules={rules} onLinkPress={handleLinkPress}>
      {fixAutolinks(text)}
    </MarkdownDisplay>
  );
});
