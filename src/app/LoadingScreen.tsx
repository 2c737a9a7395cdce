/*
 * Fills its parent with the mascot badge centred above a muted line of text. It takes no props and
 * holds no state, so whatever renders it decides how long it stays.
 */
import { StyleSheet, View } from 'react-native';

import { MascotBadge } from '../components/MascotBadge';
import { Text } from '../components/Text';
import { colors, spacing } from '../theme';

export function LoadingScreen() {
  return (
    <View style={styles.container} accessibilityLabel="Loading">
      <MascotBadge />
      <Text variant="bodyLarge" weight="medium" color={colors.mutedForeground}>
        Loading Quillon...
      </Text>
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
});
