import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { borderRadius, CARD_SHADOW, colors, MASCOT } from '../theme';

export interface MascotBadgeProps {
  /** Lifts the card off the page with a soft shadow. */
  raised?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The mascot on its card: the loading screen's and the login screen's branding. */
export function MascotBadge({ raised = false, style }: MascotBadgeProps) {
  return (
    <View style={[styles.card, raised && styles.raised, style]}>
      <Text testID="mascot" style={styles.mascot}>
        {MASCOT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 80,
    height: 80,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: { boxShadow: CARD_SHADOW },
  mascot: { fontSize: 40 },
});
