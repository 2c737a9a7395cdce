import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { Header, type HeaderProps } from './Header';

export interface TabFrameProps extends Omit<HeaderProps, 'onSettingsPress' | 'onProfilePress'> {
  /** The tab's two header operations, as every tab screen receives them. */
  onOpenSettings: () => void;
  onOpenProfile: () => void;
  children?: ReactNode;
}

/**
 * What every main tab stands in: the top safe area, the common header with
 * its settings and profile buttons wired, and the page background. The other
 * header inputs (title, subtitle, the device buttons) pass straight through.
 */
export function TabFrame({ onOpenSettings, onOpenProfile, children, ...header }: TabFrameProps) {
  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      <Header {...header} onSettingsPress={onOpenSettings} onProfilePress={onOpenProfile} />
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
});
