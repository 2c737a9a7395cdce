import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { borderRadius, colors, spacing } from '../../theme';
import { DELETE_COLOR, DELETE_LABEL, type DeleteShortcutProps } from './deleteAction';
import { Text } from '../Text';

/**
 * Browsers know no accessibility actions, so in the web build a swipeable
 * card is followed by a button that keyboards and screen readers reach
 * right after the card. It is drawn only while it has the focus.
 */
export function DeleteShortcut({ onPress }: DeleteShortcutProps) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={DELETE_LABEL}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? styles.shown : styles.hidden}
    >
      <Text variant="caption" weight="semibold" color={colors.white}>
        {DELETE_LABEL}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  shown: {
    position: 'absolute',
    bottom: spacing.sm,
    right: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: borderRadius.pill,
    backgroundColor: DELETE_COLOR,
  },
});
