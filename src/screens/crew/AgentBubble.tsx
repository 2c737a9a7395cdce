/*
 * Draws one message of an agent chat: the user's on the right in the primary colour with its text
 * as typed, the agent's on the left as a bordered card with a name line and Markdown. Images, time
 * and a delivery note follow the text in that order, the time and the note just when there is
 * something to show. It keeps no state of its own. Message, agent and delivery flags come in as
 * props, and memo skips a redraw while these keep their identity, so a caller should pass a stable
 * onImagePress.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { BubbleImages, bubbleReading, plainText } from '../../components/chat';

import type { BodyText } from '../../components/markdown';
import { MarkdownText } from '../../components/markdown';
import { Text } from '../../components/Text';
import type { ChatMessage } from '../../services/middleware/types';
import { borderRadius, colors, overlay, spacing } from '../../theme';
import { firstGrapheme } from '../../lib/firstGrapheme';
import { UNSAVED_NOTE } from '../chat/useUnsavedMessages';

export interface AgentBubbleProps {
  message: ChatMessage;
  /** The agent of the sheet: its emoji and name head every answer. */
  agentEmoji: string;
  agentName: string;
  onImagePress: (uri: string) => void;
  /** The message waits in the outbox for the network or the middleware. */
  waiting?: boolean;
  /** The device's store refused the message (full): a restart would lose it. */
  unsaved?: boolean;
}

/**
 * Kept at module level so that MarkdownText gets the same object on every render; a literal in the
 * JSX would be a new prop each time.
 */
const BODY: BodyText = { fontSize: 16, lineHeight: 22 };
const IMAGE_HEIGHT = 160;
const NO_IMAGES: string[] = [];

/** One message of an agent chat: the user's plain, the agent's as Markdown under its name. */
export const AgentBubble = memo(function AgentBubble({
  message,
  agentEmoji,
  agentName,
  onImagePress,
  waiting = false,
  unsaved = false,
}: AgentBubbleProps) {
  // Decides side, colours, Markdown or literal text, and the label. The label takes the first 1000
  // characters before plainText runs, so a very long answer does not cost a full conversion on
  // each render, while the visible text stays whole. For the user's own message describedBy is
  // undefined, as its text does not describe the images.
  const { isUser } = message;
  // The note has one line for two flags, and unsaved wins: a message that is both waiting and
  // unsaved shows UNSAVED_NOTE, since the risk of losing it matters more than the delay.
  return (
    <View style={[styles.row, isUser ? styles.rowUser : styles.rowAgent]}>
      <View
        style={[styles.bubble, isUser ? styles.user : styles.agent]}
        role="article"
        accessibilityLabel={bubbleReading(
          isUser ? 'You' : agentName,
          message.timestamp,
          isUser ? message.text.slice(0, 1000) : plainText(message.text.slice(0, 1000)),
        )}
      >
        {isUser ? (
          <Text variant="bodyLarge" color={colors.primaryForeground}>
            {message.text}
          </Text>
        ) : (
          <>
            <Text variant="caption" weight="bold" color={colors.primaryText}>
              {`${firstGrapheme(agentEmoji)} ${agentName}`}
            </Text>
            <MarkdownText text={message.text} body={BODY} styledTables={false} />
          </>
        )}
        <BubbleImages
          uris={message.images ?? NO_IMAGES}
          describedBy={isUser ? undefined : message.text}
          height={IMAGE_HEIGHT}
          onImagePress={onImagePress}
        />
        {message.timestamp ? (
          <Text
            variant="caption"
            color={isUser ? overlay.userTime : colors.mutedForeground}
            style={styles.time}
          >
            {message.timestamp}
          </Text>
        ) : null}
        {waiting || unsaved ? (
          <Text
            variant="caption"
            color={isUser ? overlay.userTime : colors.mutedForeground}
            style={styles.time}
          >
            {unsaved ? UNSAVED_NOTE : 'Waiting to send'}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The bottom corner on the sender's side is squared to 4, right for the user and left for the
 * agent. Clipping the overflow keeps the images inside the rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: spacing.md, marginVertical: spacing.xs },
  rowUser: { justifyContent: 'flex-end' },
  rowAgent: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '80%',
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.sm + 2,
    borderRadius: borderRadius.md,
    gap: spacing.xs,
    overflow: 'hidden',
  },
  user: { backgroundColor: colors.primary, borderBottomRightRadius: 4 },
  agent: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderBottomLeftRadius: 4,
  },
  time: { fontSize: 11, lineHeight: 14, alignSelf: 'flex-end' },
});
