/*
 * Draws an agent's emoji centred on a fixed square, first cutting the text down to what
 * firstGrapheme returns.
 */
import { StyleSheet, Text, View } from 'react-native';

import { borderRadius, colors } from '../../theme';
import { firstGrapheme } from '../../lib/firstGrapheme';

/** An agent's emoji on its 48 by 48 tile. */
export function EmojiTile({ emoji }: { emoji: string }) {
  return (
    <View style={styles.tile}>
      <Text style={styles.emoji} numberOfLines={1}>
        {firstGrapheme(emoji)}
      </Text>
    </View>
  );
}

/**
 * Hidden overflow clips a glyph that draws larger than the fixed box.
 */
const styles = StyleSheet.create({
  tile: {
    width: 48,
    height: 48,
    borderRadius: borderRadius.sm + 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.secondary,
    overflow: 'hidden',
  },
  emoji: { fontSize: 24 },
});
