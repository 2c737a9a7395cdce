/*
 * Lets the user pick one emoji from AVATAR_PALETTE. The choice lives in the caller: a press
 * reports the emoji through onSelect, and the ring moves when the new value comes back as
 * selected.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { borderRadius, colors, spacing } from '../../theme';
import { AVATAR_PALETTE } from './agentCatalogue';

export interface AvatarPickerProps {
  /**
   * An emoji that is not in the palette matches no entry, so nothing is ringed until the user
   * picks one.
   */
  selected: string;
  /**
   * Keep this function's identity stable between renders, or memo cannot skip any.
   */
  onSelect: (emoji: string) => void;
}

/** The sixteen avatar emojis in a sideways row; the chosen one is ringed. */
export const AvatarPicker = memo(function AvatarPicker({ selected, onSelect }: AvatarPickerProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      {AVATAR_PALETTE.map((emoji) => {
        const chosen = emoji === selected;
        return (
          <Pressable
            key={emoji}
            accessibilityRole="radio"
            accessibilityLabel={`Avatar ${emoji}`}
            aria-checked={chosen}
            onPress={() => onSelect(emoji)}
            style={[styles.entry, chosen && styles.chosen]}
          >
            <Text style={styles.emoji}>{emoji}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * The entries have the 2-point border even when unchosen, only transparent, so choosing one
 * changes colours and not the layout.
 */
const styles = StyleSheet.create({
  row: { gap: spacing.sm, paddingVertical: 2 },
  entry: {
    width: 48,
    height: 48,
    borderRadius: borderRadius.sm + 4,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  chosen: { borderColor: colors.primary, backgroundColor: colors.warning },
  emoji: { fontSize: 24 },
});
