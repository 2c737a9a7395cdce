/*
 * Draws a note as a pressable card that shows a shortened form of it: one line of title, two of
 * summary and the first few topics. The card keeps no state and hands the whole note back when
 * pressed, so the parent can open it without a lookup.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { Tag } from '../../components/Tag';
import { Text } from '../../components/Text';
import type { MemoryItem } from '../../services/middleware/types';
import { colors, tint } from '../../theme';
import { memoryCardStyles } from './memoryCardStyles';
import { ChipRow } from './ChipRow';
import { sectionsLabel } from './memoryFormat';

export interface NoteCardProps {
  note: MemoryItem;
  /**
   * Gets the note itself, which lets a parent share one stable function among its cards and keep
   * the `memo` below effective.
   */
  onPress: (note: MemoryItem) => void;
}

/**
 * Topics past this count are dropped from the card without a sign: of five, the first four show.
 * The detail sheet lists them all.
 */
const CARD_TOPICS = 4;

/** One memory note: its date, title, summary, number of sections and topics. */
export const NoteCard = memo(function NoteCard({ note, onPress }: NoteCardProps) {
  // An absent topic list is replaced by an empty one before the slice, which would throw on
  // undefined.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Note: ${note.title}`}
      onPress={() => onPress(note)}
      style={({ pressed }) => [memoryCardStyles.card, pressed && memoryCardStyles.pressed]}
    >
      <View style={memoryCardStyles.topRow}>
        <Tag
          label="Note"
          icon="document-text-outline"
          color={colors.primary}
          backgroundColor={tint(colors.primary)}
        />
        <Text variant="caption" color={colors.mutedForeground}>
          {note.createdAt}
        </Text>
      </View>
      <View>
        <Text variant="bodyLarge" weight="semibold" numberOfLines={1}>
          {note.title}
        </Text>
        <Text color={colors.mutedForeground} numberOfLines={2}>
          {note.summary}
        </Text>
      </View>
      <View style={memoryCardStyles.footer}>
        <Text variant="caption" color={colors.mutedForeground}>
          {sectionsLabel(note.conversationCount)}
        </Text>
        <Icon name="chevron-forward" size={16} color={colors.mutedForeground} />
      </View>
      <ChipRow
        labels={(note.topics ?? []).slice(0, CARD_TOPICS)}
        color={colors.mutedForeground}
        backgroundColor={colors.secondary}
      />
    </Pressable>
  );
});
