import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '../components/Header';
import { colors, fontSize, spacing } from '../theme';
import type { TabScreenProps } from './types';

/** A tab whose own screen has not been built yet: the common header and a line of text. */
export function TabPlaceholder({
  onOpenSettings,
  onOpenProfile,
  text,
}: TabScreenProps & { text: string }) {
  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      <Header onSettingsPress={onOpenSettings} onProfilePress={onOpenProfile} />
      <View style={styles.body}>
        <Text style={styles.empty}>{text}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  empty: { fontSize: fontSize.sm, color: colors.mutedForeground, textAlign: 'center' },
});
