import { memo, Suspense } from 'react';
import { Text } from 'react-native';

import { lazyComponent } from '../../lib/lazyComponent';
import { colors } from '../../theme';
import type { MarkdownLook } from './markdownRenderer';
import type { BodyText } from './MarkdownStyles';

export interface MarkdownTextProps {
  /** Raw agent text; bracketed addresses are turned into links here. */
  text: string;
  /** Body size; the main chat's is 14 on 20. */
  body?: BodyText;
  /** False keeps the renderer's own table look. */
  styledTables?: boolean;
  /** Where followed links go; the system browser unless a caller (or a test) says otherwise. */
  onOpenLink?: (url: string) => void;
  /** "note" draws a memory note's look instead of a bubble's; body and tables are then its own. */
  look?: MarkdownLook;
}

const MAIN_CHAT_BODY: BodyText = { fontSize: 14, lineHeight: 20 };

// The renderer and its parser are a chunk of their own, fetched while the
// chat asks for its history (see preloadMarkdown).
const MarkdownView = lazyComponent(() =>
  import('./MarkdownView').then((module) => module.MarkdownView),
);

/** Starts loading the Markdown renderer, so that the first agent bubble need not wait for it. */
export function preloadMarkdown(): Promise<void> {
  return MarkdownView.preload().then(
    () => undefined,
    () => {
      // Tried again when a bubble needs it.
    },
  );
}

/** The agent's Markdown, as a chat bubble or (look "note") a memory note; the words alone until the renderer is there. */
export const MarkdownText = memo(function MarkdownText({
  text,
  body = MAIN_CHAT_BODY,
  styledTables = true,
  onOpenLink,
  look = 'chat',
}: MarkdownTextProps) {
  const fallback = (
    <Text
      style={{ fontSize: body.fontSize, lineHeight: body.lineHeight, color: colors.foreground }}
    >
      {text}
    </Text>
  );
  return (
    <Suspense fallback={fallback}>
      <MarkdownView
        text={text}
        body={body}
        styledTables={styledTables}
        onOpenLink={onOpenLink}
        look={look}
      />
    </Suspense>
  );
});
