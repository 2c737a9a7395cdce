import { memo, useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useDeleteAccessibility, useSwipeAwarePress } from '../../components/swipeDelete';
import { Icon } from '../../components/Icon';
import { TAG_PILL } from '../../components/Tag';
import { LightText, LightView } from '../../components/light';
import type { Conversation } from '../../services/middleware/types';
import { cardSurface, colors, spacing, textShade, textVariants, tint } from '../../theme';
import {
  categoryTag,
  formatDurationSeconds,
  formatTime,
  readSummary,
  TAG_COLORS,
} from './conversationFormat';
import { firstGrapheme } from '../../lib/firstGrapheme';

export interface ConversationCardProps {
  conversation: Conversation;
  /** Its time of day as `formatTime` gives it, when the list has it at hand. */
  time?: string;
  /**
   * Receives the conversation itself, so one stable callback can serve a whole list; a new closure
   * per render would defeat the memo.
   */
  onPress: (conversation: Conversation) => void;
  /** Offered to assistive technology as the card's "Delete" action. */
  onDelete?: () => void;
}

/**
 * Matched exactly: a conversation with another status is drawn as a finished one.
 */
const PROCESSING = 'processing';

// Made ready as this module runs, for the reason TimelineScreen gives.
const cardParts = () => ({
  Words: LightText,
  Box: LightView,
  Glyph: Icon,
  firstLetter: firstGrapheme,
});
const { Words, Box, Glyph, firstLetter } = cardParts();

// A tag's pill and words in its category's colours, registered as the module
// runs (in idle time, before the tab is first shown): a style made in a render
// is written out inline on every card, and registering one is dear.
const tagLooks = new Map(
  TAG_COLORS.map((color) => [
    color,
    StyleSheet.create({
      pill: { ...TAG_PILL, backgroundColor: tint(color) },
      label: { ...textVariants.caption, fontWeight: '600', color: textShade(color) },
    }),
  ]),
);

/**
 * One conversation on the timeline: tag, time and length, title and overview.
 * Its parts are light elements (no measuring or responder hooks) under the
 * one pressable: a screenful of cards is drawn with the tab's title.
 */
export const ConversationCard = memo(function ConversationCard({
  conversation,
  time: givenTime,
  onPress,
  onDelete,
}: ConversationCardProps) {
  const summary = readSummary(conversation);
  const processing = conversation.status === PROCESSING;
  const tag = categoryTag(summary.category);
  const look = tagLooks.get(tag.color)!;
  const time = givenTime ?? formatTime(conversation.started_at);
  const duration =
    conversation.duration_seconds > 0 ? formatDurationSeconds(conversation.duration_seconds) : null;
  const title = processing ? 'Processing...' : summary.title || 'Untitled';
  const deleteAccessibility = useDeleteAccessibility(onDelete);
  const press = useSwipeAwarePress(
    useCallback(() => onPress(conversation), [onPress, conversation]),
  );

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[title, tag.label, time, duration].filter(Boolean).join(', ')}
      {...press}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      {...deleteAccessibility}
    >
      <Box style={styles.topRow}>
        <Box style={styles.topLeft}>
          {summary.emoji ? (
            <Words style={styles.emoji} lines={1}>
              {firstLetter(summary.emoji)}
            </Words>
          ) : null}
          <Box style={look.pill}>
            <Words style={look.label} lines={1}>
              {tag.label}
            </Words>
          </Box>
        </Box>
        <Box style={styles.topRight}>
          <Words style={styles.caption}>{time}</Words>
          {duration ? (
            <>
              <Words style={styles.caption}>·</Words>
              <Glyph name="time-outline" size={12} color={colors.mutedForeground} light />
              <Words style={styles.caption}>{duration}</Words>
            </>
          ) : null}
        </Box>
      </Box>
      <Box style={styles.bottomRow}>
        <Box style={styles.texts}>
          <Words style={styles.title} lines={1} ownDirection>
            {title}
          </Words>
          {processing ? (
            <Words style={styles.summarizing}>Summarizing conversation...</Words>
          ) : summary.overview ? (
            <Words style={styles.overview} lines={2} ownDirection>
              {summary.overview}
            </Words>
          ) : null}
        </Box>
        <Glyph
          name="chevron-forward"
          size={16}
          color={colors.mutedForeground}
          style={styles.chevron}
          light
        />
      </Box>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { ...cardSurface, gap: spacing.xs + 2 },
  pressed: { opacity: 0.7 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  topLeft: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  topRight: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  emoji: { ...textVariants.body, color: colors.foreground, fontSize: 18, lineHeight: 22 },
  caption: { ...textVariants.caption, color: colors.mutedForeground },
  title: { ...textVariants.bodyLarge, color: colors.foreground, fontWeight: '600' },
  overview: { ...textVariants.body, color: colors.mutedForeground },
  summarizing: { ...textVariants.body, color: colors.primaryText, fontStyle: 'italic' },
  bottomRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  texts: { flex: 1, gap: spacing.xs },
  chevron: { marginBottom: 2 },
});
