import { StyleSheet, Text, View } from 'react-native';

import { borderRadius, colors, fontSize, MASCOT, spacing } from '../theme';

export function LoadingScreen() {
  return (
    <View style={styles.container} accessibilityLabel="Loading">
      <View style={styles.card}>
        <Text style={styles.mascot}>{MASCOT}</Text>
      </View>
      <Text style={styles.text}>Loading Quillon...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    gap: spacing.lg,
  },
  card: {
    width: 80,
    height: 80,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mascot: { fontSize: 40 },
  text: { fontSize: fontSize.md, fontWeight: '500', color: colors.mutedForeground },
});
