import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { borderRadius, colors } from '../theme';

export type TabIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The round icon of one tab; filled with the primary colour while its tab is selected. */
export function TabBarIcon({ focused, icon }: { focused: boolean; icon: TabIconName }) {
  return (
    <View style={[styles.circle, focused && styles.focused]}>
      <MaterialCommunityIcons
        name={icon}
        size={20}
        color={focused ? colors.white : colors.mutedForeground}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 44,
    height: 44,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  focused: { backgroundColor: colors.primary },
});
